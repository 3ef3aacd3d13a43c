// Notices read out to screen readers: toasts and the notify bar come and go too fast to be found.
// Loaded with the host's feedback after the first screen, with the reduced-motion rules beside it.
import './motion.css'

let live: { polite: HTMLElement; assertive: HTMLElement } | undefined

/** reads `text` out: politely, or at once when `urgent` */
export function announce(text: string, urgent = false): void {
  if (typeof document === 'undefined' || !text) return
  live ??= liveRegions()
  const region = urgent ? live.assertive : live.polite
  // a change of the text is what is read, also when the same notice comes twice
  region.textContent = ''
  setTimeout(() => (region.textContent = text), 50)
}

// The regions sit in a closed shadow root: in the accessibility tree for screen readers, yet no
// second copy of the notice's text for the page's own scripts (or tests) that look for it.
function liveRegions(): { polite: HTMLElement; assertive: HTMLElement } {
  const host = document.createElement('div')
  host.className = 'lz-visually-hidden'
  const root = host.attachShadow({ mode: 'closed' })
  const region = (level: 'polite' | 'assertive') => {
    const el = document.createElement('div')
    el.setAttribute('aria-live', level)
    el.setAttribute('role', level === 'assertive' ? 'alert' : 'status')
    root.appendChild(el)
    return el
  }
  const regions = { polite: region('polite'), assertive: region('assertive') }
  document.body.appendChild(host)
  return regions
}
