// System notifications are wanted only after a tap on "开启通知": their code comes after the entry.
import type { SystemNotices } from '../types'

export function createLazyNotices(): SystemNotices {
  const real = import('./notices').then((m) => m.createBrowserNotices())
  return {
    permission: () => (typeof Notification !== 'undefined' ? Notification.permission : 'unsupported'),
    request: () => real.then((r) => r.request()),
    show: (notice) => real.then((r) => r.show(notice)),
    onOpen(listener) {
      let stop = () => {}
      void real.then((r) => (stop = r.onOpen(listener)))
      return () => stop()
    },
  }
}
