// The host users run: Vant for feedback, the web platform for every device facility.
import type { Host, Navigator, Timers } from '../types'
import { createBrowserFeedback } from './feedback'
import { createBrowserLocation } from './location'
import { createBrowserNetwork } from './network'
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
  now: () => Date.now(),
}

export function createBrowserHost(nav: Navigator): Host {
  const ui = createBrowserFeedback()
  return {
    nav,
    ui,
    storage: createBrowserStorage(),
    transport: createBrowserTransport(),
    pickers: createBrowserPickers(),
    location: createBrowserLocation(ui),
    media: createBrowserMedia(),
    documents: createBrowserDocuments(ui),
    clipboard: createBrowserClipboard(),
    timers,
    network: createBrowserNetwork(),
    sharing: createBrowserSharing(),
    sound: () => import('./sound'),
    localDb: () => import('./localDb'),
  }
}
