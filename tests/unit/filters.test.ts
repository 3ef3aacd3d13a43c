/*
 * Checks how moments in seconds become weekday, date and clock texts, and how a day given in
 * several forms becomes its date text or its first second. The results depend on the local zone,
 * so tests that start from a UTC moment set process.env.TZ before calling a filter. The remaining
 * groups pin down which values count as no time and which word each score gets.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  dataFilter,
  dataFilter_de,
  dayFilter,
  getTime,
  lessonTime,
  monthDayTime,
  reviewText,
  startOfDay,
  timeFilter,
} from '@/core/filters'
import { inMovableZone } from './zones'

const savedTz = process.env.TZ
afterEach(() => {
  process.env.TZ = savedTz
})

// 2026-03-08 00:00 in UTC+8 is a Sunday; it is still Saturday 7 March west of UTC
const SUNDAY_MIDNIGHT_CN = Date.UTC(2026, 2, 7, 16, 0, 0) / 1000

// At this moment Shanghai is eight hours ahead of UTC and Los Angeles eight behind, so one number
// reads as Sunday 00:00 in the first and Saturday 08:00 in the second.
describe.each(
  inMovableZone([
    { tz: 'Asia/Shanghai', day: '星期天', date: '2026-03-08' },
    { tz: 'America/Los_Angeles', day: '星期六', date: '2026-03-07' },
  ]),
)('in $tz', ({ tz, day, date }) => {
  it('names the weekday and the date of the local day', () => {
    process.env.TZ = tz
    expect(dayFilter(SUNDAY_MIDNIGHT_CN)).toBe(day)
    expect(dataFilter(SUNDAY_MIDNIGHT_CN)).toBe(date)
    expect(dataFilter(String(SUNDAY_MIDNIGHT_CN))).toBe(date)
  })

  it('turns a moment and a date text into the same local day', () => {
    process.env.TZ = tz
    const start = startOfDay(date)
    // startOfDay answers in seconds while getTime takes milliseconds, hence the factor 1000.
    expect(getTime(start * 1000)).toBe(date)
    // 86399 seconds after midnight is 23:59:59. This needs a day of 24 hours: Los Angeles moves
    // its clocks on 8 March, one day after the date used here.
    expect(getTime(new Date(start * 1000 + 86399_000))).toBe(date)
    expect(startOfDay(new Date(start * 1000 + 5000))).toBe(start)
  })
})

describe('date texts', () => {
  it('pads month, day and time of day', () => {
    process.env.TZ = 'Asia/Shanghai'
    const t = Date.UTC(2026, 2, 5, 0, 5, 9) / 1000 // 08:05:09 on 5 March in UTC+8
    expect(dataFilter(t)).toBe('2026-03-05')
    expect(dataFilter_de(t)).toBe('2026-03-05 08:05:09')
    expect(timeFilter(t)).toBe('08:05')
    // two digits already: no padding
    const late = new Date(2026, 9, 10, 10, 10, 10).getTime() / 1000
    expect(dataFilter_de(late)).toBe('2026-10-10 10:10:10')
  })

  it('reads a day from a Date, milliseconds, a text of them or a date text; starts it at local 00:00', () => {
    const afternoon = new Date(2026, 2, 8, 15, 30, 20)
    // Built from local parts like the afternoon above, so the comparison holds in whatever zone
    // the test runs.
    const midnight = new Date(2026, 2, 8).getTime() / 1000
    for (const v of [afternoon, afternoon.getTime(), String(afternoon.getTime())]) expect(getTime(v)).toBe('2026-03-08')
    expect(getTime('2026/03/08 15:30')).toBe('2026-03-08')
    expect(startOfDay(afternoon)).toBe(midnight)
    expect(startOfDay(afternoon.getTime())).toBe(midnight)
    expect(startOfDay('2026-03-08')).toBe(midnight)
    // the Date handed in stays as it was
    expect(afternoon.getHours()).toBe(15)
  })
})

describe('no time', () => {
  it.each([0, '0', '', ' ', undefined, null, 'x', -5])('%j shows as nothing, never as 1970', (v) => {
    expect([dataFilter(v), dataFilter_de(v), dayFilter(v), timeFilter(v)]).toEqual(['', '', '', ''])
  })
})

describe('reviewText', () => {
  // Scores 1 to 5 count as numbers or as numeric text, even with spaces around them; 0 and 6 lie
  // outside the range and give the empty text.
  it.each([
    [1, '力争进步'],
    ['2', '继续加油'],
    [3, '表现良好'],
    [4, '表现超棒'],
    [5, '超出预期'],
    [0, ''],
    ['', ''],
    [undefined, ''],
    [6, ''],
    [' 3 ', '表现良好'],
    [null, ''],
  ])('%j → "%s"', (score, word) => {
    expect(reviewText(score)).toBe(word)
  })
})

describe('no time, in the longer forms', () => {
  it.each([0, '', undefined])('%j shows as nothing', (v) => {
    expect([monthDayTime(v), lessonTime(v)]).toEqual(['', ''])
  })

  it('a known moment shows its day and clock', () => {
    process.env.TZ = 'Asia/Shanghai'
    const t = Date.UTC(2026, 11, 25, 10, 30) / 1000 // 18:30 in UTC+8
    expect([monthDayTime(t), lessonTime(t)]).toEqual(['12月25日 18:30', '2026-12-25 18:30'])
  })
})
