// A teacher's day in the browser against the demo school: today's class, the start and end
// check-in with position and photo, the after-class summary; and a class of another teacher.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { makeJpeg } from '../../server/media/samples'
import { newPage, screenshot, titleOf, waitStyle, waitTitle, type Page } from './support'
import { signIn } from './support-account'

/**
 * Decimal degrees, handed to the browser as its position so that the check-in page gets an answer
 * on a machine with no location hardware.
 */
const HANGZHOU = { latitude: 30.2741, longitude: 120.1551 }
/**
 * getComputedStyle() reports colours as rgb(r, g, b), so the value has to be written in exactly
 * this form; the hex form #0a7d3b would never compare equal.
 */
const GREEN = 'rgb(10, 125, 59)'

/**
 * Must run before the check-in page asks for the position. Permission and position belong to the
 * browser context, so they hold for each page opened in it, not just the one passed in.
 */
async function withPosition(page: Page): Promise<void> {
  const context = page.context()
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(HANGZHOU)
}

/** class cards by their title and check-in text */
const cards = (page: Page, caption: string, sign: string) =>
  page
    .locator('article')
    .filter({ hasText: caption })
    .filter({ has: page.getByText(sign, { exact: true }) })
/**
 * The inner locator is searched again inside the visible frame, so a matching card in a hidden
 * page frame is left out.
 */
const card = (page: Page, caption: string, sign: string) =>
  page.locator('.page-frame:visible').locator(cards(page, caption, sign))

/** on the check-in page: waits for the position, then confirms */
async function confirmCheckIn(page: Page, button: string, question: string): Promise<void> {
  await waitTitle(page, '签到')
  // The pin appears once a position is known; clicking earlier would test a check-in without one.
  await page.locator('.lz-map-pin').first().waitFor()
  await page.getByRole('button', { name: button }).click()
  // Filtering by the question ties the click to the right dialog: the start and the end check-in
  // each pass their own wording.
  const dialog = page.getByRole('dialog').filter({ hasText: question })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).click()
  // The return to the course list is the sign that the check-in went through, and callers look for
  // the changed card only after it.
  await waitTitle(page, '课程')
}

test("a teacher checks in at the start and end of today's class and writes its summary", async (t) => {
  const page = await newPage(t)
  await withPosition(page)
  await signIn(page, 'teacher1', '123456', '老师')
  await page.getByText('我的课程').click()
  await waitTitle(page, '课程')

  const caption = '钢琴基础A班'
  // A locator is evaluated anew on each use. Once the check-in text changes, this one matches
  // nothing, which is why the later steps build their own locators from the new text.
  const today = card(page, caption, '未打卡')
  await today.waitFor()
  // count() does not wait, so it comes after waitFor(); on a list still loading it would read 0.
  assert.equal(await today.count(), 1)
  // The day heading is kept now, while the unchecked card still identifies it. Later it picks the
  // right section when the same class appears under several days.
  const day = await page
    .locator('.page-frame:visible section.day', { has: cards(page, caption, '未打卡') })
    .locator('header span')
    .first()
    .innerText()
  await screenshot(page, 'teacher-course')

  await today.getByText('未打卡', { exact: true }).click()
  await waitTitle(page, '签到')
  await page.getByText(`${caption}打卡上课`).waitFor()
  // The start check-in asks for no photo. The absence is checked only after the page's own text
  // has shown, since an unrendered page would also count 0.
  assert.equal(await page.getByRole('button', { name: '开始拍照' }).count(), 0)
  await screenshot(page, 'teacher-sign-start')
  await confirmCheckIn(page, '上课打卡', '确定上课吗？')
  const started = card(page, caption, '下课打卡')
  await started.waitFor()

  await started.getByText('下课打卡', { exact: true }).click()
  await waitTitle(page, '签到')
  // The wait for the file chooser starts before the click. Awaiting the click first could let the
  // event pass unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByRole('button', { name: '开始拍照' }).click(),
  ])
  await chooser.setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: makeJpeg(64, 48) })
  await page.locator('.page-frame:visible .van-image img').waitFor()
  await screenshot(page, 'teacher-sign-end')
  await confirmCheckIn(page, '下课打卡', '确定下课吗？')

  // a class with both check-ins stays among the open classes, as "打卡结束", until its day is over
  const todayDate = await page.evaluate(() => {
    // The date is built from local parts in the browser's own time zone. toISOString() would give
    // the UTC date, which at 07:00 in a zone eight hours ahead is still the day before. Months
    // count from 0, so March is 2 and becomes "03".
    const d = new Date()
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
  })
  if (!day.startsWith(todayDate)) await page.getByRole('tab', { name: '已结课程' }).click()
  const ended = page
    .locator('.page-frame:visible section.day')
    .filter({ hasText: day })
    .locator(cards(page, caption, '打卡结束'))
  await ended.waitFor()
  const mark = ended.locator('.mark', { hasText: '小结' })
  // Checked before the summary is written, so that the green awaited below can only come from
  // publishing it.
  assert.notEqual(await mark.evaluate((el) => getComputedStyle(el).color), GREEN)

  await ended.getByRole('button', { name: '课后小结' }).click()
  const popup = page.locator('.van-popup:visible').filter({ hasText: `${caption}的小结` })
  await popup.getByPlaceholder('请输入小结...').fill('音阶稳定，左手还需放松。')
  await popup.getByRole('button', { name: '发布小结' }).click()
  await page.getByText('发布成功').waitFor()
  await popup.waitFor({ state: 'hidden' })
  // The mark may be repainted after the popup has gone, so its colour is awaited rather than read
  // once.
  await waitStyle(mark, 'color', GREEN)
  await screenshot(page, 'teacher-summary')
})

// Only general staff see every teacher's classes in this list; no teacher's own list holds another's.
test('a class of another teacher inside its window says "无需打卡"', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'staff', '123456', '老师')
  await page.evaluate(() => (location.hash = '#/pagesTeacher/course/course'))
  await waitTitle(page, '课程')
  // Several classes of this name may be unchecked; any one will do, and a click on more than one
  // match would throw.
  const other = card(page, '钢琴基础B班', '未打卡').first()
  await other.waitFor()
  await other.getByText('未打卡', { exact: true }).click()
  await page.getByText('无需打卡').waitFor()
  // The title was the same before the click, so reading it at once would prove nothing. After the
  // notice has shown, it proves that no check-in page was opened.
  assert.equal(await titleOf(page), '课程')
})
