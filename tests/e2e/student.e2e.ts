// The student's workspace in the browser against the demo school: classes and their detail, the
// reviews, and the graded examination's score documents.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { animationsDone, longPress, openApp, shot, topPage, waitTitle } from './support'
import { openMenu, openMenuAs, signedIn } from './support-account'

test('a student opens a finished class and sees the review, the own homework, course, homework and syllabus', async (t) => {
  const page = await openMenuAs(t, 'student1', '学生', '我的课程', '课程')
  const cards = topPage(page).locator('.card')
  await cards.first().waitFor()
  assert.match(await cards.first().innerText(), /\d{4}-\d{2}-\d{2} \d{2}:\d{2} 星期.[\s\S]*老师:[\s\S]*介绍:/)
  await shot(page, 'student-course-open')

  // today's class: nothing reviewed yet
  await cards.first().click()
  await waitTitle(page, '详情')
  await topPage(page).getByText('老师还未点评').waitFor()
  await topPage(page).getByText('作业标题').waitFor()
  await shot(page, 'student-detail-open')
  await page.goBack()
  await waitTitle(page, '课程')

  await topPage(page).getByRole('tab', { name: '已结课程' }).click()
  await topPage(page).locator('.van-tab--active', { hasText: '已结课程' }).waitFor()
  await cards.first().waitFor()
  await shot(page, 'student-course-over')
  // the finished classes of 14, 10, 7 and 3 days ago carry hand-ins and reviews
  await cards.last().click()
  await waitTitle(page, '详情')
  const detail = topPage(page)
  for (const title of ['老师点评', '我的作业', '课程信息', '作业', '大纲'])
    await detail.getByText(title, { exact: true }).first().waitFor()
  await detail.getByText('班级课程').waitFor()
  await page.waitForFunction(() => !!document.querySelector('.page-frame .lz-stars'))
  await shot(page, 'student-detail-top')

  // a long press on the submitted video offers it for saving
  const player = detail.locator('video').first()
  await longPress(page, player, page.getByText('转发给朋友'), 'mouse')
  await page.getByText('保存视频').click()
  await page.getByText('下载成功').waitFor()
  await detail.getByText('大纲标题').scrollIntoViewIfNeeded()
  await shot(page, 'student-detail-bottom')

  // back to the list: it stays on the finished tab
  await page.goBack()
  await waitTitle(page, '课程')
  assert.match(await topPage(page).locator('.van-tab--active').innerText(), /已结课程/)
})

test('a student reads the reviews and one in full', async (t) => {
  const page = await openMenuAs(t, 'student1', '学生', '我的评价', '评价')
  const card = topPage(page).locator('.card').first()
  await card.waitFor()
  assert.match(await card.innerText(), /老师[\s\S]*上课时间：[\s\S]*作业名称：[\s\S]*总的评分：[\s\S]*评价详情：/)
  await shot(page, 'student-reviews')
  await card.click()
  const popup = page.locator('.review')
  await popup.getByText('评分', { exact: true }).waitFor()
  const names = await popup.locator('.score__name').allInnerTexts()
  assert.deepEqual(names, ['总评分', '节奏', '音准', '力度变化', '演奏法', '音色'])
  await animationsDone(page)
  await shot(page, 'student-review-popup')
  await popup.getByRole('button', { name: '关闭' }).click()
  await popup.waitFor({ state: 'hidden' })
})

test('a student chooses an examination once and opens a score document', async (t) => {
  const page = await openMenuAs(t, 'student1', '学生', '等级考试')
  const popup = page.locator('.exam__popup')
  await popup.getByText('考级列表').waitFor()
  // a tap beside the popup does not close it
  await page.mouse.click(20, 300)
  await popup.getByText('考级列表').waitFor()
  await shot(page, 'student-exam-popup')

  await popup.locator('.van-collapse-item__title').first().click()
  const level = popup.locator('.van-collapse-item__content .van-cell').first()
  await level.waitFor()
  await level.click()
  await popup.waitFor({ state: 'hidden' })
  const rows = topPage(page).locator('.exam__docs .van-cell')
  await rows.first().waitFor()
  assert.match(await rows.first().innerText(), /-乐谱[\s\S]*点击查看/)
  await shot(page, 'student-exam-docs')

  // the browser host opens the downloaded PDF in a new tab (or asks first when that is blocked)
  const opened = page.context().waitForEvent('page', { timeout: 15000 })
  await rows.first().click()
  const dialogOpen = page.getByRole('button', { name: '打开' })
  const tab = await Promise.race([opened, dialogOpen.waitFor({ timeout: 15000 }).then(() => undefined)])
  if (!tab) await dialogOpen.click()
  const pdf = tab ?? (await opened)
  assert.match(pdf.url(), /^blob:|\.pdf/)

  // reopening shows the same choice without the popup
  await page.goBack()
  await waitTitle(page, '首页').catch(() => undefined)
  await openMenu(page, '等级考试', '等级考试')
  await topPage(page).locator('.exam__docs .van-cell').first().waitFor()
  assert.equal(await popup.isVisible(), false)
  assert.doesNotMatch(await topPage(page).locator('.exam__bar').innerText(), /请选择/)
})

test('the two pages that show nothing yet open by their address', async (t) => {
  const page = await signedIn(t, 'student1', '学生')
  const failed: string[] = []
  page.on('response', (r) => {
    if (r.url().includes('/school/') && r.status() !== 200) failed.push(r.url())
  })
  // a fresh start at each address, as a link into the app would open it
  await page.goto('about:blank')
  await openApp(page, 'pagesStudent/option/option')
  await waitTitle(page, '意见')
  await topPage(page).getByText('暂未开放', { exact: true }).waitFor()

  const asked = ['act=myorder', 'label=zhanghu'].map((k) => page.waitForResponse((r) => r.url().includes(k)))
  await page.goto('about:blank')
  await openApp(page, 'pagesStudent/myOrder/myOrder')
  await waitTitle(page, '我的订单')
  await Promise.all(asked)
  assert.deepEqual(failed, [])
  assert.equal((await topPage(page).innerText()).trim(), '')
})
