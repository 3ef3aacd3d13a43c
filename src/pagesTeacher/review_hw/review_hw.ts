// One class's homework with each student's submission: filters by review state, a search by
// name, and the students who have not handed in.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import {
  classEntry,
  classSubmissions,
  dataQuery,
  type ClassEntry,
  type ClassSubmissions,
  type SubmissionItem,
} from '@/core/records'
import { createLoader } from '@/core/loadState'
import { openSubmission } from '@/components/review/nav'
import type { PageQuery } from '@/host/types'

export const SELECT_LIST = ['全部', '已点评', '未点评', '未提交'] as const

const parseEntry = (q: PageQuery): ClassEntry => classEntry(dataQuery(q.data))

const reviewed = (s: SubmissionItem) => s.checkcontent !== ''

export function createReviewHwScreen() {
  const host = useHost()
  // only the latest fetch may replace the list: a slow earlier reply must not undo a later choice
  const load = createLoader()

  const state = reactive({
    hwid: classEntry({}) as ClassEntry,
    hw_data: classSubmissions({ homework: {} }) as ClassSubmissions,
    searchValue: '',
    selectShow: false,
    unlist: false,
    selectList: [...SELECT_LIST] as string[],
  })

  const fetch = () => api.getHomeworkById(state.hwid.hwid, state.hwid.tid)
  let shownOnce = false

  async function gethw(): Promise<void> {
    await load.run({ fetch, apply: (reply) => ((state.hw_data = reply), true) })
  }

  /** refetches under the overlay and keeps the submissions that pass */
  async function refetchKeeping(keep: (s: SubmissionItem) => boolean): Promise<void> {
    host.ui.showLoading('加载中')
    try {
      await load.run({
        fetch,
        apply: (reply) => {
          // a class where nobody handed in keeps its empty view
          state.hw_data.hwlist = reply.hwlist?.filter(keep)
          return true
        },
      })
    } finally {
      host.ui.hideLoading()
    }
  }

  return Object.assign(state, {
    load,
    gethw,
    retry: () => load.retry(),

    onLoad(q: PageQuery): Promise<void> {
      state.hwid = parseEntry(q)
      return gethw()
    },

    /** back from a review: the same choice asked again, the list kept until it arrives */
    async onShow(): Promise<void> {
      if (!shownOnce) {
        shownOnce = true
        return
      }
      await load.retry()
    },

    async onPullDownRefresh(): Promise<void> {
      await gethw()
      host.nav.stopPullDownRefresh()
    },

    selectClick(item: string | { name: string }): Promise<void> {
      const name = typeof item === 'string' ? item : item.name
      state.selectShow = false
      switch (name) {
        case '全部':
          return gethw()
        case '已点评':
          return refetchKeeping(reviewed)
        case '未点评':
          return refetchKeeping((s) => !reviewed(s))
        case '未提交':
          state.unlist = true
          return Promise.resolve()
        default:
          return Promise.resolve()
      }
    },

    confirmSearch(): Promise<void> {
      const text = state.searchValue
      return refetchKeeping((s) => s.membername.includes(text))
    },

    toDetail: (item: SubmissionItem) => openSubmission(item),
  })
}
