// Shared fixtures of the browser tests: one Chromium, one server for the built app, fresh phone-sized
// pages. Every piece starts on first use and is closed by closeAll() at the end of the run.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { TestContext } from 'node:test'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { startServer } from '../../server/app'

export type { Page } from 'playwright-core'

const root = resolve(import.meta.dirname, '..', '..')
// E2E_DIST points at another build, so several people can test their own builds at once
// the stand-in server groups class days in the school's zone, as the browser contexts here do
process.env.TZ ||= 'Asia/Shanghai'
export const distDir = process.env.E2E_DIST ?? join(root, 'dist')

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium'
  } catch {
    return '/usr/bin/chromium'
  }
}

let browser: Promise<Browser> | undefined
let server: Promise<{ url: string; close(): Promise<void> | void }> | undefined
const dataDirs: string[] = []

export function getBrowser(): Promise<Browser> {
  browser ??= chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      // a microphone and camera that give a tone and a test picture, with no permission prompt
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  })
  return browser
}

/** the address of the built app served by the stand-in school server, ending with "/" */
export async function baseUrl(): Promise<string> {
  server ??= startAppServer()
  const url = (await server).url
  return url.endsWith('/') ? url : url + '/'
}

async function startAppServer() {
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('no build in dist/: run `vite build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhi-e2e-'))
  dataDirs.push(dataDir)
  return startServer({ port: 0, dataDir, appDir: distDir })
}

export type LoginKind = 'teacher' | 'member'

/** a login record as the login screen stores it; roletype 3 is an ordinary teacher */
export function loginRecord(kind: LoginKind = 'teacher', username = 't', roletype = '3') {
  return kind === 'teacher'
    ? { status: 'teacher', username, teacherid: 1, teacherinfo: `suid=1&roletype=${roletype}`, roletype }
    : { status: 'member', username, memberid: 1, memberinfo: 'suid=1' }
}

export interface PageOptions {
  /** local-storage records present before the app starts, e.g. { GLOBAL_LOGIN: loginRecord() } */
  storage?: Record<string, unknown>
  /**
   * the app's service worker; blocked unless a test asks for it (E2E_SERVICE_WORKERS=allow runs every
   * test with it), since requests it answers bypass page.route and its precaching loads every page
   */
  serviceWorkers?: 'allow' | 'block'
  /** the page zoomed as a browser zooms text: 2 is 200 %, a 195 px wide layout drawn at 4× */
  zoom?: number
  reducedMotion?: 'reduce' | 'no-preference'
}

/** a fresh browser context with a phone viewport (390x844); closed when the test ends */
export async function newPage(t: TestContext, options: PageOptions = {}): Promise<Page> {
  const context: BrowserContext = await (
    await getBrowser()
  ).newContext({
    viewport: { width: Math.round(390 / (options.zoom ?? 1)), height: Math.round(844 / (options.zoom ?? 1)) },
    deviceScaleFactor: 2 * (options.zoom ?? 1),
    reducedMotion: options.reducedMotion,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: options.serviceWorkers ?? (process.env.E2E_SERVICE_WORKERS === 'allow' ? 'allow' : 'block'),
  })
  t.after(() => context.close())
  if (options.storage) {
    await context.addInitScript((records: Record<string, unknown>) => {
      // only on the first load of the app, so that a test can change the records and reload
      if (location.protocol === 'about:' || sessionStorage.getItem('e2e-seeded')) return
      sessionStorage.setItem('e2e-seeded', '1')
      for (const [k, v] of Object.entries(records)) localStorage.setItem(k, JSON.stringify(v))
    }, options.storage)
  }
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  return page
}

/** opens the app at an address ("pages/x/x?a=1", or "" for none) and waits for the first page */
export async function openApp(page: Page, address = '', base?: string): Promise<void> {
  await page.goto((base ?? (await baseUrl())) + (address ? '#/' + address.replace(/^\//, '') : ''))
  await page.locator('.page-frame').first().waitFor({ state: 'visible' })
  await page.locator('.boot-splash').waitFor({ state: 'detached' })
}

/** the text of the title bar */
export const titleOf = (page: Page) => page.locator('.app-shell__title .van-nav-bar__title').innerText()

/** path of the page on top, as the address shows it */
export const pathOf = (page: Page) => page.evaluate(() => location.hash.replace(/^#\/?/, '').split('?')[0])

/** the page on top (the visible frame) */
export const topPage = (page: Page) => page.locator('.page-frame:visible')

/** the call of the first page of the overview's course dates, the principal's, for `school` */
export const OVERVIEW = '?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate='

/** the server's reply, read in the signed-in page (its cookies travel along) */
export const school = (page: Page, address: string) =>
  page.evaluate(async (a) => (await fetch('/school/' + a + '&showjson=1')).json() as Promise<unknown>, address)

/** the loading overlay gone (it blocks every touch until it has faded out); several may be fading at once */
export async function overlayGone(page: Page): Promise<void> {
  // the overlay is fixed-position, so only its display tells whether it is still there
  await page.waitForFunction(() =>
    [...document.querySelectorAll('.van-toast--loading')].every((e) => getComputedStyle(e).display === 'none'),
  )
}

/** waits until the title bar shows this title */
export async function waitTitle(page: Page, title: string): Promise<void> {
  await page.waitForFunction(
    (t) => document.querySelector('.app-shell__title .van-nav-bar__title')?.textContent?.trim() === t,
    title,
  )
}

/** every transition and animation of the page finished: popups in place, fades done (spinners never end) */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  )
}

/** the loading overlay gone and every popup settled, so a screenshot shows what the user sees */
export async function settled(page: Page): Promise<void> {
  await overlayGone(page)
  await animationsDone(page)
}

/** Enter pressed on a control once nothing covers it, as a keyboard user opens what it opens */
export async function pressEnter(page: Page, control: Locator): Promise<void> {
  await control.waitFor()
  await overlayGone(page)
  await control.focus()
  await page.keyboard.press('Enter')
}

/** a screenshot (see screenshot()) of what the user sees, once the page has settled */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page)
  await screenshot(page, name)
}

/** waits until the locator matches exactly n elements */
export async function waitCount(loc: Locator, n: number): Promise<void> {
  if (n > 0) await loc.nth(n - 1).waitFor({ state: 'attached' })
  await loc.nth(n).waitFor({ state: 'detached' })
}

/** waits until the locator matches more than n elements */
export const waitMore = (loc: Locator, n: number) => loc.nth(n).waitFor({ state: 'attached' })

/** waits until the locator matches fewer than n elements */
export const waitFewer = (loc: Locator, n: number) => loc.nth(n - 1).waitFor({ state: 'detached' })

/** waits until a computed style of the element takes this value */
export async function waitStyle(loc: Locator, property: string, value: string): Promise<void> {
  const el = await loc.elementHandle()
  await loc
    .page()
    .waitForFunction(
      ({ el, property, value }) => !!el && getComputedStyle(el as Element).getPropertyValue(property) === value,
      { el, property, value },
    )
}

/**
 * a finger (touch) or the mouse held on the element until `until` shows, then lifted: a long press
 * that lasts as long as the app needs to answer it
 */
export async function longPress(page: Page, target: Locator, until: Locator, by: 'touch' | 'mouse' = 'touch') {
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  if (!box) throw new Error('the element to press is not on screen')
  const point = { x: box.x + Math.min(20, box.width / 2), y: box.y + Math.min(20, box.height / 2) }
  if (by === 'mouse') {
    await page.mouse.move(point.x, point.y)
    await page.mouse.down()
    await until.waitFor()
    await page.mouse.up()
    return
  }
  const touch = await page.context().newCDPSession(page)
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
  await until.waitFor()
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await touch.detach()
}

/** saves a screenshot under $E2E_SHOTS (default: <tmp>/lanzhi-e2e-shots) and returns its path */
export async function screenshot(page: Page, name: string): Promise<string> {
  const dir = process.env.E2E_SHOTS ?? join(tmpdir(), 'lanzhi-e2e-shots')
  mkdirSync(dir, { recursive: true })
  const file = join(dir, `${name}.png`)
  await page.screenshot({ path: file })
  return file
}

export async function closeAll(): Promise<void> {
  const b = browser
  const s = server
  browser = server = undefined
  await Promise.allSettled([b?.then((x) => x.close()), s?.then((x) => x.close())])
  for (const d of dataDirs.splice(0)) rmSync(d, { recursive: true, force: true })
}
