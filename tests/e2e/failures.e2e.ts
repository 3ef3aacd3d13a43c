// The failure matrix, a representative few cells in the browser: a page's data call answered the
// way a broken server or proxy answers it (page.route), against the demo school. Each cell must say
// it failed, with "重新加载", and no empty text or placeholder may stand in for the data.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { newPage, openApp, screenshot, settled, topPage, type Page } from './support'
import { homeMenu, signIn, type AccountKind } from './support-account'

/**
 * One broken answer at one page. `call` is matched against the whole request URL; where it ends in
 * &, a longer act name that merely starts the same is not caught. `says` may be any part of the
 * alert's text, and each entry of `never` must be absent while that alert stands.
 */
interface Cell {
  name: string
  address: string
  call: RegExp
  reply: { status: number; contentType: string; body: string }
  says: string
  /** what would stand in for the data */
  never: string[]
}

/**
 * The status is 200 unless given, so a refusal or an empty body arrives as a successful HTTP
 * answer and only its content shows the failure.
 */
const text = (body: string, status = 200) => ({ status, contentType: 'text/plain; charset=utf-8', body })
/**
 * Takes the finished body text, not an object to serialize, so a cell controls exactly what is
 * sent, such as the bare 5.
 */
const json = (body: string) => ({ status: 200, contentType: 'application/json', body })
/**
 * Each key is the username to sign in with, and `kind` goes to signIn with it. The key also
 * appears in the test's title.
 */
const CELLS: Record<string, { kind: AccountKind; cells: Cell[] }> = {
  student1: {
    kind: '学生',
    cells: [
      {
        name: '我的, a short refusal',
        address: 'pages/my/my',
        call: /act=edit_user&/,
        reply: text('无权限'),
        says: '无权限',
        never: ['暂无同学'],
      },
      {
        name: 'an article, an empty body',
        address: 'pages/aboutDetail/aboutDetail?data=1',
        call: /go=art&art=/,
        reply: text(''),
        says: '加载失败',
        never: [],
      },
    ],
  },
  teacher1: {
    kind: '老师',
    cells: [
      {
        name: 'all homework, JSON without its list',
        address: 'pagesTeacher/AllHomeWork/AllHomeWork',
        call: /act=my_uncheck&/,
        reply: json('{"result":1}'),
        says: '加载失败',
        never: ['暂无作业要批改'],
      },
    ],
  },
  principal: {
    kind: '老师',
    cells: [
      {
        name: 'a course date, a bare number',
        address: 'pagesAdmin/lineDetail/lineDetail?data=' + encodeURIComponent('{"hwid":1,"syid":1,"lessonid":1}'),
        call: /act=check_sy&/,
        reply: json('5'),
        says: '加载失败',
        never: ['您还未'],
      },
    ],
  },
  staff: {
    kind: '老师',
    cells: [
      {
        name: 'the classes, an HTML error page',
        address: 'pagesGeneral/course/course',
        call: /act=class_list&/,
        reply: {
          status: 200,
          contentType: 'text/html',
          body: '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
        },
        says: '加载失败',
        never: ['暂无'],
      },
      {
        name: 'the summaries, HTTP 500',
        address: 'pagesAdmin/summary/summary',
        call: /act=summary_list&/,
        reply: text('Internal Server Error', 500),
        says: 'Internal Server Error',
        never: ['没有相关小结'],
      },
    ],
  },
}

/**
 * Plays one cell in two halves: the page opened with its call answered badly, then the same page
 * retried with the route removed.
 */
async function check(page: Page, cell: Cell): Promise<void> {
  // Kept in a variable because unroute below must be given the same function that was registered
  // here.
  const answer = (route: { fulfill(r: Cell['reply']): Promise<void> }) => route.fulfill(cell.reply)
  await page.route(cell.call, answer)
  // a fresh start at the page, as when it is opened by its address
  await page.goto('about:blank')
  await openApp(page, cell.address)
  // A locator is looked up afresh at each use, so the same constant serves for the alert's
  // appearance, its button and its disappearance.
  const alert = topPage(page).getByRole('alert').filter({ hasText: cell.says })
  await alert.waitFor()
  // count() reads once without waiting, so it must come after the alert has appeared; earlier, a
  // placeholder not yet drawn would pass.
  for (const t of cell.never) assert.equal(await topPage(page).getByText(t).count(), 0, `${cell.name}: ${t}`)
  // the server is back: 重新加载 shows the data
  await page.unroute(cell.call, answer)
  // The route has to be gone before this click, or the retry would get the same broken reply.
  await alert.getByRole('button', { name: '重新加载' }).click()
  await alert.waitFor({ state: 'detached' })
}

for (const [account, { kind, cells }] of Object.entries(CELLS)) {
  test(`failures in the browser, ${account}: ${cells.map((c) => c.name).join('; ')}`, async (t) => {
    const page = await newPage(t)
    await signIn(page, account, '123456', kind)
    // The cells run one after another on one page and one sign-in. Each check removes its own
    // route, so the next cell starts with the server answering normally.
    for (const cell of cells) await check(page, cell)
  })
}

test('the home badge of a count that fails says so, and a tap asks again', async (t) => {
  const page = await newPage(t)
  const cut = /getuncknum=/
  const answer = (route: { fulfill(r: Cell['reply']): Promise<void> }) =>
    route.fulfill(text('Internal Server Error', 500))
  // Set before signing in, so that the first count the home page asks for already fails.
  await page.route(cut, answer)
  await signIn(page, 'teacher1', '123456', '老师')
  const row = homeMenu(page).filter({ hasText: '批改作业' })
  // Waits for 'attached', not the default 'visible': the text only has to be in the DOM, even if
  // it is not drawn on screen.
  await row.getByText('待办数量未能加载').waitFor({ state: 'attached' })
  assert.equal(await row.locator('.van-badge').count(), 0)
  await settled(page)
  await screenshot(page, 'home-count-failed')
  await page.unroute(cut, answer)
  // The tap opens the row's page and goBack returns home, where the badge must now appear, since
  // the route was removed just before.
  await row.click()
  await page.goBack()
  await row.locator('.van-badge').waitFor()
  assert.equal(await row.getByText('待办数量未能加载').count(), 0)
})
