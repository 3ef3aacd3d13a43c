// The figures of a week or a month of the school, counted from the replies of the lists the app
// already reads. Each function takes what the lists gave and the period; none asks the server.
import type {
  ClassEntry,
  ConductorRating,
  OutlineEntry,
  SubmissionItem,
  SummaryGroup,
  TbcheckRecord,
} from '@/core/records'
import { weekBounds } from '@/components/calendar/classEvents'
import { zonedDay } from '@/components/progress/reviewSeries'

/** [start, end) in Unix seconds */
export interface Period {
  start: number
  end: number
  label: string
}

const inside = (p: Period, t: number) => t >= p.start && t < p.end

/** the week `offset` weeks from the one holding `nowMs`, Monday to Sunday in the zone */
export function weekPeriod(nowMs: number, timeZone: string, offset = 0): Period {
  const here = weekBounds(nowMs + offset * 7 * 86400_000, timeZone)
  const a = zonedDay(here.start, timeZone)
  const b = zonedDay(here.end - 1, timeZone)
  return { ...here, label: `${a.year}年${a.month}月${a.day}日—${b.month}月${b.day}日` }
}

/** Unix seconds of 00:00 of a calendar day in the zone */
export function dayStartIn(year: number, month: number, day: number, timeZone: string): number {
  // the zone's offset at noon of that day, as weekBounds reads it
  const noon = Date.UTC(year, month - 1, day, 12) / 1000
  const seen = zonedDay(noon, timeZone)
  const parts = new Intl.DateTimeFormat('en-US', { timeZone, hourCycle: 'h23', hour: 'numeric', minute: 'numeric' })
    .formatToParts(new Date(noon * 1000))
    .reduce<Record<string, number>>((o, p) => (p.type === 'literal' ? o : { ...o, [p.type]: Number(p.value) }), {})
  const dayShift = Date.UTC(seen.year, seen.month - 1, seen.day) - Date.UTC(year, month - 1, day)
  const offset = dayShift / 1000 + (parts.hour! - 12) * 3600 + parts.minute! * 60
  return Date.UTC(year, month - 1, day) / 1000 - offset
}

/** the month `offset` months from the one holding `nowMs`, in the zone */
export function monthPeriod(nowMs: number, timeZone: string, offset = 0): Period {
  const today = zonedDay(nowMs / 1000, timeZone)
  const index = today.year * 12 + (today.month - 1) + offset
  const [y, m] = [Math.floor(index / 12), (index % 12) + 1]
  const [ny, nm] = [Math.floor((index + 1) / 12), ((index + 1) % 12) + 1]
  return { start: dayStartIn(y, m, 1, timeZone), end: dayStartIn(ny, nm, 1, timeZone), label: `${y}年${m}月` }
}

/** a class as the lists name it: the check-in records carry no id of it */
export interface ClassRef {
  caption: string
  letime: number
  name: string
}

const keyOf = (c: ClassRef) => `${c.caption}\u0000${c.letime}\u0000${c.name}`

/** the classes of the principal's course dates inside the period */
export function outlineClasses(entries: readonly OutlineEntry[], p: Period): ClassRef[] {
  return entries
    .filter((e) => inside(p, e.letime))
    .flatMap((e) => e.classlist.map((c) => ({ caption: c.caption, letime: e.letime, name: c.name })))
}

export interface CheckinFigures {
  /** classes scheduled in the period */
  scheduled: number
  /** of those, the ones that have begun */
  started: number
  /** classes with a start check-in */
  held: number
  onTime: number
  late: number
  /** begun classes without a start check-in */
  missing: number
  /** held classes of an earlier day without an end check-in */
  endMissing: number
}

/**
 * Check-ins against the schedule. A start check-in up to `lateSec` after the class's start is on
 * time, later is late; a class that has begun without one is missing. An end check-in is missing
 * for a class of an earlier day than today that has none.
 */
export function checkinFigures(
  scheduled: readonly ClassRef[],
  checkins: readonly TbcheckRecord[],
  p: Period,
  nowSec: number,
  todayStart: number,
  lateSec: number,
): CheckinFigures {
  const planned = new Map<string, ClassRef>()
  for (const c of scheduled) if (inside(p, c.letime)) planned.set(keyOf(c), c)
  const checked = new Map<string, TbcheckRecord>()
  for (const r of checkins) if (r.check_start > 0 && inside(p, r.letime)) checked.set(keyOf(r), r)
  const held = [...checked.values()]
  const onTime = held.filter((r) => r.check_start <= r.letime + lateSec).length
  const started = [...planned.values()].filter((c) => c.letime <= nowSec)
  return {
    scheduled: planned.size,
    started: started.length,
    held: held.length,
    onTime,
    late: held.length - onTime,
    missing: started.filter((c) => !checked.has(keyOf(c))).length,
    endMissing: held.filter((r) => r.check_end <= 0 && r.letime < todayStart).length,
  }
}

export interface PublishedFigures {
  dates: number
  withHomework: number
  withSyllabus: number
}

/** course dates (with a course) of the period whose homework and syllabus are published */
export function publishedFigures(entries: readonly OutlineEntry[], p: Period): PublishedFigures {
  const dates = entries.filter((e) => e.caption !== '' && inside(p, e.letime))
  return {
    dates: dates.length,
    withHomework: dates.filter((e) => e.ifhw).length,
    withSyllabus: dates.filter((e) => e.ifsy).length,
  }
}

/** the same for classes, where a class list is the source */
export function classPublishedFigures(classes: readonly ClassEntry[], p: Period): PublishedFigures {
  const inP = classes.filter((c) => inside(p, c.letime))
  return {
    dates: inP.length,
    withHomework: inP.filter((c) => c.ifhw).length,
    withSyllabus: inP.filter((c) => c.ifsy).length,
  }
}

export interface HandInFigures {
  classes: number
  handedIn: number
  students: number
}

const count = (v: string) => {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

/**
 * Handed in over students, pooled over the classes of the period that have begun and have
 * homework; a class whose list names no students adds nothing.
 */
export function handInFigures(classes: readonly ClassEntry[], p: Period, nowSec: number): HandInFigures {
  const counted = classes.filter(
    (c) => inside(p, c.letime) && c.letime <= nowSec && c.ifhw && count(c.homework_stunum) > 0,
  )
  return {
    classes: counted.length,
    handedIn: counted.reduce((n, c) => n + Math.min(count(c.homework_finnum), count(c.homework_stunum)), 0),
    students: counted.reduce((n, c) => n + count(c.homework_stunum), 0),
  }
}

export interface SummaryFigures {
  classes: number
  written: number
}

/** the classes of the summary list's course dates in the period that have begun, and their summaries */
export function summaryFigures(groups: readonly SummaryGroup[], p: Period, nowSec: number): SummaryFigures {
  const lines = groups.filter((g) => inside(p, g.letime) && g.letime <= nowSec).flatMap((g) => g.list)
  return { classes: lines.length, written: lines.filter((l) => l.summary.trim() !== '').length }
}

export interface ReviewFigures {
  /** reviews written in the period; null when the list gives no review times */
  written: number | null
  /** median seconds from hand-in to review, over the reviews that carry both times */
  medianSec: number | null
}

export function median(xs: readonly number[]): number | null {
  if (xs.length === 0) return null
  const s = [...xs].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2
}

/** the reviewed hand-ins of the period, by the time of their review */
export function reviewFigures(reviewed: readonly SubmissionItem[], p: Period): ReviewFigures {
  const timed = reviewed.filter((s) => s.checktime > 0)
  if (timed.length === 0) return { written: null, medianSec: null }
  const inP = timed.filter((s) => inside(p, s.checktime))
  return {
    written: inP.length,
    medianSec: median(inP.filter((s) => s.pstime > 0 && s.checktime >= s.pstime).map((s) => s.checktime - s.pstime)),
  }
}

export interface TeacherRating {
  teacher: string
  mean: number
  ratings: number
}

/** each rated teacher's mean of the ratings of the period's classes (1 to 10), by name */
export function ratingFigures(ratings: readonly ConductorRating[], p: Period): TeacherRating[] {
  const by = new Map<string, number[]>()
  for (const r of ratings) {
    if (!inside(p, r.letime) || !(r.grade >= 1 && r.grade <= 10)) continue
    by.set(r.teachername, [...(by.get(r.teachername) ?? []), r.grade])
  }
  return [...by.entries()]
    .map(([teacher, gs]) => ({
      teacher,
      ratings: gs.length,
      mean: Math.round((gs.reduce((a, b) => a + b, 0) / gs.length) * 10) / 10,
    }))
    .sort((a, b) => a.teacher.localeCompare(b.teacher, 'zh-CN'))
}

/** "12/14", "86%" */
export const ratio = (a: number, b: number) => `${a}/${b}`
export const percent = (a: number, b: number) => (b > 0 ? `${Math.round((a / b) * 100)}%` : '—')

/** "3小时", "1.5天" */
export function duration(sec: number): string {
  if (sec < 3600) return `${Math.max(1, Math.round(sec / 60))}分钟`
  if (sec < 2 * 86400) return `${Math.round((sec / 3600) * 10) / 10}小时`
  return `${Math.round((sec / 86400) * 10) / 10}天`
}
