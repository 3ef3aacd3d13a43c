// "数据概览": a week or a month of the school in figures, for the principal and general staff,
// counted on the phone from the lists the app reads anyway. Each figure says how it was counted,
// opens the list behind it, and says which part is missing when a page could not be read.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getSetting } from '@/core/config'
import { quietly } from '@/core/failure'
import { getRole } from '@/core/loginStore'
import {
  emptyFilterOptions,
  type ClassEntry,
  type ConductorRating,
  type FilterOptions,
  type OutlineEntry,
  type SubmissionItem,
  type SummaryGroup,
  type TbcheckRecord,
} from '@/core/records'
import { getTime } from '@/core/filters'
import { SCHOOL_TIME_ZONE } from '@/components/calendar/exportClasses'
import {
  gather,
  gatheringText,
  isWhole,
  newGathering,
  readAny,
  readPages,
  type Gathering,
} from '@/components/progress/gather'
import { zonedDay } from '@/components/progress/reviewSeries'
import {
  checkinFigures,
  classPublishedFigures,
  dayStartIn,
  duration,
  handInFigures,
  monthPeriod,
  outlineClasses,
  percent,
  publishedFigures,
  ratingFigures,
  ratio,
  reviewFigures,
  summaryFigures,
  weekPeriod,
  type ClassRef,
  type Period,
} from './stats'

/** the longest list read page by page for one figure */
export const MAX_PAGES = 40
/** minutes after a class's start within which a start check-in is on time, unless config.js says */
export const LATE_MINUTES = 10

export interface Figure {
  key: string
  label: string
  value: string
  detail: string
  /** how it was counted */
  how: string
  /** what could not be read; empty when the figure is whole */
  missing: string
  /** the page of the list behind it */
  open: string
}

type Source = 'schedule' | 'checkins' | 'classes' | 'summaries' | 'reviews' | 'ratings'
const SOURCE_NAMES: Record<Source, string> = {
  schedule: '课程安排',
  checkins: '打卡列表',
  classes: '班级列表',
  summaries: '课后小结',
  reviews: '已批改作业',
  ratings: '指挥评价',
}

/** the lists the figures are counted from, before any page of them arrived */
function noData() {
  return {
    outline: [] as OutlineEntry[],
    classes: [] as ClassEntry[],
    checkins: [] as TbcheckRecord[],
    summaries: [] as SummaryGroup[],
    reviews: [] as SubmissionItem[],
    ratings: [] as ConductorRating[],
  }
}

export function lateMinutes(): number {
  const v = getSetting('lateMinutes')
  const n = Number(v)
  return v !== '' && Number.isFinite(n) && n >= 0 ? n : LATE_MINUTES
}

export function createOverviewStatsScreen() {
  const host = useHost()
  const principal = getRole() === '1'
  const timeZone = getSetting('timeZone') || SCHOOL_TIME_ZONE
  const fresh = () =>
    Object.fromEntries((Object.keys(SOURCE_NAMES) as Source[]).map((s) => [s, newGathering()])) as Record<
      Source,
      Gathering
    >

  const state = reactive({
    principal,
    mode: 'week' as 'week' | 'month',
    offset: 0,
    options: emptyFilterOptions() as FilterOptions,
    optionsShow: false,
    schoolValue: '',
    classValue: '',
    reading: fresh(),
    data: noData(),
    /** the moment the figures were counted at */
    now: host.timers.now(),

    get period(): Period {
      return state.mode === 'week'
        ? weekPeriod(state.now, timeZone, state.offset)
        : monthPeriod(state.now, timeZone, state.offset)
    },
    get running(): boolean {
      return Object.values(state.reading).some((g) => g.running)
    },
    /** "已读取 12/40 页" over every list at once */
    get progress(): string {
      const all = Object.values(state.reading)
      const read = all.reduce((n, g) => n + g.read, 0)
      const total = all.reduce((n, g) => n + g.total, 0)
      return `已读取 ${read}/${total} 页`
    },
    get filtered(): boolean {
      return state.schoolValue !== '' || state.classValue !== ''
    },
    get figures(): Figure[] {
      return figuresOf(state)
    },
    /** the parts that could not be read, once the reading has ended; empty when none */
    get failures(): string {
      if (Object.values(state.reading).some((g) => g.running)) return ''
      return Object.values(state.reading)
        .flatMap((g) => g.failed)
        .join('、')
    },
    /** the teachers' mean ratings as a chart's bars */
    get ratingChart(): { labels: string[]; xs: number[]; values: number[] } {
      const t = ratingFigures(state.data.ratings, state.period)
      return { labels: t.map((x) => x.teacher), xs: t.map((_, i) => i), values: t.map((x) => x.mean) }
    },
    /** what the school and course filter does not narrow */
    get filterNote(): string {
      return state.filtered
        ? '学校、课程筛选只作用于课程安排、打卡和课后小结；交作业、批改和老师评分不分学校、课程。'
        : ''
    },
  })

  let generation = 0

  /** reads every list the figures need for the period and the filters; a newer read drops this one */
  async function load(): Promise<void> {
    const mine = ++generation
    for (const g of Object.values(state.reading)) g.stopped = true
    state.reading = fresh()
    state.now = host.timers.now()
    const data = noData()
    state.data = data
    // fill the reactive copy, so the figures follow each page as it comes
    const d = state.data
    const p = state.period
    const r = state.reading
    const c = state.classValue
    const s = state.schoolValue
    const live = () => mine === generation
    const label = (what: Source) => (page: number) => `${SOURCE_NAMES[what]}第${page}页`
    const once = <R>(what: Source, fetch: () => Promise<R>, take: (reply: R) => void) =>
      gather(
        r[what],
        [1],
        fetch,
        (_, reply) => live() && take(reply),
        () => SOURCE_NAMES[what],
      )

    const jobs: Promise<void>[] = []

    // the schedule: the principal's course dates, or the class lists where the server gives all classes
    if (principal) {
      const range = { start: getTime(p.start * 1000), end: getTime((p.end - 1) * 1000) }
      if (state.filtered) {
        jobs.push(
          once(
            'schedule',
            () => api.filterResule({ c, s, ifend: '' }),
            (e) => d.outline.push(...e),
          ),
        )
      } else {
        for (const fetch of [api.getOutLine, api.getOutLine_end])
          jobs.push(
            readPages(
              r.schedule,
              (page) => fetch({ page, ...range }),
              (_, reply) => {
                if (!live() || reply.end || reply.items.length === 0) return 'done'
                d.outline.push(...reply.items)
                return 'more'
              },
              { max: MAX_PAGES, label: label('schedule') },
            ),
          )
      }
    }
    // the class lists carry the hand-in counts: the principal's own classes, all classes for staff
    for (const fetch of [api.getClassList, api.getOverClassList])
      jobs.push(
        principal
          ? readPages(
              r.classes,
              (page) => fetch('teacher', page),
              (_, reply) => {
                if (!live() || reply.end) return 'done'
                const entries = reply.items.flat()
                d.classes.push(...entries)
                // open classes come nearest first, finished ones latest first: stop past the period
                const past = entries.every((e) => (fetch === api.getClassList ? e.letime >= p.end : e.letime < p.start))
                return entries.length === 0 || past ? 'done' : 'more'
              },
              { max: MAX_PAGES, label: label('classes') },
            )
          : once(
              'classes',
              () => fetch('teacher'),
              (page) => d.classes.push(...page.items.flat()),
            ),
      )
    jobs.push(
      readPages(
        r.checkins,
        (page) => api.tbcheck_list({ page, c, s }),
        (_, reply) => {
          if (!live() || reply.end) return 'done'
          d.checkins.push(...reply.items)
          // the newest check-ins come first: a page wholly before the period ends the reading
          return reply.items.every((x) => x.letime < p.start) ? 'done' : 'more'
        },
        { max: MAX_PAGES, label: label('checkins') },
      ),
    )
    jobs.push(
      once(
        'summaries',
        () => api.getSummaryList({ c, s }),
        (reply) => d.summaries.push(...reply.data),
      ),
    )
    jobs.push(
      readPages(
        r.reviews,
        (page) => api.get_check(page),
        (_, reply) => {
          if (!live() || reply.end) return 'done'
          d.reviews.push(...reply.items)
          const timed = reply.items.filter((x) => x.checktime > 0)
          // reviews come newest first; without review times the period's end cannot be told
          return timed.length > 0 && timed.every((x) => x.checktime < p.start) ? 'done' : 'more'
        },
        { max: MAX_PAGES, label: label('reviews') },
      ),
    )
    jobs.push(
      once(
        'ratings',
        () => api.teaGetMy_Ev(),
        (reply) => d.ratings.push(...(reply.data ?? [])),
      ),
    )
    await Promise.all(jobs)
  }

  return Object.assign(state, {
    onLoad(): void {
      void quietly(api.filter_options('')).then((o) => o && (state.options = o))
      void load()
    },
    reload: () => load(),
    stop(): void {
      for (const g of Object.values(state.reading)) g.stopped = true
    },
    setMode(mode: 'week' | 'month'): Promise<void> {
      state.mode = mode
      state.offset = 0
      return load()
    },
    step(by: -1 | 1): Promise<void> {
      state.offset += by
      return load()
    },
    openFilter(): void {
      state.optionsShow = true
    },
    closeFilter(): void {
      state.optionsShow = false
    },
    applyFilter(): Promise<void> {
      state.optionsShow = false
      return load()
    },
    open(f: Figure): void {
      host.nav.open('/' + f.open)
    },
  })
}

interface StatsState {
  principal: boolean
  period: Period
  now: number
  reading: Record<Source, Gathering>
  filtered: boolean
  data: {
    outline: OutlineEntry[]
    classes: ClassEntry[]
    checkins: TbcheckRecord[]
    summaries: SummaryGroup[]
    reviews: SubmissionItem[]
    ratings: ConductorRating[]
  }
}

/** what of the sources behind a figure is missing: running, stopped, failed or cut pages */
function missingOf(st: StatsState, sources: Source[]): string {
  return sources
    .map((s) => {
      const g = st.reading[s]
      if (g.running) return `${SOURCE_NAMES[s]}读取中`
      if (isWhole(g)) return ''
      return gatheringText(g, '页') || `${SOURCE_NAMES[s]}未读完`
    })
    .filter(Boolean)
    .join('；')
}

/** the figures of the period from what has been read so far */
export function figuresOf(st: StatsState): Figure[] {
  const p = st.period
  const nowSec = Math.floor(st.now / 1000)
  const tz = getSetting('timeZone') || SCHOOL_TIME_ZONE
  const today = zonedDay(nowSec, tz)
  const todayStart = dayStartIn(today.year, today.month, today.day, tz)
  const late = lateMinutes()
  const schedule: ClassRef[] = st.principal ? outlineClasses(st.data.outline, p) : st.data.classes
  const ck = checkinFigures(schedule, st.data.checkins, p, nowSec, todayStart, late * 60)
  const scheduleHow = st.principal ? '课程安排来自校长管理的课程日期' : '课程安排来自课程列表（不分学校、课程）'
  const pub = st.principal ? publishedFigures(st.data.outline, p) : classPublishedFigures(st.data.classes, p)
  const hand = handInFigures(st.data.classes, p, nowSec)
  const sum = summaryFigures(st.data.summaries, p, nowSec)
  const rev = reviewFigures(st.data.reviews, p)
  const ratings = ratingFigures(st.data.ratings, p)
  const scheduleSources: Source[] = st.principal ? ['schedule', 'checkins'] : ['classes', 'checkins']
  // a figure none of whose pages came is no figure: a dash, not a zero
  const unread = (sources: Source[]) => sources.some((s) => !st.reading[s].running && !readAny(st.reading[s]))

  const figures: Figure[] = [
    {
      key: 'held',
      label: '开课',
      value: ratio(ck.held, ck.scheduled),
      detail: `已开始 ${ck.started} 节：按时打卡 ${ck.onTime} · 迟到 ${ck.late} · 未打卡 ${ck.missing}；下课未打卡 ${ck.endMissing}`,
      how: `有上课打卡的班级 ÷ 本期安排的班级。${scheduleHow}，打卡来自打卡列表；上课后 ${late} 分钟内打卡算按时，今天以前的课没有下课打卡算下课未打卡。`,
      missing: missingOf(st, scheduleSources),
      open: 'pagesTeacher/tbcheck_list/tbcheck_list',
    },
    {
      key: 'published',
      label: '作业和大纲',
      value: `作业 ${ratio(pub.withHomework, pub.dates)} · 大纲 ${ratio(pub.withSyllabus, pub.dates)}`,
      detail: st.principal ? `本期 ${pub.dates} 个课程日期` : `本期 ${pub.dates} 节课`,
      how: st.principal
        ? '本期有课程的课程日期中，已布置作业、已发布大纲的个数（校长管理）。'
        : '本期各节课中，作业、大纲已发布的节数（课程列表）。',
      missing: missingOf(st, [st.principal ? 'schedule' : 'classes']),
      open: st.principal ? 'pagesAdmin/outline/outline' : 'pagesGeneral/course/course',
    },
    {
      key: 'handin',
      label: '交作业',
      value: percent(hand.handedIn, hand.students),
      detail: `${hand.classes} 个班级，交 ${hand.handedIn} / 应交 ${hand.students} 人次`,
      how:
        '本期已开课且有作业的班级，交作业人数之和 ÷ 班级学生数之和（班级列表中的人数）。' +
        (st.principal ? '班级列表只含您自己任课的班级。' : ''),
      missing: missingOf(st, ['classes']),
      open: 'pagesTeacher/AllHomeWork/AllHomeWork',
    },
    {
      key: 'reviews',
      label: '批改',
      value: rev.written === null ? '—' : `${rev.written} 份`,
      detail:
        rev.written === null
          ? '已批改作业列表不带批改时间，无法按时间统计'
          : `从交作业到批改，中位 ${rev.medianSec === null ? '—' : duration(rev.medianSec)}`,
      how: '已批改作业中批改时间在本期的份数；时长为交作业到批改的中位数。',
      missing: missingOf(st, ['reviews']),
      open: 'pagesTeacher/AllHomeWork/AllHomeWork',
    },
    {
      key: 'summaries',
      label: '课后小结',
      value: ratio(sum.written, sum.classes),
      detail: `已开课的 ${sum.classes} 个班级中写了小结的 ${sum.written} 个`,
      how: '课后小结列表中本期已开课的班级，小结不为空的算已写。',
      missing: missingOf(st, ['summaries']),
      open: 'pagesAdmin/summary/summary',
    },
    {
      key: 'ratings',
      label: '老师评分',
      value: `${ratings.length} 位老师`,
      detail: ratings.map((t) => `${t.teacher} ${t.mean.toFixed(1)}（${t.ratings}次）`).join('；'),
      how: '指挥评价中本期课程的评分（10 分制）按老师取平均。',
      missing: missingOf(st, ['ratings']),
      open: 'pagesTeacher/admin_Evlist/admin_Evlist',
    },
  ]
  const sourcesOf: Record<string, Source[]> = {
    held: scheduleSources,
    published: [st.principal ? 'schedule' : 'classes'],
    handin: ['classes'],
    reviews: ['reviews'],
    summaries: ['summaries'],
    ratings: ['ratings'],
  }
  return figures.map((f) => (unread(sourcesOf[f.key]!) ? { ...f, value: '—', detail: '' } : f))
}
