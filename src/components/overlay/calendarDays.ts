// The date calendar's days for the keyboard and a screen reader. Vant calls them grid cells of a
// grid without rows; they are buttons in a group of a month. One of them is the tab stop (the
// chosen start, else today, else the first day open) rather than each, arrows move between days,
// and the day reached is brought into view.
const DAY = '.van-calendar__day'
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

const inView = (day: HTMLElement) => {
  day.focus({ preventScroll: true })
  day.scrollIntoView({ block: 'nearest' })
}

/** the days of one calendar (`cal`, its root element), kept up by its drawings and its keys */
export function calendarDays(cal: HTMLElement) {
  // days the user went to (by arrow or by tapping): the stop stays there
  const chosen = new WeakSet<Element>()

  /** roles and the one tab stop; called after each drawing of the calendar */
  function update(): void {
    for (const days of cal.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group')
    // placeholders (the days before a month's first) have no role
    const days = [...cal.querySelectorAll<HTMLElement>(`${DAY}[role]`)]
    for (const d of days) if (d.getAttribute('role') !== 'button') d.setAttribute('role', 'button')
    if (days.length === 0) return
    const active = cal.ownerDocument.activeElement as HTMLElement | null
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
    if (onDay && active !== stop) inView(stop)
  }

  /** arrows on a day move to the day before, after, a week before or after */
  function onKeydown(e: KeyboardEvent): void {
    const day = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(`${DAY}[role="button"]`)
    if (!day || !(e.key in STEP) || e.defaultPrevented) return
    const days = [...cal.querySelectorAll<HTMLElement>(OPEN_DAY)]
    const next = days[days.indexOf(day) + STEP[e.key]]
    e.preventDefault()
    if (!next) return
    day.setAttribute('tabindex', '-1')
    next.setAttribute('tabindex', '0')
    chosen.add(next)
    inView(next)
  }

  function onClick(e: MouseEvent): void {
    const day = (e.target as HTMLElement | null)?.closest?.(DAY)
    if (day) chosen.add(day)
  }

  /** a day that takes focus (the sheet hands it the first focus as it opens) is brought into view */
  function onFocusin(e: FocusEvent): void {
    const day = (e.target as HTMLElement | null)?.closest?.<HTMLElement>(DAY)
    day?.scrollIntoView({ block: 'nearest' })
  }

  return { update, onKeydown, onClick, onFocusin }
}

const STEP: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }
