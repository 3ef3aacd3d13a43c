// Enter and Space press a control that is not a native one, as they press a button. `v-press` on
// an element (or a component's root) handles the element itself and the kit's button-like pieces
// inside it: a clickable cell, a checkbox, a tab, a collapse title, a picker's option.
import type { Directive } from 'vue'

const NATIVE = 'button,a[href],input,select,textarea,summary'
const PRESSABLE = ['button', 'checkbox', 'radio', 'tab', 'link', 'menuitem', 'option', 'switch']

/** a keydown handler: true when the key pressed the control it went to */
export function pressKey(e: KeyboardEvent): boolean {
  const el = e.target
  if ((e.key !== 'Enter' && e.key !== ' ') || e.defaultPrevented || !(el instanceof HTMLElement)) return false
  const role = el.getAttribute('role') ?? ''
  if (!PRESSABLE.includes(role) || el.isContentEditable || el.matches(NATIVE)) return false
  // a link answers Enter only
  if (el.getAttribute('aria-disabled') === 'true' || (e.key === ' ' && role === 'link')) return false
  e.preventDefault()
  el.click()
  return true
}

/** arrows move between the tabs of one tab list and choose the tab reached; true when handled */
export function moveTab(e: KeyboardEvent): boolean {
  const el = e.target
  const list = el instanceof HTMLElement && el.getAttribute('role') === 'tab' && el.closest('[role="tablist"]')
  if ((e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') || e.defaultPrevented || !list) return false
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

const onKey = (handle: (e: KeyboardEvent) => boolean): Directive<HTMLElement> => {
  const listener = (e: Event) => void handle(e as KeyboardEvent)
  return {
    mounted: (el) => el.addEventListener('keydown', listener),
    beforeUnmount: (el) => el.removeEventListener('keydown', listener),
  }
}

export const vPress = onKey(pressKey)

/** `v-tab-list` on a tab list of the app's own: arrows move between its tabs */
export const vTabList = onKey(moveTab)
