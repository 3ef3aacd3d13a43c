// Media on the way to the server, as a student hands in homework: a Full HD clip is re-encoded on
// the phone into a small MP4 that plays; an upload shows its progress, a hand-in waits for it; a
// broken upload shows why and goes through on a tap.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { makeJpeg, makeVideo } from '../../server/media/samples'
import { screenshot, topPage, newPage, type Page } from './support'
import {
  doneImages,
  imageCell,
  openForm,
  phoneLine,
  pick,
  sawText,
  storedBytes,
  storedImages,
  storedVideo,
  videoCell,
} from './support-media'

/** a JPEG whose EXIF says "turn 90° clockwise to show", as phones store portrait photos */
function turnedJpeg(jpeg: Buffer): Buffer {
  // The directory entry is tag, type, count and a four-byte value field. A SHORT fills only the
  // first two of those bytes in big-endian order, so 6 is written as `00060000`.
  const tiff = Buffer.from(
    '4d4d002a00000008' + // big-endian TIFF, first directory at 8
      '0001' + // one entry
      '011200030000000100060000' + // Orientation (SHORT) = 6
      '00000000', // no next directory
    'hex',
  )
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff])
  // The two zero bytes after the marker hold the place of the segment length, which the next line
  // fills in.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), payload])
  // A JPEG segment length counts its own two bytes but not the marker. Here the payload is 6 + 26
  // = 32 bytes, so 34 is written at offset 2.
  app1.writeUInt16BE(payload.length + 2, 2)
  // The first two bytes are the start-of-image marker, which must stay in front; the Exif segment
  // goes right behind it and the rest follows unchanged.
  return Buffer.concat([jpeg.subarray(0, 2), app1, jpeg.subarray(2)])
}

/** a clip recorded in the page, as an Android phone's screen recorder would: VP8 picture, Opus sound */
async function recordWebm(page: Page): Promise<Buffer> {
  const bytes = await page.evaluate(async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 1280
    canvas.height = 720
    const ctx = canvas.getContext('2d')!
    const audio = new AudioContext()
    const tone = audio.createOscillator()
    const sink = audio.createMediaStreamDestination()
    // The tone is connected only to the stream's destination and not to the speakers, so it is
    // recorded without being heard.
    tone.connect(sink)
    tone.start()
    const stream = new MediaStream([...canvas.captureStream(30).getVideoTracks(), ...sink.stream.getAudioTracks()])
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8,opus' })
    const chunks: Blob[] = []
    recorder.ondataavailable = (e) => chunks.push(e.data)
    // Data arrives in pieces of about 100 ms. They form a playable file only when joined in order,
    // as the `Blob` below does.
    recorder.start(100)
    const start = performance.now()
    // a loop, not a named callback: the test's compiler would wrap that in a helper the page lacks
    for (let t = 0; t < 2000; t = performance.now() - start) {
      // Colour and square move with the time, so every frame differs: at 1,500 ms the hue is 150
      // and the square stands at x = 500.
      ctx.fillStyle = `hsl(${t / 10}, 70%, 50%)`
      ctx.fillRect(0, 0, 1280, 720)
      ctx.fillStyle = '#fff'
      ctx.fillRect((t / 3) % 1280, 200, 160, 160)
      await new Promise((next) => requestAnimationFrame(next))
    }
    recorder.stop()
    // `stop()` delivers the last piece of data before its `stop` event, so the chunks are complete
    // only after this wait. Setting the handler after the call is in time because the event comes
    // in a later task.
    await new Promise((done) => (recorder.onstop = done))
    tone.stop()
    // The bytes go back as a plain array of numbers, which `evaluate` can carry out of the page;
    // the caller turns them into a `Buffer`.
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()))
  })
  return Buffer.from(bytes)
}

test('a Full HD clip is handed in as a small MP4 of at most 1280 px that plays', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student2')
  // Checked first so that a browser without this encoder fails here with a clear message, rather
  // than later in a wait for compression that never shows.
  assert.equal(
    await page.evaluate(
      async () =>
        (await VideoEncoder.isConfigSupported({ codec: 'avc1.42001f', width: 1280, height: 720, bitrate: 2e6 }))
          .supported,
    ),
    true,
    'this Chromium encodes H.264',
  )
  // At 1920 px the clip is wider than the 1280 px allowed below, so it cannot pass unless it is
  // scaled down.
  const original = await makeVideo({ width: 1920, height: 1080, seconds: 2, seed: 4 })
  await pick(page, videoCell(form), { name: 'lesson.mp4', mimeType: 'video/mp4', buffer: original })
  await sawText(page, '.video-grid__message', /^压缩中 \d+%$/)
  await screenshot(page, 'media-compressing')
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 60000 })

  await form.getByPlaceholder('请输入内容...').fill('第一段，慢速。')
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()
  await topPage(page).getByRole('tab', { name: '我的提交' }).click()
  await topPage(page).getByText('第一段，慢速。').waitFor()
  await topPage(page).getByText('视频', { exact: true }).waitFor()

  const video = await storedVideo(page, record)
  assert.ok(video?.Urls, 'the server holds the video')
  const stored = await page.evaluate(async (path) => {
    const bytes = new Uint8Array(await (await fetch('/school/' + path)).arrayBuffer())
    const el = document.createElement('video')
    el.muted = true
    el.src = '/school/' + path
    document.body.appendChild(el)
    // The promise settles on the first decoded frame or on an error, so a file that was stored but
    // cannot be played fails the test with its own message.
    await new Promise<void>((ok, bad) => {
      el.onloadeddata = () => ok()
      el.onerror = () => bad(new Error('the stored video does not play'))
    })
    // An MP4 starts with a four-byte box size followed by the box type, so bytes 4 to 7 read
    // `ftyp`.
    const r = {
      size: bytes.length,
      brand: new TextDecoder().decode(bytes.slice(4, 8)),
      width: el.videoWidth,
      height: el.videoHeight,
      readyState: el.readyState,
    }
    el.remove()
    return r
  }, video.Urls)
  assert.equal(stored.brand, 'ftyp', 'an MP4')
  assert.ok(Math.max(stored.width, stored.height) <= 1280, `long side ${stored.width}x${stored.height}`)
  // Exact comparison works because 1280/720 and 16/9 are the same ratio and round to the same
  // number; a height off by a pixel or two would fail.
  assert.equal(stored.width / stored.height, 16 / 9)
  assert.ok(stored.size < original.length, `${stored.size} bytes, ${original.length} picked`)
  // A `readyState` of 2 means that data for the current frame is there, not just the metadata.
  assert.ok(stored.readyState >= 2)
})

test('a picture shows its progress on a slow line, and the hand-in waits for it', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student3')
  // Only POSTs that carry `hwsubmit` count as hand-ins, so other calls to the same address do not
  // disturb the counts below.
  const handIns: string[] = []
  page.on('request', (r) => {
    if (r.method() === 'POST' && /act=do_hw/.test(r.url()) && /hwsubmit/.test(r.postData() ?? '')) handIns.push(r.url())
  })
  // The line is slowed before the file is picked, so that the upload lasts long enough to read its
  // progress and to press the hand-in button meanwhile.
  const line = await phoneLine(page, 20, 150 * 1024)
  // a portrait camera photo stored sideways, larger than 2560 px: scaled down upright before it
  // is sent, still some seconds on this line
  await pick(page, imageCell(form), {
    name: 'camera.jpg',
    mimeType: 'image/jpeg',
    buffer: turnedJpeg(makeJpeg(3200, 2400, { seed: 11 })),
  })
  const progress = await sawText(page, '.img-grid .van-uploader__mask-message', /^上传中 \d+%$/)
  assert.match(progress, /^上传中 \d+%$/)
  await screenshot(page, 'media-uploading')

  await form.getByPlaceholder('请输入内容...').fill('音阶')
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('文件上传中，请稍候').waitFor()
  // The notice alone would not prove that the hand-in was held back; the empty list shows that no
  // request went out with it.
  assert.deepEqual(handIns, [])

  await line(0, -1)
  await doneImages(page, 1)
  // The earlier press is not carried out later by itself, so the button is pressed again. The
  // count of one below would also expose a held hand-in being sent twice.
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()
  assert.equal(handIns.length, 1)
  await topPage(page).getByRole('tab', { name: '我的提交' }).click()
  await topPage(page).locator('.do-hw__images img').first().waitFor()
  // what was stored is the scaled picture
  const images = await storedImages(page, record)
  assert.equal(images.length, 1)
  const size = await page.evaluate(async (path) => {
    const bitmap = await createImageBitmap(await (await fetch('/school/' + path)).blob())
    return [bitmap.width, bitmap.height]
  }, images[0].Urls)
  // Turned upright, the 3200x2400 photo is 2400x3200. Its long side goes from 3200 to 2560, a
  // factor of 0.8, and 2400 becomes 1920. A picture left sideways would give the two numbers the
  // other way round.
  assert.deepEqual(size, [1920, 2560])
})

test('an upload cut off shows why, and a tap sends it again', async (t) => {
  const page = await newPage(t)
  const { form } = await openForm(page, 'student2')
  let cut = true
  await page.route(/ajax\.php\?upimg2=1/, (route) => {
    if (cut) {
      // The flag is cleared before the abort, so just the first upload breaks and the retry goes
      // through.
      cut = false
      return route.abort('connectionreset')
    }
    return route.continue()
  })
  await pick(page, imageCell(form), {
    name: 'page.jpg',
    mimeType: 'image/jpeg',
    buffer: makeJpeg(400, 300, { seed: 3 }),
  })
  const retry = form.getByRole('button', { name: '网络异常，点击重试' })
  await retry.waitFor()
  await form.getByText('网络异常').waitFor()
  await screenshot(page, 'media-failed')
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('有文件上传失败，请重试或删除').waitFor()

  // No file is picked again: the form must still hold the picture for this tap to send it.
  await retry.click()
  await doneImages(page, 1)
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()
  await topPage(page).getByRole('tab', { name: '我的提交' }).click()
  await topPage(page).locator('.do-hw__images img').first().waitFor()
})

test('a WebM clip with sound, which not every phone plays, is handed in as an MP4 with H.264 and its sound', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student3')
  const webm = await recordWebm(page)
  await pick(page, videoCell(form), { name: 'screen.webm', mimeType: 'video/webm', buffer: webm })
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 60000 })
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()

  const video = await storedVideo(page, record)
  assert.ok(video?.Urls, 'the server holds the video')
  const stored = await page.evaluate(async (path) => {
    // Latin-1 gives one character per byte, so the binary file can be searched for ASCII names:
    // `avc1` marks H.264 video and `soun` the handler of a sound track.
    const text = new TextDecoder('latin1').decode(await (await fetch('/school/' + path)).arrayBuffer())
    return { mp4: text.slice(4, 8) === 'ftyp', h264: text.includes('avc1'), sound: text.includes('soun') }
  }, video.Urls)
  assert.deepEqual(stored, { mp4: true, h264: true, sound: true })
})

test('without an encoder a WebM or MP4 goes as picked, saying so, and a file the server refuses is refused', async (t) => {
  const page = await newPage(t)
  // a phone browser without WebCodecs, and without workers
  await page.context().addInitScript(() => {
    // An init script runs before the page's own scripts, so the app never sees the two globals. It
    // is therefore added before the form is opened.
    const w = window as unknown as Record<string, unknown>
    delete w.VideoEncoder
    delete w.Worker
  })
  const { form, record } = await openForm(page, 'student4')
  const uploads: string[] = []
  page.on('request', (r) => {
    if (/upvideo=1/.test(r.url())) uploads.push(r.url())
  })
  // an AVI clip: the server stores no such file
  const avi = Buffer.concat([Buffer.from('RIFF\0\0\0\0AVI LIST', 'latin1'), Buffer.alloc(2000, 1)])
  await pick(page, videoCell(form), { name: 'old.avi', mimeType: 'video/x-msvideo', buffer: avi })
  await page.getByText('本机无法处理此格式的视频，请选择MP4或MOV格式的视频').waitFor()
  await videoCell(form).waitFor()
  // The AVI is turned down in the page itself, before any upload call is made.
  assert.deepEqual(uploads, [])

  await pick(page, videoCell(form), { name: 'screen.webm', mimeType: 'video/webm', buffer: await recordWebm(page) })
  await form.getByText('此视频将按原样上传').waitFor()
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 30000 })
  // The WebM is removed again so that the MP4 picked next can take its place and be the video that
  // is handed in.
  await form.locator('.video-grid').getByLabel('删除').click()

  const mp4 = await makeVideo({ width: 320, height: 180, seconds: 1, seed: 2 })
  await pick(page, videoCell(form), { name: 'phone.mp4', mimeType: 'video/mp4', buffer: mp4 })
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 30000 })
  await form.getByRole('button', { name: '提交作业' }).click()
  await page.getByText('作业提交成功').waitFor()
  const video = await storedVideo(page, record)
  // Equal length with the picked file shows that it was not re-encoded on the way.
  assert.equal((await storedBytes(page, video!.Urls)).length, mp4.length, 'sent as picked')
})
