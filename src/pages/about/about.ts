// The school's articles, paged from the server, in their own scroll area with pull-to-refresh.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { createPagedList } from '@/core/pagedList'
import type { Article, Page } from '@/core/records'

// the school hides its articles: no list, and no end to announce
const HIDDEN: Page<Article> = { items: [], end: false }

export function createAboutScreen() {
  const host = useHost()

  const aboutList = createPagedList<Article>({
    fetch: async (page) => ((await api.isLook()).iflook ? HIDDEN : api.about(page)),
    endNotice: { message: '没有更多了', type: 'primary', duration: 1000 },
    noticeOnEmptyFirst: true,
  })

  const state = reactive({
    triggered: false,
    baseUrl: getBaseUrl(),
  })

  return Object.assign(state, {
    aboutList,
    retry: () => aboutList.retry(),

    onLoad: () => aboutList.reload(),

    /** the end of the list was reached */
    scrolltolower: () => aboutList.loadMore(),

    /** the list's own pull-to-refresh; a failed one keeps the list */
    async scrolltoupper(): Promise<void> {
      state.triggered = true
      await aboutList.reload()
      // a running indicator takes no further pull, so it stops also after a failure
      state.triggered = false
      if (aboutList.load.error) return
      host.nav.stopPullDownRefresh()
      host.ui.notify({ message: '刷新成功', type: 'success', duration: 1000 })
    },

    todetail(article: Article) {
      host.nav.open('/pages/aboutDetail/aboutDetail?data=' + article.id)
    },
  })
}
