// App-wide publish/subscribe: synchronous, in order of subscription, dropped without subscribers.
import type { PickedFile } from '@/host/types'
import type { MediaItem } from './records'

/** a recording made in the hand-in form, offered to its video grid; the grid that takes it says so */
export interface OfferedRecording {
  file: PickedFile
  taken: boolean
}

export interface BusEvents {
  concatImage: MediaItem[] | undefined
  concatVideo: MediaItem | undefined
  delimg: string | number | undefined
  delvideo: string
  delList: undefined
  stopUpload: undefined
  useRecording: OfferedRecording
}

export type BusEventName = keyof BusEvents
type Handler<K extends BusEventName> = (payload: BusEvents[K]) => void

export interface EventBus {
  on<K extends BusEventName>(name: K, handler: Handler<K>): void
  off<K extends BusEventName>(name: K, handler: Handler<K>): void
  emit<K extends BusEventName>(
    name: K,
    ...payload: BusEvents[K] extends undefined ? [BusEvents[K]?] : [BusEvents[K]]
  ): void
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, Array<(p: unknown) => void>>()
  return {
    on(name, handler) {
      const list = handlers.get(name) ?? []
      list.push(handler as (p: unknown) => void)
      handlers.set(name, list)
    },
    off(name, handler) {
      const list = handlers.get(name)
      if (!list) return
      const i = list.indexOf(handler as (p: unknown) => void)
      if (i >= 0) list.splice(i, 1)
    },
    emit(name, ...payload) {
      // a copy: a handler that unsubscribes must not make the next one skipped
      for (const h of [...(handlers.get(name) ?? [])]) h(payload[0])
    },
  }
}
