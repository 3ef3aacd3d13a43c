/// <reference lib="webworker" />
// The service worker: the app's own files from the precache, so the app opens and navigates with
// no network; pictures already seen from a bounded cache. Nothing else is answered here: the
// school's replies always go to the network and fail there when it is gone.
import { clientsClaim } from 'workbox-core'
import { cleanupOutdatedCaches, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import {
  PICTURE_ACCOUNT,
  PICTURE_CACHE,
  PICTURE_LIMITS,
  isPicture,
  pictureBytesPlugin,
  pictureCacheName,
} from './sw/pictures'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> }

precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
// the first install takes the open page at once; later versions wait for the user's tap
clientsClaim()

const scope = new URL(self.registration.scope)

// Whose pictures the page shows, as it last said; kept across the worker's restarts. Until the
// page has said it (undefined), pictures are fetched and kept nowhere.
const ACCOUNT_NOTE = new URL('__picture-account', scope.href).href
const META_CACHE = 'lanzhi-meta'
let account: Promise<string | undefined> = caches
  .open(META_CACHE)
  .then((c) => c.match(ACCOUNT_NOTE))
  .then((hit) => hit?.text())
  .catch(() => undefined)

self.addEventListener('message', (e) => {
  if (e.data?.type === 'SKIP_WAITING') void self.skipWaiting()
  if (e.data?.type === PICTURE_ACCOUNT && typeof e.data.account === 'string') {
    const named = e.data.account as string
    account = Promise.resolve(named)
    e.waitUntil(caches.open(META_CACHE).then((c) => c.put(ACCOUNT_NOTE, new Response(named))))
  }
})

// the one cache all accounts once shared goes: it cannot tell whose its pictures were
self.addEventListener('activate', (e) => {
  e.waitUntil(caches.delete(PICTURE_CACHE))
})

// config.js beside the app: always fresh when there is a network, the last copy without one
registerRoute(
  ({ url }) => url.origin === scope.origin && url.pathname === scope.pathname + 'config.js',
  new NetworkFirst({ cacheName: 'lanzhi-config', networkTimeoutSeconds: 5 }),
)

const pictureStrategies = new Map<string, CacheFirst>()
function picturesOf(name: string): CacheFirst {
  let strategy = pictureStrategies.get(name)
  if (!strategy) {
    strategy = new CacheFirst({
      cacheName: name,
      plugins: [
        pictureBytesPlugin(PICTURE_LIMITS.maxBytes),
        new ExpirationPlugin({
          maxEntries: PICTURE_LIMITS.maxEntries,
          maxAgeSeconds: PICTURE_LIMITS.maxAgeSeconds,
          purgeOnQuotaError: true,
        }),
      ],
    })
    pictureStrategies.set(name, strategy)
  }
  return strategy
}

registerRoute(
  ({ request }) => isPicture(request),
  async ({ request, event }) => {
    const who = await account
    if (who === undefined) return fetch(request)
    return picturesOf(pictureCacheName(who)).handle({ request, event })
  },
)

// A tap on a notification of "消息" brings the app forward at the item's page.
self.addEventListener('notificationclick', (e) => {
  e.notification.close()
  const page = typeof e.notification.data?.page === 'string' ? (e.notification.data.page as string) : ''
  e.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (list) => {
      const client = list.find((c) => c.url.startsWith(scope.href))
      if (client) {
        await client.focus()
        client.postMessage({ type: 'OPEN_PAGE', page })
      } else {
        await self.clients.openWindow(`${scope.href}#${page}`)
      }
    }),
  )
})
