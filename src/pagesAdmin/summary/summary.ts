// The teachers' after-class summaries by course date, filtered by school and course; read-only.
import { reactive } from 'vue'
import * as api from '@/core/api'
import { useHost } from '@/core/app'
import { quietly } from '@/core/failure'
import { createLoader } from '@/core/loadState'
import { emptyFilterOptions, type SummaryReply } from '@/core/records'

export function createSummaryScreen() {
  const host = useHost()
  const state = reactive({
    summary: { myuid: '', data: [] } as SummaryReply,
    options: emptyFilterOptions(),
    optionsShow: false,
    schoolValue: '',
    classValue: '',
  })

  const load = createLoader()
  const show = (c: string, s: string) =>
    load.run({
      fetch: () => api.getSummaryList({ c, s }),
      apply: (reply) => {
        state.summary = reply
        return state.summary.data.length > 0
      },
    })

  return Object.assign(state, {
    load,
    /** the list first: the options ask with the user id that it names */
    async onLoad(): Promise<void> {
      if (!(await show('', ''))) return
      await quietly(
        (async () => {
          state.options = await api.filter_options(state.summary.myuid)
        })(),
      )
    },

    retry: () => load.retry(),

    openOptions(): void {
      state.optionsShow = true
    },

    /** "确定": a failed or refused request keeps the popup open and the list as it was, and says why */
    async confirm(): Promise<void> {
      if (await show(state.classValue, state.schoolValue)) {
        state.optionsShow = false
        return
      }
      // the request client has shown a transport failure already; a refusal is said here
      if (load.error && load.error !== '网络超时')
        host.ui.notify({ message: load.error, type: 'danger', duration: 3000 })
    },
  })
}
