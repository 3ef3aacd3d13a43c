// The date filter over the loaded days and the range calendar's bounds.
import { dataFilter } from '@/core/filters'
import type { DayGroup } from '@/core/records'

const DAY_MS = 86400_000

let bounds: { minDate: number; maxDate: number } | undefined

/** 365 days either side of the first call; kept for the rest of the app's run */
export function calendarBounds(nowMs: number): { minDate: number; maxDate: number } {
  bounds ??= { minDate: nowMs - 365 * DAY_MS, maxDate: nowMs + 365 * DAY_MS }
  return bounds
}

/**
 * The groups whose day (the local date of the first entry) lies from the date of `start` to the
 * date of `end`, both included. Date texts compare in calendar order and ignore the time of day.
 */
export function filterDays(groups: readonly DayGroup[], start: number, end: number): DayGroup[] {
  const from = dataFilter(start)
  const to = dataFilter(end)
  return groups.filter((g) => {
    if (!g || g.length === 0) return false
    const day = dataFilter(g[0].letime)
    return day >= from && day <= to
  })
}
