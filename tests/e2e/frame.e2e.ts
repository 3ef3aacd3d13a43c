// The frame as a phone user meets it: title bar, tab bar, launch guard, back and tab switching.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { PAGES } from '../../src/core/registry'
import { baseUrl, loginRecord, newPage, openApp, screenshot, titleOf, topPage, type Page } from './support'

// a made-up record would be refused by the school and dropped: the record of a real sign-in
let record: Record<string, unknown> | undefined
/**
 * Signs in at the school once and keeps the record in the module variable, so later calls return
 * the same one without a request. The result has the shape newPage takes as its options, with the
 * record under the storage key GLOBAL_LOGIN.
 */
async function signedIn(): Promise<{ storage: Record<string, unknown> }> {
  if (!record) {
    const res = await fetch((await baseUrl()) + 'school/?go=user_teacher&act=login_submit&showjson=1', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'username=teacher1&password=123456&post=showjson%3D1',
    })
    const reply = (await res.json()) as { teacherid: number; teacherinfo: string }
    // The reply's two fields come after the spread, so they replace any values of the same name
    // from loginRecord.
    record = { ...loginRecord('teacher', 'teacher1'), teacherid: reply.teacherid, teacherinfo: reply.teacherinfo }
  }
  return { storage: { GLOBAL_LOGIN: record } }
}
const backArrow = (page: Page) => page.locator('.app-shell__title .van-nav-bar__arrow')
const tabBar = (page: Page) => page.locator('.van-tabbar')

/**
 * Waits for the address first and reads the title once after it. The hash is cut down to the bare
 * path: '#/pagesTeacher/course/course?data=1' becomes 'pagesTeacher/course/course'.
 */
async function expectPage(page: Page, path: string, title: string) {
  await page.waitForFunction((p) => location.hash.replace(/^#\/?/, '').split('?')[0] === p, path)
  assert.equal(await titleOf(page), title)
}

// opens a page on top the way a link to its address does
const follow = (page: Page, address: string) => page.evaluate((a) => (location.hash = '#/' + a), address)

test('the home page opens with its title and the tab bar', async (t) => {
  const page = await newPage(t)
  await openApp(page)
  await expectPage(page, 'pages/index/index', '首页')
  assert.deepEqual(await tabBar(page).locator('.van-tabbar-item').allInnerTexts(), ['首页', '我的'])
  assert.equal(await tabBar(page).locator('.van-tabbar-item--active').innerText(), '首页')
  assert.equal(await backArrow(page).count(), 0)
  // This is the document's own title, checked apart from the one in the title bar.
  assert.equal(await page.title(), '首页')
  await screenshot(page, 'home')
})

test('the launch guard looks at the page the app was started at', async (t) => {
  // Each case holds its name, the starting address, the page options and the path expected in the
  // end. 'signed in' is only a marker: the real sign-in is asynchronous and happens inside the
  // subtest that needs it.
  const cases: Array<[string, string, { storage?: Record<string, unknown> } | 'signed in', string]> = [
    ['a deep page without a login record goes home', 'pagesTeacher/course/course', {}, 'pages/index/index'],
    [
      'a deep page with a login record stays',
      'pagesTeacher/course/course?data=1',
      'signed in',
      'pagesTeacher/course/course',
    ],
    ['the login page stays', 'pages/login/login', {}, 'pages/login/login'],
    ['the agreement page stays', 'pages/agreement/agreement', {}, 'pages/agreement/agreement'],
    ['an unknown address opens home', 'pages/nowhere/nowhere', {}, 'pages/index/index'],
  ]
  for (const [name, address, options, expected] of cases) {
    await t.test(name, async (t) => {
      // The inner `t` hides the outer one, so newPage gets the context of this subtest.
      const page = await newPage(t, options === 'signed in' ? await signedIn() : options)
      await openApp(page, address)
      // The expected path must be listed in PAGES; with an unlisted one, find gives undefined and
      // reading its title throws.
      await expectPage(page, expected, PAGES.find((p) => p.path === expected)!.title)
    })
  }
})

test('a deep page keeps its query in the address and its back control goes home', async (t) => {
  const page = await newPage(t, await signedIn())
  // Encoded because the JSON holds quotes, braces and Chinese text. The comparison below is with
  // the encoded form, so the hash must come through character for character.
  const data = encodeURIComponent(JSON.stringify({ tid: 5, name: '钢琴' }))
  await openApp(page, `pagesTeacher/course/course?data=${data}`)
  assert.equal(await page.evaluate(() => location.hash), `#/pagesTeacher/course/course?data=${data}`)
  assert.equal(await tabBar(page).count(), 0)
  await screenshot(page, 'deep-page')
  // The app was started on this page, so there is no earlier page of its own to return to, and the
  // arrow must lead home.
  await backArrow(page).click()
  await expectPage(page, 'pages/index/index', '首页')
})

test('tabs and going back behave as on a phone', async (t) => {
  // signed in, so that no page stops the journey with its sign-in prompt
  const page = await newPage(t, await signedIn())
  // The subtests below share this page and run in order. Each begins on the home page, where the
  // one before it ended, so a new one must end there too.
  await openApp(page)

  await t.test('the tab bar switches to 我的 and back', async () => {
    await tabBar(page).getByText('我的').click()
    await expectPage(page, 'pages/my/my', '我的')
    assert.equal(await tabBar(page).locator('.van-tabbar-item--active').innerText(), '我的')
    assert.equal(await backArrow(page).count(), 0)
    await tabBar(page).getByText('首页').click()
    await expectPage(page, 'pages/index/index', '首页')
  })

  await t.test('the browser back button closes a page opened from a tab', async () => {
    await follow(page, 'pages/login/login')
    await expectPage(page, 'pages/login/login', '登录')
    assert.equal(await tabBar(page).count(), 0)
    await page.goBack()
    await expectPage(page, 'pages/index/index', '首页')
    assert.equal(await tabBar(page).count(), 1)
  })

  // The history is home, agreement, login. The arrow closes login, and one browser back must then
  // reach home. Had the arrow added a new entry instead of stepping back, that goBack would land
  // on login again.
  await t.test('the back control keeps the browser history in step', async () => {
    await follow(page, 'pages/agreement/agreement')
    await follow(page, 'pages/login/login')
    await expectPage(page, 'pages/login/login', '登录')
    await backArrow(page).click()
    await expectPage(page, 'pages/agreement/agreement', '用户隐私协议')
    await page.goBack()
    await expectPage(page, 'pages/index/index', '首页')
  })

  await t.test('a covered page and a hidden tab keep their input and scroll position', async () => {
    // The app knows nothing of this added box, so it survives only if the frame's element itself
    // is kept and not drawn anew. Its 3000px height gives the frame room to scroll to 700.
    await topPage(page).evaluate((frame) => {
      const box = document.createElement('div')
      box.innerHTML = '<input id="kept" /><div style="height:3000px"></div>'
      frame.append(box)
    })
    await page.locator('#kept').fill('还在')
    // The scroll position belongs to the frame element, not to the window.
    await topPage(page).evaluate((frame) => frame.scrollTo(0, 700))

    await follow(page, 'pages/login/login')
    await expectPage(page, 'pages/login/login', '登录')
    await page.goBack()
    await expectPage(page, 'pages/index/index', '首页')
    // The first half covered the home page with another page; this half hides it by switching
    // tabs. The input and scroll position are read only after both.
    await tabBar(page).getByText('我的').click()
    await tabBar(page).getByText('首页').click()
    await expectPage(page, 'pages/index/index', '首页')

    assert.equal(await page.locator('#kept').inputValue(), '还在')
    assert.equal(await topPage(page).evaluate((frame) => frame.scrollTop), 700)
  })
})

test('every page opens with its title when signed in', async (t) => {
  const page = await newPage(t, await signedIn())
  for (const spec of PAGES) {
    // Leaving for a blank document makes each page a fresh start of the app; otherwise only the
    // hash would change.
    await page.goto('about:blank')
    await openApp(page, spec.path)
    await expectPage(page, spec.path, spec.title)
    // Tab pages show the tab bar and no arrow, other pages the reverse. The path is passed as the
    // message so that a failure names its page.
    assert.equal(await backArrow(page).count(), spec.tab ? 0 : 1, spec.path)
    assert.equal(await tabBar(page).count(), spec.tab ? 1 : 0, spec.path)
    assert.equal(await topPage(page).getByText('页面加载失败').count(), 0, spec.path)
  }
})
