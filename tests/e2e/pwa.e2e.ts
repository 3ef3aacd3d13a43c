// The app as one kept on the phone: installable, its own screens without network, never a school
// reply from a cache, a new version on request, the last account remembered.
import assert from 'node:assert/strict'
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { test } from 'node:test'
import { baseUrl, distDir, newPage, openApp, screenshot, titleOf, topPage, type Page } from './support'
import { homeMenu, signIn } from './support-account'

const OFFLINE_TEXT = '网络已断开，部分内容无法加载'
const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT })

/** the page is controlled by the app's service worker, which is active */
async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready)
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated')
}

/** writes a file of a deployed build, with the compressed copies beside it that the build makes */
function deploy(file: string, text: string): void {
  writeFileSync(file, text)
  if (existsSync(file + '.br')) writeFileSync(file + '.br', brotliCompressSync(text))
  if (existsSync(file + '.gz')) writeFileSync(file + '.gz', gzipSync(text))
}

/** every cached request's address, over all caches of the origin */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = []
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys()) urls.push(`${name} ${req.url}`)
    }
    return urls
  })

test('the manifest is linked and valid, its icons load, and Chromium finds the app installable', async (t) => {
  const page = await newPage(t, { serviceWorkers: 'allow' })
  await openApp(page)
  const href = await page.locator('link[rel="manifest"]').getAttribute('href')
  assert.ok(href)
  const manifestUrl = new URL(href, page.url()).href
  const reply = await page.request.get(manifestUrl)
  assert.equal(reply.status(), 200)
  assert.match(reply.headers()['content-type'] ?? '', /^application\/manifest\+json/)
  const manifest = await reply.json()
  assert.equal(manifest.name, '澜知琴课助手')
  assert.ok(manifest.short_name)
  assert.equal(manifest.display, 'standalone')
  assert.equal(manifest.orientation, 'portrait')
  assert.equal(new URL(manifest.start_url, manifestUrl).href, await baseUrl())
  const sizes = (manifest.icons as Array<{ sizes: string; purpose?: string }>).map((i) => `${i.sizes} ${i.purpose}`)
  assert.deepEqual(sizes.sort(), ['192x192 any', '512x512 any', '512x512 maskable'])

  // each icon decodes to the size it claims
  for (const icon of manifest.icons as Array<{ src: string; sizes: string }>) {
    const src = new URL(icon.src, manifestUrl).href
    const size = await page.evaluate(
      (url) =>
        new Promise<string>((done, fail) => {
          const img = new Image()
          img.onload = () => done(`${img.naturalWidth}x${img.naturalHeight}`)
          img.onerror = () => fail(new Error('icon did not load: ' + url))
          img.src = url
        }),
      src,
    )
    assert.equal(size, icon.sizes)
  }
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href')
  assert.equal((await page.request.get(new URL(apple!, page.url()).href)).status(), 200)
  assert.equal(await page.locator('meta[name="theme-color"]').getAttribute('content'), manifest.theme_color)

  await workerInControl(page)
  const cdp = await page.context().newCDPSession(page)
  const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: unknown[] }
  assert.deepEqual(errors, [])
  const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
    installabilityErrors: Array<{ errorId: string }>
  }
  // a test browser's contexts are incognito ones, where nothing installs: that is the browser, not the app
  assert.deepEqual(
    installabilityErrors.map((e) => e.errorId).filter((id) => id !== 'in-incognito'),
    [],
  )
})

test('offline, the app opens its own screens with the banner and never a cached school reply', async (t) => {
  const page = await newPage(t, { serviceWorkers: 'allow' })
  const context = page.context()
  await signIn(page, 'student1', '123456', '学生')
  await workerInControl(page)

  // seen once with the network: the class list, and the banner pictures of the home page
  await page.goto('about:blank')
  await openApp(page, 'pagesStudent/course/course')
  await topPage(page).locator('.card').first().waitFor()
  await page.goto('about:blank')
  await openApp(page)
  await homeMenu(page).first().waitFor()
  // each account has its own picture cache
  await page.waitForFunction(async () => (await (await caches.open('lanzhi-pictures:member:1')).keys()).length > 0)
  const cached = await cachedUrls(page)
  assert.ok(cached.some((u) => u.startsWith('lanzhi-pictures:member:1 ') && u.includes('/school/uploads/')))
  // nothing the school answered other than pictures
  assert.deepEqual(
    cached.filter((u) => u.includes('/school/') && !u.includes('/school/uploads/')),
    [],
  )
  assert.equal(await banner(page).count(), 0)

  await context.setOffline(true)
  await page.reload()
  await page.locator('.page-frame').first().waitFor()
  assert.equal(await titleOf(page), '首页')
  await banner(page).waitFor()
  await screenshot(page, 'pwa-offline-home')

  // a page of its own code, opened afresh without network: its school request fails as ever
  await page.goto('about:blank')
  await openApp(page, 'pagesStudent/course/course')
  await banner(page).waitFor()
  const failure = topPage(page).getByRole('alert')
  await failure.getByText('网络超时').waitFor()
  await failure.getByRole('button', { name: '重新加载' }).waitFor()
  assert.equal(await topPage(page).locator('.card').count(), 0)
  await screenshot(page, 'pwa-offline-course')

  // back online: the banner goes and the screen that failed loads by itself
  await context.setOffline(false)
  await banner(page).waitFor({ state: 'detached' })
  await topPage(page).locator('.card').first().waitFor()
  assert.equal(await failure.count(), 0)
})

test('sign-out empties the picture cache and the login screen offers the last account and kind', async (t) => {
  const page = await newPage(t, { serviceWorkers: 'allow' })
  await signIn(page, 'teacher2', '123456', '老师')
  await workerInControl(page)
  await page.goto('about:blank')
  await openApp(page)
  const mine = await page.evaluate(() => {
    const login = JSON.parse(localStorage.getItem('GLOBAL_LOGIN') ?? '{}') as { teacherid?: string | number }
    return `lanzhi-pictures:teacher:${login.teacherid}`
  })
  await page.waitForFunction(async (name) => (await (await caches.open(name)).keys()).length > 0, mine)

  await page.locator('.van-tabbar').getByText('我的').click()
  await topPage(page).getByText('退出登录').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await page.waitForFunction(() => location.hash.includes('pages/login/login'))
  await page.waitForFunction(async (name) => !(await caches.has(name)), mine)

  assert.equal(await page.getByPlaceholder('请填写账号').inputValue(), 'teacher2')
  assert.equal(await page.getByPlaceholder('请填写密码').inputValue(), '')
  assert.equal(await page.getByRole('tab', { name: '老师' }).getAttribute('aria-selected'), 'true')
  // the password is stored nowhere
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  assert.ok(!stored.includes('123456'))
  await screenshot(page, 'pwa-login-remembered')

  // signing in again from what is offered
  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await homeMenu(page).first().waitFor()
})

test('a new build at the same address is offered, and "更新" loads it on the same page', async (t) => {
  // a copy of the build served by its own server, so this test can deploy a new version into it
  const appDir = mkdtempSync(join(tmpdir(), 'lanzhi-pwa-app-'))
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhi-pwa-data-'))
  cpSync(distDir, appDir, { recursive: true })
  const { startServer } = (await import(pathToFileURL(join(import.meta.dirname, '../../server/app.ts')).href)) as {
    startServer(o: { port: number; dataDir: string; appDir: string }): Promise<{ url: string; close(): Promise<void> }>
  }
  const server = await startServer({ port: 0, dataDir, appDir })
  t.after(async () => {
    await server.close()
    rmSync(appDir, { recursive: true, force: true })
    rmSync(dataDir, { recursive: true, force: true })
  })

  const page = await newPage(t, { serviceWorkers: 'allow' })
  const address = 'pages/agreement/agreement?from=settings'
  await page.goto(server.url + '#/' + address)
  await page.locator('.page-frame').first().waitFor()
  await workerInControl(page)
  assert.equal(await page.getByText('发现新版本，点击更新').count(), 0)

  // a new deployment: another index.html, and the worker that lists it with its new revision
  const index = readFileSync(join(appDir, 'index.html'), 'utf8')
  deploy(join(appDir, 'index.html'), index.replace('<head>', '<head><meta name="app-build" content="2">'))
  const sw = readFileSync(join(appDir, 'sw.js'), 'utf8')
  const next = sw.replace(/"revision":"[^"]+","url":"index\.html"/, '"revision":"next-build","url":"index.html"')
  assert.ok(next !== sw, 'the worker lists index.html with its revision')
  deploy(join(appDir, 'sw.js'), next)

  // back in the foreground, the app looks for a new version
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')))
  const offer = page.getByRole('button', { name: '发现新版本，点击更新' })
  await offer.waitFor()
  await screenshot(page, 'pwa-update-offered')
  await offer.click()
  await page.waitForFunction(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') === '2')
  await page.locator('.page-frame').first().waitFor()
  assert.equal(await page.evaluate(() => location.hash), '#/' + address)
  assert.equal(await titleOf(page), '用户隐私协议')
  assert.equal(await page.getByText('发现新版本，点击更新').count(), 0)
})
