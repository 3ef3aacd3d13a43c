// What the publishing buttons ask before they send: are the files of the open form all in? Each live
// grid lists its entries here; a form publishes only when none is still on its way or has failed.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import type { EventBus } from '@/core/eventBus'
import type { UploadEntry } from './uploadEntry'

export const FILES_BUSY = '文件上传中，请稍候'
export const FILES_FAILED = '有文件上传失败，请重试或删除'

type Lists = Set<() => UploadEntry[]>
// one set per started app: a test that starts a new app starts with no grids
const perApp = new WeakMap<EventBus, Lists>()

function lists(): Lists {
  const bus = useEventBus()
  let s = perApp.get(bus)
  if (!s) perApp.set(bus, (s = reactive(new Set()) as Lists))
  return s
}

/** a grid lists its entries while it lives; the returned function takes it off */
export function watchGrid(entries: () => UploadEntry[]): () => void {
  const s = lists()
  s.add(entries)
  return () => void s.delete(entries)
}

export type FilesState = 'done' | 'busy' | 'failed'

export function filesState(): FilesState {
  let busy = false
  for (const entries of lists()) {
    for (const e of entries()) {
      if (e.status === 'failed') return 'failed'
      if (e.status === 'uploading') busy = true
    }
  }
  return busy ? 'busy' : 'done'
}

/**
 * The guard of a publishing button: true when every file is in. Otherwise it says why nothing is
 * sent and the user taps again once the files are in (a send of its own would surprise a user who
 * has gone on typing).
 */
export function filesReady(): boolean {
  const state = filesState()
  if (state === 'done') return true
  useHost().ui.toast({ title: state === 'failed' ? FILES_FAILED : FILES_BUSY, icon: 'none', duration: 2000 })
  return false
}
