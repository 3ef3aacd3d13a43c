// The teachers' after-class summaries by course date, filtered by school and course; read-only.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { isRequestFailure } from '@/core/request'
import { emptyFilterOptions, filterOptions, summaryReply, type SummaryReply } from '@/core/records'

function quiet(p: Promise<unknown>): Promise<void> {
  return p.then(
    () => undefined,
    (e) => {
      if (!isRequestFailure(e)) throw e
    },
  )
}

export function createSummaryScreen() {
  const state = reactive({
    summary: { myuid: '', data: [] } as SummaryReply,
    options: emptyFilterOptions(),
    optionsShow: false,
    schoolValue: '',
    classValue: '',
  })

  const getSummaryList = async () =>
    summaryReply(await api.getSummaryList({ c: state.classValue, s: state.schoolValue }))

  return Object.assign(state, {
    /** the list first: the options ask with the user id that it names */
    onLoad: () =>
      quiet(
        (async () => {
          state.summary = summaryReply(await api.getSummaryList({ c: '', s: '' }))
          state.options = filterOptions(await api.filter_options(state.summary.myuid))
        })(),
      ),

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": a failed request keeps the popup open and the list as it was */
    confirm: () =>
      quiet(
        (async () => {
          state.summary = await getSummaryList()
          state.optionsShow = false
        })(),
      ),
  })
}

export type SummaryScreen = ReturnType<typeof createSummaryScreen>
