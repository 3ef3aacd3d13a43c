// Progress figures from replies the app already has: review series, terms, months of pay, and
// reading many parts without passing a partial figure off as whole.
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { studentReviews, type StudentReview } from '@/core/records'
import { RequestFailure } from '@/core/request'
import {
  compareTerms,
  progressPoints,
  SERIES,
  termOf,
  toggleSeries,
  type ProgressPoint,
} from '@/components/progress/reviewSeries'
import { gather, gatheringText, isWhole, newGathering } from '@/components/progress/gather'
import { createSalaryScreen, incomeOf, lastMonths } from '@/pagesTeacher/salary/salary'
import { monthPay } from '@/core/records'
import { startApp, UNREVIEWED } from './kit'

/**
 * The zone is handed to termOf and compareTerms explicitly, so where a term begins in these tests
 * does not hang on the zone of the machine that runs them.
 */
const TZ = 'Asia/Shanghai'
/** Unix seconds of a wall-clock time in Shanghai (UTC+8) */
const sh = (y: number, m: number, d: number, h = 12) => Date.UTC(y, m - 1, d, h - 8) / 1000

/**
 * The order of the spreads matters: g comes after UNREVIEWED, so a grade that is given wins and
 * the criteria left out keep their unreviewed values. The id defaults to the time, so two reviews
 * at one moment need ids of their own.
 */
const review = (
  checktime: number,
  g: Partial<Record<'grade' | `grade${1 | 2 | 3 | 4 | 5}`, number>>,
  id = String(checktime),
) =>
  ({
    id,
    tname: '王',
    checktime,
    letime: checktime,
    hwtitle: 'hw',
    ...UNREVIEWED,
    ...g,
  }) as StudentReview

describe('review series', () => {
  it('shows the total, then 节奏 音准 力度变化 演奏法 音色: grade5 before grade4', () => {
    expect(SERIES.map((s) => [s.name, s.key])).toEqual([
      ['总评分', 'grade'],
      ['节奏', 'grade1'],
      ['音准', 'grade2'],
      ['力度变化', 'grade3'],
      ['演奏法', 'grade5'],
      ['音色', 'grade4'],
    ])
  })

  it('puts the reviews in time order, drops undated ones, and leaves unscored criteria as gaps', () => {
    // The reply is out of order on purpose and mixes texts with numbers. The review with time 0
    // counts as undated and goes. A score of 0 and a score of 6 both end as null, while 5 is kept,
    // so a criterion outside 1 to 5 leaves a gap instead of pulling the line.
    const reply = studentReviews([
      { id: 2, checktime: '1766000000', grade: 4, grade4: 2, grade5: 5 },
      { id: 1, checktime: 1765000000, grade: '3', grade1: 0, grade2: 6 },
      { id: 3, checktime: 0, grade: 5 },
    ])
    const points = progressPoints(reply, (r) => r.checktime)
    expect(points.map((p) => p.item.id)).toEqual(['1', '2'])
    expect(points[0]!.values).toMatchObject({ grade: 3, grade1: null, grade2: null })
    expect(points[1]!.values).toMatchObject({ grade: 4, grade5: 5, grade4: 2 })
  })

  // The pairs sit on both sides of each boundary: the spring term begins at midnight on 1
  // February, the autumn term at midnight on 1 August. January still belongs to the autumn term of
  // the year before, so 31 January 2026 reads 2025.
  it.each([
    [sh(2026, 1, 31, 23), '2025年秋季学期'],
    [sh(2026, 2, 1, 0), '2026年春季学期'],
    [sh(2026, 7, 31, 23), '2026年春季学期'],
    [sh(2026, 8, 1, 0), '2026年秋季学期'],
    // 1 February 00:30 in Shanghai is still 31 January in UTC
    [Date.UTC(2026, 0, 31, 16, 30) / 1000, '2026年春季学期'],
  ])('a review at %i falls in %s', (at, label) => {
    expect(termOf(at, TZ).label).toBe(label)
  })

  // Rows go through progressPoints first, so compareTerms gets points in which a criterion without
  // a score is already null.
  const pts = (rows: [number, Partial<Record<'grade' | 'grade2', number>>][]): ProgressPoint<StudentReview>[] =>
    progressPoints(
      rows.map(([at, g]) => review(at, g)),
      (r) => r.checktime,
    )

  it('compares the newest term with the one before, by the means of each series', () => {
    const c = compareTerms(
      pts([
        [sh(2025, 10, 1), { grade: 3, grade2: 3 }],
        [sh(2025, 12, 1), { grade: 4, grade2: 3 }],
        [sh(2026, 3, 1), { grade: 4, grade2: 4 }],
        [sh(2026, 4, 1), { grade: 4, grade2: 3.2 }],
      ]),
      TZ,
    )!
    expect([c.current, c.previous]).toEqual(['2026年春季学期', '2025年秋季学期'])
    const by = Object.fromEntries(c.changes.map((x) => [x.key, x.text]))
    // The autumn mean is (3 + 4) / 2 = 3.5 and the spring mean (4 + 4) / 2 = 4, which gives +0.5.
    // No review here scores grade1, so there is no mean on either side and the text says so
    // instead of showing a zero.
    expect(by.grade).toBe('总评分 +0.5')
    expect(by.grade1).toBe('节奏 无法比较')
  })

  // In the last row spring 2025 and spring 2026 both have reviews but autumn 2025 between them has
  // none. The comparison wants the term directly before, not the latest one that happens to have
  // data, so the answer is null.
  it.each([
    ['no review', []],
    ['one term only', [[sh(2026, 3, 1), { grade: 4 }]]],
    [
      'a gap of a term',
      [
        [sh(2025, 3, 1), { grade: 2 }],
        [sh(2026, 3, 1), { grade: 4 }],
      ],
    ],
  ] as const)('has nothing to compare with %s', (_, rows) => {
    expect(compareTerms(pts(rows as never), TZ)).toBeNull()
  })

  it('a drop reads with its sign, no change as ±0', () => {
    const c = compareTerms(
      pts([
        [sh(2025, 9, 1), { grade: 5, grade2: 3 }],
        [sh(2026, 3, 1), { grade: 4, grade2: 3 }],
      ]),
      TZ,
    )!
    // A change carries one decimal, 4 - 5 giving -1.0, but an unchanged mean reads ±0 without one.
    // The first three changes follow the order of SERIES: grade, grade1, grade2.
    expect(c.changes.slice(0, 3).map((x) => x.text)).toEqual(['总评分 -1.0', '节奏 无法比较', '音准 ±0'])
  })

  it('adds a series in display order and keeps the last one', () => {
    expect(toggleSeries(['grade'], 'grade4')).toEqual(['grade', 'grade4'])
    // A new key is placed by its position in SERIES and not appended, so grade5 lands before
    // grade4. Switching off the sole remaining series does nothing, which keeps the chart from
    // going empty.
    expect(toggleSeries(['grade', 'grade4'], 'grade5')).toEqual(['grade', 'grade5', 'grade4'])
    expect(toggleSeries(['grade', 'grade4'], 'grade')).toEqual(['grade4'])
    expect(toggleSeries(['grade4'], 'grade4')).toEqual(['grade4'])
  })
})

describe('reading many parts', () => {
  it('names the parts that failed and never calls the figure whole', async () => {
    const g = newGathering()
    const got: number[] = []
    // The rejection of part 3 is caught inside gather: the other three results still reach the
    // callback, and the last function supplies the name under which the failed part is listed.
    await gather(
      g,
      [1, 2, 3, 4],
      async (n) => {
        if (n === 3) throw new RequestFailure()
        return n * 10
      },
      (_, r) => got.push(r),
      (n) => `第${n}页`,
    )
    // Sorting makes the check independent of the order in which parts arrive. Note that read
    // counts attempts, failures included, so it is 4 of 4 here; the text subtracts the one failure
    // and shows 3/4. A caller must therefore ask isWhole and not compare read with total.
    expect(got.sort()).toEqual([10, 20, 40])
    expect([g.read, g.total, g.failed]).toEqual([4, 4, ['第3页（网络超时）']])
    expect(isWhole(g)).toBe(false)
    expect(gatheringText(g, '页')).toBe('已读取 3/4 页，第3页（网络超时）读取失败')
  })

  it('a stop starts no further part', async () => {
    const g = newGathering()
    const asked: number[] = []
    await gather(
      g,
      [1, 2, 3, 4, 5],
      async (n) => {
        asked.push(n)
        // The flag is raised in the middle of reading part 2. That part still finishes and is
        // counted, giving 2/5, while parts 3 to 5 are not asked for.
        if (n === 2) g.stopped = true
        return n
      },
      () => {},
      String,
      1,
    )
    expect(asked).toEqual([1, 2])
    expect(gatheringText(g, '页')).toBe('已停止：读取了 2/5 页')
    expect(isWhole(g)).toBe(false)
  })

  it('lets a fault of the code through', async () => {
    // Unlike the RequestFailure above, a TypeError is not filed under failed but rejects the whole
    // gather, so a programming error cannot pass for a network timeout.
    await expect(
      gather(
        newGathering(),
        [1],
        async () => {
          throw new TypeError('bug')
        },
        () => {},
        String,
      ),
    ).rejects.toThrow('bug')
  })
})

describe('twelve months of pay', () => {
  let host: FakeHost
  beforeEach(() => {
    host = startApp({ storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7 } } })
  })

  it('ends at the month given, across the year', () => {
    expect(lastMonths('2026-02', 4)).toEqual(['2025-11', '2025-12', '2026-01', '2026-02'])
  })

  // The second row fixes the precedence: a salary of 0 that was sent stands, even with 150 in the
  // list beside it. A missing or empty salary counts as 0 for a month that was answered.
  it.each([
    [{ salary: '88.5' }, 88.5],
    [{ salary: 0, salarylist: [{ salary: 150 }] }, 0],
    [{}, 0],
    [{ salary: '' }, 0],
  ])('%j is %d yuan', (reply, yuan) => {
    expect(incomeOf(monthPay(reply))).toBe(yuan)
  })

  it('reads every month of the chart, and a failed month stays unknown and named, not 0', async () => {
    // Twelve months in a row contain exactly one March and one December whatever the date of the
    // run, so the test needs no fixed clock. Throwing in the responder makes that month's request
    // fail.
    host.respond((req) => {
      const month = /showdate=(\d{4}-\d{2})/.exec(req.url)![1]
      if (month.endsWith('-03')) throw new Error('cut')
      return { name: '东湖校区', salary: month.endsWith('-12') ? 600 : 0, salarylist: [] }
    })
    const screen = createSalaryScreen()
    await screen.readHistory()
    const h = screen.history
    expect(h.months).toHaveLength(12)
    expect(h.labels.at(-1)).toBe('本月')
    const march = h.months.findIndex((m) => m.endsWith('-03'))
    expect(h.income[march]).toBeNull()
    // Months paid 0 must stay 0 and the failed one must be null; exactly one null proves that the
    // two are not mixed up.
    expect(h.income.filter((v) => v === null)).toHaveLength(1)
    expect(h.note).toContain(`${h.months[march]}（网络超时）读取失败`)
  })
})
