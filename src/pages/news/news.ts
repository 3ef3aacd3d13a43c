// "消息": what is new for this account since it last looked, each item opening its screen.
import { useHost } from '@/core/app'
import { useNews } from './store'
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
    /** once the phone refused them only its settings can turn them on */
    canAskNotices: (): boolean => !news.noticesOn && (news.notices === 'default' || news.notices === 'granted'),
  }
}
