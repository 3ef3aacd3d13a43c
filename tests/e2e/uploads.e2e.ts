// Phone files on a phone line: an upload longer than a minute on a slow line finishes; a retry
// after a lost reply stores once; a transparent picture keeps its corner; a clip this browser
// cannot re-encode goes as picked; a HEIC photo is refused before a byte is sent; a 60 fps clip
// is stored at 30.
import assert from 'node:assert/strict'
import { test } from 'node:test'
import jpeg from 'jpeg-js'
import {
  BufferSource,
  BufferTarget,
  EncodedPacket,
  EncodedVideoPacketSource,
  Input,
  ALL_FORMATS,
  Mp4OutputFormat,
  Output,
} from 'mediabunny'
import { PNG } from 'pngjs'
import { makeVideo } from '../../server/media/samples'
import { newPage, screenshot } from './support'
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

/** how long a picture may take on this file's slow lines */
const SLOW = 180_000

/** a photo of sensor noise: it does not shrink, so its bytes go as they are */
function noisyJpeg(width: number, height: number): Buffer {
  // Four bytes a pixel, in the order red, green, blue, alpha. The fixed seed gives the same
  // picture on every run, so the size checked by the slow-line test does not vary.
  const data = Buffer.alloc(width * height * 4)
  let n = 12345
  for (let i = 0; i < data.length; i++) {
    // Math.imul() keeps the low 32 bits of the product, which a plain multiplication would round
    // away above 2^53; >>> 0 makes the result unsigned.
    n = (Math.imul(n, 1103515245) + 12345) >>> 0
    // Each fourth byte is alpha and stays opaque. The others take the top byte of n, because the
    // low bits of such a generator repeat after few steps.
    data[i] = i % 4 === 3 ? 255 : n >>> 24
  }
  return jpeg.encode({ data, width, height }, 92).data
}

test('a picture that needs more than a minute on a slow line is stored, with the time still to go shown', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student5')
  // The account may already have pictures in its hand-in, so the checks count from this number
  // rather than from zero.
  const before = (await storedImages(page, record)).length
  const photo = noisyJpeg(1100, 1100)
  // At 16 × 1024 = 16,384 bytes a second, 1,200,000 bytes take about 73 s. A smaller picture could
  // finish within the minute and the test would no longer cover a long upload.
  assert.ok(photo.length > 1_200_000, `${photo.length} bytes`)
  // about 75 s for the picture
  await phoneLine(page, 50, 16 * 1024)
  const started = Date.now()
  await pick(page, imageCell(form), { name: 'noise.jpg', mimeType: 'image/jpeg', buffer: photo })
  const shown = await sawText(page, '.img-grid .van-uploader__mask-message', /剩余约/, 30_000)
  // The whole label is matched, so both the percentage and the time left must be there, as in "上传中
  // 12% · 剩余约2分钟".
  assert.match(shown, /^上传中 \d+% · 剩余约\d+(秒|分钟)$/)
  await screenshot(page, 'uploads-slow')
  await doneImages(page, before + 1, SLOW)
  // Shows that the line really was slow; without this the test could pass on an upload that never
  // reached the one-minute mark.
  assert.ok(Date.now() - started > 60_000, `took ${Date.now() - started} ms`)
  assert.equal((await storedImages(page, record)).length, before + 1)
})

test('a retry after the reply was lost stores the picture once', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student6')
  const before = (await storedImages(page, record)).length
  // the server stores the upload; only its reply is dropped on the way back
  const cdp = await page.context().newCDPSession(page)
  let dropped = 0
  // At the Response stage a request is paused only after the server has answered, so failing it
  // loses the reply and not the upload. It has to be enabled before the picture is picked.
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*upimg2=1*', requestStage: 'Response' }] })
  cdp.on('Fetch.requestPaused', (e: { requestId: string }) => {
    // The first paused upload is failed and later ones go on. Each needs an answer here, since a
    // paused request otherwise hangs.
    if (dropped++ === 0) void cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'ConnectionReset' })
    else void cdp.send('Fetch.continueRequest', { requestId: e.requestId })
  })
  await pick(page, imageCell(form), { name: 'page.jpg', mimeType: 'image/jpeg', buffer: noisyJpeg(300, 200) })
  const retry = form.getByRole('button', { name: '网络异常，点击重试' })
  await retry.waitFor()
  // Read between the failure and the retry: the picture is already stored although the page
  // reports a network error.
  assert.equal((await storedImages(page, record)).length, before + 1, 'stored before the reply was lost')
  await retry.click()
  await doneImages(page, before + 1, SLOW)
  // One upload for the pick and one for the retry. Together with the unchanged count below, this
  // shows that the second did reach the server and added nothing.
  assert.equal(dropped, 2)
  assert.equal((await storedImages(page, record)).length, before + 1)
})

test('a transparent picture over the scaling size keeps its transparent corner', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student7')
  // Only alpha bytes are written, so the colour stays 0, which is black. The first one set, for x
  // = 600 and y = 1200, is at (1200 × 3000 + 600) × 4 + 3 = 14,402,403.
  const png = new PNG({ width: 3000, height: 3000 })
  // clear all over but for black writing in the middle, as a scanned signature is
  for (let y = 1200; y < 1800; y++) for (let x = 600; x < 2400; x++) png.data[(y * 3000 + x) * 4 + 3] = 255
  await pick(page, imageCell(form), { name: 'sign.png', mimeType: 'image/png', buffer: PNG.sync.write(png) })
  const before = (await storedImages(page, record)).length
  await doneImages(page, before + 1, SLOW)
  const images = await storedImages(page, record)
  const px = await page.evaluate(
    async (path) => {
      // The stored file is fetched back and decoded by the browser, so the pixels below are those
      // of what the school kept, not of the picked original.
      const bitmap = await createImageBitmap(await (await fetch('/school/' + path)).blob())
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(bitmap, 0, 0)
      return {
        size: [bitmap.width, bitmap.height],
        corner: Array.from(ctx.getImageData(0, 0, 1, 1).data),
        middle: Array.from(ctx.getImageData(1280, 1280, 1, 1).data),
      }
    },
    images[images.length - 1].Urls,
  )
  // 3000 is scaled to 2560, a factor of about 0.853. The writing then spans x from 512 to 2048 and
  // y from 1024 to 1536, so the point 1280, 1280 read above lies well inside it.
  assert.deepEqual(px.size, [2560, 2560])
  const [r, g, b, a] = px.corner
  // Either result is accepted: transparency kept, or the corner laid on near-white, as a format
  // without alpha needs. A black corner fails.
  assert.ok(a === 0 || (r > 240 && g > 240 && b > 240), `corner ${px.corner}`)
  // The margins allow for small changes from scaling and lossy encoding; the point must still be
  // nearly opaque and dark.
  assert.ok(px.middle[3] > 200 && px.middle[0] < 40, `middle ${px.middle}`)
})

test('a HEIC photo is refused with what to pick instead, before any request', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student5')
  // Filled by the listener below, which is attached before the pick so that an upload sent at once
  // is caught too.
  const uploads: string[] = []
  page.on('request', (r) => {
    if (/upimg2=1/.test(r.url())) uploads.push(r.url())
  })
  // the hand-in's own pictures are in the grid first
  const shown = (await storedImages(page, record)).length
  // Waiting for the pictures already handed in makes the later tile count exact; one loading late
  // would look like an accepted photo.
  await doneImages(page, shown, SLOW)
  // The start of a HEIC file: a box of 0x18 = 24 bytes holding its length, "ftyp", the brand
  // "heic", a version of 0 and the two compatible brands, six fields of 4 bytes. The filler after
  // it is no picture, so nothing could decode it.
  const heic = Buffer.concat([Buffer.from('\0\0\0\x18ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(4000, 7)])
  await pick(page, imageCell(form), { name: 'IMG_0001.HEIC', mimeType: 'image/heic', buffer: heic })
  await page.getByText(/HEIC格式的照片.*请选择JPG或PNG/).waitFor()
  await imageCell(form).waitFor()
  // No tile was added for the refused photo, not even a failed one.
  assert.equal(await form.locator('.img-grid .van-uploader__preview').count(), shown)
  assert.deepEqual(uploads, [])
})

/** an MP4 with an HEVC picture track, as an iPhone records: the frames are placeholders, the container is real */
async function hevcMp4(): Promise<Buffer> {
  // The order is fixed: the track is added before start(), packets go in between start() and
  // finalize(), and the target's buffer is filled only by finalize().
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() })
  const source = new EncodedVideoPacketSource('hevc')
  output.addVideoTrack(source, { frameRate: 30 })
  await output.start()
  // HEVCDecoderConfigurationRecord: version 1, Main profile, level 3.1, 4-byte lengths, no parameter sets
  const hvcC = Uint8Array.from([
    1, 1, 0x60, 0, 0, 0, 0, 0, 0, 0, 0, 0, 93, 0xf0, 0, 0xfc, 0xfd, 0xf8, 0xf8, 0, 0, 0x0f, 0,
  ])
  for (let i = 0; i < 30; i++) {
    const data = new Uint8Array(2000).fill(i)
    // Each sample opens with the big-endian length of what follows, 2000 - 4 = 1996, in the 4
    // bytes that the configuration above announces.
    new DataView(data.buffer).setUint32(0, data.length - 4)
    // The first packet is the key frame and brings the decoder configuration, which the muxer
    // needs to describe the track; the others follow as deltas. Thirty packets of 1/30 s make a
    // clip of one second.
    await source.add(
      new EncodedPacket(data, i === 0 ? 'key' : 'delta', i / 30, 1 / 30),
      i === 0
        ? { decoderConfig: { codec: 'hvc1.1.6.L93.B0', codedWidth: 1920, codedHeight: 1080, description: hvcC } }
        : undefined,
    )
  }
  await output.finalize()
  return Buffer.from(output.target.buffer!)
}

test('an HEVC clip this browser cannot re-encode is sent as picked, and says so', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student6')
  const clip = await hevcMp4()
  await pick(page, videoCell(form), { name: 'IMG_0002.MOV.mp4', mimeType: 'video/mp4', buffer: clip })
  // The notice is awaited before the play button, while the upload may still be under way.
  await form.getByText('此视频将按原样上传').waitFor({ timeout: 30_000 })
  await screenshot(page, 'uploads-as-picked')
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 30_000 })
  const stored = await storedVideo(page, record)
  assert.ok(stored?.Urls)
  // The same length as the picked clip shows that it was not re-encoded on the way.
  assert.equal((await storedBytes(page, stored.Urls)).length, clip.length)
})

test('a 60 fps clip is stored at no more than 30 fps, and its tile shows a still of it', async (t) => {
  const page = await newPage(t)
  const { form, record } = await openForm(page, 'student7')
  // 2 s at 60 fps are 120 frames, so a clip stored unchanged would fail both the rate and the
  // count checks below.
  const clip = await makeVideo({ width: 640, height: 360, seconds: 2, fps: 60, seed: 5 })
  await pick(page, videoCell(form), { name: 'fast.mp4', mimeType: 'video/mp4', buffer: clip })
  await form.locator('.video-grid').getByLabel('播放').waitFor({ timeout: 60_000 })
  const stored = await storedVideo(page, record)
  assert.ok(stored?.Urls)
  const input = new Input({
    source: new BufferSource(await storedBytes(page, stored.Urls)),
    formats: ALL_FORMATS,
  })
  const track = await input.getPrimaryVideoTrack()
  const stats = await track!.computePacketStats()
  // The half frame above 30 leaves room for rounding in the packet times.
  assert.ok(stats.averagePacketRate <= 30.5, `${stats.averagePacketRate} fps`)
  // Halving 120 frames gives 60. The lower bound catches a conversion that drops too many frames
  // or cuts the clip short, which the rate limit alone would let through.
  assert.ok(stats.packetCount >= 55 && stats.packetCount <= 62, `${stats.packetCount} frames for 2 s`)
  // A readyState of 2 or more means the frame at the current position is decoded, and a width
  // above 0 that it has a picture; an element merely present in the tile is not enough.
  await page.waitForFunction(() => {
    const still = document.querySelector<HTMLVideoElement>('.do-hw__form .video-grid video.video-still')
    return !!still && still.readyState >= 2 && still.videoWidth > 0
  })
})
