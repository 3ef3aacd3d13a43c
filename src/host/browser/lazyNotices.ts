// System notifications are wanted only after a tap on "开启通知": their code comes after the entry.
import type { NoticePermission, SystemNotices } from '../types'

export function createLazyNotices(): SystemNotices {
  const real = import('./notices').then((m) => m.createBrowserNotices())
  return {
    permission: (): NoticePermission => (typeof Notification !== 'undefined' ? Notification.permission : 'unsupported'),
    request: async () => (await real).request(),
    show: async (notice) => (await real).show(notice),
    onOpen(listener) {
      let stop: (() => void) | undefined
      let stopped = false
      void real.then((r) => {
        if (!stopped) stop = r.onOpen(listener)
      })
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}
