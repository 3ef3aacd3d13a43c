// The host users run: Vant for feedback, the web platform for every device facility.
import type { Feedback, Host, Location, Navigator, Timers } from '../types'
import { createBrowserFeedback } from './feedback'
import { createBrowserNetwork } from './network'
import { createLazyNotices } from './lazyNotices'
import { createBrowserSharing } from './sharing'
import { createBrowserClipboard, createBrowserDocuments, createBrowserMedia } from './media'
import { createBrowserPickers } from './pickers'
import { createBrowserStorage } from './storage'
import { createBrowserTransport } from './transport'

const timers: Timers = {
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (h) => window.clearInterval(h),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (h) => window.clearTimeout(h),
  // Wall-clock milliseconds, which can jump when the system clock is set; a difference of two
  // readings may even be negative.
  now: () => Date.now(),
}

// the position is asked for on a few screens only (check-in): its code comes at the first ask
function lazyLocation(ui: Feedback): Location {
  // Holds the promise, not the finished object, so calls that overlap during the load share one
  // import and one Location.
  let made: Promise<Location> | undefined
  const real = () => (made ??= import('./location').then((m) => m.createBrowserLocation(ui)))
  return {
    getPosition: () => real().then((l) => l.getPosition()),
    authorize: (scope) => real().then((l) => l.authorize(scope)),
    openSettings: () => real().then((l) => l.openSettings()),
  }
}

/**
 * Building the host already starts loading the notices code, while location, sound and localDb
 * load at their first call.
 */
export function createBrowserHost(nav: Navigator): Host {
  // One Feedback serves the screens, the location dialog and the document dialog alike.
  const ui = createBrowserFeedback()
  return {
    nav,
    ui,
    storage: createBrowserStorage(),
    transport: createBrowserTransport(),
    pickers: createBrowserPickers(),
    location: lazyLocation(ui),
    media: createBrowserMedia(),
    documents: createBrowserDocuments(ui),
    clipboard: createBrowserClipboard(),
    timers,
    network: createBrowserNetwork(),
    sharing: createBrowserSharing(),
    notices: createLazyNotices(),
    // The module itself is the result: its exports openClock, listen and record are the methods,
    // so renaming one changes what callers get. Repeated calls share its one AudioContext.
    sound: () => import('./sound'),
    localDb: () => import('./localDb'),
  }
}
