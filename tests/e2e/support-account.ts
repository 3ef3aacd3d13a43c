// Signing in through the real login screen, for every browser journey that needs an account.
import type { TestContext } from 'node:test'
import { newPage, openApp, waitTitle, type Page, type PageOptions } from './support'

export type AccountKind = '学生' | '老师'

/** every account of the demo school has this password */
const DEMO_PASSWORD = '123456'

/** the rows of the home menu, once it has loaded */
export const homeMenu = (page: Page) => page.locator('.page-frame:visible .home__menu .van-cell')

/** opens the login page, ticks the consent (unless it is ticked already), chooses the kind, signs in and waits for the home menu */
export async function signIn(
  page: Page,
  username: string,
  password: string,
  kind: AccountKind,
  /** the app's address when it is not the test server's (ending with "/") */
  base?: string,
): Promise<void> {
  // a fresh start at the login page, also when the app is open at some other page already
  if (page.url() !== 'about:blank') await page.goto('about:blank')
  await openApp(page, 'pages/login/login', base)
  const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await consent.waitFor()
  if ((await consent.getAttribute('aria-checked')) !== 'true') await page.getByText('我已阅读并同意').click()
  await page.getByRole('tab', { name: kind }).click()
  await page.getByPlaceholder('请填写账号').fill(username)
  await page.getByPlaceholder('请填写密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
  await page.waitForFunction(() => location.hash.replace(/^#\/?/, '').startsWith('pages/index/index'))
  await page.getByText('菜单', { exact: true }).waitFor()
  await homeMenu(page).first().waitFor()
}

/** a fresh page signed in to an account of the demo school, at its home menu */
export async function signedIn(t: TestContext, username: string, kind: AccountKind, options?: PageOptions) {
  const page = await newPage(t, options)
  await signIn(page, username, DEMO_PASSWORD, kind)
  return page
}

/** taps an entry of the home menu and waits for its screen's title */
export async function openMenu(page: Page, entry: string, title = entry): Promise<void> {
  await homeMenu(page).getByText(entry, { exact: true }).click()
  await waitTitle(page, title)
}

/** a fresh page signed in to an account of the demo school, at a screen of its home menu */
export async function openMenuAs(t: TestContext, username: string, kind: AccountKind, entry: string, title = entry) {
  const page = await signedIn(t, username, kind)
  await openMenu(page, entry, title)
  return page
}
