// The signed-in home's part above the menu: "消息" with its count, and today's classes with their
// start times. Asked when the home screen is created (start and every restart at home) and each
// time the app comes back to the foreground, while the home screen lives.
import { useEventBus, useHost } from '@/core/app'
import { refreshNewsOnForeground, useNews } from './store'
import { clock, type TodayClass } from './rules'

export function createHomeToday() {
  const host = useHost()
  const news = useNews()
  const bus = useEventBus()
  const again = () => refreshNewsOnForeground()
  return {
    news,
    start(): void {
      bus.on('foreground', again)
      void news.refresh(true)
    },
    stop: () => bus.off('foreground', again),
    retry: () => void news.refresh(true),
    clock,
    openNews: () => host.nav.open('/pages/news/news'),
    openClass(c: TodayClass): void {
      host.nav.open(
        news.role === 'member' ? `/pagesStudent/detail/detail?data=${c.tid}` : '/pagesTeacher/course/course',
      )
    },
  }
}
