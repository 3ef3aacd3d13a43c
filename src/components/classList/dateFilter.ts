// The date filter over the loaded days and the range calendar's bounds.
import { dataFilter, startOfDay } from '@/core/filters'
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

/** the range filter's fields, set into a class list's state: off, and today to today */
export function dateRangeFields(nowMs: number) {
  const today = Math.round(nowMs / 1000)
  return {
    checkboxValue: [] as string[],
    start: today,
    end: today,
    timeShow: false,
    ...calendarBounds(nowMs),
    monthNum: 24,
    defaultDate: [new Date(nowMs), new Date(nowMs)],
    /** days the calendar lets a range span */
    maxRange: 31,
  }
}

type DateRange = ReturnType<typeof dateRangeFields>

/** the range is ticked */
export const ranged = (range: DateRange): boolean => range.checkboxValue.includes('true')

/** the days shown: all loaded, or those within the ticked range */
export function shownDays(range: DateRange, groups: readonly DayGroup[]): DayGroup[] {
  return ranged(range) ? filterDays(groups, range.start, range.end) : [...groups]
}

/** the calendar's choice ticks the range; unticking it shows every day again, asked afresh */
export function dateRangeOps(range: DateRange, reload: () => Promise<void>) {
  return {
    confirmTime(days: Date[]): void {
      if (days.length === 0) return
      range.start = startOfDay(days[0])
      range.end = startOfDay(days[days.length - 1])
      range.checkboxValue = ['true']
      range.timeShow = false
    },
    checkboxChange(value: string[]): Promise<void> {
      range.checkboxValue = value
      return ranged(range) ? Promise.resolve() : reload()
    },
    /** the calendar opens on a tap of the range and closes on its own */
    showCalendar(show: boolean): void {
      range.timeShow = show
    },
  }
}

/**
 * what the range's view binds: its fields and its operations. A class list's range is Unix seconds
 * and spans a month at most; the overview's is "YYYY-MM-DD" text of any span.
 */
export interface DateRangeScreen {
  checkboxValue: string[]
  start: number | string
  end: number | string
  timeShow: boolean
  minDate: number
  maxDate: number
  defaultDate: Date[]
  maxRange?: number
  checkboxChange(value: string[]): unknown
  confirmTime(days: Date[]): unknown
  showCalendar(show: boolean): void
}
