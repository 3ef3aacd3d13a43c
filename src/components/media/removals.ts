// An editing screen sends the removal calls of its attachment kind when its grids announce a
// removal on the bus. It listens from its first render until it is left.
import { onMounted, onUnmounted } from 'vue'
import { useEventBus } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { usePageHooks } from '@/host/lifecycle'
import type { PageQuery } from '@/host/types'

export interface RemovalCalls {
  /** the image removal call of the screen's kind */
  delImg(aid: string | number): Promise<unknown>
  /** the video removal call, with the stored path */
  delVideo(path: string): Promise<unknown>
}

/** `delImgFun`, `delVideoFun` and their subscription; the replies are not read */
export function createRemovals(calls: RemovalCalls) {
  const bus = useEventBus()
  let listening = false
  const ignore = () => undefined

  const removals = {
    delImgFun(aid: string | number | undefined): void {
      if (aid === undefined || aid === '') return
      calls.delImg(aid).catch(ignore)
    },
    delVideoFun(url: string): void {
      const base = getBaseUrl()
      // only a stored video has an address under baseUrl; a local one was never stored
      if (typeof url !== 'string' || !url.startsWith(base) || url.length === base.length) return
      calls.delVideo(url.slice(base.length)).catch(ignore)
    },
    subscribe(): void {
      if (listening) return
      listening = true
      bus.on('delimg', removals.delImgFun)
      bus.on('delvideo', removals.delVideoFun)
    },
    unsubscribe(): void {
      if (!listening) return
      listening = false
      bus.off('delimg', removals.delImgFun)
      bus.off('delvideo', removals.delVideoFun)
    },
  }
  return removals
}

/** in an editing page's setup: the screen loads with the page and listens from its first render
 *  until the page is closed or its view goes */
export function useEditingPage(screen: { onLoad(q: PageQuery): unknown; mounted(): void; unmounted(): void }) {
  usePageHooks({ onLoad: (q) => void screen.onLoad(q), onUnload: () => screen.unmounted() })
  onMounted(() => screen.mounted())
  onUnmounted(() => screen.unmounted())
}
