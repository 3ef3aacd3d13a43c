// The parts of the service worker the page speaks to once the accounts are known: system
// notifications through its registration (a page's own Notification where there is no worker; the
// app shows them itself while it runs: there is no push server), and whose pictures it keeps.
import type { NoticePermission, SystemNotices } from '../types'
import { PICTURE_ACCOUNT } from '@/sw/pictures'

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

let account: string | undefined
let watching = false

const tell = (worker: ServiceWorker | null | undefined) => {
  if (worker && account !== undefined) worker.postMessage({ type: PICTURE_ACCOUNT, account })
}

export function usePictureCache(who: string): void {
  const workers = navigator.serviceWorker
  if (!workers) return
  account = who
  if (!watching) {
    watching = true
    workers.addEventListener('controllerchange', () => tell(workers.controller))
  }
  tell(workers.controller)
}
