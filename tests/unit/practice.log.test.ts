// The practice log's rules at their edges: exactly a minute, a session of no time or of no span,
// and an export row without homework.
import { describe, expect, it } from 'vitest'
import { practiceCsv, secondsByDay, streak, weekSummary, type PracticeSession } from '@/core/practice/log'

const at = (iso: string) => Date.parse(iso)
const session = (start: string, end: string, seconds: number): PracticeSession => ({
  id: start,
  start: at(start),
  end: at(end),
  seconds,
})

describe('the practice log at its edges', () => {
  it('a day of exactly one minute counts for the streak and the week', () => {
    const days = new Map([
      ['2026-12-24', 60],
      ['2026-12-25', 60],
    ])
    expect(streak(days, '2026-12-25')).toBe(2)
    expect(weekSummary(days, '2026-12-25')).toEqual({ days: 2, minutes: 2 })
  })

  it('a session of no time adds no day; one of no span counts on the day it started', () => {
    const none = session('2026-12-25T02:00:00Z', '2026-12-25T02:30:00Z', 0)
    const instant = session('2026-12-24T17:00:00Z', '2026-12-24T17:00:00Z', 90)
    const backwards = session('2026-12-25T03:00:00Z', '2026-12-25T02:00:00Z', 30)
    expect(Object.fromEntries(secondsByDay([none, instant, backwards], 'Asia/Shanghai'))).toEqual({
      '2026-12-25': 120,
    })
  })

  it.each([
    // Santiago, 2026-09-06: the clock jumps from 00:00 to 01:00, so the day begins with the jump
    ['forward at midnight', '2026-09-06T03:30:00Z', '2026-09-06T04:30:00Z', { '2026-09-05': 1800, '2026-09-06': 1800 }],
    // Santiago, 2026-04-05: 00:00 goes back to 23:00, so the 4th has its last hour twice
    ['back at midnight', '2026-04-05T02:30:00Z', '2026-04-05T04:30:00Z', { '2026-04-04': 5400, '2026-04-05': 1800 }],
  ])('shares a session by the day it falls on when the clock goes %s', (_, start, end, days) => {
    expect(
      Object.fromEntries(secondsByDay([session(start, end, (at(end) - at(start)) / 1000)], 'America/Santiago')),
    ).toEqual(days)
  })

  it('exports a session without homework with an empty last cell, its times padded', () => {
    const csv = practiceCsv([session('2026-12-25T01:05:00Z', '2026-12-25T01:09:00Z', 240)], 'Asia/Shanghai')
    expect(csv.split('\r\n')[1]).toBe('2026-12-25,09:05,09:09,4,')
  })
})
