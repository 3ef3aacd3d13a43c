// Start-up: the page stack, the host and the event bus, the shell, the launch page, the guard.
import { createApp } from 'vue'
import App from './App.vue'
import { foreignSchool } from './core/config'
import { installApp } from './core/app'
import { launchGuard } from './core/guard'
import { PAGE_SETUP } from './core/registry'
import { isQuietFailure } from './core/failure'
import { createBrowserHost } from './host/browser'
import { createPageStack } from './host/navigation'
import { bindAddress } from './host/shell/address'
import './styles/global.css'
import { followColorScheme } from './styles/colorScheme'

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
