// The run-time picture caches of the service worker, one per account on this phone (and one for
// the guest): pictures only (never a JSON reply), at most 200 of them, 50 MB and 7 days each. The
// page tells the worker whose pictures it now shows and empties an account's cache at its sign-out.
import type { WorkboxPlugin } from 'workbox-core'

/** the name the caches share; before there were several accounts it was the one cache's name */
export const PICTURE_CACHE = 'lanzhi-pictures'

/** the page's message naming the account whose pictures it shows ('' for a guest) */
export const PICTURE_ACCOUNT = 'PICTURE_ACCOUNT'

/** the cache of one account's pictures */
export function pictureCacheName(account: string): string {
  return `${PICTURE_CACHE}:${account || 'guest'}`
}

export const PICTURE_LIMITS = {
  maxEntries: 200,
  maxBytes: 50 * 1024 * 1024,
  maxAgeSeconds: 7 * 24 * 3600,
}

/** a picture the page shows: an image request by GET */
export function isPicture(request: Request): boolean {
  return request.method === 'GET' && request.destination === 'image'
}

/** a reply worth keeping: a whole, readable picture (not an opaque or partial one, not JSON or an error page) */
export function cacheablePicture(response: Response): boolean {
  const type = response.headers.get('content-type') ?? ''
  return response.status === 200 && response.type !== 'opaque' && type.toLowerCase().startsWith('image/')
}

async function sizeOf(response: Response): Promise<number> {
  const length = Number(response.headers.get('content-length'))
  if (Number.isFinite(length) && length > 0) return length
  return (await response.clone().blob()).size
}

/**
 * Keeps only pictures and bounds the cache's bytes: after each new entry the oldest entries
 * (the cache keeps the order of insertion) go until the total fits.
 */
export function pictureBytesPlugin(maxBytes: number): WorkboxPlugin {
  return {
    cacheWillUpdate: async ({ response }) => (cacheablePicture(response) ? response : null),
    cacheDidUpdate: async ({ cacheName }) => {
      const cache = await caches.open(cacheName)
      const keys = await cache.keys()
      const sizes: number[] = []
      for (const key of keys) {
        const hit = await cache.match(key)
        sizes.push(hit ? await sizeOf(hit) : 0)
      }
      let total = sizes.reduce((a, b) => a + b, 0)
      for (let i = 0; i < keys.length - 1 && total > maxBytes; i++) {
        await cache.delete(keys[i])
        total -= sizes[i]
      }
    },
  }
}
