// Display filters; times are Unix seconds (number or text of digits), read in local time.
import { time } from './records/kinds'

const WEEKDAYS = ['星期天', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']
const pad = (n: number) => (n < 10 ? '0' + n : String(n))

function toDate(v: unknown): Date {
  return new Date(time(v) * 1000)
}

function dateText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

// a time of 0, empty or missing is no moment: it shows as nothing, never as 1970-01-01
const known = (v: unknown) => time(v) > 0

export function dayFilter(v: unknown): string {
  return known(v) ? WEEKDAYS[toDate(v).getDay()] : ''
}

export function dataFilter(v: unknown): string {
  return known(v) ? dateText(toDate(v)) : ''
}

/** the clock time of a moment, "18:30": two classes of one day told apart */
export function timeFilter(v: unknown): string {
  if (!known(v)) return ''
  const d = toDate(v)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** a moment as the day of the month and the clock, "12月25日 18:30" */
export function monthDayTime(v: unknown): string {
  if (!known(v)) return ''
  const d = toDate(v)
  return `${d.getMonth() + 1}月${d.getDate()}日 ${timeFilter(v)}`
}

/** the day and start of a class, "2026-12-25 18:30" */
export function lessonTime(v: unknown): string {
  return known(v) ? `${dataFilter(v)} ${timeFilter(v)}` : ''
}

export function dataFilter_de(v: unknown): string {
  if (!known(v)) return ''
  const d = toDate(v)
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

const LEVELS: Record<string, string> = { 1: '力争进步', 2: '继续加油', 3: '表现良好', 4: '表现超棒', 5: '超出预期' }

export function reviewText(v: unknown): string {
  return LEVELS[String(v).trim()] ?? ''
}

/** the local day of a moment (a Date or milliseconds) as "YYYY-MM-DD" */
export function getTime(v: Date | number | string): string {
  // a text of milliseconds reads as the number it holds, any other text as a date text
  return dateText(v instanceof Date ? v : new Date(Number(v) || v))
}

/** Unix seconds of local 00:00 of the day of a Date, a "YYYY-MM-DD" text or milliseconds */
export function startOfDay(v: Date | number | string): number {
  let d: Date
  if (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v)) {
    const [y, m, day] = v.split('-').map(Number)
    d = new Date(y, m - 1, day)
  } else {
    d = v instanceof Date ? new Date(v.getTime()) : new Date(v)
    d.setHours(0, 0, 0, 0)
  }
  return Math.floor(d.getTime() / 1000)
}
