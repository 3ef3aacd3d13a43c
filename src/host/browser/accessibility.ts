// Keyboard and screen-reader behaviour of every popup, dialog and sheet, whoever opened it: Vant's
// popups neither hold focus nor give it back, and name themselves by a text instead of an id.
// Installed once for the document; it watches for popups that appear or go and:
// - names them (aria-labelledby the id of their title, aria-modal), names their overlay,
// - moves focus into the popup that opened and keeps Tab / Shift+Tab inside it,
// - closes the top one on Escape (its cancel, close icon or overlay, as a tap would),
// - gives focus back to the control that opened it once it has gone.
// It also drops `aria-controls` that point at no element (tabs used without panels), ties a field's
// error text to its input (aria-invalid, aria-describedby) and reads notices out (announce).

import './motion.css'
import { calendarKey, calendarStops } from './calendarKeys'

const POPUP = '.van-popup, .van-dialog'
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'
const TITLE =
  '.van-dialog__header, .van-action-sheet__header, .van-popup__title, [data-popup-title], h1, h2, h3, header'

interface Open {
  el: HTMLElement
  opener: HTMLElement | null
}

let seq = 0
const idOf = (el: Element) => (el.id ||= `lz-popup-${++seq}`)

function shown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  const style = getComputedStyle(el)
  return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((e) => shown(e) && !e.closest('[inert]'))
}

function name(popup: HTMLElement): void {
  popup.setAttribute('aria-modal', 'true')
  if (popup.getAttribute('role') !== 'dialog') popup.setAttribute('role', 'dialog')
  const title = popup.querySelector(TITLE)
  const labelledBy = popup.getAttribute('aria-labelledby')
  if (title && title.textContent?.trim()) {
    popup.setAttribute('aria-labelledby', idOf(title))
  } else if (labelledBy && !document.getElementById(labelledBy)) {
    // Vant puts the dialog's text itself here
    popup.removeAttribute('aria-labelledby')
    if (!popup.hasAttribute('aria-label')) popup.setAttribute('aria-label', labelledBy.slice(0, 60))
  } else if (!labelledBy && !popup.hasAttribute('aria-label')) {
    const text = popup.innerText?.trim().split('\n')[0]?.slice(0, 40)
    popup.setAttribute('aria-label', text || '弹窗')
  }
  const message = popup.querySelector('.van-dialog__message')
  if (message) popup.setAttribute('aria-describedby', idOf(message))
}

// toasts and the notify bar are popups to Vant (a nameless dialog that takes focus); they are
// notices, read out through announce()
function notices(): void {
  for (const el of document.querySelectorAll<HTMLElement>('.van-toast[role="dialog"], .van-notify[role="dialog"]')) {
    el.setAttribute('role', 'status')
    el.removeAttribute('tabindex')
  }
}

function nameOverlays(): void {
  for (const icon of document.querySelectorAll<HTMLElement>('.van-popup__close-icon:not([aria-label])')) {
    icon.setAttribute('aria-label', '关闭')
  }
  for (const overlay of document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]:not([aria-label])')) {
    overlay.setAttribute('aria-label', '关闭弹窗')
  }
}

// Vant's tabs let only the active one take focus; every tab is a stop here, so that a keyboard
// user meets the other tab too (arrows move between them as well)
function tabStops(): void {
  for (const tab of document.querySelectorAll<HTMLElement>('.van-tab[role="tab"]:not(.van-tab--disabled)')) {
    if (tab.getAttribute('tabindex') !== '0') tab.setAttribute('tabindex', '0')
  }
}

const NATIVE = 'button, a[href], input, select, textarea, summary'
const PRESSABLE =
  '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="switch"]'

/** Enter and Space press a control that is not a native one, as they do a button */
function pressByKey(e: KeyboardEvent): boolean {
  if (e.key !== 'Enter' && e.key !== ' ') return false
  const el = e.target as HTMLElement | null
  if (!el || !(el instanceof HTMLElement) || el.isContentEditable) return false
  // a read-only field with an arrow opens its picker: Enter and Space do what a tap does
  if (
    el.matches('input[readonly]') &&
    el.closest('.van-field')?.querySelector('.van-field__right-icon .van-icon-arrow')
  ) {
    e.preventDefault()
    el.click()
    return true
  }
  if (el.matches(NATIVE)) return false
  if (!el.matches(PRESSABLE) || el.getAttribute('aria-disabled') === 'true') return false
  // a link answers Enter only
  if (e.key === ' ' && el.getAttribute('role') === 'link') return false
  e.preventDefault()
  el.click()
  return true
}

/** arrows move between the tabs of one tab list */
function moveTab(e: KeyboardEvent): boolean {
  if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return false
  const el = e.target as HTMLElement | null
  if (!el || !(el instanceof HTMLElement) || el.getAttribute('role') !== 'tab') return false
  const list = el.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.getAttribute('aria-disabled') !== 'true',
  )
  const i = tabs.indexOf(el)
  const next = tabs[(i + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]
  if (!next || next === el) return false
  e.preventDefault()
  next.focus()
  next.click()
  return true
}

// an element that says it is a button is one for the keyboard too; the upload cell of a grid that
// opens its own picker is a button with a name
function buttonStops(): void {
  for (const cell of document.querySelectorAll<HTMLElement>('.van-uploader__upload--readonly:not([role])')) {
    cell.setAttribute('role', 'button')
    cell.setAttribute('aria-label', cell.querySelector('.van-icon-video-o') ? '上传视频' : '上传图片')
  }
  for (const el of document.querySelectorAll<HTMLElement>('.van-uploader__preview-delete:not([aria-label])')) {
    el.setAttribute('aria-label', '删除')
  }
  for (const el of document.querySelectorAll<HTMLElement>('[role="button"]:not([tabindex]):not(button):not(a)')) {
    if (el.getAttribute('aria-disabled') !== 'true') el.setAttribute('tabindex', '0')
  }
}

// Vant's calendar calls its days grid cells without rows: they are buttons in a group of a month,
// each reachable by Tab; a search box's action holds our own button and is none itself
function kitRoles(): void {
  for (const days of document.querySelectorAll('.van-calendar__days[role="grid"]')) days.setAttribute('role', 'group')
  for (const day of document.querySelectorAll<HTMLElement>('.van-calendar__day[role="gridcell"]')) {
    day.setAttribute('role', 'button')
  }
  calendarStops()
  // the title bar's text is the page's one top heading
  document.querySelector('.app-shell__title .van-nav-bar__title:not([role])')?.setAttribute('role', 'heading')
  document.querySelector('.app-shell__title .van-nav-bar__title:not([aria-level])')?.setAttribute('aria-level', '1')
  for (const action of document.querySelectorAll('.van-search__action[role="button"]')) {
    if (!action.querySelector('button')) continue
    action.removeAttribute('role')
    action.removeAttribute('tabindex')
  }
  for (const close of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) {
    close.setAttribute('aria-label', '关闭')
  }
  for (const clear of document.querySelectorAll('.van-field__clear:not([aria-label])')) {
    clear.setAttribute('aria-label', '清除')
    clear.setAttribute('role', 'button')
  }
  for (const grid of document.querySelectorAll('.van-uploader')) {
    const chosen = grid.querySelectorAll('.van-uploader__preview-image img:not([alt])')
    chosen.forEach((img, i) => img.setAttribute('alt', `已选图片${i + 1}`))
  }
  const previews = document.querySelectorAll('.van-image-preview__image img:not([alt])')
  previews.forEach((img, i) => img.setAttribute('alt', `预览图片${i + 1}`))
}

// a picker column is a list of buttons, not of list items
function pickerLists(): void {
  for (const ul of document.querySelectorAll('.van-picker-column__wrapper:not([role])'))
    ul.setAttribute('role', 'presentation')
}

function dropDanglingControls(): void {
  for (const el of document.querySelectorAll('[aria-controls]')) {
    const ids = el.getAttribute('aria-controls')!.split(/\s+/).filter(Boolean)
    if (!ids.length || ids.some((id) => !document.getElementById(id))) el.removeAttribute('aria-controls')
  }
}

/** a field showing its error marks its input invalid and points at the text; the text is read out */
function fieldErrors(): void {
  for (const field of document.querySelectorAll<HTMLElement>('.van-field')) {
    const input = field.querySelector<HTMLElement>('input, textarea')
    if (!input) continue
    const error = field.querySelector<HTMLElement>('.van-field__error-message')
    if (error && error.textContent?.trim()) {
      error.setAttribute('role', 'alert')
      input.setAttribute('aria-invalid', 'true')
      input.setAttribute('aria-describedby', idOf(error))
    } else if (input.hasAttribute('aria-invalid')) {
      input.removeAttribute('aria-invalid')
      input.removeAttribute('aria-describedby')
    }
  }
}

let live: { polite: HTMLElement; assertive: HTMLElement } | undefined

/** reads a notice out to screen readers: toasts and the notify bar come and go too fast to be found */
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

/** closes a popup the way its own controls do */
function dismiss(popup: HTMLElement): void {
  const control =
    popup.querySelector<HTMLElement>('.van-dialog__cancel') ??
    popup.querySelector<HTMLElement>('.van-action-sheet__cancel') ??
    popup.querySelector<HTMLElement>('.van-popup__close-icon') ??
    popup.querySelector<HTMLElement>('.van-image-preview__close-icon') ??
    popup.querySelector<HTMLElement>('[data-popup-close]')
  if (control) return control.click()
  // the overlay just before a popup closes it when the popup allows that
  const overlays = [...document.querySelectorAll<HTMLElement>('.van-overlay[role="button"]')].filter(shown)
  const overlay = overlays[overlays.length - 1]
  if (overlay) return overlay.click()
  // a notice with one button: that button is the way out
  const only = popup.querySelectorAll<HTMLElement>('.van-dialog__footer button')
  if (only.length === 1) only[0].click()
}

export function installModalFocus(doc: Document = document): () => void {
  const open: Open[] = []
  let lastOutside: HTMLElement | null = null
  let scheduled = false

  const onFocusIn = (e: FocusEvent) => {
    const t = e.target as HTMLElement
    if (t && t instanceof HTMLElement && !t.closest(POPUP)) lastOutside = t
  }

  const scan = () => {
    scheduled = false
    notices()
    nameOverlays()
    dropDanglingControls()
    fieldErrors()
    pickerLists()
    tabStops()
    buttonStops()
    kitRoles()
    const now = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(
      (el) => shown(el) && !el.parentElement?.closest(POPUP) && !el.matches('.van-toast, .van-notify'),
    )
    // gone: give focus back to the opener (the latest first)
    for (let i = open.length - 1; i >= 0; i--) {
      const o = open[i]
      if (now.includes(o.el)) continue
      open.splice(i, 1)
      const active = doc.activeElement as HTMLElement | null
      const focusLost = !active || active === doc.body || !active.isConnected || !!active.closest(POPUP)
      if (focusLost && o.opener?.isConnected && shown(o.opener)) o.opener.focus({ preventScroll: true })
    }
    // new: name it and take focus into it
    for (const el of now) {
      if (open.some((o) => o.el === el)) {
        name(el)
        continue
      }
      const active = doc.activeElement as HTMLElement | null
      const opener = active && active !== doc.body && !active.closest(POPUP) ? active : lastOutside
      open.push({ el, opener })
      name(el)
      if (!el.contains(doc.activeElement)) {
        const first = focusables(el).find((f) => !f.matches('.van-popup__close-icon')) ?? el
        if (!first.hasAttribute('tabindex') && !first.matches(FOCUSABLE)) first.setAttribute('tabindex', '-1')
        first.focus({ preventScroll: true })
      }
    }
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(scan)
  }

  const onKeyDown = (e: KeyboardEvent) => {
    if (pressByKey(e) || moveTab(e) || calendarKey(e)) return
    const top = open[open.length - 1]?.el
    if (!top || !shown(top)) return
    if (e.key === 'Escape') {
      e.preventDefault()
      e.stopPropagation()
      dismiss(top)
      schedule()
      return
    }
    if (e.key !== 'Tab') return
    const items = focusables(top)
    if (!items.length) {
      e.preventDefault()
      top.focus()
      return
    }
    const first = items[0]
    const last = items[items.length - 1]
    const active = doc.activeElement as HTMLElement | null
    if (!active || !top.contains(active)) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    } else if (e.shiftKey && (active === first || active === top)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && active === last) {
      e.preventDefault()
      first.focus()
    }
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'tabindex'],
  })
  doc.addEventListener('focusin', onFocusIn, true)
  // capture, before Vant's own Escape handling on its dialog
  doc.addEventListener('keydown', onKeyDown, true)
  // popups fade in: look again once their transitions have ended
  doc.addEventListener('transitionend', schedule, true)
  doc.addEventListener('animationend', schedule, true)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn, true)
    doc.removeEventListener('keydown', onKeyDown, true)
    doc.removeEventListener('transitionend', schedule, true)
    doc.removeEventListener('animationend', schedule, true)
  }
}
