// Start-up: the page stack, the host and the event bus, the shell, the launch page, the guard.
import { createApp } from 'vue'
import App from './App.vue'
import { foreignSchool, getBaseUrl } from './core/config'
import { installApp } from './core/app'
import { launchGuard } from './core/guard'
import { PAGE_SETUP } from './core/registry'
import { isQuietFailure } from './core/failure'
import { createBrowserHost } from './host/browser'
import { createPageStack } from './host/navigation'
import { bindAddress } from './host/shell/address'
import './styles/global.css'
import { followColorScheme } from './styles/colorScheme'
import { BANNERS, LOGO_KEY, type KnownLogo } from './pages/index/index'
import { hasLogin, schoolId } from './core/loginStore'

followColorScheme()
// a school server on another origin would fail every call: say so once, at start, and go no further
const elsewhere = foreignSchool()
if (elsewhere) {
  void import('./host/browser/startFailure').then((m) =>
    m.showStartFailure(m.foreignSchoolText(elsewhere, location.origin)),
  )
  throw new Error(`the school server ${elsewhere} is on another origin than this page`)
}
const stack = createPageStack(PAGE_SETUP)
installApp(createBrowserHost(stack))

// The home screen's first picture is known before any data: the school logo of the last visit
// or the first banner. Ask for it beside the entry, unless the address opens another page.
if (/^#?\/?(pages\/index\/index)?$/.test(location.hash.split('?')[0])) {
  let first = BANNERS[0]
  try {
    const known = JSON.parse(localStorage.getItem(LOGO_KEY) ?? 'null') as KnownLogo | null
    if (known?.logo && hasLogin() && known.suid === schoolId()) first = known.logo
  } catch {
    // no storage, or no readable record: the banner it is
  }
  const hint = document.createElement('link')
  hint.rel = 'preload'
  hint.as = 'image'
  hint.href = getBaseUrl() + first
  hint.setAttribute('fetchpriority', 'high')
  document.head.appendChild(hint)
}

// Controls keep Vant's px sizes inside a phone-wide column; screens sized in 750ths of the
// screen width use var(--rpx), defined in the global styles and capped with the column.

// the splash leaves #app before Vue takes it over, and goes once the first page has rendered
const splash = document.querySelector('.boot-splash')
if (splash) document.body.appendChild(splash)
const removeSplash = () => splash?.remove()
setTimeout(removeSplash, 5000)

createApp(App, { stack, onReady: removeSplash }).mount('#app')
bindAddress(stack)
launchGuard()

document.addEventListener('visibilitychange', () => {
  const visible = document.visibilityState === 'visible'
  stack.setForeground(visible)
  if (visible) launchGuard()
})

// the last net under the one failure rule of the screens (core/failure)
window.addEventListener('unhandledrejection', (e) => {
  if (isQuietFailure(e.reason)) e.preventDefault()
})
