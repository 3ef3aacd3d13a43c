// From a frequency to what the tuner shows: the nearest note of equal temperament around the
// chosen A4, its octave (scientific pitch notation: C4 is middle C) and how far off it is in cents.

const NOTE_NAMES = ['C', 'C♯', 'D', 'D♯', 'E', 'F', 'F♯', 'G', 'G♯', 'A', 'A♯', 'B'] as const
export const DEFAULT_A4 = 440
export const MIN_A4 = 415
export const MAX_A4 = 466
/** the lowest and highest pitches the tuner reports (below a cello's C2, above a flute's top) */
export const MIN_HZ = 50
export const MAX_HZ = 2000

export interface Note {
  name: (typeof NOTE_NAMES)[number]
  octave: number
  /** -50..50: below or above the note */
  cents: number
  /** MIDI number, 69 for A4 */
  midi: number
}

export function noteOf(hz: number, a4 = DEFAULT_A4): Note | undefined {
  if (!(hz >= MIN_HZ && hz <= MAX_HZ) || !(a4 > 0)) return undefined
  const exact = 69 + 12 * Math.log2(hz / a4)
  const midi = Math.round(exact)
  return {
    name: NOTE_NAMES[((midi % 12) + 12) % 12],
    octave: Math.floor(midi / 12) - 1,
    cents: Math.round((exact - midi) * 1000) / 10,
    midi,
  }
}

/** "偏高 12 音分" / "偏低 3 音分" / "准" for the screen and for screen readers */
export function centsText(cents: number): string {
  const c = Math.round(cents)
  if (Math.abs(c) <= 3) return '准'
  return c > 0 ? `偏高 ${c} 音分` : `偏低 ${-c} 音分`
}
