// The practice log's rules: which day a session's minutes belong to (the phone's time zone; a
// session across midnight is shared between both days by its wall-clock span), the week, the
// streak, the hand-in's summary line and the CSV export. Pure: the zone and "now" are given.
import { zoneClock } from '../zoneClock'

export interface PracticeSession {
  id: string
  /** ms since the epoch: the first start and the finish */
  start: number
  end: number
  /** seconds actually practised (pauses left out) */
  seconds: number
  /** the homework the session was for, if any */
  hwid?: string
  tid?: string
  hwtitle?: string
}

const DAY_MS = 86_400_000
/** a day counts for the streak and the week from one minute of practice on */
const COUNTS_FROM_S = 60

export function localZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC'
}

/** "2026-12-25": the calendar day of an instant in the zone */
export function dayKey(t: number, zone: string): string {
  const p = zoneClock(t, zone)
  return `${p.year}-${String(p.month).padStart(2, '0')}-${String(p.day).padStart(2, '0')}`
}

/** the day `n` days after `key` (negative: before) */
function addDays(key: string, n: number): string {
  const [y, m, d] = key.split('-').map(Number)
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10)
}

/** the instant the day after `t` begins in the zone */
function nextMidnight(t: number, zone: string): number {
  const p = zoneClock(t, zone)
  const next = Date.UTC(p.year, p.month - 1, p.day + 1)
  let m = next - p.offset
  // a change of the zone's offset that night (summer time) moves midnight by the change, unless
  // the clock jumps forward at midnight itself: then the day begins with the jump
  const q = zoneClock(m, zone)
  if (q.hour !== 0 || q.minute !== 0) {
    const moved = m + p.offset - q.offset
    if (zoneClock(moved, zone).day === new Date(next).getUTCDate()) m = moved
  }
  return m > t ? m : t + DAY_MS
}

/** seconds practised per day */
export function secondsByDay(sessions: readonly PracticeSession[], zone: string): Map<string, number> {
  const days = new Map<string, number>()
  const add = (k: string, s: number) => days.set(k, (days.get(k) ?? 0) + s)
  for (const s of sessions) {
    if (!(s.seconds > 0)) continue
    const span = s.end - s.start
    if (!(span > 0)) {
      add(dayKey(s.start, zone), s.seconds)
      continue
    }
    for (let from = s.start; from < s.end;) {
      const to = Math.min(s.end, nextMidnight(from, zone))
      add(dayKey(from, zone), (s.seconds * (to - from)) / span)
      from = to
    }
  }
  return days
}

export function minutesOf(seconds: number): number {
  return Math.round(seconds / 60)
}

/** days in a row with practice, ending today, or yesterday while today has none yet */
export function streak(days: Map<string, number>, today: string): number {
  const counts = (k: string) => (days.get(k) ?? 0) >= COUNTS_FROM_S
  let day = counts(today) ? today : addDays(today, -1)
  let n = 0
  while (counts(day)) {
    n++
    day = addDays(day, -1)
  }
  return n
}

/** the seven days of the week of `today`, Monday first */
export function weekOf(today: string): string[] {
  const [y, m, d] = today.split('-').map(Number)
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7
  return Array.from({ length: 7 }, (_, i) => addDays(today, i - weekday))
}

export interface WeekSummary {
  days: number
  minutes: number
}

export function weekSummary(days: Map<string, number>, today: string): WeekSummary {
  const week = weekOf(today)
  const seconds = week.map((k) => days.get(k) ?? 0)
  return {
    days: seconds.filter((s) => s >= COUNTS_FROM_S).length,
    minutes: minutesOf(seconds.reduce((a, b) => a + b, 0)),
  }
}

/** the line "添加练琴记录" puts into the hand-in's message */
export function summaryLine(w: WeekSummary): string {
  return `本周练琴${w.days}天，共${w.minutes}分钟`
}

export function streakText(n: number): string {
  return `已连续练琴 ${n} 天`
}

// a cell a spreadsheet would read as a formula is written as text
const cell = (v: string | number): string => {
  let s = String(v)
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`
  return /[",\n\r]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s
}

function clock(t: number, zone: string): string {
  const p = zoneClock(t, zone)
  return `${String(p.hour).padStart(2, '0')}:${String(p.minute).padStart(2, '0')}`
}

/** the export: one row per session, oldest first, with a byte-order mark so spreadsheets read it as UTF-8 */
export function practiceCsv(sessions: readonly PracticeSession[], zone: string): string {
  const rows = [['日期', '开始', '结束', '分钟', '作业']]
  for (const s of [...sessions].sort((a, b) => a.start - b.start))
    rows.push([
      dayKey(s.start, zone),
      clock(s.start, zone),
      clock(s.end, zone),
      String(minutesOf(s.seconds)),
      s.hwtitle ?? '',
    ])
  return '\ufeff' + rows.map((r) => r.map(cell).join(',')).join('\r\n') + '\r\n'
}
