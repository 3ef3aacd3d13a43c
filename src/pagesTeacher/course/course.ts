// The teacher's classes day by day: two tabs, paging, the date filter, check-in and the summary.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { startOfDay } from '@/core/filters'
import { getLogin } from '@/core/loginStore'
import { isRequestFailure } from '@/core/request'
import { dayGroups, isEmptyReply, isOk, type ClassEntry, type DayGroup } from '@/core/records'
import { isShowText, signDecision } from './checkin'
import { reviewhw, toAddhw, toAddLine, toDetail, toSignIn } from './courseNav'
import { calendarBounds, filterDays } from '@/components/classList/dateFilter'

export const COURSE_TABS = ['未结课程', '已结课程'] as const
export type CourseTab = (typeof COURSE_TABS)[number]

export interface SummaryObj {
  summary: string
  caption: string
  letime: number
  tid: string
}

/** a failed request has already shown "网络超时"; a hook has no caller to tell */
function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e) => {
      if (!isRequestFailure(e)) throw e
    },
  )
}

export function createCourseScreen() {
  const host = useHost()
  const openedMs = host.timers.now()
  const opened = Math.round(openedMs / 1000)
  const { minDate, maxDate } = calendarBounds(openedMs)
  // replies of a superseded reload (another tab, or an earlier page 1) are dropped
  let generation = 0

  const state = reactive({
    courseList: [...COURSE_TABS] as string[],
    current: '未结课程' as string,
    status: 'teacher',
    page: 1,
    courseDataAll: [] as DayGroup[],
    courseData: [] as DayGroup[],
    checkboxValue: [] as string[],
    start: opened,
    end: opened,
    minDate,
    maxDate,
    monthNum: 24,
    defaultDate: [new Date(openedMs), new Date(openedMs)],
    timeShow: false,
    seeSummary: false,
    summaryObj: { summary: '', caption: '', letime: 0, tid: '' } as SummaryObj,
  })

  const filtered = () => state.checkboxValue.includes('true')
  const shownCopy = () =>
    filtered() ? filterDays(state.courseDataAll, state.start, state.end) : [...state.courseDataAll]
  const nowSec = () => host.timers.now() / 1000

  async function loadWith(call: (status: string, page: number) => Promise<unknown>): Promise<void> {
    const gen = generation
    const page = state.page
    const reply = await call(state.status, page)
    if (gen !== generation) return
    if (isEmptyReply(reply)) {
      host.ui.notify({ message: '没有更多了', duration: 1000 })
      if (page === 1) state.courseData = []
      return
    }
    state.courseDataAll.push(...dayGroups(reply))
    state.courseData = shownCopy()
  }

  const getClassFun = () => loadWith(api.getClassList)
  const getOverClassFun = () => loadWith(api.getOverClassList)
  const load = () => (state.current === '已结课程' ? getOverClassFun() : getClassFun())

  function reload(): Promise<void> {
    generation++
    state.page = 1
    state.courseDataAll = []
    return load()
  }

  async function sendSummary(): Promise<void> {
    const reply = await api.addSummary({ summary: state.summaryObj.summary, sutid: state.summaryObj.tid })
    if (!isOk(reply)) {
      state.seeSummary = false
      return
    }
    await reload()
    state.seeSummary = false
    host.ui.toast({ title: '发布成功', icon: 'success', duration: 3000 })
  }

  return Object.assign(state, {
    getClassFun,
    getOverClassFun,
    reload,

    onLoad(): void {
      // the first showing follows at once and loads
    },
    onShow: () => quiet(reload()),
    onPullDownRefresh(): Promise<void> {
      const p = quiet(reload())
      host.nav.stopPullDownRefresh()
      return p
    },
    onReachBottom(): Promise<void> {
      state.page += 1
      return quiet(load())
    },

    subChange(name: string): Promise<void> {
      state.current = name
      state.courseData = []
      return quiet(reload())
    },

    confirmTime(days: Date[]): void {
      if (days.length === 0) return
      state.start = startOfDay(days[0])
      state.end = startOfDay(days[days.length - 1])
      state.checkboxValue = ['true']
      state.courseData = shownCopy()
      state.timeShow = false
    },

    checkboxChange(value: string[]): Promise<void> {
      state.checkboxValue = value
      if (filtered()) {
        state.courseData = shownCopy()
        return Promise.resolve()
      }
      return quiet(reload())
    },

    isShowText: (item: ClassEntry) => isShowText(item, nowSec()),

    isSgin(item: ClassEntry): void {
      const d = signDecision(item, nowSec(), getLogin()?.teacherid)
      if ('refuse' in d) host.ui.toast({ title: d.refuse, icon: 'error', duration: 3000 })
      else toSignIn(item, d.state)
    },

    toDetail,
    reviewhw,
    toAddhw,
    toAddLine,

    addSummary(item: ClassEntry): void {
      state.summaryObj = { summary: item.summary, caption: item.caption, letime: item.letime, tid: item.tid }
      state.seeSummary = true
    },

    submitSummary: () => quiet(sendSummary()),
  })
}

export type CourseScreen = ReturnType<typeof createCourseScreen>
