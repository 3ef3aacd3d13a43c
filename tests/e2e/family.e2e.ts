// A family's phone against the demo school: two children signed in at once, one tap between them,
// each seeing only their own; "消息" finding a teacher's review when the app comes back.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { baseUrl, newPage, openApp, screenshot, topPage, waitTitle, type Page } from './support'
import { homeMenu, signIn } from './support-account'

async function openMy(page: Page): Promise<void> {
  await page.locator('.van-tabbar').getByText('我的').click()
  await waitTitle(page, '我的')
  await topPage(page).getByText('切换账号').waitFor()
}

/** "添加账号" on the My screen, then the login screen in its adding mode */
async function addAccount(page: Page, name: string, kind: '学生' | '老师'): Promise<void> {
  await openMy(page)
  await topPage(page).getByText('添加账号').click()
  await waitTitle(page, '登录')
  await topPage(page).getByText('当前账号保持登录').waitFor()
  await topPage(page).getByRole('tab', { name: kind }).click()
  await topPage(page).getByPlaceholder('请填写账号').fill(name)
  await topPage(page).getByPlaceholder('请填写密码').fill('123456')
  await topPage(page).getByRole('button', { name: '登录' }).click()
  await waitTitle(page, '首页')
  await homeMenu(page).first().waitFor()
}

/** one tap on the account's row in "切换账号" */
async function switchTo(page: Page, username: string): Promise<void> {
  await openMy(page)
  await topPage(page)
    .getByRole('button', { name: new RegExp(username) })
    .click()
  await waitTitle(page, '首页')
  await homeMenu(page).first().waitFor()
}

const signedInAs = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('GLOBAL_LOGIN') ?? 'null') as { username?: string })?.username)

/** the app goes to the background and comes back */
async function backAndForth(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    // a text, so that the test's compiler adds no helper the page lacks
    await page.evaluate(`Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });
      document.dispatchEvent(new Event('visibilitychange'))`)
  }
}

/** every store of the page, as text: local and session storage, cookies, caches, IndexedDB names */
async function everyStore(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const cached: string[] = []
    if (typeof caches !== 'undefined')
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys()) cached.push(name + ' ' + req.url)
      }
    const dbs = indexedDB.databases ? (await indexedDB.databases()).map((d) => d.name) : []
    return JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookie: document.cookie,
      cached,
      dbs,
    })
  })
}

test('a parent signs in two children and switches between them; each sees their own', async (t) => {
  const page = await newPage(t)
  type Entry = { hwid: string; tid: string; letime: number; pstime?: number }
  const homework = async () =>
    (await page.evaluate(
      async () => (await fetch('/school/?go=user_member&act=hw_list&showjson=1')).json() as Promise<unknown>,
    )) as Entry[]
  const reviews = () =>
    page.evaluate(async () => (await fetch('/school/?go=user_member&act=evaluate_list&showjson=1')).text())
  const nameOnMy = async () => {
    await openMy(page)
    await topPage(page).locator('.my__name').filter({ hasNotText: '暂无' }).waitFor()
    return (await topPage(page).locator('.my__name').innerText()).replace(/同学$/, '')
  }
  let address = ''
  const messageField = async () => {
    await page.goto((await baseUrl()) + '#/' + address)
    await topPage(page).getByLabel('写作业').click()
    const form = page.locator('.do-hw__form')
    await form.getByText('作业留言').waitFor()
    return form.locator('textarea').first()
  }

  await signIn(page, 'student1', '123456', '学生')
  const first = await nameOnMy()
  // the adding mode keeps the current account until the new one is in
  await topPage(page).getByText('添加账号').click()
  await waitTitle(page, '登录')
  await topPage(page).getByRole('button', { name: '取消' }).click()
  await waitTitle(page, '我的')
  assert.equal(await signedInAs(page), 'student1')

  await addAccount(page, 'student2', '学生')
  assert.equal(await signedInAs(page), 'student2')
  const second = await nameOnMy()
  assert.notEqual(second, first)
  const rows = topPage(page).locator('.accounts .van-cell')
  await rows.filter({ hasText: '当前' }).filter({ hasText: second }).waitFor()
  await rows
    .filter({ hasText: /student1|同学/ })
    .or(rows.filter({ hasText: first }))
    .first()
    .waitFor()
  await screenshot(page, 'family-accounts')
  const homework2 = await homework()
  const reviews2 = await reviews()

  // one tap back to student1, no password: a draft on homework both children have
  await switchTo(page, first)
  assert.equal(await signedInAs(page), 'student1')
  assert.notEqual(await reviews(), reviews2)
  // a started class's homework both have, not yet handed in by student1 (so its form is open)
  const both = (await homework()).filter(
    (e) => Number(e.letime) <= Date.now() / 1000 && homework2.some((h) => h.tid === e.tid && h.hwid === e.hwid),
  )
  const shared = both.find((e) => !Number(e.pstime)) ?? both[0]
  assert.ok(shared, 'both children have homework of a started class')
  address = 'pagesStudent/do_homework/do_homework?data=' + encodeURIComponent(JSON.stringify(shared))
  const draft = '一号的草稿：左手还不稳'
  // the form fills its fields just after it opens: type once that has happened and the draft is kept
  const box = await messageField()
  const kept = () =>
    page.evaluate(
      (text) => Object.keys(localStorage).some((k) => k.startsWith('DRAFT:') && localStorage[k].includes(text)),
      draft,
    )
  for (let i = 0; i < 10 && !(await kept()); i++) {
    await box.fill(draft)
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))))
  }
  assert.ok(await kept(), 'the draft is kept')

  // student2 sees nothing of it
  await openApp(page)
  await homeMenu(page).first().waitFor()
  await switchTo(page, second)
  assert.equal(await signedInAs(page), 'student2')
  assert.equal(await (await messageField()).inputValue(), '')
  assert.equal(await reviews(), reviews2)

  // and student1 finds it again
  await openApp(page)
  await homeMenu(page).first().waitFor()
  await switchTo(page, first)
  // the draft comes back (with its notice, which may be gone by the time the form is open)
  const field = await messageField()
  await page.waitForFunction(([el, text]) => (el as HTMLTextAreaElement).value === text, [
    await field.elementHandle(),
    draft,
  ] as const)
  await openApp(page)
  await homeMenu(page).first().waitFor()
  assert.equal(await nameOnMy(), first)

  const stores = await everyStore(page)
  assert.ok(!stores.includes('123456'), 'no password in any store')
})

test('sign-out of one account leaves the other signed in; the last one ends at the login screen', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'student3', '123456', '学生')
  await addAccount(page, 'teacher3', '老师')
  await openMy(page)
  await topPage(page).getByText('退出登录').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await waitTitle(page, '首页')
  assert.equal(await signedInAs(page), 'student3')
  await openMy(page)
  assert.equal(await topPage(page).locator('.accounts .van-cell').count(), 2) // the account and "添加账号"

  await topPage(page).getByText('退出登录').click()
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await waitTitle(page, '登录')
  assert.equal(await signedInAs(page), undefined)
})

test("a teacher reviews a hand-in; the student's 消息 shows it when the app comes back", async (t) => {
  const student = await newPage(t, { serviceWorkers: 'allow' })
  await student.context().grantPermissions(['notifications'])
  await signIn(student, 'student1', '123456', '学生')
  // today's classes stand above the menu, with their start times
  await topPage(student).getByText('今日课程').waitFor()
  await topPage(student).locator('.today__time').first().waitFor()
  assert.match(await topPage(student).locator('.today__time').first().innerText(), /^\d\d:\d\d$/)
  await topPage(student).getByRole('button', { name: /消息/ }).click()
  await waitTitle(student, '消息')
  await topPage(student).getByRole('button', { name: '开启通知' }).click()
  await topPage(student).getByRole('button', { name: '关闭通知' }).waitFor()
  await topPage(student).getByRole('button', { name: '全部已读' }).click()
  await topPage(student).getByText('暂无新消息').waitFor()
  await screenshot(student, 'family-news-read')

  const teacher = await newPage(t)
  await signIn(teacher, 'teacher1', '123456', '老师')
  await homeMenu(teacher).filter({ hasText: '批改作业' }).click()
  await waitTitle(teacher, '批改作业')
  const card = topPage(teacher).locator('.hw-card').filter({ hasText: '林小雨' }).first()
  await card.click()
  await waitTitle(teacher, '作业详情')
  const detail = topPage(teacher)
  await detail.locator('.score').filter({ hasText: '总评分' }).getByRole('radio').nth(3).click()
  await detail.getByPlaceholder('请输入内容...').fill('节奏很稳，音准也不错，下次注意强弱对比。')
  await detail.getByRole('button', { name: '提交点评' }).click()
  await waitTitle(teacher, '批改作业')

  await backAndForth(student)
  const item = topPage(student).getByRole('button', { name: /老师点评了/ })
  await item.first().waitFor()
  assert.match(await item.first().innerText(), /总评 4 星，共 5 星/)
  await screenshot(student, 'family-news-review')
  // and as a system notification, through the service worker
  await student.waitForFunction(async () => {
    const reg = await navigator.serviceWorker.getRegistration()
    return !!reg && (await reg.getNotifications()).some((n) => n.title.includes('点评了'))
  })

  await item.first().click()
  await waitTitle(student, '评价')
})
