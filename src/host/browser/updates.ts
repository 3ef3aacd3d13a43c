/// <reference types="vite-plugin-pwa/vanillajs" />
// The service worker's registration and the new versions it finds: checked at start and whenever
// the app comes back to the foreground. A new version waits until the user applies it.
import { registerSW } from 'virtual:pwa-register'

export interface Updates {
  /** activates the waiting version and reloads the page at the same address */
  apply(): Promise<void>
  stop(): void
}

export function watchUpdates(onNewVersion: () => void): Updates {
  let registration: ServiceWorkerRegistration | undefined
  const check = () => {
    if (!registration || navigator.onLine === false) return
    // an unreachable server just means no news
    registration.update().catch(() => undefined)
  }
  const onVisible = () => {
    if (document.visibilityState === 'visible') check()
  }
  const activate = registerSW({
    immediate: true,
    onNeedRefresh: onNewVersion,
    // the reload is ours, in apply(): workbox-window reloads only a page that was under a worker
    // when it opened, not one the first worker took over later
    onNeedReload: () => undefined,
    onRegisteredSW(_url, r) {
      registration = r
      check()
    },
  })
  document.addEventListener('visibilitychange', onVisible)
  return {
    // the reload keeps location.href, so the page path and its query stay
    async apply() {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true })
      await activate(true)
    },
    stop: () => document.removeEventListener('visibilitychange', onVisible),
  }
}
