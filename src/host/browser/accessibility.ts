// Keyboard and screen-reader fixes of the kit's own markup where a screen still uses Vant's piece
// rather than the app's wrapper of it (src/components/kit): installed once for the document, it
// looks again whenever the page changes. It drops `aria-controls` that point at no element (tabs
// used without panels), ties a field's error text to its input (aria-invalid, aria-describedby),
// makes every tab and button-like element a tab stop that Enter and Space press. Popups, sheets,
// dialogs, the calendar, toasts and the image preview fix their own markup.

let seq = 0
const idOf = (el: Element) => (el.id ||= `lz-popup-${++seq}`)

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

// a search box's action holds our own button and is none itself
function kitRoles(): void {
  // the title bar's text is the page's one top heading
  document.querySelector('.app-shell__title .van-nav-bar__title:not([role])')?.setAttribute('role', 'heading')
  document.querySelector('.app-shell__title .van-nav-bar__title:not([aria-level])')?.setAttribute('aria-level', '1')
  for (const action of document.querySelectorAll('.van-search__action[role="button"]')) {
    if (!action.querySelector('button')) continue
    action.removeAttribute('role')
    action.removeAttribute('tabindex')
  }
  for (const clear of document.querySelectorAll('.van-field__clear:not([aria-label])')) {
    clear.setAttribute('aria-label', '清除')
    clear.setAttribute('role', 'button')
  }
  for (const grid of document.querySelectorAll('.van-uploader')) {
    const chosen = grid.querySelectorAll('.van-uploader__preview-image img:not([alt])')
    chosen.forEach((img, i) => img.setAttribute('alt', `已选图片${i + 1}`))
  }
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

export function installKitRoles(doc: Document = document): () => void {
  let scheduled = false
  const scan = () => {
    scheduled = false
    dropDanglingControls()
    fieldErrors()
    pickerLists()
    tabStops()
    buttonStops()
    kitRoles()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    requestAnimationFrame(scan)
  }
  const onKeyDown = (e: KeyboardEvent) => void (pressByKey(e) || moveTab(e))

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'tabindex'],
  })
  doc.addEventListener('keydown', onKeyDown, true)
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
