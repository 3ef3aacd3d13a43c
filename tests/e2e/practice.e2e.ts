// Practising at home in the browser, with Chromium's fake microphone and camera: the practice
// timer's minutes reach the log and the hand-in's line; a recorded practice is handed in as a
// sound-only MP4.
import assert from 'node:assert/strict'
import { test, type TestContext } from 'node:test'
import AxeBuilder from '@axe-core/playwright'
import { ALL_FORMATS, BufferSource, Input } from 'mediabunny'
import { screenshot, settled, topPage, newPage, waitTitle, type Page } from './support'
import { openForm, openHomework, storedBytes, storedVideo } from './support-media'

/** axe's critical and serious findings in both themes, as the walk of every page reads them */
async function axeFindings(page: Page): Promise<string[]> {
  const found: string[] = []
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme })
    await settled(page)
    const result = await new AxeBuilder({ page })
      .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
      .analyze()
    for (const v of result.violations)
      if (v.impact === 'critical' || v.impact === 'serious')
        found.push(`${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  }
  await page.emulateMedia({ colorScheme: 'light' })
  return found
}

test('the timer started from a homework counts its minutes in the log and in the hand-in line', async (t) => {
  const page = await newPage(t)
  await page.context().grantPermissions(['microphone'])
  // the next noon in the school's zone: 25 minutes from a real clock near midnight would be two days
  const zone = 8 * 3600_000
  let noon = Math.floor((Date.now() + zone) / 86400_000) * 86400_000 + 12 * 3600_000
  if (noon <= Date.now() + zone) noon += 86400_000
  await page.clock.install({ time: noon - zone })
  await openHomework(page, 'student6')
  await topPage(page).getByRole('button', { name: '开始练琴' }).click()
  await waitTitle(page, '练琴')
  const screen = topPage(page)
  await screen.getByText('练琴记录', { exact: true }).waitFor()
  await screen.getByText('还没有练琴记录').waitFor()
  await screen.getByRole('button', { name: '开始', exact: true }).click()
  await screen.getByText('练琴中').waitFor()

  // the metronome and the tuner run beside the timer
  await screen.getByRole('button', { name: '开始节拍器' }).click()
  await screen.getByRole('button', { name: '停止节拍器' }).waitFor()
  await screen.getByRole('button', { name: '开始调音' }).click()
  await screen.getByRole('button', { name: '停止调音' }).waitFor()
  await settled(page)
  await screenshot(page, 'practice-running')

  await page.clock.fastForward('25:00')
  await screen.getByText('25:0', { exact: false }).first().waitFor()
  await screen.getByRole('button', { name: '结束' }).click()
  await screen.getByText('已连续练琴 1 天').waitFor()
  await screen.getByText('本周练琴1天，共25分钟').waitFor()
  assert.match(await screen.locator('.practice__sessions').innerText(), /25分钟/)
  await screenshot(page, 'practice-log')

  // back on the homework: the line goes into the message, which stays editable
  await page.goBack()
  await waitTitle(page, '做作业')
  await topPage(page).getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByText('作业留言').waitFor()
  const message = form.locator('textarea')
  await message.fill('第二段还不熟')
  await form.getByRole('button', { name: '添加练琴记录' }).click()
  await page.waitForFunction(() => /本周练琴1天，共25分钟/.test(document.querySelector('textarea')?.value ?? ''))
  assert.equal(await message.inputValue(), '第二段还不熟\n本周练琴1天，共25分钟')
})

/** a fresh page with the fake microphone and camera allowed, at a homework's recorder panel */
async function openRecorder(t: TestContext, student: string) {
  const page = await newPage(t)
  await page.context().grantPermissions(['microphone', 'camera'])
  const { form, record } = await openForm(page, student)
  await form.getByRole('button', { name: '录制练习' }).click()
  return { page, form, record, panel: page.getByRole('dialog', { name: '录制练习' }) }
}

test('a practice recorded as sound is handed in as an MP4 with a sound track of about 3 s', async (t) => {
  const { page, form, record, panel } = await openRecorder(t, 'student7')
  await panel.getByRole('button', { name: '开始录制' }).click()
  await panel.getByText('录制中 00:03').waitFor({ timeout: 10000 })
  await settled(page)
  await screenshot(page, 'practice-recording')
  await panel.getByRole('button', { name: '停止' }).click()
  await panel.getByRole('button', { name: '使用' }).waitFor()
  assert.equal(await panel.locator('audio').count(), 1, 'the recording can be listened to')
  assert.deepEqual(await axeFindings(page), [])
  await panel.getByRole('button', { name: '使用' }).click()

  // the grid sends it the way of a picked video, then the hand-in goes through
  await form.getByRole('button', { name: '播放' }).waitFor({ timeout: 30000 })
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()

  // without picture, the player shows a still with the name instead of a black box
  await topPage(page).getByRole('tab', { name: '我的提交' }).click()
  await page.waitForFunction(() =>
    (document.querySelector('#video_info') as HTMLVideoElement | null)?.poster.startsWith('data:image/svg+xml'),
  )

  const video = await storedVideo(page, record)
  assert.ok(video && video.Urls.endsWith('.mp4'), `stored as MP4: ${video?.Urls}`)
  const input = new Input({ source: new BufferSource(await storedBytes(page, video.Urls)), formats: ALL_FORMATS })
  assert.equal(await input.getPrimaryVideoTrack(), null, 'no picture track')
  const audio = await input.getPrimaryAudioTrack()
  assert.ok(audio, 'a sound track')
  const seconds = await input.computeDuration()
  assert.ok(seconds > 2.5 && seconds < 4.5, `about 3 s of sound, got ${seconds}`)
})

test('a practice recorded with the camera goes through the same compression and is stored with picture and sound', async (t) => {
  const { page, form, record, panel } = await openRecorder(t, 'student5')
  await panel.getByRole('button', { name: '声音和画面' }).click()
  await panel.getByRole('button', { name: '开始录制' }).click()
  await panel.getByLabel('摄像头画面').waitFor()
  // the camera's picture shows while recording (redraws of the time must not restart it)
  await page.waitForFunction(() => (document.querySelector('.rec__preview') as HTMLVideoElement).readyState >= 2)
  await panel.getByText('录制中 00:02').waitFor({ timeout: 10000 })
  // the panel while recording: its length does not matter here
  assert.deepEqual(await axeFindings(page), [])
  await screenshot(page, 'practice-recording-camera')
  await panel.getByRole('button', { name: '停止' }).click()
  await panel.getByRole('button', { name: '使用' }).click()
  await form.getByRole('button', { name: '播放' }).waitFor({ timeout: 60000 })

  const video = await storedVideo(page, record)
  assert.ok(video && video.Urls.endsWith('.mp4'), `stored as MP4: ${video?.Urls}`)
  const input = new Input({ source: new BufferSource(await storedBytes(page, video.Urls)), formats: ALL_FORMATS })
  assert.equal((await input.getPrimaryVideoTrack())?.codec, 'avc')
  assert.ok(await input.getPrimaryAudioTrack(), 'a sound track')
})

test('a refused microphone says so; the timer and the metronome still work, and picking a file is still offered', async (t) => {
  const page = await newPage(t)
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('refused', 'NotAllowedError'))
  })
  await openHomework(page, 'student6')
  await topPage(page).getByRole('button', { name: '开始练琴' }).click()
  await waitTitle(page, '练琴')
  const screen = topPage(page)
  await screen.getByRole('button', { name: '开始调音' }).click()
  await screen.getByText('无法使用麦克风，请在设置中允许').waitFor()
  await screen.getByRole('button', { name: '开始节拍器' }).click()
  await screen.getByRole('button', { name: '停止节拍器' }).waitFor()
  await screen.getByRole('button', { name: '开始', exact: true }).click()
  await screen.getByText('练琴中').waitFor()
  await screen.getByRole('button', { name: '暂停' }).click()
  await screen.getByText('已暂停').waitFor()

  await page.goBack()
  await topPage(page).getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByRole('button', { name: '录制练习' }).click()
  const panel = page.getByRole('dialog', { name: '录制练习' })
  await panel.getByRole('button', { name: '开始录制' }).click()
  await panel.getByText('无法使用麦克风，请在设置中允许').waitFor()
  await panel.getByRole('button', { name: '取消' }).click()
  await form.locator('.van-uploader__upload').last().waitFor()
})
