// What makes a popup, sheet or dialog modal for the keyboard and a screen reader: focus moves into it
// when it has opened, Tab and Shift+Tab stay inside, Escape asks it to close (as its close button
// would), and focus goes back to the control that opened it, or, when that control is gone (a
// confirm that removed its row or left the page), to the page on top. Nested holds stack: the inner
// one pauses the outer until it is released.
import { createFocusTrap, type FocusTrap } from 'focus-trap'

interface ModalOptions {
  /** Escape was pressed while this is the top modal */
  onEscape?: () => void
  /** where focus goes first; the first control inside by default */
  initialFocus?: HTMLElement | (() => HTMLElement | undefined | null)
  /** the control that opened it, when focus may have moved since (the focused element by default) */
  opener?: Element | null
}

export interface ModalHold {
  /** ends the hold; focus returns to where it came from */
  release(): void
}

const visible = (el: Element | null | undefined): el is HTMLElement =>
  !!el && el instanceof HTMLElement && el.isConnected && el.getClientRects().length > 0 && !el.closest('[inert]')

/** the page on top: a focusable region named by its title */
function pageOnTop(doc: Document = document): HTMLElement | null {
  return [...doc.querySelectorAll<HTMLElement>('.page-frame')].find(visible) ?? null
}

/** where focus goes once a modal has gone: its opener while it is still shown, else the page on top */
function returnTarget(opener: Element | null | undefined, doc: Document = document): HTMLElement | null {
  if (visible(opener) && opener !== doc.body) return opener
  return pageOnTop(doc)
}

// a confirm may remove its opener or open another page only after the dialog has gone
const RESCUE_MS = 400

export function holdModal(el: HTMLElement, options: ModalOptions = {}): ModalHold {
  const doc = el.ownerDocument
  const opener = options.opener ?? doc.activeElement
  // the popup itself takes focus when nothing inside can
  if (!el.hasAttribute('tabindex') || el.getAttribute('tabindex') === '0') el.setAttribute('tabindex', '-1')
  let trap: FocusTrap | undefined = createFocusTrap(el, {
    initialFocus: () => {
      const first = typeof options.initialFocus === 'function' ? options.initialFocus() : options.initialFocus
      return first ?? undefined
    },
    fallbackFocus: el,
    escapeDeactivates: () => {
      options.onEscape?.()
      // the popup closes through its own state; its release then ends the hold
      return false
    },
    // a tap on the overlay is the popup's own business (it may close it)
    allowOutsideClick: true,
    returnFocusOnDeactivate: true,
    setReturnFocus: () => returnTarget(opener, doc) ?? false,
    preventScroll: true,
  })
  trap.activate()
  return {
    release() {
      if (!trap) return
      trap.deactivate()
      trap = undefined
      // the opener may go just after: a confirm that removed its row, or moved to another page
      setTimeout(() => {
        const active = doc.activeElement
        if (active && active !== doc.body && active.isConnected) return
        returnTarget(opener, doc)?.focus({ preventScroll: true })
      }, RESCUE_MS)
    },
  }
}
