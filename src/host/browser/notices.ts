// System notifications through the service worker's registration (a page's own Notification
// where there is no worker). The app shows them itself while it runs: there is no push server.
import type { NoticePermission, SystemNotices } from '../types'

export function createBrowserNotices(): SystemNotices {
  const supported = () => typeof Notification !== 'undefined'
  const listeners = new Set<(page: string) => void>()
  navigator.serviceWorker?.addEventListener('message', (e: MessageEvent) => {
    if (e.data?.type === 'OPEN_PAGE' && typeof e.data.page === 'string') for (const l of [...listeners]) l(e.data.page)
  })
  return {
    permission: (): NoticePermission => (supported() ? Notification.permission : 'unsupported'),
    async request() {
      if (!supported()) return 'unsupported'
      try {
        return await Notification.requestPermission()
      } catch {
        return Notification.permission
      }
    },
    async show(notice) {
      if (!supported() || Notification.permission !== 'granted') return false
      const options: NotificationOptions = { body: notice.body, tag: notice.tag, data: { page: notice.page } }
      try {
        const registration = await navigator.serviceWorker?.getRegistration()
        if (registration) {
          await registration.showNotification(notice.title, options)
          return true
        }
        const shown = new Notification(notice.title, options)
        shown.onclick = () => {
          window.focus()
          for (const l of [...listeners]) l(notice.page)
        }
        return true
      } catch {
        return false
      }
    },
    onOpen(listener) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
}
