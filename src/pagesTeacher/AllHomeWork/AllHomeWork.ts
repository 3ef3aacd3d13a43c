// Every submission awaiting review, or reviewed, across the user's classes, page by page.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { quietly } from '@/core/failure'
import { createPagedList } from '@/core/pagedList'
import type { SubmissionItem } from '@/core/records'
import { openSubmission } from '@/components/review/nav'

export const REVIEW_TABS = ['未批改', '已批改'] as const

export function createAllHomeWorkScreen() {
  const host = useHost()

  const state = reactive({
    list: [...REVIEW_TABS] as string[],
    current: '未批改' as string,
  })

  const uncheck = createPagedList<SubmissionItem>({
    // The tab is read at each call, so a page loaded later follows whatever tab is current then.
    // Any name other than "已批改" asks for the submissions not yet reviewed.
    fetch: (page) => (state.current === '已批改' ? api.get_check(page) : api.get_uncheck(page)),
    endNotice: { message: '没有更多了', type: 'success', duration: 1000 },
  })

  return Object.assign(state, {
    /** the submissions shown, their page and load state */
    uncheck,
    reload: () => uncheck.reload(),
    retry: () => uncheck.retry(),

    onShow: () => uncheck.reload(),

    async onPullDownRefresh(): Promise<void> {
      // Awaited first, so the pull-down indicator is stopped only after the reload has ended.
      await quietly(uncheck.reload())
      host.nav.stopPullDownRefresh()
    },

    onReachBottom: () => uncheck.loadMore(),

    tabChange(name: string): Promise<void> {
      // The name must change before the reload, because fetch picks its call from it; the other
      // way round, page 1 of the old tab would be requested.
      state.current = name
      uncheck.reset()
      return uncheck.reload()
    },

    toDetail: (item: SubmissionItem) => openSubmission(item),
  })
}
