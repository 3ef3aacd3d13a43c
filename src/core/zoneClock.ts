// The wall clock of an instant in a time zone, as the phone's own zone data (Intl) reads it:
// the days of the practice log and the weeks of the calendar export follow it.

export interface ZoneClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  /** 0 for Monday to 6 for Sunday */
  weekday: number
  /** the zone's offset from UTC at that instant, ms */
  offset: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

export function zoneClock(t: number, zone: string): ZoneClock {
  let f = formats.get(zone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, f)
  }
  const p: Record<string, number> = {}
  for (const x of f.formatToParts(t)) if (x.type !== 'literal') p[x.type] = Number(x.value)
  const { year, month, day, hour, minute, second } = p
  // the wall clock read as if it were UTC, minus the real instant (to the second): the offset
  const offset = Date.UTC(year, month - 1, day, hour, minute, second) - Math.floor(t / 1000) * 1000
  const weekday = (new Date(Date.UTC(year, month - 1, day)).getUTCDay() + 6) % 7
  return { year, month, day, hour, minute, second, weekday, offset }
}
