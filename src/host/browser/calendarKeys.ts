// The date calendar by keyboard: one tab stop among its days (the chosen start, else today, else
// the first day open) rather than one per day, arrows move between days, and the day reached is
// brought into view.
const DAY = '.van-calendar__day[role="button"]'
const OPEN_DAY = `${DAY}:not(.van-calendar__day--disabled)`

function today(cal: Element): HTMLElement | undefined {
  const now = new Date()
  const title = `${now.getFullYear()}年${now.getMonth() + 1}月`
  for (const month of cal.querySelectorAll('.van-calendar__month')) {
    if (month.querySelector('.van-calendar__month-title')?.textContent?.trim() !== title) continue
    return [...month.querySelectorAll<HTMLElement>(OPEN_DAY)].find(
      (d) =>
        d.firstChild?.textContent?.trim() === String(now.getDate()) || d.textContent?.trim() === String(now.getDate()),
    )
  }
  return undefined
}

// days the user went to (by arrow or by tapping): the stop stays there
const chosen = new WeakSet<Element>()
// calendars whose days have been offered focus once, as they opened
const offered = new WeakSet<Element>()

/** gives each calendar one tab stop; called whenever the document changed */
export function calendarStops(): void {
  for (const cal of document.querySelectorAll('.van-calendar')) {
    const days = [...cal.querySelectorAll<HTMLElement>(DAY)]
    if (days.length === 0) continue
    const active = document.activeElement as HTMLElement | null
    const onDay = !!active && days.includes(active)
    const stop =
      (onDay && chosen.has(active!) ? active! : undefined) ??
      cal.querySelector<HTMLElement>(
        ['--start', '--start-end', '--selected'].map((m) => `${OPEN_DAY}.van-calendar__day${m}`).join(),
      ) ??
      today(cal) ??
      (onDay ? active! : undefined) ??
      cal.querySelector<HTMLElement>(OPEN_DAY) ??
      days[0]
    for (const d of days) d.setAttribute('tabindex', d === stop ? '0' : '-1')
    // focus put into the calendar's sheet as it opened (its days render late) goes to the stop, in view
    const inSheet = !!active && !!cal.closest('.van-popup')?.contains(active)
    const opening = inSheet && !onDay && !offered.has(cal)
    if (inSheet) offered.add(cal)
    if ((onDay && active !== stop) || opening) {
      stop.focus({ preventScroll: true })
      stop.scrollIntoView({ block: 'nearest' })
    }
  }
}

document.addEventListener('click', (e) => {
  const day = (e.target as HTMLElement | null)?.closest?.(DAY)
  if (day) chosen.add(day)
})

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }

/** arrows on a day move to the day before, after, a week before or after; true when handled */
export function calendarKey(e: KeyboardEvent): boolean {
  const day = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(DAY)
  if (!day || !(e.key in STEP)) return false
  const cal = day.closest('.van-calendar')
  const days = cal ? [...cal.querySelectorAll<HTMLElement>(OPEN_DAY)] : []
  const next = days[days.indexOf(day) + STEP[e.key]]
  e.preventDefault()
  if (!next) return true
  day.setAttribute('tabindex', '-1')
  next.setAttribute('tabindex', '0')
  chosen.add(next)
  next.focus({ preventScroll: true })
  next.scrollIntoView({ block: 'nearest' })
  return true
}
