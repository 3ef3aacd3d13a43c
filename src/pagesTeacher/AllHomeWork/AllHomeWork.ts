// Every submission awaiting review, or reviewed, across the user's classes, page by page.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { submissionPage, type SubmissionItem } from '@/core/records'
import { openSubmission, quiet } from '@/components/review/nav'

export const REVIEW_TABS = ['未批改', '已批改'] as const

export function createAllHomeWorkScreen() {
  const host = useHost()
  // a reply of a superseded load (another tab, or a reload from page 1) is dropped
  let generation = 0

  const state = reactive({
    list: [...REVIEW_TABS] as string[],
    current: '未批改' as string,
    page: 1,
    /** null: the first page was empty, which shows the empty view */
    uncheck: [] as SubmissionItem[] | null,
  })

  async function getData(): Promise<void> {
    const gen = generation
    const page = state.page
    const reply = await (state.current === '已批改' ? api.get_check(page) : api.get_uncheck(page))
    if (gen !== generation) return
    const items = submissionPage(reply)
    if (items.length === 0) {
      if (page === 1) {
        state.uncheck = null
      } else {
        // the next scroll to the end asks for the same page again
        state.page = page - 1
        host.ui.notify({ message: '没有更多了', type: 'success', duration: 1000 })
      }
      return
    }
    state.uncheck = [...(state.uncheck ?? []), ...items]
  }

  function reload(): Promise<void> {
    generation++
    state.uncheck = []
    state.page = 1
    return quiet(getData())
  }

  return Object.assign(state, {
    getData,
    reload,

    onShow: () => reload(),

    async onPullDownRefresh(): Promise<void> {
      await reload()
      host.nav.stopPullDownRefresh()
    },

    onReachBottom(): Promise<void> {
      // page 1 is still on its way: a later page must not arrive before it
      if (state.uncheck !== null && state.uncheck.length === 0) return Promise.resolve()
      state.page += 1
      return quiet(getData())
    },

    tabChange(name: string): Promise<void> {
      state.current = name
      return reload()
    },

    toDetail: (item: SubmissionItem) => openSubmission(item),
  })
}

export type AllHomeWorkScreen = ReturnType<typeof createAllHomeWorkScreen>
