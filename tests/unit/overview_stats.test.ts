// The figures of "数据概览": tables of what the lists gave → figures, and the screen reading its
// lists with a page that fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { classEntry, outlineEntry, submissionItem, tbcheckRecord, type TbcheckRecord } from '@/core/records'
import {
  checkinFigures,
  dayStartIn,
  handInFigures,
  median,
  monthPeriod,
  publishedFigures,
  ratingFigures,
  reviewFigures,
  summaryFigures,
  weekPeriod,
  type Period,
} from '@/pagesAdmin/overview_stats/stats'
import { createOverviewStatsScreen } from '@/pagesAdmin/overview_stats/overview_stats'
import { startApp } from './kit'

/**
 * The sh helper below takes a fixed eight hours off, which fits this zone for the dates used here.
 * Another zone would need that helper changed too, or the expected bounds no longer match.
 */
const TZ = 'Asia/Shanghai'
/** Unix seconds of a wall-clock time in Shanghai */
const sh = (y: number, m: number, d: number, h = 0, min = 0) => Date.UTC(y, m - 1, d, h - 8, min) / 1000
/**
 * Monday 00:00 up to the next Monday 00:00, in seconds. The end itself already belongs to the next
 * week, so periods join without a gap or an overlap.
 */
const WEEK: Period = { start: sh(2026, 12, 21), end: sh(2026, 12, 28), label: '' }
/**
 * Friday noon in the middle of WEEK: a class on the 26th lies in the period but has not begun,
 * which separates the scheduled figures from the begun ones.
 */
const NOW = sh(2026, 12, 25, 12)

describe('periods', () => {
  it('a week runs Monday 00:00 to the next Monday in the school zone', () => {
    // The last minute of Sunday still belongs to the week that began on the 21st. weekPeriod takes
    // milliseconds, hence the factor, while the bounds it returns are in seconds.
    const p = weekPeriod(sh(2026, 12, 27, 23, 59) * 1000, TZ)
    expect([p.start, p.end]).toEqual([WEEK.start, WEEK.end])
    // The label ends on the last day inside the week, the 27th, not on the exclusive end, the
    // 28th.
    expect(p.label).toBe('2026年12月21日—12月27日')
    expect(weekPeriod(sh(2026, 12, 28, 0) * 1000, TZ).start).toBe(WEEK.end)
  })

  it('a month steps across the year', () => {
    // The last argument shifts by whole months: one on from December 2026 is January 2027, so the
    // year has to carry as well.
    const p = monthPeriod(sh(2026, 12, 25) * 1000, TZ, 1)
    expect([p.start, p.end, p.label]).toEqual([sh(2027, 1, 1), sh(2027, 2, 1), '2027年1月'])
    expect(dayStartIn(2026, 3, 1, TZ)).toBe(sh(2026, 3, 1))
  })
})

/**
 * An end of 0 stands for no end check-in. The letime is the planned start and check_start the
 * actual one; lateness is the distance between them.
 */
const check = (caption: string, letime: number, start: number, end = 0, name = '王雅琴'): TbcheckRecord =>
  tbcheckRecord({ caption, letime, name, check_start: start, check_end: end })
const plan = (caption: string, letime: number, name = '王雅琴') => ({ caption, letime, name })

describe('check-ins', () => {
  const mon = sh(2026, 12, 21, 18, 30)
  const thu = sh(2026, 12, 24, 18, 30)
  const today = sh(2026, 12, 25, 10)
  const later = sh(2026, 12, 26, 18, 30)
  const lastWeek = sh(2026, 12, 14, 18, 30)
  // Of these five, the last is outside WEEK, which leaves four scheduled. The class on the 26th
  // begins after NOW, so three have begun.
  const scheduled = [plan('A班', mon), plan('B班', thu), plan('C班', today), plan('D班', later), plan('E班', lastWeek)]

  it.each([
    ['exactly at the limit is on time', mon + 600, { onTime: 1, late: 0 }],
    ['one second later is late', mon + 601, { onTime: 0, late: 1 }],
    ['before the start is on time', mon - 300, { onTime: 1, late: 0 }],
  ])('%s', (_, at, expected) => {
    // The last argument is the allowed delay in seconds, counted from the planned start: 600 after
    // it is still on time, 601 is late. Only class A has a check-in, so toMatchObject looks at
    // these two figures and ignores the rest.
    const f = checkinFigures(scheduled, [check('A班', mon, at, at + 3600)], WEEK, NOW, sh(2026, 12, 25), 600)
    expect(f).toMatchObject(expected)
  })

  it('counts scheduled, begun, held, missing and missing ends', () => {
    // The fifth argument, the start of today, decides about missing ends: Thursday's class lies
    // before it and counts, while today's class may still be going on.
    const f = checkinFigures(
      scheduled,
      [
        check('A班', mon, mon + 60, mon + 5400),
        // no end check-in, an earlier day
        check('B班', thu, thu + 900),
        // no end yet, today: not counted missing
        check('C班', today, today + 60),
        // last week's is outside the period
        check('E班', lastWeek, lastWeek + 60),
      ],
      WEEK,
      NOW,
      sh(2026, 12, 25),
      600,
    )
    // Two check-ins came 60 seconds after the start and one 900 seconds after, so two are on time
    // and one is late at a limit of 600.
    expect(f).toEqual({ scheduled: 4, started: 3, held: 3, onTime: 2, late: 1, missing: 0, endMissing: 1 })
  })

  it('a begun class without a check-in is missing; a teacher of the same caption does not stand in', () => {
    // Teacher, caption and time must all agree for a plan to be covered. The other teacher's
    // check-in still counts as held, yet all three begun plans stay missing, so held and missing
    // need not add up to started.
    const f = checkinFigures(scheduled, [check('A班', mon, mon + 60, 0, '李老师')], WEEK, NOW, sh(2026, 12, 25), 600)
    expect([f.held, f.missing]).toEqual([1, 3])
  })

  it('nothing read is nothing, not a failure', () => {
    expect(checkinFigures([], [], WEEK, NOW, sh(2026, 12, 25), 600)).toEqual({
      scheduled: 0,
      started: 0,
      held: 0,
      onTime: 0,
      late: 0,
      missing: 0,
      endMissing: 0,
    })
  })
})

describe('published, handed in, summaries, reviews, ratings', () => {
  it('counts course dates with a course, in the period', () => {
    const e = (letime: number, caption: string, ifhw: number, ifsy: number) =>
      outlineEntry({ tid: letime, letime, caption, ifhw, ifsy, classlist: [] })
    const f = publishedFigures(
      [
        e(sh(2026, 12, 22), '钢琴', 1, 0),
        e(sh(2026, 12, 23), '', 1, 1),
        e(sh(2026, 12, 24), '乐理', 1, 1),
        e(sh(2026, 12, 1), '钢琴', 1, 1),
      ],
      WEEK,
    )
    // The entry with an empty caption and the one of 1 December drop out. The 22nd and the 24th
    // remain, both with homework and only the 24th with a syllabus.
    expect(f).toEqual({ dates: 2, withHomework: 2, withSyllabus: 1 })
  })

  it('pools hand-ins over begun classes with homework; counts as texts or numbers', () => {
    // The two counts are typed unknown because the lists give them as numbers or as texts; both
    // forms must end up in the same sum.
    const c = (letime: number, ifhw: number, fin: unknown, stu: unknown) =>
      classEntry({ tid: letime, letime, ifhw, homework_finnum: fin, homework_stunum: stu })
    const f = handInFigures(
      [
        c(sh(2026, 12, 22, 18), 1, 2, '3'),
        c(sh(2026, 12, 23, 18), 1, '1', 4),
        // no homework, not yet begun, no students, another week
        c(sh(2026, 12, 23, 19), 0, 3, 3),
        c(sh(2026, 12, 26, 18), 1, 0, 3),
        c(sh(2026, 12, 24, 18), 1, 0, 0),
        c(sh(2026, 12, 10, 18), 1, 3, 3),
      ],
      WEEK,
      NOW,
    )
    // Two of three and one of four pool to three of seven. The totals are added up, not the
    // classes' shares averaged, so a large class weighs more than a small one.
    expect(f).toEqual({ classes: 2, handedIn: 3, students: 7 })
  })

  it('counts written summaries of begun classes', () => {
    const g = (letime: number, summaries: string[]) => ({
      letime,
      caption: '钢琴',
      agency_name: '东湖',
      list: summaries.map((summary) => ({ caption: 'A', name: '王', summary })),
    })
    // Of the three entries on the 22nd only one has text, as a lone space counts as blank. The
    // group of the 26th has not begun and adds to neither figure.
    expect(summaryFigures([g(sh(2026, 12, 22), ['好', ' ', '']), g(sh(2026, 12, 26), ['x'])], WEEK, NOW)).toEqual({
      classes: 3,
      written: 1,
    })
  })

  it('times reviews only where the list gives review times', () => {
    const s = (pstime: number, checktime?: number) => submissionItem({ id: pstime, pstime, checktime })
    // With no review time on any submission both figures are null, meaning unknown; a zero would
    // claim that nothing was reviewed.
    expect(reviewFigures([s(sh(2026, 12, 22)), s(sh(2026, 12, 23))], WEEK)).toEqual({ written: null, medianSec: null })
    const f = reviewFigures(
      [
        s(sh(2026, 12, 22, 10), sh(2026, 12, 22, 12)),
        s(sh(2026, 12, 22, 10), sh(2026, 12, 23, 10)),
        s(sh(2026, 12, 22, 10), sh(2026, 12, 22, 11)),
        s(sh(2026, 12, 1), sh(2026, 12, 2)),
      ],
      WEEK,
    )
    // The waits inside the week are 2, 24 and 1 hours. Sorted, the middle one is 2 hours, or 7200
    // seconds, so the one long wait does not pull the figure up.
    expect(f).toEqual({ written: 3, medianSec: 7200 })
    // An even count has no middle value, so the two around the middle are averaged: 2 and 3 give
    // 2.5.
    expect(median([1, 2, 3, 4])).toBe(2.5)
  })

  it('means each teacher over the ratings of the period, 1 to 10 only', () => {
    const r = (teachername: string, grade: number, letime = sh(2026, 12, 22)) => ({
      caption: '钢琴',
      letime,
      name: '校长',
      teachername,
      grade,
      checkcontent: '',
    })
    // The 0 is off the scale and the 2 dates from November, which leaves 李 a single 10; 8 and 7
    // average 7.5. The higher mean comes first although 王雅琴 is first in the input.
    expect(
      ratingFigures([r('王雅琴', 8), r('王雅琴', 7), r('李', 10), r('李', 0), r('李', 2, sh(2026, 11, 1))], WEEK),
    ).toEqual([
      { teacher: '李', mean: 10, ratings: 1 },
      { teacher: '王雅琴', mean: 7.5, ratings: 2 },
    ])
  })
})

describe('the screen', () => {
  let host: FakeHost
  // The test below fakes Date, so real time has to come back before another test runs.
  afterEach(() => vi.useRealTimers())
  beforeEach(() => {
    host = startApp({
      storage: {
        GLOBAL_LOGIN: {
          status: 'teacher',
          username: 'staff',
          teacherid: 9,
          teacherinfo: 'suid=1&roletype=2',
          roletype: '2',
        },
      },
    })
  })

  it('says which page is missing and marks the figure, instead of a smaller number as whole', async () => {
    const mon = Math.floor(NOW) - 3 * 86400
    // Replies are chosen by URL. Check-in pages 1 and 3 have data, page 2 throws and later pages
    // carry no data, so the gap lies in the middle of the list.
    host.respond((req) => {
      if (req.url.includes('act=tbcheck_list')) {
        const page = Number(/page=(\d+)/.exec(req.url)![1])
        if (page === 2) throw new Error('cut')
        if (page > 3) return { myuid: '' }
        return {
          myuid: '',
          data: [{ caption: `班${page}`, letime: mon, name: '王', check_start: mon + 60, check_end: 0 }],
        }
      }
      if (req.url.includes('act=class_list'))
        return req.url.includes('ifend=1') ? [[{ caption: '班1', letime: mon, name: '王' }]] : null
      if (req.url.includes('act=summary_list')) return { myuid: '', data: [] }
      if (req.url.includes('act=my_uncheck')) return { number: 0 }
      if (req.url.includes('evaluate_teacher_list')) return { evnum: 0 }
      return {}
    })
    // Only Date is faked. Timers stay real, so anything the reload waits for through them can
    // still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW * 1000)
    const screen = createOverviewStatsScreen()
    await screen.reload()
    const held = screen.figures.find((f) => f.key === 'held')!
    // The figure names the list, the page and the reason. Without this mark, the classes of page 2
    // would just be absent from the count.
    expect(held.missing).toContain('打卡列表第2页（网络超时）读取失败')
    const summaries = screen.figures.find((f) => f.key === 'summaries')!
    // The summary list was read without a failure, so its figure stays unmarked: a lost page marks
    // the figures built on it, not the whole screen.
    expect(summaries.missing).toBe('')
    expect(screen.running).toBe(false)
  })
})
