// The network state as the browser reports it, and the service worker's picture caches.
import type { Network } from '../types'
import { PICTURE_ACCOUNT, pictureCacheName } from '@/sw/pictures'

export function createBrowserNetwork(): Network {
  let account: string | undefined
  const tell = (worker: ServiceWorker | null | undefined) => {
    if (worker && account !== undefined) worker.postMessage({ type: PICTURE_ACCOUNT, account })
  }
  const workers = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  // a worker that takes the page over later (the first install, an update) is told too
  workers?.addEventListener('controllerchange', () => tell(workers.controller))
  return {
    online: () => navigator.onLine !== false,
    onChange(listener) {
      const up = () => listener(true)
      const down = () => listener(false)
      window.addEventListener('online', up)
      window.addEventListener('offline', down)
      return () => {
        window.removeEventListener('online', up)
        window.removeEventListener('offline', down)
      }
    },
    async clearCachedPictures(who) {
      // the Cache API is there in secure contexts only (https, localhost)
      if (typeof caches === 'undefined') return
      await caches.delete(pictureCacheName(who)).catch(() => false)
    },
    usePictureCache(who) {
      account = who
      tell(workers?.controller)
    },
  }
}
