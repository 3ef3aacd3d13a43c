// The network state as the browser reports it, and the service worker's picture cache.
import type { Network } from '../types'
import { PICTURE_CACHE } from '@/sw/pictures'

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
    async clearCachedPictures() {
      // the Cache API is there in secure contexts only (https, localhost)
      if (typeof caches === 'undefined') return
      await caches.delete(PICTURE_CACHE).catch(() => false)
    },
  }
}
