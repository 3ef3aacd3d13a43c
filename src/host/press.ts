// Enter and Space press a control that is not a native one, as they press a button. `v-press` on
// an element (or a component's root) handles the element itself and the kit's button-like pieces
// inside it: a clickable cell, a checkbox, a tab, a collapse title, a picker's option.
import type { Directive } from 'vue'

const NATIVE = 'button, a[href], input, select, textarea, summary'
const PRESSABLE =
  '[role="button"], [role="checkbox"], [role="radio"], [role="tab"], [role="link"], [role="menuitem"], [role="option"], [role="switch"]'

/** a keydown handler: true when the key pressed the control it went to */
export function pressKey(e: KeyboardEvent): boolean {
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented) return false
  const el = e.target
  if (!(el instanceof HTMLElement) || el.isContentEditable || el.matches(NATIVE)) return false
  if (!el.matches(PRESSABLE) || el.getAttribute('aria-disabled') === 'true') return false
  // a link answers Enter only
  if (e.key === ' ' && el.getAttribute('role') === 'link') return false
  e.preventDefault()
  el.click()
  return true
}

const onKey = (e: Event) => void pressKey(e as KeyboardEvent)

export const vPress: Directive<HTMLElement> = {
  mounted: (el) => el.addEventListener('keydown', onKey),
  beforeUnmount: (el) => el.removeEventListener('keydown', onKey),
}

/** arrows move between the tabs of one tab list and choose the tab reached; true when handled */
export function moveTab(e: KeyboardEvent): boolean {
  if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || e.defaultPrevented) return false
  const el = e.target
  if (!(el instanceof HTMLElement) || el.getAttribute('role') !== 'tab') return false
  const list = el.closest('[role="tablist"]')
  if (!list) return false
  const tabs = [...list.querySelectorAll<HTMLElement>('[role="tab"]')].filter(
    (t) => t.getAttribute('aria-disabled') !== 'true',
  )
  const next = tabs[(tabs.indexOf(el) + (e.key === 'ArrowRight' ? 1 : tabs.length - 1)) % tabs.length]
  if (!next || next === el) return false
  e.preventDefault()
  next.focus()
  next.click()
  return true
}
