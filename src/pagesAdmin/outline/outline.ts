// The principal's overview: all course dates by page in two tabs, an optional date range, and a
// filter by school, course and state whose results replace the list until "返回".
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getTime } from '@/core/filters'
import { endsOnFailure, quietly } from '@/core/failure'
import { createPagedList } from '@/core/pagedList'
import { emptyFilterOptions, type OutlineEntry } from '@/core/records'
import { canEvaluate, cardActions, toEvaluate, toIssueLine, toIssueWork, toLineDetail } from './outlineNav'

export const OUTLINE_TABS = ['未结课程', '已结课程'] as const

const DAY_MS = 86400_000
// the calendar's span follows the first opening since the app started
let firstOpenedMs: number | undefined

export function createOutlineScreen() {
  const host = useHost()
  firstOpenedMs ??= host.timers.now()
  const today = getTime(host.timers.now())
  // replies to requests made before a reset are dropped by the list, so no old tab or range leaks in
  const outlines = createPagedList<OutlineEntry>({
    fetch: (page) => {
      const q = { page, start: ranged() ? state.start : '', end: ranged() ? state.end : '' }
      return state.currentNum === 1 ? api.getOutLine_end(q) : api.getOutLine(q)
    },
    endNotice: { message: '没有更多了', type: 'primary', duration: 1000 },
    noticeOnEmptyFirst: true,
    stepPastEmpty: true,
  })

  const state = reactive({
    tabs: [...OUTLINE_TABS] as string[],
    current: '未结课程' as string,
    currentNum: 0,
    get page(): number {
      return outlines.page
    },
    get outLineDataAll(): OutlineEntry[] {
      return outlines.items
    },
    get outLineData(): OutlineEntry[] {
      return outlines.items
    },
    checkboxValue: [] as string[],
    start: today,
    end: today,
    timeShow: false,
    minDate: firstOpenedMs - 365 * DAY_MS,
    maxDate: firstOpenedMs + 365 * DAY_MS,
    defaultDate: [new Date(host.timers.now()), new Date(host.timers.now())],
    options: emptyFilterOptions(),
    optionsShow: false,
    schoolValue: '',
    classValue: '',
    stateValue: '0',
    isOption: false,
    filter_re: [] as OutlineEntry[],
  })

  const ranged = (): boolean => state.checkboxValue.includes('true')

  const reload = () => outlines.reload()
  /** another tab or range: a new list, whose failure shows alone */
  function restart(): Promise<void> {
    outlines.reset()
    return outlines.reload()
  }

  let shownOnce = false
  async function runFilter(): Promise<void> {
    state.filter_re = await api.filterResule({ c: state.classValue, s: state.schoolValue, ifend: state.stateValue })
  }

  async function loadOptions(): Promise<void> {
    state.options = await api.filter_options()
  }

  return Object.assign(state, {
    outlines,
    reload,
    retry: () => outlines.retry(),

    onLoad(): Promise<void> {
      void quietly(loadOptions())
      return reload()
    },

    /** back from publishing or rating: what is shown is asked again, and stays until it arrives */
    async onShow(): Promise<void> {
      if (!shownOnce) {
        shownOnce = true
        return
      }
      if (state.isOption) await quietly(runFilter())
      else await reload()
    },

    async onPullDownRefresh(): Promise<void> {
      try {
        await reload()
      } finally {
        host.nav.stopPullDownRefresh()
      }
    },

    onReachBottom(): Promise<void> {
      if (state.isOption) return Promise.resolve()
      return outlines.loadMore()
    },

    tabChange(index: number): Promise<void> {
      state.currentNum = index
      state.current = state.tabs[index] ?? state.current
      return restart()
    },

    checkboxChange(value: string[]): Promise<void> {
      state.checkboxValue = value
      return restart()
    },

    showCalendar(show: boolean): void {
      state.timeShow = show
    },

    confirmTime(days: Date[]): Promise<void> {
      if (days.length === 0) return Promise.resolve()
      state.start = getTime(days[0])
      state.end = getTime(days[days.length - 1])
      state.checkboxValue = ['true']
      const p = restart()
      state.timeShow = false
      return p
    },

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": a failed request leaves the popup open and the mode as it was */
    confirmFilter: endsOnFailure(async () => {
      await runFilter()
      state.isOption = true
      state.optionsShow = false
    }),

    /** "返回": the paged list as it was */
    backToList(): void {
      state.isOption = false
    },

    toLineDetail,
    toIssueWork,
    toIssueLine,
    toEvaluate,
    canEvaluate,
    cardActions,
  })
}
