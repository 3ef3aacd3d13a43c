// Screens on a failing network against the demo school: chosen calls are cut with page.route, and
// each screen shows its failure with "重新加载", keeps what it showed, and recovers once the network
// is back. Also: typed hand-in text survives leaving the screen and a reload.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { baseUrl, openApp, OVERVIEW, school, overlayGone, topPage, waitTitle, type Page } from './support'
import { openMenu, openMenuAs, signedIn } from './support-account'

/** the failure notice of the top page, with its text */
const failure = (page: Page, text = '网络超时') => topPage(page).getByRole('alert').filter({ hasText: text })
/**
 * The button is looked up inside the alert, so a "重新加载" elsewhere on the page cannot satisfy it,
 * and a click waits until a notice is there.
 */
const retry = (page: Page) => topPage(page).getByRole('alert').getByRole('button', { name: '重新加载' })

/** scrolls the top page away from its end and back, which fires its end event once */
async function reachEnd(page: Page): Promise<void> {
  await overlayGone(page)
  await page.evaluate(() => {
    // `offsetParent` is null for an element inside a `display: none` tree, so this picks the first
    // page frame that is laid out. With none visible, the next line throws inside the page.
    const el = [...document.querySelectorAll<HTMLElement>('.page-frame')].find((e) => e.offsetParent !== null)!
    // Going to the top first makes a scroll listener see a position away from the end before it
    // sees the end. The events are dispatched by hand so that listeners run at both positions, as
    // the browser may merge the two moves into one event.
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
    el.scrollTop = el.scrollHeight
    el.dispatchEvent(new Event('scroll'))
  })
}

/** a list of the top page once its first items show, and how many its first page brought */
async function listShown(page: Page, selector: string) {
  // `items` is a locator and is looked up anew at each use, while `first` is a fixed number.
  // Callers compare a later `items.count()` with it to see whether the list lost anything.
  const items = topPage(page).locator(selector)
  await items.first().waitFor()
  return { items, first: await items.count() }
}

/** cuts the calls whose address matches, until the returned function is called */
async function cut(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  // The handler is kept in a variable because `unroute` needs the same function to remove just
  // this route.
  const handler = (route: { abort(): Promise<void> }) => route.abort()
  await page.route(pattern, handler)
  return () => page.unroute(pattern, handler)
}

test("the teacher's classes: a failed first load and a failed next page, then the full list", async (t) => {
  const page = await signedIn(t, 'teacher1', '老师')
  // The cut comes before the menu is opened, since the first load starts with the screen. The `&`
  // after the number keeps `page=1` from also matching `page=10`.
  let restore = await cut(page, /act=class_list&ifend=0&page=1&/)
  await openMenu(page, '我的课程', '课程')
  await failure(page).waitFor()
  // `count()` does not wait, so this is asked only after the notice has appeared: a failed load
  // must not also claim that there are no classes.
  assert.equal(await topPage(page).getByText('暂无未结课程').count(), 0)
  // The network must be back before the click, or the retry would be aborted by the same route.
  await restore()
  await retry(page).click()
  const { items: cards, first } = await listShown(page, 'article.card')

  restore = await cut(page, /act=class_list&ifend=0&page=2&/)
  await reachEnd(page)
  await failure(page).waitFor()
  assert.equal(await cards.count(), first)
  await restore()
  // This time the failed page is asked for by reaching the end again, not by the button in the
  // notice.
  await reachEnd(page)
  await failure(page).waitFor({ state: 'detached' })
  // Equality is allowed, so this line only shows that no card was lost; the notice going away is
  // the sign of recovery.
  assert.ok((await cards.count()) >= first)
})

test('all homework: a failed next page is asked again at the next end', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '批改作业')
  const { items, first } = await listShown(page, '.hw-card')
  const pages: string[] = []
  // The listener is added after the first page has loaded, so it collects the later ones. An
  // aborted call still raises `request`, which is why the failed try is recorded as well as the
  // retry.
  page.on('request', (r) => {
    const m = /act=my_uncheck&page=(\d+)/.exec(r.url())
    if (m) pages.push(m[1])
  })
  const restore = await cut(page, /act=my_uncheck&page=2&/)
  await reachEnd(page)
  await failure(page).waitFor()
  assert.equal(await items.count(), first)
  await restore()
  await retry(page).click()
  await failure(page).waitFor({ state: 'detached' })
  // the page that failed was asked again, not skipped
  assert.deepEqual(pages.slice(0, 2), ['2', '2'])
  assert.ok((await items.count()) >= first)
})

test('check-in records: a failed "确定" keeps the list, says so, and the next try narrows it', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '打卡列表')
  const { items: cards, first: before } = await listShown(page, 'article.card')
  await overlayGone(page)
  const popup = page.locator('.filter:visible')
  await topPage(page).getByText('筛选', { exact: true }).click()
  await popup.getByRole('radio', { name: '东湖校区' }).click()
  const restore = await cut(page, /act=tbcheck_list&/)
  await popup.getByRole('button', { name: '确定' }).click()
  await failure(page).waitFor()
  assert.equal(await cards.count(), before)
  assert.equal(await topPage(page).getByText('没有相关打卡记录').count(), 0)
  await restore()
  // The popup is not opened again here: it has to stay open after the failed try, with the chosen
  // campus still set, for this second click to work.
  await popup.getByRole('button', { name: '确定' }).click()
  await popup.waitFor({ state: 'hidden' })
  await failure(page).waitFor({ state: 'detached' })
  await cards.first().waitFor()
})

test('pay: a failed month change keeps the month shown with its own figures', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '我的工资')
  const month = topPage(page).locator('.months__now')
  // One successful step back comes first, so that the failure below happens on a month the user
  // has already moved to.
  await topPage(page).getByText('上个月').click()
  await topPage(page).getByText('收入(元)').waitFor()
  await overlayGone(page)
  // Month and label are read before the cut, as the reference for what must still be on the screen
  // after the failed change.
  const shown = (await month.innerText()).trim()
  const label = await topPage(page).locator('.pay__label').innerText()
  const restore = await cut(page, /act=salary&showdate=/)
  await topPage(page).getByText('上个月').click()
  await failure(page).waitFor()
  assert.equal((await month.innerText()).trim(), shown)
  assert.equal(await topPage(page).locator('.pay__label').innerText(), label)
  await restore()
  await retry(page).click()
  await failure(page).waitFor({ state: 'detached' })
  // The retry has to load the month that was asked for, not the one that stayed on the screen, so
  // the heading must now differ.
  assert.notEqual((await month.innerText()).trim(), shown)
})

test("a class detail: a failed load shows the failure, never 'not published', and loads again", async (t) => {
  const page = await openMenuAs(t, 'staff', '老师', '查看课程', '课程')
  // Both filters must hold for the same card. Homework and outline are published for this class,
  // so a "您还未" text on its detail screen could only come from the failed load.
  const published = topPage(page).locator('.card', { hasText: '作业已布置' }).filter({ hasText: '大纲已发布' }).first()
  await published.waitFor()
  const restore = await cut(page, /act=check_sy&/)
  await overlayGone(page)
  await published.click()
  await waitTitle(page, '课程详情')
  await failure(page).waitFor()
  assert.equal(await topPage(page).getByText('您还未').count(), 0)
  await restore()
  await retry(page).click()
  await topPage(page).getByText('作业标题：').waitFor()
})

test('the rating screen: a refused rating says why and keeps the edits', async (t) => {
  const page = await signedIn(t, 'principal', '老师')
  const [{ tid }] = (await school(page, OVERVIEW)) as Array<{ tid: number }>
  // Leaving for a blank page discards the running app, so the rating screen below starts in a
  // fresh document with the cut already in place.
  await page.goto('about:blank')

  // first a failed load
  const restore = await cut(page, /act=evaluate_teacher&/)
  await openApp(page, `pagesAdmin/evaluate_tea/evaluate_tea?data=${tid}`)
  await waitTitle(page, '评价一下')
  await failure(page).waitFor()
  // A time of zero formats as a date in 1970, so this catches a screen that draws its dates
  // without having data.
  assert.equal(await topPage(page).getByText('1970').count(), 0)
  await restore()
  await retry(page).click()
  const screen = topPage(page)
  const row = screen.locator('.teacher').first()
  await row.waitFor()
  // `isVisible()` answers at once without waiting, which is why the row is awaited first. The edit
  // control is clicked only when it is offered.
  if (await screen.getByText('修改点评').isVisible()) await screen.getByText('修改点评').click()
  await row.getByPlaceholder('请输入内容...').fill('第二段的力度再收一点')

  // the sending is refused as the server refuses a stale login
  await page.route(/act=evaluate_teacher&/, (route) =>
    route.request().method() === 'POST'
      ? route.fulfill({ status: 401, contentType: 'text/plain', body: '登录信息无效，请重新登录' })
      : route.fallback(),
  )
  await screen.getByRole('button', { name: '提交评价' }).click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('确定提交吗？').waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
  // The notice must carry the body of the 401 reply word for word, not a general error text.
  await page.locator('.van-notify', { hasText: '登录信息无效，请重新登录' }).waitFor()
  assert.equal(await row.getByPlaceholder('请输入内容...').inputValue(), '第二段的力度再收一点')
})

test('a hand-in draft survives leaving the screen and a reload', async (t) => {
  const page = await signedIn(t, 'student1', '学生')
  const entries = (await page.evaluate(
    async () => (await fetch('/school/?go=user_member&act=hw_list&showjson=1')).json() as Promise<unknown>,
  )) as Array<{ hwid: string; tid: string; letime: number }>
  // `letime` is in seconds and `Date.now()` in milliseconds, hence the division: 1,700,000,000,000
  // becomes 1,700,000,000. Only a class that has already started qualifies.
  const open = entries.find((e) => Number(e.letime) <= Date.now() / 1000)
  assert.ok(open, 'student1 has homework of a started class')
  // The whole entry travels as JSON in the address; without encoding, a `&` or `#` in it would cut
  // the parameter short.
  const address = 'pagesStudent/do_homework/do_homework?data=' + encodeURIComponent(JSON.stringify(open))
  const text = '第一遍慢练，第二遍加速，左手还不稳'

  async function openForm() {
    await topPage(page).getByLabel('写作业').click()
    const form = page.locator('.do-hw__form')
    await form.getByText('作业留言').waitFor()
    return form.locator('textarea').first()
  }

  await page.goto((await baseUrl()) + '#/' + address)
  await (await openForm()).fill(text)
  // back to the screen below, and the homework opened again
  await page.goBack()
  // Waiting until the form's screen has left the document makes sure that the text seen later was
  // restored, not merely still held by a living screen.
  await page.locator('.do-hw').waitFor({ state: 'detached' })
  await page.goto((await baseUrl()) + '#/' + address)
  let field = await openForm()
  await page.locator('.van-toast', { hasText: '已恢复未提交的内容' }).waitFor()
  assert.equal(await field.inputValue(), text)

  // A reload keeps the address but drops everything in memory, so the draft must come from storage
  // that outlives the document.
  await page.reload()
  await page.locator('.page-frame').first().waitFor({ state: 'visible' })
  field = await openForm()
  assert.equal(await field.inputValue(), text)
})

test("general staff's finished classes come latest first, in the order of the server's keyed reply", async (t) => {
  const page = await openMenuAs(t, 'staff', '老师', '查看课程', '课程')
  const days = topPage(page).locator('.day__head')
  await days.first().waitFor()
  await overlayGone(page)
  await topPage(page).getByRole('tab', { name: '已结课程' }).click()
  await topPage(page).locator('.day').first().waitFor()
  // Headings of the tab just left may still be showing, so the wait ends only when the first date
  // is later than the last. It needs at least two headings. Dates written year first compare
  // correctly as strings: "2024-05-02" > "2024-04-30".
  await page.waitForFunction(() => {
    const heads = [...document.querySelectorAll('.page-frame:not([style*="display: none"]) .day__head')]
    const dates = heads.map((h) => /\d{4}-\d{2}-\d{2}/.exec(h.textContent ?? '')?.[0] ?? '')
    return dates.length > 1 && dates[0] > dates[dates.length - 1]
  })
  const dates = (await days.allInnerTexts()).map((h) => /\d{4}-\d{2}-\d{2}/.exec(h)?.[0] ?? '')
  // The copy matters: `sort` and `reverse` work in place, and without it the array would be
  // compared with itself and always pass.
  assert.deepEqual(dates, [...dates].sort().reverse())
})
