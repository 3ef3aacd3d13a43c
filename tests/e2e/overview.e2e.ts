// The principal's overview, the class detail, the summaries and the check-in records in the
// browser against the demo school.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { screenshot, settled, topPage, waitMore, waitTitle, type Page } from './support'
import { openMenuAs } from './support-account'

/**
 * The `:visible` part matters because a closed filter panel may stay in the DOM. The locator is
 * resolved again at each use, so one helper serves before, during and after the opening.
 */
const popup = (page: Page) => page.locator('.filter:visible')

test("the principal filters the overview and opens a course date's homework and syllabus", async (t) => {
  const page = await openMenuAs(t, 'principal', '老师', '校长管理')
  const top = topPage(page)
  const entries = top.locator('article.entry')
  await entries.first().waitFor()
  // `count()` answers at once without waiting, so the first entry has to be awaited before it;
  // otherwise a list still loading would count 0.
  assert.ok((await entries.count()) > 0)
  await top
    .getByText(/\d+个班级/)
    .first()
    .waitFor()
  await settled(page)
  await screenshot(page, 'overview-list')

  // the range: ticked alone it is today to today
  await top.locator('.van-checkbox').click()
  await settled(page)
  // The day is read from the page's own range label, so the check needs no date arithmetic or time
  // zone here. `every` is also true for an empty list, so a day without course dates passes too.
  const today = (await top.locator('.range__dates b').first().innerText()).trim()
  const days = await top.locator('article.entry header span:first-child').allInnerTexts()
  assert.ok(
    days.every((d) => d.startsWith(today)),
    days.join(','),
  )
  await top.getByText('时间：').click()
  await page.locator('.van-calendar:visible').getByRole('button', { name: '确认' }).waitFor()
  await settled(page)
  await screenshot(page, 'overview-calendar')
  await page.locator('.van-calendar:visible').getByRole('button', { name: '确认' }).click()
  await settled(page)
  // The second click toggles the box back, so the parts below do not start from the one-day range.
  await top.locator('.van-checkbox').click()
  await settled(page)

  // finished course dates: the demo has some in the past
  await top.getByRole('tab', { name: '已结课程' }).click()
  await top.getByText('评价一下').first().waitFor()
  await settled(page)
  await screenshot(page, 'overview-ended')

  // filter: one school, all states
  await top.getByLabel('筛选').click()
  await popup(page).getByText('西溪校区').waitFor()
  await settled(page)
  await screenshot(page, 'overview-filter')
  await popup(page).getByRole('radio', { name: '西溪校区' }).click()
  // `全部` can be an option in more than one group of the panel; `last()` takes the one furthest
  // down, which leaves the school picked just before untouched.
  await popup(page).getByRole('radio', { name: '全部' }).last().click()
  await popup(page).getByRole('button', { name: '确定' }).click()
  // The results use the same `article.entry` selector as the unfiltered list. Without waiting for
  // this heading, the headers read below could still be those of the old list.
  await top.getByText('筛选结果').waitFor()
  const results = top.locator('article.entry')
  await results.first().waitFor()
  const heads = await results.locator('header span:first-child').allInnerTexts()
  // The length is tested first because `every` holds for an empty array, and a filter that
  // returned nothing would pass.
  assert.ok(heads.length > 0 && heads.every((h) => h.endsWith('西溪校区')), heads.join(','))
  await settled(page)
  await screenshot(page, 'overview-results')

  // the class detail of the first result, then back to the paged list
  await results.first().locator('.entry__classes').click()
  await waitTitle(page, '大纲详情')
  const detail = topPage(page)
  await detail.getByText('作业', { exact: true }).waitFor()
  // Either text will do: which course date comes first depends on the demo data, and it may or may
  // not have homework yet.
  await detail
    .getByText(/作业标题：|您还未布置作业/)
    .first()
    .waitFor()
  await settled(page)
  await screenshot(page, 'line-detail')
  await page.goBack()
  await waitTitle(page, '校长管理')
  // Going back lands on the filter results, not on the paged list. `返回` leaves them, and the tab
  // seen again proves that the list with its tabs is back.
  await top.getByText('返回', { exact: true }).click()
  await top.getByRole('tab', { name: '未结课程' }).waitFor()
})

test('the principal reads the summaries of one school', async (t) => {
  const page = await openMenuAs(t, 'principal', '老师', '课后小结')
  const top = topPage(page)
  const cards = top.locator('article.card')
  await cards.first().waitFor()
  await cards.first().locator('.van-collapse-item__title').click()
  await cards.first().locator('.line__who').first().waitFor()
  // The first line must be numbered 1 and hold two non-empty parts around a hyphen: `1.甲-乙`
  // matches, while `2.甲-乙` and `1.甲` do not.
  assert.match(await cards.first().locator('.line__who').first().innerText(), /^1\..+-.+/)
  await settled(page)
  await screenshot(page, 'summary-list')

  await top.getByLabel('筛选').click()
  await popup(page).getByRole('radio', { name: '东湖校区' }).click()
  await popup(page).getByRole('button', { name: '确定' }).click()
  // The panel must be gone before the titles are read, so that the reading comes after the choice
  // was confirmed.
  await popup(page).waitFor({ state: 'hidden' })
  await cards.first().waitFor()
  const schools = await cards.locator('.van-collapse-item__title').allInnerTexts()
  assert.ok(schools.length > 0 && schools.every((s) => s.includes('东湖校区')), schools.join(','))
})

test('a teacher looks through the check-in records and opens one with its places and photo', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '打卡列表')
  const top = topPage(page)
  const cards = top.locator('article.card')
  await cards.first().waitFor()
  // a teacher sees only the own classes
  const teachers = await cards.locator('.card__row:nth-child(2) span').allInnerTexts()
  assert.ok(
    teachers.every((n) => n === '老师：王雅琴'),
    teachers.join(','),
  )
  await top.getByText('未打卡').first().waitFor()
  await settled(page)
  await screenshot(page, 'tbcheck-list')

  // the first record with an end check-in and its photo
  const done = cards.filter({ has: page.locator('.card__photo') }).first()
  const caption = await done.locator('.card__caption').innerText()
  await done.getByText('查看详情').click()
  await waitTitle(page, '打卡详情')
  const detail = topPage(page)
  await detail.getByText(caption, { exact: true }).waitFor()
  await detail.getByText('附件照片').waitFor()
  // `nth` counts from zero, so this waits for a second map pin: one place alone would not satisfy
  // it.
  await detail.locator('.lz-map-pin').nth(1).waitFor()
  await settled(page)
  await screenshot(page, 'tbcheck-detail')
  await page.goBack()
  await waitTitle(page, '打卡列表')

  // the filter's school choice narrows the list
  await top.getByText('筛选', { exact: true }).click()
  await popup(page).getByRole('radio', { name: '东湖校区' }).click()
  await popup(page).getByRole('button', { name: '确定' }).click()
  await popup(page).waitFor({ state: 'hidden' })
  await cards.first().waitFor()
})

test("general staff page through every teacher's check-ins in the list's own scroll area", async (t) => {
  const page = await openMenuAs(t, 'staff', '老师', '打卡列表')
  const cards = topPage(page).locator('article.card')
  await cards.first().waitFor()
  // The count is taken before the scroll because `waitMore` needs the size of the first page as
  // its baseline; taken afterwards, it could already include the appended cards.
  const first = await cards.count()
  await cards.last().scrollIntoViewIfNeeded()
  // the next page arrives appended
  await waitMore(cards, first)
  // The set drops repeated names: four cards by two teachers give a size of 2, which passes, while
  // any number of cards by one teacher gives 1 and fails.
  const teachers = new Set(await cards.locator('.card__row:nth-child(2) span').allInnerTexts())
  assert.ok(teachers.size > 1, [...teachers].join(','))
})
