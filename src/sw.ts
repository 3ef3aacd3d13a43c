/// <reference lib="webworker" />
// The service worker: the app's own files from the precache, so the app opens and navigates with
// no network; pictures already seen from a bounded cache. Nothing else is answered here: the
// school's replies always go to the network and fail there when it is gone.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import { PICTURE_CACHE, PICTURE_LIMITS, isPicture, pictureBytesPlugin } from './sw/pictures'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install takes the open page at once; later versions wait for the user's tap
clientsClaim()

self.addEventListener('message', (e) => {
  if (e.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

const scope = new URL(self.registration.scope)

// config.js beside the app: always fresh when there is a network, the last copy without one
registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname === scope.pathname + 'config.js',
  new NetworkFirst({ cacheName: 'lanzhi-config', networkTimeoutSeconds: 5 }),
)

registerRoute(
  ({ request }) => isPicture(request),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      pictureBytesPlugin(PICTURE_LIMITS.maxBytes),
      new ExpirationPlugin({
        maxEntries: PICTURE_LIMITS.maxEntries,
        maxAgeSeconds: PICTURE_LIMITS.maxAgeSeconds,
        purgeOnQuotaError: true,
      }),
    ],
  }),
)
