// "消息": what is new for this account since it last looked, each item opening its screen.
import { useHost } from '@/core/app'
import { useNews } from '@/core/news/news'
import { endsOnFailure } from '@/core/failure'

export function createNewsScreen() {
  const host = useHost()
  const news = useNews()

  return {
    news,
    onShow: () => news.refresh(),
    retry: () => news.refresh(true),
    onPullDownRefresh: endsOnFailure(async () => {
      try {
        await news.refresh(true)
      } finally {
        host.nav.stopPullDownRefresh()
      }
    }),
    /** notifications can be asked for while the phone has not decided; once refused only its settings can */
    canAskNotices: (): boolean => news.notices === 'default',
  }
}

export type NewsScreen = ReturnType<typeof createNewsScreen>
