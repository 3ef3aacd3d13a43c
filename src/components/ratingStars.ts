// The rating piece's rules, apart from its view so they can be checked without one.

/** the value shown: a whole number of stars within 0…count, whatever the server sent */
export function shownStars(value: unknown, count: number): number {
  return Math.max(0, Math.min(count, Math.round(Number(value) || 0)))
}

/** a chosen value: at least one star, at most count */
export function chosenStars(n: number, count: number): number {
  return Math.max(1, Math.min(count, n))
}

const STEP: Record<string, number> = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }

/** the value a key moves to from star n, or undefined for a key the group does not use */
export function starForKey(key: string, n: number, count: number): number | undefined {
  if (key in STEP) return chosenStars(n + STEP[key], count)
  if (key === 'Home') return 1
  if (key === 'End') return count
  return undefined
}
