// The teacher's classes day by day: two tabs, paging, the date filter, check-in and the summary.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getLogin } from '@/core/loginStore'
import { createDraft } from '@/core/drafts'
import { endsOnFailure } from '@/core/failure'
import { createPagedList } from '@/core/pagedList'
import { isOk, type ClassEntry, type DayGroup } from '@/core/records'
import { isShowText, signDecision } from './checkin'
import { reviewhw, toAddhw, toAddLine, toDetail, toSignIn } from './courseNav'
import { dateRangeFields, dateRangeOps, shownDays } from '@/components/classList/dateFilter'
import { addToCalendar, exportWeek } from '@/components/calendar/exportClasses'

export const COURSE_TABS = ['未结课程', '已结课程'] as const

export interface SummaryObj {
  summary: string
  caption: string
  letime: number
  tid: string
}

export function createCourseScreen() {
  const host = useHost()
  // replies of a superseded reload (another tab, or an earlier page 1) are dropped by the list
  const classes = createPagedList<DayGroup>({
    // Tab and status are read at each call, so they must be set before a reload. Any tab other
    // than "已结课程" loads the unfinished classes.
    fetch: (page) =>
      state.current === '已结课程' ? api.getOverClassList(state.status, page) : api.getClassList(state.status, page),
    noticeOnEmptyFirst: true,
    stepPastEmpty: true,
  })

  const state = reactive({
    courseList: [...COURSE_TABS] as string[],
    current: '未结课程' as string,
    status: 'teacher',
    ...dateRangeFields(host.timers.now()),
    seeSummary: false,
    summaryObj: { summary: '', caption: '', letime: 0, tid: '' } as SummaryObj,
    get page(): number {
      return classes.page
    },
    get courseDataAll(): DayGroup[] {
      return classes.items
    },
    // Narrows the days already loaded without changing the list; the week's export works from this
    // result too.
    get courseData(): DayGroup[] {
      return shownDays(state, classes.items)
    },
  })

  // The summary as the class entry had it when the popup opened, which the draft compares against;
  // summaryObj.summary itself changes with typing.
  let summaryBase = ''
  const summaryDraft = createDraft({
    kind: 'summary',
    recordId: () => state.summaryObj.tid,
    read: () => state.summaryObj.summary,
    write: (v) => (state.summaryObj.summary = v),
    base: () => summaryBase,
  })
  // The host clock counts milliseconds, while the check-in rules compare seconds with letime. The
  // fraction stays: 5500 ms gives 5.5.
  const nowSec = () => host.timers.now() / 1000
  const reload = () => classes.reload()

  async function sendSummary(): Promise<void> {
    const reply = await api.addSummary({ summary: state.summaryObj.summary, sutid: state.summaryObj.tid })
    if (!isOk(reply)) {
      state.seeSummary = false
      return
    }
    // Cleared before the reload, so that a failing reload cannot leave behind a draft of a summary
    // that is already published.
    summaryDraft.clear()
    await reload()
    state.seeSummary = false
    host.ui.toast({ title: '发布成功', icon: 'success', duration: 3000 })
  }

  return Object.assign(state, {
    classes,
    reload,
    retry: () => classes.retry(),

    onLoad(): void {
      // the first showing follows at once and loads
    },
    onShow: () => reload(),
    onPullDownRefresh(): Promise<void> {
      const p = reload()
      // Stops the indicator at once, without waiting for the reload; the promise is still returned
      // for a caller that wants to wait.
      host.nav.stopPullDownRefresh()
      return p
    },
    onReachBottom: () => classes.loadMore(),

    /** a tab change forgets the other tab's days, so a failure shows under the new tab alone */
    subChange(name: string): Promise<void> {
      // Set first, because the fetch of the reload below chooses its call by this name.
      state.current = name
      classes.reset()
      return reload()
    },

    ...dateRangeOps(state, reload),

    isShowText: (item: ClassEntry) => isShowText(item, nowSec()),

    isSgin(item: ClassEntry): void {
      // The clock and the login are read at the tap, so a card left open past the 24-hour window
      // is refused even though it was drawn inside it.
      const d = signDecision(item, nowSec(), getLogin()?.teacherid)
      if ('refuse' in d) host.ui.toast({ title: d.refuse, icon: 'error', duration: 3000 })
      else toSignIn(item, d.state)
    },

    toDetail,
    reviewhw,
    toAddhw,
    toAddLine,

    addSummary(item: ClassEntry): void {
      // The order matters: the draft finds its record through summaryObj.tid, so the class must be
      // in place before the restore, or another class's text would be looked up. The base is set
      // before it too, and the popup opens last, with the restored text already in it.
      state.summaryObj = { summary: item.summary, caption: item.caption, letime: item.letime, tid: item.tid }
      summaryBase = item.summary
      summaryDraft.restore()
      summaryDraft.track()
      state.seeSummary = true
    },

    submitSummary: endsOnFailure(sendSummary),

    /** "导出本周课程": this week's classes among the days shown */
    exportWeek: () => exportWeek(state.courseData),
    addToCalendar,
  })
}
