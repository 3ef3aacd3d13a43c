// Without a login record, an app started at any page but home, login or the agreement goes home.
import { useHost } from './app'
import { hasLogin } from './loginStore'

const OPEN_PAGES = ['pages/index/index', 'pages/agreement/agreement', 'pages/login/login']

export function launchGuard(): void {
  const nav = useHost().nav
  const launch = nav.launchPath()
  if (hasLogin()) return
  if (OPEN_PAGES.includes(launch)) return
  nav.restart('/pages/index/index')
}
