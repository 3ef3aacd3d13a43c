// The teacher's homework review in the browser against the demo school: reviewing from the list of
// all homework, one class's submissions with filters, search and the students missing, and the
// principal's read-only view.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { overlayGone, screenshot, titleOf, topPage, waitTitle, type Page } from './support'
import { openMenuAs } from './support-account'

/**
 * Built anew at each use, so after a change of page it looks at the page then on top.
 */
const cards = (page: Page) => topPage(page).locator('.hw-card')

test('a teacher reviews a submission from all homework; it moves to 已批改', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '批改作业')
  await cards(page).first().waitFor()
  const name = (await cards(page).first().locator('.hw-card__name').innerText()).trim()
  // One student may have handed in several pieces, so the name alone does not identify a
  // submission. Name and time together are used below to check that this one has left the list.
  const handedIn = (await cards(page).first().locator('.hw-card__time').innerText()).trim()
  await screenshot(page, 'review-all-unchecked')

  await cards(page).first().click()
  await waitTitle(page, '作业详情')
  const detail = topPage(page)
  await detail.getByText(`${name}的作业`).waitFor()
  // The offer to change a review belongs to submissions already reviewed, so its absence confirms
  // that this one is still open.
  assert.equal(await detail.getByText('修改点评').count(), 0)

  // A row is found by its label and its stars are radios counted from 0: nth(3) is the fourth
  // star, nth(2) the third, nth(4) the fifth.
  const stars = (label: string) => detail.locator('.score').filter({ hasText: label }).getByRole('radio')
  await stars('总评分').nth(3).click()
  await stars('演奏法').nth(2).click()
  await stars('音色').nth(4).click()
  // The words beside a row follow its stars: the third star, just chosen for this row, reads as
  // 表现良好.
  await detail.locator('.score').filter({ hasText: '演奏法' }).getByText('表现良好').waitFor()

  const comment = detail.getByPlaceholder('请输入内容...')
  // Four characters with two spaces on either side make eight, too few with or without the spaces,
  // so the submission below must be refused.
  await comment.fill('  节奏很稳  ')
  await detail.getByText('取消修改').waitFor()
  await detail.getByRole('button', { name: '提交点评' }).click()
  await page.getByText('点评字数太少哦！请输入十个字以上').waitFor()
  await screenshot(page, 'review-student-edit')

  // Twenty characters with punctuation, well over the minimum. The refused attempt has left the
  // page open with its stars, so only the comment is replaced.
  await comment.fill('节奏很稳，音准也不错，下次注意强弱对比。')
  await detail.getByRole('button', { name: '提交点评' }).click()
  // An accepted review leads back to the list by itself; the test does not navigate.
  await waitTitle(page, '批改作业')
  // the list reloads from page 1, without the reviewed submission
  await cards(page).first().waitFor()
  // Both filters have to match the same card, so another piece by the same student may stay in the
  // list without failing this.
  assert.equal(await cards(page).filter({ hasText: name }).filter({ hasText: handedIn }).count(), 0)

  await topPage(page).getByRole('tab', { name: '已批改' }).click()
  await cards(page).filter({ hasText: name }).first().waitFor()
  // The first card of that name is taken without its time. The comment compared below is what
  // shows that it is the review just written.
  await cards(page).filter({ hasText: name }).first().click()
  await waitTitle(page, '作业详情')
  await topPage(page).getByText('修改点评').waitFor()
  // A reviewed submission opens for reading: submitting is offered only after choosing to change
  // the review.
  assert.equal(await topPage(page).getByRole('button', { name: '提交点评' }).count(), 0)
  assert.equal(
    await topPage(page).getByPlaceholder('请输入内容...').inputValue(),
    '节奏很稳，音准也不错，下次注意强弱对比。',
  )
  await screenshot(page, 'review-student-reviewed')
})

test('one class: filters, search and the students who have not handed in', async (t) => {
  const page = await openMenuAs(t, 'teacher1', '老师', '我的课程', '课程')
  await topPage(page).getByRole('tab', { name: '已结课程' }).click()
  // Classes without homework to review have no such button, so the card is chosen by the button's
  // text and not by its place.
  const card = topPage(page).locator('.card').filter({ hasText: '批改作业' }).first()
  await card.waitFor()
  await card.getByRole('button', { name: '批改作业' }).click()
  await waitTitle(page, '作业情况')
  const view = topPage(page)
  await view.getByText('提交情况').waitFor()
  await view.getByText('点击查看详情').first().waitFor()
  // The unfiltered total, against which the counts of the filters are checked further down.
  const all = await view.locator('.sub').count()
  assert.ok(all > 0)
  await screenshot(page, 'review-class')

  const choose = async (entry: string) => {
    await view.getByLabel('筛选').click()
    await page.getByText('请选择').waitFor()
    // every choice but the missing students asks the server again
    const reply = entry === '未提交' ? undefined : page.waitForResponse((r) => r.url().includes('act=check_hw'))
    // The wait for the reply was set up before this click, so a quick answer cannot slip past. For
    // 未提交 there is no request, and awaiting undefined goes straight on.
    await page.locator('.van-action-sheet').getByText(entry, { exact: true }).click()
    await reply
    // The list is read only once the overlay has gone, so the counts belong to the new choice.
    await overlayGone(page)
  }
  const names = async () => (await view.locator('.sub__name').allInnerTexts()).map((n) => n.trim())

  const first = (await names())[0]
  await view.getByPlaceholder('请输入学生姓名').fill(first)
  // Set up before the click for the same reason as in choose: a reply that came first would be
  // missed and the test would hang.
  const searched = page.waitForResponse((r) => r.url().includes('act=check_hw'))
  await view.getByText('搜索', { exact: true }).click()
  await searched
  await overlayGone(page)
  assert.ok((await names()).every((n) => n.includes(first)))

  await choose('已点评')
  const done = await view.locator('.sub').count()
  assert.equal(await view.locator('.sub__state').filter({ hasText: '未评' }).count(), 0)
  await choose('未点评')
  // The two filters have to split the whole list without gap or overlap: with 8 submissions and 5
  // reviewed, 3 must be left. The total dates from before the search, so the name typed above must
  // no longer narrow the list.
  assert.equal(await view.locator('.sub').count(), all - done)
  assert.equal(await view.locator('.sub__state').filter({ hasText: '已评' }).count(), 0)
  await choose('全部')
  // Going back to everything restores the first count, so no filter leaves a trace.
  assert.equal(await view.locator('.sub').count(), all)

  await choose('未提交')
  const popup = page.locator('.rhw__un')
  await popup.getByText('未提交学生').waitFor()
  // The popup appears while the sheet is still closing, and the screenshot would show both without
  // this wait.
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
  assert.ok((await popup.locator('.rhw__un-name').count()) > 0)
  await screenshot(page, 'review-class-missing')
})

test('the principal reads reviews without changing them', async (t) => {
  const page = await openMenuAs(t, 'principal', '老师', '作业一览', '批改作业')
  await topPage(page).getByRole('tab', { name: '已批改' }).click()
  await cards(page).first().waitFor()
  await cards(page).first().click()
  await waitTitle(page, '作业详情')
  const detail = topPage(page)
  // The absences below count only once the review has been drawn, so its heading is awaited first.
  await detail.getByText('评价内容').waitFor()
  // The ratings are there in six rows, while the comment is plain text with no box to type in.
  assert.equal(await detail.locator('.score').count(), 6)
  assert.equal(await detail.locator('textarea').count(), 0)
  assert.equal(await detail.getByText('修改点评').count(), 0)
  assert.equal(await detail.getByRole('button', { name: '提交点评' }).count(), 0)
  await screenshot(page, 'review-principal')
  assert.equal(await titleOf(page), '作业详情')
})
