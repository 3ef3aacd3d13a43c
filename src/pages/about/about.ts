// The school's articles, paged from the server, in their own scroll area with pull-to-refresh.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import * as api from '@/core/api'
import { getBaseUrl } from '@/core/config'
import { isRequestFailure } from '@/core/request'
import { articles, isEmptyReply, schoolInfo, type Article } from '@/core/records'
import { endsOnFailure } from '@/core/screen'

export function createAboutScreen() {
  const host = useHost()

  const state = reactive({
    aboutList: [] as Article[],
    page: 1,
    triggered: false,
    baseUrl: getBaseUrl(),

    onLoad: endsOnFailure(() => getAbout()),

    /** the end of the list was reached */
    scrolltolower: endsOnFailure(async () => {
      state.page++
      try {
        await getAbout()
      } catch (e) {
        // the page never arrived: the next end asks for it again instead of skipping it
        if (isRequestFailure(e)) state.page--
        throw e
      }
    }),

    /** the list's own pull-to-refresh */
    async scrolltoupper() {
      state.triggered = true
      state.aboutList = []
      state.page = 1
      try {
        await getAbout()
      } catch (e) {
        // "网络超时" is shown and the list stays empty; the indicator must not keep spinning,
        // since a running indicator takes no further pull
        state.triggered = false
        if (!isRequestFailure(e)) throw e
        return
      }
      host.nav.stopPullDownRefresh()
      host.ui.notify({ message: '刷新成功', type: 'success', duration: 1000 })
      state.triggered = false
    },

    todetail(article: Article) {
      host.nav.open('/pages/aboutDetail/aboutDetail?data=' + article.id)
    },
  })

  async function getAbout() {
    if (schoolInfo(await api.isLook()).iflook) return
    const page = state.page
    const reply = await api.about(page)
    if (isEmptyReply(reply)) {
      host.ui.notify({ message: '没有更多了', type: 'primary', duration: 1000 })
      state.page--
      return
    }
    state.aboutList.push(...articles(reply))
  }

  return state
}

export type AboutScreen = ReturnType<typeof createAboutScreen>
