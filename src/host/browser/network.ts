// The network state as the browser reports it, and the service worker's picture caches.
import type { Network } from '../types'
import { pictureCacheName } from '@/sw/pictures'

export function createBrowserNetwork(): Network {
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
    // its code is needed only once the accounts are known, after the first screen
    usePictureCache: (who) => void import('./notices').then((m) => m.usePictureCache(who)),
  }
}
