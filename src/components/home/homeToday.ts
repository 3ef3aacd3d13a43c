// The signed-in home's part above the menu: "消息" with its count, and today's classes with their
// start times. Asked once when the home screen is created (start and every restart at home).
import { useHost } from '@/core/app'
import { useNews } from '@/core/news/news'
import { clock, type TodayClass } from '@/core/news/rules'

export function createHomeToday() {
  const host = useHost()
  const news = useNews()
  return {
    news,
    start: () => void news.refresh(true),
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
