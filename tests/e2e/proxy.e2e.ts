// The app served in proxy mode in front of another school server: the stand-in school with its demo
// school on one port plays the school, the proxy on another serves the app. Sign-in, a hand-in with a
// picture, a review and sign-out all go through the proxy.
import assert from 'node:assert/strict'
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, before, test } from 'node:test'
import { startServer } from '../../server/app'
import { startProxy } from '../../server/proxy'
import { distDir, newPage, openApp, school as call, screenshot, topPage, waitTitle, type Page } from './support'
import { homeMenu, signIn } from './support-account'
import { addPicture } from './support-media'

/**
 * Both are assigned in `before` and shared by all tests here. Paths are appended to `url` without
 * a slash, so it has to end in one.
 */
let school: { url: string; close(): Promise<void> }
let proxy: { url: string; close(): Promise<void> }

before(async () => {
  // Port 0 lets the system choose a free port, and the new temporary folder gives every run its
  // own data.
  school = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'lanzhi-school-')), appDir: distDir })
  // The school has to be up first, since the proxy is given its address and that port is not known
  // earlier.
  proxy = await startProxy({ port: 0, appDir: distDir, schoolUrl: school.url + 'school/', log: false })
})
after(async () => {
  // Closing runs in the reverse order of starting. The `?.` covers a failed `before`, where one or
  // both variables were never assigned.
  await proxy?.close()
  await school?.close()
})

/**
 * The times and states arrive as strings, so they go through `Number` before they are compared.
 */
interface ListEntry {
  caption: string
  tname: string
  hwtitle: string
  letime: string
  pstime: string
  evtime: string
}

async function signOut(page: Page) {
  // Opening the app anew makes this work from whatever screen the page was on. The login title at
  // the end is the sign that the sign-out went through.
  await openApp(page, '', proxy.url)
  await page.locator('.van-tabbar').getByText('我的').click()
  await waitTitle(page, '我的')
  await topPage(page).getByText('退出登录').click()
  await page.getByRole('dialog').filter({ hasText: '确定退出登录吗？' }).getByRole('button', { name: '确认' }).click()
  await waitTitle(page, '登录')
}

test('through the proxy: a student hands in with a picture, the teacher reviews it, both sign out', async (t) => {
  const student = await newPage(t)
  const schoolCalls: string[] = []
  // The listener is attached before the sign-in, so the calls made by signing in are checked as
  // well.
  student.on('request', (r) => {
    if (r.url().includes('/school/')) schoolCalls.push(r.url())
  })
  await signIn(student, 'student1', '123456', '学生', proxy.url)
  const entries = (await call(student, '?go=user_member&act=hw_list')) as ListEntry[]
  // In seconds, the unit in which `letime` is compared. The entry wanted has a class that has
  // already begun and both `pstime` and `evtime` at 0.
  const now = Date.now() / 1000
  // a class of teacher1's (王雅琴), who reviews it below
  const open = entries.find(
    (e) => e.tname === '王雅琴' && Number(e.letime) <= now && Number(e.pstime) === 0 && Number(e.evtime) === 0,
  )
  assert.ok(open, "the demo student has homework of teacher1's started class to do")

  await homeMenu(student).filter({ hasText: '我的作业' }).click()
  await waitTitle(student, '我的作业')
  // Caption and title are both needed, because one class can have several homeworks and a title
  // can recur in other classes.
  const card = topPage(student).locator('article').filter({ hasText: open.caption }).filter({ hasText: open.hwtitle })
  await card.getByRole('button', { name: '未完成作业' }).click()
  await waitTitle(student, '做作业')
  const screen = topPage(student)
  await screen.getByText(open.hwtitle).waitFor()
  await screen.getByLabel('写作业').click()
  const form = student.locator('.do-hw__form')
  // The text doubles as the marker by which this hand-in is recognised, first on the student's own
  // tab and later on the teacher's detail.
  const message = '通过代理交的作业：音阶练了五遍，第二段还要再慢一点。'
  await form.getByPlaceholder('请输入内容...').fill(message)
  await addPicture(student, form, 'sheet.png', 4)
  await form.getByRole('button', { name: '提交作业' }).click()
  await student.getByText('作业提交成功').waitFor()
  await screen.getByRole('tab', { name: '我的提交' }).click()
  await screen.getByText(message).waitFor()
  // the stored picture comes back through the proxy too
  const img = screen.locator('.do-hw__images img').first()
  await img.waitFor()
  // `complete` is also true for an image that failed to load; a natural width above 0 shows that a
  // picture was really decoded.
  assert.ok(await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), 'the picture loads')
  await screenshot(student, 'proxy-student-handed-in')
  assert.ok(schoolCalls.length > 0)
  assert.ok(
    schoolCalls.every((u) => u.startsWith(proxy.url)),
    'every school call goes to the proxy, none to the school itself',
  )

  const teacher = await newPage(t)
  await signIn(teacher, 'teacher1', '123456', '老师', proxy.url)
  await homeMenu(teacher).filter({ hasText: '批改作业' }).first().click()
  await waitTitle(teacher, '批改作业')
  // the newest hand-in comes first: the one just made
  const newest = topPage(teacher).locator('.hw-card').first()
  await newest.waitFor()
  // The time is noted while the card is on screen, since it is what identifies the hand-in once it
  // should have left the list.
  const handedIn = (await newest.locator('.hw-card__time').innerText()).trim()
  await newest.click()
  await waitTitle(teacher, '作业详情')
  const detail = topPage(teacher)
  await detail.getByText(message).waitFor()
  // `nth(4)` is the fifth radio of the overall score row; the filter keeps the other score rows
  // out.
  await detail.locator('.score').filter({ hasText: '总评分' }).getByRole('radio').nth(4).click()
  await detail.getByPlaceholder('请输入内容...').fill('音阶很均匀，第二段放慢后再加速，注意指法。')
  await detail.getByRole('button', { name: '提交点评' }).click()
  await waitTitle(teacher, '批改作业')
  // Some card has to be shown before counting: `count()` does not wait, and a list still loading
  // would give 0 and pass. This needs at least one other hand-in left for the teacher.
  await topPage(teacher).locator('.hw-card').first().waitFor()
  assert.equal(await topPage(teacher).locator('.hw-card').filter({ hasText: handedIn }).count(), 0)
  await signOut(teacher)

  await signOut(student)
  // The relative address resolves against the app's own origin, so this request also takes the way
  // through the proxy with the page's session.
  const afterSignOut = (await student.evaluate(
    async () => (await fetch('/school/?go=user_member&act=hw_list')).status,
  )) as number
  assert.notEqual(afterSignOut, 200)
})

test('the proxy serves the app with its own delivery and passes the school through', async () => {
  const index = await fetch(proxy.url, { headers: { 'Accept-Encoding': 'br' } })
  assert.equal(index.status, 200)
  assert.equal(index.headers.get('cache-control'), 'no-cache')
  const policy = index.headers.get('content-security-policy') ?? ''
  assert.match(policy, /connect-src 'self'/)
  assert.ok(policy.includes(new URL(school.url).origin), 'the policy names the school')
  const html = await index.text()
  // The script's name is taken from the page itself. A leading `./` or `/` stays outside the
  // group, so `./assets/a.js` yields `assets/a.js`, which fits behind `proxy.url`.
  const asset = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1]
  assert.ok(asset)
  const js = await fetch(proxy.url + asset, { headers: { 'Accept-Encoding': 'br, gzip' } })
  assert.match(js.headers.get('cache-control') ?? '', /immutable/)
  assert.equal(js.headers.get('content-encoding'), 'br')

  // Both requests are made without a session. The direct reply is the yardstick, so status, body
  // and policy header must come through the proxy unchanged, whatever their values are.
  const refused = await fetch(proxy.url + 'school/?go=user_member&act=hw_list&showjson=1')
  const direct = await fetch(school.url + 'school/?go=user_member&act=hw_list&showjson=1')
  assert.equal(refused.status, direct.status)
  assert.equal(await refused.text(), await direct.text())
  assert.equal(refused.headers.get('content-security-policy'), direct.headers.get('content-security-policy'))
})

test('a reply that starts with a byte-order mark reads as its JSON', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student2', '123456', '学生', proxy.url)
  // Registered after the sign-in and before the list is opened, so that the list's own request is
  // the one altered. `route.fetch` still gets the real reply from the proxy.
  await page.route(/act=hw_list/, async (route) => {
    const reply = await route.fetch()
    // The three bytes are joined to the raw body, which puts them at the very start of what the
    // app has to parse.
    const body = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), await reply.body()])
    // served as text/html, as some servers send their JSON
    const headers: Record<string, string> = { ...reply.headers(), 'content-type': 'text/html; charset=utf-8' }
    // The body is already decompressed at this point and three bytes longer, so the old encoding
    // and length no longer describe it: 100 bytes have become 103.
    delete headers['content-encoding']
    delete headers['content-length']
    await route.fulfill({ status: reply.status(), body, headers })
  })
  await homeMenu(page).filter({ hasText: '我的作业' }).click()
  await waitTitle(page, '我的作业')
  await topPage(page).locator('article').first().waitFor()
  // `count()` looks once without waiting, so the check comes after the first entry has appeared
  // and the loading is over.
  assert.equal(await topPage(page).getByText('加载失败').count(), 0)
})

test('a baseUrl on another origin stops the start with the reason, on the screen and in the console', async (t) => {
  const page = await newPage(t)
  // The route has to be in place before `goto`, because the app reads its configuration while
  // starting.
  await page.route(/\/config\.js$/, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: "window.APP_CONFIG = { baseUrl: 'https://school.example.org/school/' }",
    }),
  )
  // Uncaught exceptions and console errors land in one list, so the reason is found whichever way
  // it is reported.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()))
  const calls: string[] = []
  page.on('request', (r) => r.url().includes('school.example.org') && calls.push(r.url()))
  await page.goto(proxy.url)
  const alert = page.getByRole('alert')
  await alert.getByRole('heading', { name: '应用无法启动' }).waitFor()
  // The port is matched as `\d+` because the system picks it anew in every run.
  assert.match(
    await alert.innerText(),
    /https:\/\/school\.example\.org 与本应用 http:\/\/127\.0\.0\.1:\d+ 不在同一网址/,
  )
  assert.ok(errors.some((e) => e.includes('cannot start') && e.includes('school.example.org')))
  // Checked once the alert is up: the start must stop before a single request has gone to the
  // other origin.
  assert.deepEqual(calls, [])
  await screenshot(page, 'start-refused-foreign-school')
})
