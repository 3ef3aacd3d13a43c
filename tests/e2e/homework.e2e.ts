// A teacher supplements a class's homework with images and a video, against the demo school:
// what was kept shows on reopening and in the class overview, and the video can be saved.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { makePng, sampleVideo } from '../../server/media/samples'
import { animationsDone, longPress, newPage, screenshot, topPage, waitTitle, type Page } from './support'
import { signIn } from './support-account'

const imageGrid = (page: Page) => topPage(page).locator('.img-grid')
const videoGrid = (page: Page) => topPage(page).locator('.video-grid')
/**
 * A preview under a mask is still uploading or has failed, so only images without one count as
 * finished.
 */
const finishedImages = (page: Page) =>
  imageGrid(page).locator('.van-uploader__preview:not(:has(.van-uploader__mask)) img')

/**
 * Chooses files through the browser's own file chooser, as a tap on the upload cell would.
 */
async function pickFiles(
  page: Page,
  cell: ReturnType<Page['locator']>,
  files: Array<{ name: string; mimeType: string; buffer: Buffer }>,
) {
  // The wait for the chooser has to start before the click, or the event could fire with nobody
  // listening.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), cell.click()])
  await chooser.setFiles(files)
}

/**
 * Gives only the path of each image address, so that host and query play no part in comparisons.
 * It reads what is there at once, without waiting, so callers must first wait for the images.
 */
async function srcs(images: ReturnType<Page['locator']>): Promise<string[]> {
  return images.evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname))
}

test('a teacher supplements a homework with images and a video, and the overview shows what was kept', async (t) => {
  const page = await newPage(t)
  await signIn(page, 'teacher1', '123456', '老师')
  await page.getByText('我的课程').click()
  await waitTitle(page, '课程')

  // the class later today: published homework and syllabus, and no check-in to disturb it
  const card = topPage(page).locator('article').filter({ hasNotText: '打卡' }).first()
  await card.waitFor()
  await card.getByRole('button', { name: '补充作业' }).click()
  await waitTitle(page, '补充作业')
  await topPage(page).getByText('作业标题：').waitFor()

  const title = '补充：分手练习'
  const content = '左右手分开各练五遍，再合手。'
  const titleField = topPage(page).getByPlaceholder('请输入标题...')
  // 21 characters are filled in, two runs of ten and one more, so exactly the last must be cut
  // off.
  await titleField.fill('一二三四五六七八九十一二三四五六七八九十多')
  assert.equal((await titleField.inputValue()).length, 20, 'a title stops at 20 characters')
  await titleField.fill(title)
  await topPage(page).getByPlaceholder('请输入内容...').fill(content)

  // The two pictures are made with different seeds; the deletion check below relies on their
  // addresses being different.
  await pickFiles(page, imageGrid(page).locator('.van-uploader__upload'), [
    { name: 'a.png', mimeType: 'image/png', buffer: makePng(120, 90, { seed: 1 }) },
    { name: 'b.png', mimeType: 'image/png', buffer: makePng(120, 90, { seed: 2 }) },
  ])
  await page.waitForFunction(
    () => document.querySelectorAll('.page-frame .img-grid .van-uploader__preview').length === 2,
  )
  // nth(1) is the second finished image, so this waits until both uploads are done. Only then is
  // the absence of masks worth checking, since count() does not wait.
  await finishedImages(page).nth(1).waitFor()
  assert.equal(await imageGrid(page).locator('.van-uploader__mask').count(), 0)

  await pickFiles(page, videoGrid(page).locator('.van-uploader__upload'), [
    { name: 'v.mp4', mimeType: 'video/mp4', buffer: sampleVideo() },
  ])
  await videoGrid(page).getByLabel('播放').waitFor()
  assert.equal(await videoGrid(page).locator('.van-uploader__upload').count(), 0, 'one video at most')
  await screenshot(page, 'homework-supplement-filled')

  // Skips the first address and keeps the second, read before the first image is deleted.
  const [, kept] = await srcs(finishedImages(page))
  await imageGrid(page).locator('.van-uploader__preview-delete').first().click()
  // The deletion has to show in the DOM before the addresses are read again, as srcs would
  // otherwise still see two.
  await page.waitForFunction(
    () => document.querySelectorAll('.page-frame .img-grid .van-uploader__preview').length === 1,
  )
  assert.deepEqual(await srcs(finishedImages(page)), [kept])

  await topPage(page).getByRole('button', { name: '发布作业' }).click()
  await waitTitle(page, '课程')

  // reopened, the grids hold exactly what was kept
  await card.getByRole('button', { name: '补充作业' }).click()
  await waitTitle(page, '补充作业')
  // The play control appears once the stored video is in the grid; it serves as the sign that the
  // form has its saved content before the title and images are read.
  await videoGrid(page).getByLabel('播放').waitFor()
  assert.equal(await topPage(page).getByPlaceholder('请输入标题...').inputValue(), title)
  assert.deepEqual(await srcs(finishedImages(page)), [kept])

  // the video plays in full screen and pauses on leaving it
  await videoGrid(page).getByLabel('播放').click()
  // The full-screen element must be a video and must be running; an opened but paused player does
  // not pass.
  await page.waitForFunction(() => {
    const v = document.fullscreenElement
    return v instanceof HTMLVideoElement && !v.paused
  })
  // Leaves through the browser's own call, not a control of the page, so the pause must follow
  // from the end of full screen itself.
  await page.evaluate(() => document.exitFullscreen())
  await page.waitForFunction(
    () => !document.fullscreenElement && (document.getElementById('video_playCom') as HTMLVideoElement).paused,
  )

  // Leaves the form without publishing, so what the overview shows comes from the one publication
  // above.
  await page.getByRole('button', { name: '取消' }).click()
  await waitTitle(page, '课程')

  // the overview of the class shows the supplement beside the course's own homework
  await card.getByText('钢琴基础A班').click()
  await waitTitle(page, '作业')
  const overview = topPage(page)
  await overview.getByText(content, { exact: false }).waitFor()
  // Looks for the kept image among the others, since the overview also shows images of the
  // course's own homework.
  assert.ok((await srcs(overview.locator('.record__images img'))).includes(kept))
  const video = overview.locator('video.inline-video').first()
  await video.waitFor()
  await screenshot(page, 'homework-overview')

  // a finger held on the video: the lifted finger must not close the sheet it opened
  const save = page
    .getByRole('button', { name: '保存视频' })
    .or(page.getByText('保存视频', { exact: true }))
    .first()
  await longPress(page, video, save)
  // isVisible() answers at once, so a sheet that was just closing could still count as visible;
  // the animations must end first.
  await animationsDone(page)
  assert.ok(await save.isVisible(), 'the sheet stays open after the finger is lifted')
  await screenshot(page, 'homework-download-sheet')
  // As with the file chooser, the wait for the download starts before the click that causes it.
  const [download] = await Promise.all([page.waitForEvent('download'), save.click()])
  assert.match(download.suggestedFilename(), /\.mp4$/)
  await page.getByText('下载成功').waitFor()
})
