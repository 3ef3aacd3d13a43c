// The code of the pages behind the home menu, fetched while the browser is idle, so that a tap
// waits only for the page's data.
import { whenIdle } from '@/host/idle'

const glob = import.meta.glob(['../../pages*/**/*.vue', '!./index.vue'])
// keyed by the path from src/, as a menu address resolves from this folder
const here = 'http://app/src/pages/index/'
const pathOf = (rel: string) => new URL(rel, here).pathname
const pages = new Map(Object.entries(glob).map(([k, load]) => [pathOf(k), load]))

const asked = new Set<string>()

/** `urls` as the menu holds them: relative to this page, "../../pagesTeacher/course/course". */
export function prefetchWhenIdle(urls: readonly string[]) {
  const queue = urls.map((u) => pathOf(u.split('?')[0] + '.vue')).filter((k) => pages.has(k) && !asked.has(k))
  const next = () => {
    const key = queue.shift()
    if (!key) return
    asked.add(key)
    // one page per idle slot; a failed fetch is tried again when the page is opened
    pages.get(key)!().then(
      () => whenIdle(next),
      () => {
        asked.delete(key)
        whenIdle(next)
      },
    )
  }
  whenIdle(next)
}
