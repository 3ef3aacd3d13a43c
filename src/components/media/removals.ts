// An editing screen sends the removal calls of its attachment kind when its grids announce a
// removal on the bus. It listens from its first render until it is left.
import { useEventBus } from '@/core/app'
import { getBaseUrl } from '@/core/config'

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
