// The principal's overview: all course dates by page in two tabs, an optional date range, and a
// filter by school, course and state whose results replace the list until "返回".
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getTime } from '@/core/filters'
import { isRequestFailure } from '@/core/request'
import { emptyFilterOptions, filterOptions, isEmptyReply, outlineEntries, type OutlineEntry } from '@/core/records'
import { canEvaluate, toEvaluate, toIssueLine, toIssueWork, toLineDetail } from './outlineNav'

export const OUTLINE_TABS = ['未结课程', '已结课程'] as const

const DAY_MS = 86400_000
// the calendar's span follows the first opening since the app started
let firstOpenedMs: number | undefined

function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e) => {
      if (!isRequestFailure(e)) throw e
    },
  )
}

export function createOutlineScreen() {
  const host = useHost()
  firstOpenedMs ??= host.timers.now()
  const today = getTime(host.timers.now())
  // replies to requests made before a reset are dropped, so no old tab or range leaks in
  let generation = 0

  const state = reactive({
    tabs: [...OUTLINE_TABS] as string[],
    current: '未结课程' as string,
    currentNum: 0,
    page: 1,
    outLineDataAll: [] as OutlineEntry[],
    outLineData: [] as OutlineEntry[],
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

  const ranged = () => state.checkboxValue.includes('true')

  async function getOutLine(): Promise<void> {
    const gen = generation
    const q = { page: state.page, start: ranged() ? state.start : '', end: ranged() ? state.end : '' }
    const reply = await (state.currentNum === 1 ? api.getOutLine_end(q) : api.getOutLine(q))
    if (gen !== generation) return
    if (isEmptyReply(reply)) host.ui.notify({ message: '没有更多了', type: 'primary', duration: 1000 })
    else state.outLineDataAll.push(...outlineEntries(reply))
    // also after an empty first page, so a reset never leaves the old list on screen
    state.outLineData = [...state.outLineDataAll]
  }

  function reload(): Promise<void> {
    generation++
    state.page = 1
    state.outLineDataAll = []
    return getOutLine()
  }

  async function loadOptions(): Promise<void> {
    state.options = filterOptions(await api.filter_options())
  }

  return Object.assign(state, {
    getOutLine,
    reload,

    onLoad(): Promise<void> {
      void quiet(loadOptions())
      return quiet(getOutLine())
    },

    async onPullDownRefresh(): Promise<void> {
      try {
        await quiet(reload())
      } finally {
        host.nav.stopPullDownRefresh()
      }
    },

    onReachBottom(): Promise<void> {
      if (state.isOption) return Promise.resolve()
      state.page += 1
      return quiet(getOutLine())
    },

    tabChange(index: number): Promise<void> {
      state.currentNum = index
      state.current = state.tabs[index] ?? state.current
      return quiet(reload())
    },

    checkboxChange(value: string[]): Promise<void> {
      state.checkboxValue = value
      return quiet(reload())
    },

    confirmTime(days: Date[]): Promise<void> {
      if (days.length === 0) return Promise.resolve()
      state.start = getTime(days[0])
      state.end = getTime(days[days.length - 1])
      state.checkboxValue = ['true']
      const p = quiet(reload())
      state.timeShow = false
      return p
    },

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": a failed request leaves the popup open and the mode as it was */
    confirmFilter: () =>
      quiet(
        (async () => {
          const reply = await api.filterResule({ c: state.classValue, s: state.schoolValue, ifend: state.stateValue })
          state.filter_re = outlineEntries(reply)
          state.isOption = true
          state.optionsShow = false
        })(),
      ),

    /** "返回": the paged list as it was */
    backToList(): void {
      state.isOption = false
    },

    toLineDetail,
    toIssueWork,
    toIssueLine,
    toEvaluate,
    canEvaluate,
  })
}

export type OutlineScreen = ReturnType<typeof createOutlineScreen>
