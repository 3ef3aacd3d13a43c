// Students, ratings, pay, the principal's rating of teachers and the general staff's classes in the
// browser against the demo school.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import {
  longPress,
  OVERVIEW,
  openApp,
  school,
  settled,
  shot,
  topPage,
  waitCount,
  waitFewer,
  waitMore,
  waitTitle,
  type Page,
} from './support'
import { openMenu, openMenuAs, signedIn, signIn } from './support-account'

/**
 * goBack alone does not tell when the earlier page is shown again. Waiting for its title keeps the
 * next step from acting on the page being left.
 */
async function backTo(page: Page, title: string): Promise<void> {
  await page.goBack()
  await waitTitle(page, title)
}

test('a teacher searches the students, reads the ratings and steps through the pay', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '我的学生', '学生列表')
  const cells = topPage(page).locator('.students__list .van-cell')
  await cells.first().waitFor()
  // The full count is kept because clearing the search later has to bring back exactly this many.
  const all = await cells.count()
  assert.ok(all > 1)
  // 王一诺 has no phone number
  await topPage(page).locator('.van-cell', { hasText: '王一诺' }).getByText('暂无').waitFor()
  await topPage(page).getByText('联系人：').first().waitFor()
  await shot(page, 'staff-students')
  await page.getByPlaceholder('请输入学生姓名').fill('小雨')
  await topPage(page).getByText('搜索', { exact: true }).click()
  // The list is replaced after a reply, so the count is awaited instead of read at once. The name
  // is checked afterwards, as one wrong student would also make 1.
  await waitCount(cells, 1)
  assert.match(await cells.first().innerText(), /林小雨/)
  await page.getByPlaceholder('请输入学生姓名').fill('')
  // The Enter key has to start the search just as the button above does, and an empty name means
  // no narrowing.
  await page.getByPlaceholder('请输入学生姓名').press('Enter')
  await waitCount(cells, all)

  // Each further part starts with a new sign-in, so it begins from a fresh start and not from the
  // page the last one left open.
  await signIn(page, 'teacher1', '123456', '老师')
  await openMenu(page, '我的评价', '评价')
  const card = topPage(page).locator('.card').first()
  await card.waitFor()
  // The parts of a card stand on separate lines, and a dot does not match a line break, so [\s\S]*
  // bridges them. The pattern also fixes their order: date, homework, score, praise, advice.
  assert.match(await card.innerText(), /\d{4}-\d{2}-\d{2}[\s\S]*作业：.+在.+[\s\S]*评分：[\s\S]*评价：[\s\S]*建议：/)
  await shot(page, 'staff-ratings')
  await card.click()
  const popup = page.locator('.rating-popup')
  await popup.getByText('批改日期').waitFor()
  // The match is exact because these short words also occur inside longer text, which would
  // otherwise satisfy the wait.
  for (const head of ['作业', '评分', '评价', '建议']) await popup.getByText(head, { exact: true }).waitFor()
  await shot(page, 'staff-rating-popup')
  await popup.getByRole('button', { name: '关闭' }).click()
  await popup.waitFor({ state: 'hidden' })

  await signIn(page, 'teacher1', '123456', '老师')
  await openMenu(page, '指挥评价', '指挥评价')
  await topPage(page).getByText('评价总条数').waitFor()
  const rated = topPage(page).locator('.card').first()
  await rated.waitFor()
  assert.match(await rated.innerText(), /指挥：[\s\S]*老师：王雅琴[\s\S]*评分：[\s\S]*内容：/)
  // All ten stars are drawn whatever the score; the ones earned differ only by their class, as the
  // principal's test counts them.
  assert.equal(await rated.locator('.lz-stars__star').count(), 10)
  await shot(page, 'staff-conductor')

  await signIn(page, 'teacher1', '123456', '老师')
  await openMenu(page, '我的工资', '我的工资')
  const month = topPage(page).locator('.months__now')
  // The month shown on opening is kept as the starting point, so nothing here depends on the date
  // of the run.
  const now = (await month.innerText()).trim()
  assert.match(now, /^\d{4}-\d{2}$/)
  // pay covers the last three months; the current one may be empty at the start of a month
  await topPage(page).getByText('上个月').click()
  await topPage(page).getByText('收入(元)').waitFor()
  // The amount is masked on opening and shown after a tap, so the mask is checked first and the
  // figure with its two decimals afterwards.
  await topPage(page).getByText('****').waitFor()
  await topPage(page).locator('.pay__amount').click()
  assert.match(await topPage(page).locator('.pay__amount').innerText(), /^￥\d+\.\d{2}$/)
  await topPage(page).getByText('课时详情').waitFor()
  assert.match(
    await topPage(page).locator('.van-cell').first().innerText(),
    /\d{4}-\d{2}-\d{2}[\s\S]*课程名：[\s\S]*\+/,
  )
  await shot(page, 'staff-salary')
  const stepped = (await month.innerText()).trim()
  // Shows that the step back really changed the month, which the picker is compared with next.
  assert.notEqual(stepped, now)
  // the picker opens at the month just stepped to
  await month.click()
  const picker = page.locator('.van-picker')
  await picker.waitFor()
  // A month such as 2024-05 splits into 2024 and 05, which must be the selected entries of the
  // first and second column.
  const [y, m] = stepped.split('-')
  assert.match(
    await picker.locator('.van-picker-column').nth(0).locator('.van-picker-column__item--selected').innerText(),
    new RegExp(y),
  )
  assert.match(
    await picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').innerText(),
    new RegExp(m),
  )
  await shot(page, 'staff-salary-picker')
  // Confirmed without turning a column, so the month stays as it was and one step forward has to
  // reach the starting month again.
  await picker.getByText('确认').click()
  await picker.waitFor({ state: 'hidden' })
  await topPage(page).getByText('下个月').click()
  await waitCount(topPage(page).locator('.months__now', { hasText: now }), 1)
  // far ahead there is no pay
  for (let i = 0; i < 3; i++) await topPage(page).getByText('下个月').click()
  // Three steps on from the starting month, so from 2024-05 this is 2024-08. The empty text must
  // replace the list of the months before.
  await topPage(page).getByText('暂无本月信息').waitFor()
  await shot(page, 'staff-salary-empty')
})

test('the principal rates the teachers of a course date and sees the ratings afterwards', async (t) => {
  const page = await signedIn(t, 'principal', '老师')
  // a course date of the overview, asked with the principal's cookie as the app sends it
  const [{ tid }] = (await school(page, OVERVIEW)) as Array<{ tid: number }>
  // The sign-in has left the app running. Going through a blank page makes the address below load
  // it afresh with the course date in its query.
  await page.goto('about:blank')
  await openApp(page, `pagesAdmin/evaluate_tea/evaluate_tea?data=${tid}`)
  await waitTitle(page, '评价一下')
  const screen = topPage(page)
  await screen.getByText('老师列表').waitFor()
  await screen.getByText(/上课时间：\d{4}-\d{2}-\d{2}/).waitFor()
  const row = screen.locator('.teacher').first()
  await row.waitFor()
  // The date may have been rated before, and then the page opens for reading. isVisible answers at
  // once without waiting, which works because the first teacher's row is already there; whichever
  // way it opened, the next line expects edit mode.
  if (await screen.getByText('修改点评').isVisible()) await screen.getByText('修改点评').click()
  await screen.getByText('取消修改').waitFor()
  await shot(page, 'staff-rate-edit')
  // eight of ten stars and a comment for the first teacher
  await row.locator('.lz-stars__star').nth(7).click()
  await row.getByPlaceholder('请输入内容...').fill('节奏把握得很好')
  await screen.getByRole('button', { name: '提交评价' }).click()
  const dialog = page.locator('.van-dialog')
  await dialog.getByText('确定提交吗？').waitFor()
  // Submitting only opens a question; the rating is sent after this second button.
  await dialog.getByRole('button', { name: '确认' }).click()
  await page.locator('.van-notify', { hasText: '提交成功' }).waitFor()
  // Saving leads back to reading mode, where the comment appears as text and the stars show what
  // was stored.
  await screen.getByText('修改点评').waitFor()
  await screen.getByText('评价内容：节奏把握得很好').waitFor()
  assert.equal(await row.locator('.lz-stars__star--on').count(), 8)
  await shot(page, 'staff-rate-view')

  // the conductors' ratings now hold it
  await signIn(page, 'principal', '123456', '老师')
  // The rating is looked for on another page after a new sign-in, so it has to come from the
  // server and not from what the rating page still holds.
  await openMenu(page, '指挥评价', '指挥评价')
  await topPage(page).getByText('内容：节奏把握得很好').waitFor()
})

test('general staff see the classes by day, narrow them to today and open a published class', async (t) => {
  const page = await openMenuAs(t, 'staff', '老师', '查看课程', '课程')
  const screen = topPage(page)
  const days = screen.locator('.day')
  await days.first().waitFor()
  // A day's head carries its date, the weekday and the number of classes, and serves below to
  // recognise the day again.
  assert.match(await days.first().locator('.day__head').innerText(), /\d{4}-\d{2}-\d{2} 星期.[\s\S]*\d+节课/)
  await shot(page, 'staff-course-open')

  // future classes have no homework yet
  const pending = screen.locator('.card', { hasText: '作业未布置' }).first()
  // A class without homework must not open: the tap gives a message and the list stays, so the
  // test goes on without stepping back.
  await pending.click()
  await page.locator('.van-toast', { hasText: '大纲或者作业还未发布' }).waitFor()

  // ticking the box before choosing dates keeps today only
  const before = await days.count()
  await screen.locator('.van-checkbox').click()
  // The demo school has classes on more than one day, so the count must fall. Waiting for that
  // comes before the head is read, which could otherwise be that of an old first day.
  await waitFewer(days, before)
  const today = await days.first().locator('.day__head').innerText()
  assert.equal(await days.count(), 1)

  // The homework and the outline are published separately, and a class opens only with both, so a
  // card has to carry both words.
  const published = screen.locator('.card', { hasText: '作业已布置' }).filter({ hasText: '大纲已发布' }).first()
  await published.click()
  await waitTitle(page, '课程详情')
  const detail = topPage(page)
  await detail.getByText('作业标题：').waitFor()
  await detail.getByText('大纲标题：').waitFor()
  await detail.getByText('上课日期：').first().waitFor()
  await shot(page, 'staff-course-detail')
  await backTo(page, '课程')
  // still narrowed to today after the reload
  await days.first().waitFor()
  assert.equal(await days.count(), 1)
  assert.equal(await days.first().locator('.day__head').innerText(), today)

  // the class that started an hour ago carries the course's video: a long press offers to save it
  await screen.locator('.van-checkbox').click()
  // Unticking brings the other days back, and the search for a video needs them: only waiting for
  // more than one day shows that the wider list has arrived.
  await waitMore(days, 1)
  // A locator and not a fixed list: it is looked up again in each round, since going back reloads
  // the page. The index i relies on the classes coming back in the same order.
  const openable = screen.locator('.card', { hasText: '作业已布置' }).filter({ hasText: '大纲已发布' })
  let found = false
  for (let i = 0; i < (await openable.count()) && !found; i++) {
    await openable.nth(i).click()
    await waitTitle(page, '课程详情')
    await detail.getByText('作业标题：').waitFor()
    const player = detail.locator('video').first()
    // count does not wait, so the homework title is awaited first; a page still loading would look
    // like a class without a video.
    if ((await player.count()) > 0) {
      found = true
      await settled(page)
      await longPress(page, player, page.getByText('保存视频'), 'mouse')
      await shot(page, 'staff-course-video')
      // The sheet has to be closed before going back, or it would still lie over the page.
      await page.locator('.van-action-sheet__cancel').click()
    }
    await backTo(page, '课程')
  }
  assert.ok(found, 'no open class with a video')

  // the calendar's confirm applies today's range and ticks the box
  await screen.getByText('时间：').click()
  // Only the calendar on show is meant, as one that is hidden may also have a confirm button in
  // the page.
  await page.locator('.van-calendar__confirm:visible').click()
  await waitCount(days, 1)
  assert.equal(await days.first().locator('.day__head').innerText(), today)

  await screen.getByRole('tab', { name: '已结课程' }).click()
  await screen.locator('.van-tab--active', { hasText: '已结课程' }).waitFor()
  await shot(page, 'staff-course-over')
  await screen.locator('.van-checkbox').click()
  // Waits for a second day: ticked, the box had kept one, so two show that unticking it widens the
  // finished classes as well.
  await days.nth(1).waitFor()
})
