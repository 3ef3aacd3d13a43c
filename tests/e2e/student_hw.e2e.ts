// A student hands in homework against the demo school: the list, the homework, a message with a
// picture, the hand-in shown under "我的提交", and the rating of the teacher.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { sampleVideo } from '../../server/media/samples'
import { animationsDone, longPress, school, screenshot, settled, topPage, waitTitle, type Page } from './support'
import { homeMenu, signedIn } from './support-account'
import { addPicture, pick, videoCell } from './support-media'

/**
 * The part of a homework list reply this test uses. The reply is cast, not checked, and its times
 * arrive as strings, so they go through Number() before they are compared.
 */
interface ListEntry {
  tid: string
  caption: string
  hwtitle: string
  tname: string
  letime: string
  pstime: string
  evtime: string
}

/**
 * Both texts must match, since one class caption may stand on several cards. The locator is looked
 * up anew at each use, so it still finds the card after the list has been left and reopened.
 */
const card = (page: Page, e: ListEntry) =>
  topPage(page).locator('article').filter({ hasText: e.caption }).filter({ hasText: e.hwtitle })

test('a student hands in homework with a message and a picture, and rates the teacher', async (t) => {
  const page = await signedIn(t, 'student1', '学生')
  const entries = (await school(page, '?go=user_member&act=hw_list')) as ListEntry[]
  // Date.now() counts milliseconds, while `letime` is compared in seconds.
  const now = Date.now() / 1000
  // With now at 1000, an entry with letime "900", pstime "0" and evtime "0" is taken; a pstime of
  // "950" rules it out. The steps below need a homework without a hand-in and with the rating
  // still to be given.
  const open = entries.find((e) => Number(e.letime) <= now && Number(e.pstime) === 0 && Number(e.evtime) === 0)
  const later = entries.find((e) => Number(e.letime) > now)
  assert.ok(open, 'the demo student has homework of a started class to do')

  await homeMenu(page).filter({ hasText: '我的作业' }).click()
  await waitTitle(page, '我的作业')
  await card(page, open).waitFor()
  await screenshot(page, 'student-hw-list')

  // A list without a class still to come skips this part instead of failing the test.
  if (later) {
    // before the class has started the form does not open
    await card(page, later).getByText('查看详情').click()
    await waitTitle(page, '做作业')
    await topPage(page).getByText(later.hwtitle).waitFor()
    await topPage(page).getByLabel('写作业').click()
    await page.getByText('作业还未开始').waitFor()
    // isVisible() answers at once without waiting, so it is asked only after the notice has shown
    // that the tap was handled.
    assert.equal(await page.getByText('作业留言').isVisible(), false)
    await page.goBack()
    await waitTitle(page, '我的作业')
  }

  await card(page, open).getByRole('button', { name: '未完成作业' }).click()
  await waitTitle(page, '做作业')
  const screen = topPage(page)
  await screen.getByText(open.hwtitle).waitFor()
  await screen.getByText('作业内容').waitFor()
  await screenshot(page, 'student-hw-detail')

  // the homework's video: full screen on the play icon, the download sheet on a long press
  const area = screen.locator('.play-area').first()
  assert.equal(await area.count(), 1, 'the demo homework carries a video')
  await area.getByLabel('播放').click()
  await page.waitForFunction(() => document.fullscreenElement?.id === 'video_hw')
  await page.evaluate(() => document.exitFullscreen())
  // Leaving full screen takes effect later than the call, and the long press needs the video back
  // in its place and paused.
  await page.waitForFunction(
    () => !document.fullscreenElement && (document.getElementById('video_hw') as HTMLVideoElement).paused,
  )
  // a finger held on the area: the lifted finger must not close the sheet it opened
  await longPress(page, area, page.getByText('保存视频', { exact: true }))
  // A sheet that is wrongly closing stays visible while it fades, so the check waits for the end
  // of the animations.
  await animationsDone(page)
  assert.ok(
    await page.getByText('保存视频', { exact: true }).isVisible(),
    'the sheet stays open after the finger is lifted',
  )
  await page.getByText('转发给朋友', { exact: true }).waitFor()
  await page.getByText('取消', { exact: true }).last().click()
  await page.getByText('保存视频', { exact: true }).waitFor({ state: 'hidden' })
  await screen.getByRole('tab', { name: '我的提交' }).click()
  await screen.getByText('您还未提交作业，点击右下角按钮提交哦').waitFor()

  await screen.getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByText('作业留言').waitFor()
  // Spaces alone, with no picture or video, must count as an empty hand-in.
  await form.getByPlaceholder('请输入内容...').fill('   ')
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('请勿提交空白作业').waitFor()

  const message = '左手第三小节练了十遍，还不太稳。'
  await form.getByPlaceholder('请输入内容...').fill(message)
  await addPicture(page, form, 'practice.png', 9)
  await pick(page, videoCell(form), { name: 'play.mp4', mimeType: 'video/mp4', buffer: sampleVideo() })
  // pick() returns once the file is chosen; the play icon shows that the grid has taken the video,
  // so the form is not sent too early.
  await form.locator('.video-grid').getByLabel('播放').waitFor()
  await screenshot(page, 'student-hw-form')
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()
  await form.waitFor({ state: 'hidden' })
  await screen.getByText('留言').waitFor()
  await screen.getByText(message).waitFor()
  // count() does not wait either; the message awaited above shows that the hand-in has been drawn.
  assert.equal(await screen.locator('.do-hw__images img').count(), 1)
  await screen.getByText('视频', { exact: true }).waitFor()
  await screenshot(page, 'student-hw-handed-in')

  // handing in again starts from the last hand-in
  await screen.getByLabel('写作业').click()
  await form.getByText('作业留言').waitFor()
  // The text of a textarea is its value, which a text locator does not see. While there is no
  // textarea, the comparison is simply false and the wait goes on.
  await page.waitForFunction(
    (m) => (document.querySelector('.do-hw__form textarea') as HTMLTextAreaElement | null)?.value === m,
    message,
  )
  await page.waitForFunction(
    () => document.querySelectorAll('.do-hw__form .img-grid .van-uploader__preview').length === 1,
  )
  // removing the video reloads the record: "我的提交" no longer shows it
  await form.locator('.video-grid').getByLabel('删除').click()
  await videoCell(form).waitFor()
  // The form is cancelled, not sent, so the video's disappearance below comes from the removal
  // alone.
  await form.getByRole('button', { name: '取消' }).click()
  await form.waitFor({ state: 'hidden' })
  await screen.getByText('视频', { exact: true }).waitFor({ state: 'detached' })
  await screen.getByText(message).waitFor()

  // rating the teacher of the class, once
  await page.goBack()
  await waitTitle(page, '我的作业')
  await card(page, open).getByRole('button', { name: '点评老师' }).click()
  const popup = page.locator('.my-hw__popup')
  await popup.getByText(`请点评${open.tname}老师`).waitFor()
  await popup.getByPlaceholder('请输入内容...').first().fill('讲解细致，很有耐心。')
  await animationsDone(page)
  await screenshot(page, 'student-hw-rate')
  await popup.getByRole('button', { name: '提交点评' }).click()
  await page.getByText('评价成功').waitFor()
  await card(page, open).getByText('已评').waitFor()
  await card(page, open).getByText('已完成', { exact: true }).waitFor()
  // Counted only after the card shows the rating, as an earlier count could still find the old
  // button.
  assert.equal(await card(page, open).getByRole('button', { name: '点评老师' }).count(), 0)
  // screenshot() takes the picture at once, unlike shot(), so the page has to settle first.
  await settled(page)
  await screenshot(page, 'student-hw-rated')
})
