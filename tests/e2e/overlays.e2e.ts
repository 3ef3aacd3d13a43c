// Popups, sheets, dialogs and the calendar as modals: named, focus held inside, closed by Escape and
// by a close button, and focus back at a sensible place afterwards, also when the opener is gone.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { animationsDone, overlayGone, pressEnter, type Page } from './support'
import { openMenu, signedIn } from './support-account'

/** the app moves to a page by its address, as a link inside it would */
async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => (location.hash = '#/' + p), path)
  await page.locator(`.page-frame[data-page="${path}"]`).waitFor()
  await overlayGone(page)
}

const activeInside = (page: Page, selector: string) =>
  page.evaluate((sel) => !!document.activeElement?.closest(sel), selector)

/** the dialog shown and its motion settled, with focus moved into it */
async function focusMovesIn(page: Page, dialog: ReturnType<Page['getByRole']>, what: string): Promise<void> {
  await dialog.waitFor()
  await animationsDone(page)
  assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), `focus moves into the ${what}`)
}

/** Tab and Shift+Tab a few times: focus never leaves the dialog */
async function holdsFocus(page: Page, dialog: ReturnType<Page['getByRole']>): Promise<void> {
  for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key)
    assert.ok(await dialog.evaluate((d) => d.contains(document.activeElement)), `focus stays inside after ${key}`)
  }
}

test('the examination list: a named sheet that Escape and its close button close', async (t) => {
  const page = await signedIn(t, 'student1', '学生')
  await openMenu(page, '等级考试')
  // with no choice yet the list opens by itself
  const sheet = page.getByRole('dialog', { name: '考级列表' })
  await focusMovesIn(page, sheet, 'sheet')
  assert.equal(await sheet.getAttribute('aria-modal'), 'true')
  await holdsFocus(page, sheet)

  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  // nothing opened it: focus goes to the page, not to the document's body
  await page.waitForFunction(() => !!document.activeElement?.closest('.page-frame'))
  assert.equal(await page.getByText('请选择考级类型').isVisible(), true)

  // opened again by its control, closed by its button: focus back on that control
  const set = page.locator('.page-frame:visible').getByRole('button', { name: /设置/ })
  await set.focus()
  await page.keyboard.press('Enter')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '关闭' }).click()
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() === '设置')
})

test('after a confirm that leaves the page, focus is on the page that follows', async (t) => {
  const page = await signedIn(t, 'teacher1', '老师')
  await page.locator('.van-tabbar').getByText('我的').click()
  await pressEnter(page, page.getByRole('button', { name: '退出登录' }))
  const dialog = page.getByRole('dialog', { name: '退出' })
  await dialog.waitFor()
  // named by its title, described by its question
  assert.equal(
    await dialog.evaluate((d) => document.getElementById(d.getAttribute('aria-describedby') ?? '')?.textContent),
    '确定退出登录吗？',
  )
  await dialog.getByRole('button', { name: '确认' }).focus()
  await page.keyboard.press('Enter')
  await page.waitForFunction(() => location.hash.includes('pages/login/login'))
  await page.waitForFunction(() => {
    const frame = document.activeElement?.closest('.page-frame')
    return !!frame && frame.getAttribute('data-page') === 'pages/login/login'
  })
})

test('an action sheet and the calendar: Escape closes them and focus returns to their opener', async (t) => {
  const page = await signedIn(t, 'teacher1', '老师')
  await goTo(page, 'pagesTeacher/course/course')
  const range = page.locator('.page-frame:visible .range__dates')
  await range.focus()
  await page.keyboard.press('Enter')
  const calendar = page.getByRole('dialog', { name: '选择日期' })
  await calendar.waitFor()
  await animationsDone(page)
  assert.ok(await activeInside(page, '.lz-calendar-popup'), 'focus moves into the calendar')
  assert.equal(await calendar.getByRole('button', { name: '关闭' }).count(), 1)
  await page.keyboard.press('Escape')
  await calendar.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.activeElement?.classList.contains('range__dates'))

  // the filter of one class's hand-ins
  const frame = page.locator('.page-frame:visible')
  await frame.getByRole('tab', { name: '已结课程' }).click()
  const card = frame.locator('.card').filter({ hasText: '批改作业' }).first()
  await card.getByRole('button', { name: '批改作业' }).click()
  await pressEnter(page, page.locator('.page-frame:visible').getByRole('button', { name: '筛选' }))
  const sheet = page.getByRole('dialog', { name: '请选择' })
  await focusMovesIn(page, sheet, 'sheet')
  await holdsFocus(page, sheet)
  await page.keyboard.press('Escape')
  await sheet.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === '筛选')
})

test("the image preview, opened by the host's own call, is a modal too", async (t) => {
  const page = await signedIn(t, 'staff', '老师')
  await openMenu(page, '查看课程', '课程')
  await page.locator('.page-frame:visible .card').first().waitFor()
  await page
    .locator('.page-frame:visible .card', { hasText: '作业已布置' })
    .filter({ hasText: '大纲已发布' })
    .first()
    .click()
  await pressEnter(
    page,
    page
      .locator('.page-frame:visible')
      .getByRole('button', { name: /图片1$/ })
      .first(),
  )
  const preview = page.getByRole('dialog', { name: '图片预览' })
  await focusMovesIn(page, preview, 'preview')
  await page.keyboard.press('Escape')
  await preview.waitFor({ state: 'hidden' })
  await page.waitForFunction(() => /图片1$/.test(document.activeElement?.querySelector('img')?.alt ?? ''))
})
