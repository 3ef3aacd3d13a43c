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

/** gives each calendar one tab stop; called whenever the document changed */
export function calendarStops(): void {
  for (const cal of document.querySelectorAll('.van-calendar')) {
    const days = [...cal.querySelectorAll<HTMLElement>(DAY)]
    if (days.length === 0) continue
    const active = document.activeElement
    const stop =
      days.find((d) => d === active) ??
      cal.querySelector<HTMLElement>(`${OPEN_DAY}.van-calendar__day--start, ${OPEN_DAY}.van-calendar__day--selected`) ??
      today(cal) ??
      cal.querySelector<HTMLElement>(OPEN_DAY) ??
      days[0]
    for (const d of days) d.setAttribute('tabindex', d === stop ? '0' : '-1')
  }
}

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
  next.focus({ preventScroll: true })
  next.scrollIntoView({ block: 'nearest' })
  return true
}
