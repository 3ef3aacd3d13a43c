// What happens to a picked file before and while it is sent: the rules for scaling pictures and for
// choosing between a re-encoded video and the original, progress on the entries, refusals, retry.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useEventBus } from '@/core/app'
import { pickedFile, type FakeHost } from '@/host/fake'
import { createUploadGrid } from '@/components/upload'
import { remainingText } from '@/components/media/uploadEntry'
import { createVideoGrid } from '@/components/videoUpload'
import { hasTransparency, imageKind, imageTarget } from '@/host/browser/images'
import { scalePlane } from '@/host/browser/videoScale'
import { createBrowserTransport } from '@/host/browser/transport'
import { registerFile } from '@/host/browser/files'
import {
  cappedFrameRate,
  CANNOT_COMPRESS,
  chooseVideo,
  storableVideo,
  targetSize,
  tooLarge,
} from '@/host/browser/videoPlan'
import { startApp } from './kit'
import { stubXhr } from './xhr'

/**
 * Root of the address the grids send to; a stored video's url is expected as this root plus the
 * path the server answered.
 */
const BASE = 'https://school.test/'
const MB = 1024 * 1024
let host: FakeHost
let scope: ReturnType<typeof effectScope>

// Fake timers go in before the app starts, so timers set from then on wait for the tests to move
// the clock. The effect scope takes a component's place: grids made outside one need an owner that
// can stop their effects.
beforeEach(() => {
  vi.useFakeTimers()
  host = startApp({ storage: { GLOBAL_LOGIN: { status: 'student', username: 's', memberid: 3 } } })
  scope = effectScope()
})
afterEach(() => {
  scope.stop()
  vi.useRealTimers()
})

const props = (url: string, kind: string) =>
  reactive({
    nid: '55',
    title: '',
    url: BASE + url,
    upType: kind.endsWith('video') ? 'videotype' : 'imgtype',
    upTypeVal: kind,
  })
/**
 * scope.run returns undefined once the scope has been stopped, hence the assertion; a grid has to
 * be made while the test's scope is still active.
 */
const imageGrid = () => scope.run(() => createUploadGrid(props('ajax.php?upimg2=1', 'infoimage')))!
const videoGrid = () => scope.run(() => createVideoGrid(props('ajax.php?upvideo=1', 'infovideo')))!

describe('picture scaling rules', () => {
  it.each([
    ['a small photo goes as it is', 1200, 900, 0.4 * MB, 'image/jpeg', undefined],
    ['at the limit exactly it goes as it is', 2560, 1440, 4 * MB, 'image/jpeg', undefined],
    ['a large landscape photo is scaled to 2560 wide', 4032, 3024, 3 * MB, 'image/jpeg', { width: 2560, height: 1920 }],
    ['a large portrait photo is scaled to 2560 high', 3024, 4032, 3 * MB, 'image/jpeg', { width: 1920, height: 2560 }],
    // the sides are those shown: a sideways-stored photo with an EXIF turn arrives already upright
    ['an EXIF-turned photo keeps its upright shape', 3000, 4000, 2 * MB, 'image/jpeg', { width: 1920, height: 2560 }],
    [
      'a heavy picture within the sides is re-encoded at its size',
      2000,
      1500,
      6 * MB,
      'image/png',
      { width: 2000, height: 1500 },
    ],
    ['a GIF keeps its frames', 4000, 3000, 6 * MB, 'image/gif', undefined],
    ['an unknown size goes as it is', 0, 0, 6 * MB, 'image/jpeg', undefined],
  ])('%s', (_name, w, h, bytes, type, target) => {
    // Undefined means the file is sent untouched. Otherwise the longer side is brought down to
    // 2560 and the other follows in proportion: 4032 by 3024 becomes 2560 by 3024 * 2560 / 4032 =
    // 1920. Weight counts by itself as well: 6 MB within the sides still gets a target, equal to
    // its own size, whereas exactly 4 MB does not.
    expect(imageTarget(w, h, bytes, type)).toEqual(target)
  })
})

describe('frame scaling in YUV planes', () => {
  it('keeps a plane of the same size as it is and halves one by averaging neighbours', () => {
    const src = Uint8Array.from({ length: 16 }, (_, i) => i * 10)
    const same = new Uint8Array(16)
    scalePlane(src, 0, 4, 4, 4, same, 0, 4, 4, 4)
    expect(same).toEqual(src)
    const half = new Uint8Array(4)
    // After each array and its 0 come the bytes per row, the width and the height. The first
    // output sample takes 0, 10, 40 and 50, which average 25; picking the nearest sample instead
    // would give a multiple of ten.
    scalePlane(src, 0, 4, 4, 4, half, 0, 2, 2, 2)
    // each output sample sits between four inputs: their mean
    expect(Array.from(half)).toEqual([25, 45, 105, 125])
  })

  it('scales interleaved UV samples channel by channel, within the strides given', () => {
    // two rows of 2 UV pairs, with one padding byte per row
    const src = Uint8Array.from([10, 200, 30, 220, 0, 10, 200, 30, 220, 0])
    const out = new Uint8Array(2)
    // Widths count UV pairs while strides count bytes, so a row of 2 pairs is 4 bytes plus one of
    // padding, stride 5. The last argument is the number of channels: U averages 10 and 30 to 20,
    // V averages 200 and 220 to 210. A padding zero read as a sample would pull a mean down.
    scalePlane(src, 0, 5, 2, 2, out, 0, 2, 1, 1, 2)
    expect(Array.from(out)).toEqual([20, 210])
  })
})

describe('pictures the server stores', () => {
  it.each([
    ['\x89PNG\r\n\x1a\n', 'png'],
    ['\xff\xd8\xff\xe0', 'jpeg'],
    ['RIFF\0\0\0\0WEBPVP8 ', 'webp'],
    ['\0\0\0\x18ftypheic', 'heif'],
    ['\0\0\0\x18ftypmif1', 'heif'],
    ['BM\0\0', 'other'],
  ])('%j is %s', (head, kind) => {
    expect(imageKind(Uint8Array.from(head, (c) => c.charCodeAt(0)))).toBe(kind)
  })

  it('find transparency in any pixel', () => {
    // Alpha is the fourth byte of each pixel, and a value under 255 counts only there: the colour
    // bytes 0 and 9 do not make a picture transparent, while an alpha of 254 in the last pixel
    // does.
    expect(hasTransparency(Uint8ClampedArray.from([0, 0, 0, 255, 9, 9, 9, 255]))).toBe(false)
    expect(hasTransparency(Uint8ClampedArray.from([0, 0, 0, 255, 9, 9, 9, 254]))).toBe(true)
  })
})

describe('video: the re-encoded file or the original', () => {
  // Playable and storable are separate questions: playable decides whether a smaller original
  // beats its re-encoding, storable whether an original may be sent when no re-encoding can be
  // used.
  const mp4 = { originalPlayable: true, originalStorable: true }
  const hevc = { originalPlayable: false, originalStorable: true }
  const mkv = { originalPlayable: false, originalStorable: false }
  /** a picked clip of `original` MB and, where an encoder ran, its re-encoding of `reencoded` MB */
  const clip = (kind: typeof mp4, original: number, reencoded?: number) => ({
    originalSize: original * MB,
    ...kind,
    ...(reencoded === undefined ? {} : { compressedSize: reencoded * MB }),
  })
  it.each([
    ['smaller re-encoding wins', clip(mp4, 80, 9), 'compressed'],
    ['a larger re-encoding loses to a playable original', clip(mp4, 3, 4), 'original'],
    ['an original phones cannot play is re-encoded even if larger', clip(hevc, 3, 4), 'compressed'],
    ['no encoder: an H.264 MP4 within the limit goes as picked', clip(mp4, 50), 'as-picked'],
    ['no encoder: an HEVC MP4 within the limit goes as picked, as the server stores it', clip(hevc, 5), 'as-picked'],
    ['no encoder: a file the server would not store is refused', clip(mkv, 5), { refuse: CANNOT_COMPRESS }],
    ['no encoder: an original over the limit is refused', clip(hevc, 120), { refuse: tooLarge(100 * MB) }],
    ['the limit holds for the file sent, not the one picked', clip(mp4, 300, 70), 'compressed'],
    ['a re-encoding over the limit gives way to an original within it', clip(hevc, 90, 101), 'as-picked'],
    ['a re-encoding still over the limit is refused', clip(hevc, 900, 101), { refuse: tooLarge(100 * MB) }],
  ])('%s', (_name, c, choice) => {
    // A re-encoding of 101 MB is over the 100 MB limit, so the original's size decides: 90 MB is
    // sent, 900 MB is refused. The answer is as-picked when no re-encoding could be used, and
    // original when one was usable but larger.
    expect(chooseVideo({ maxSize: 100 * MB, ...c })).toEqual(choice)
  })

  it.each([
    ['an MP4', '\x00\x00\x00\x18ftypmp42', true],
    ['a QuickTime clip', '\x00\x00\x00\x14ftypqt  ', true],
    ['a WebM clip', '\x1a\x45\xdf\xa3', true],
    ['a HEIC photo', '\x00\x00\x00\x18ftypheic', false],
    ['an AVI file', 'RIFF\x00\x00\x00\x00AVI ', false],
  ])('the server stores %s as a video: %s', (_name, head, storable) => {
    const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0))
    // The MP4 and HEIC rows differ only in the brand after ftyp, so the container's mark alone is
    // not enough to take a file for a video.
    expect(storableVideo(bytes)).toBe(storable)
  })

  it.each([
    [60, 30],
    [59.94, 30],
    [30, undefined],
    [29.97, undefined],
    [24, undefined],
    [undefined, undefined],
  ])('a clip at %s fps is re-encoded at %s', (rate, capped) => {
    // Undefined leaves the clip at its own rate, which is also the answer when the rate is not
    // known.
    expect(cappedFrameRate(rate)).toBe(capped)
  })

  it('keeps the aspect with even sides, never scaling up', () => {
    expect(targetSize(1920, 1080)).toEqual({ width: 1280, height: 720 })
    expect(targetSize(1080, 1920)).toEqual({ width: 720, height: 1280 })
    // Bringing 3840 down to 1280 divides both sides by 3, and 1634 / 3 = 544.67 goes to the
    // nearest even number, 544. Sides within the limit are made even too, so 641 by 361 below
    // gains one pixel each way.
    expect(targetSize(3840, 1634)).toEqual({ width: 1280, height: 544 })
    expect(targetSize(640, 360)).toEqual({ width: 640, height: 360 })
    expect(targetSize(641, 361)).toEqual({ width: 642, height: 362 })
  })
})

describe('image entries', () => {
  it('show the share sent, then finish', async () => {
    const grid = imageGrid()
    void grid.afterRead([pickedFile('a.jpg')])
    await host.flush()
    expect(grid.fileList1[0].message).toBe('上传中')
    host.uploads[0].progress(0.374)
    expect(grid.fileList1[0].message).toBe('上传中 37%')
    host.uploads[0].progress(1)
    expect(grid.fileList1[0].message).toBe('上传中 100%')
    host.answerUpload(0, [{ aid: '4', imgurl: 'up/a.jpg' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid.fileList1[0]).toMatchObject({ status: 'success', message: '' })
  })

  it('refuse a picture over the server limit without sending it, and go on with the rest', async () => {
    const grid = imageGrid()
    // The limit is inclusive: one byte over 10 MB is refused, exactly 10 MB is sent.
    void grid.afterRead([pickedFile('big.jpg', { size: 10 * MB + 1 }), pickedFile('ok.jpg', { size: 10 * MB })])
    await host.flush()
    expect(grid.fileList1[0]).toMatchObject({ status: 'failed', message: '图片过大，最大10MB' })
    // The refused picture keeps its place as a failed entry, so the one sent is entry 1 though it
    // is the first upload. Until it is stored, its url is the local path of its file.
    expect(host.uploads.map((u) => u.filePath)).toEqual([grid.fileList1[1].url])
  })

  it('retry a failed upload with the same file on a tap; a removed failed entry sends nothing', async () => {
    const log: unknown[] = []
    useEventBus().on('delimg', (a) => log.push(a))
    const grid = imageGrid()
    void grid.afterRead([pickedFile('a.jpg'), pickedFile('b.jpg')])
    await host.flush()
    // A failure of the transport brings no answer and gets the general network message, while the
    // answer with status 400 below shows the server's own text.
    host.failUpload(0)
    await host.flush()
    host.answerUpload(1, '只能上传图片', 400)
    await host.flush()
    expect(grid.fileList1.map((e) => e.message)).toEqual(['网络异常', '只能上传图片'])

    void grid.retry(grid.fileList1[0])
    await host.flush()
    expect(grid.fileList1[0]).toMatchObject({ status: 'uploading', message: '上传中' })
    expect(host.uploads[2].filePath).toBe(host.uploads[0].filePath)
    host.answerUpload(2, [{ aid: '8', imgurl: 'up/a.jpg' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid.fileList1[0]).toMatchObject({ status: 'success', aid: '8' })

    // only a failed entry is sent again
    void grid.retry(grid.fileList1[0])
    grid.deletePic(grid.fileList1[1], 1)
    await host.flush()
    expect(host.uploads).toHaveLength(3)
    expect(log).toEqual([])
  })
})

describe('keys and local files of entries', () => {
  // The header by which a server can tell a repeated request from a new one. A retry after a lost
  // answer has to carry the same key, or the picture could be stored twice.
  const key = (i: number) => host.uploads[i].headers['Idempotency-Key']

  it('send one key per picture, the same on its retry, and let go of each file once it is stored or gone', async () => {
    const grid = imageGrid()
    const [a, b] = [pickedFile('a.jpg'), pickedFile('b.jpg')]
    void grid.afterRead([a, b])
    await host.flush()
    host.failUpload(0)
    await host.flush()
    host.answerUpload(1, [{ aid: '1', imgurl: 'up/b.jpg' }])
    await vi.advanceTimersByTimeAsync(1000)
    // A stored picture's file can go, but the failed one is kept, since a retry still has to read
    // it.
    expect(host.released).toEqual([b.path])
    void grid.retry(grid.fileList1[0])
    await host.flush()
    expect(key(0)).toMatch(/^[0-9a-f]{32}$/)
    expect(key(2)).toBe(key(0))
    expect(key(1)).not.toBe(key(0))
    host.failUpload(2)
    await host.flush()
    grid.deletePic(grid.fileList1[0])
    expect(host.released).toEqual([b.path, a.path])
    // Both files have been let go of by now, so ending the grid must not release either a second
    // time.
    scope.stop()
    expect(host.released).toEqual([b.path, a.path])
  })

  it('say the refusal of a picture the server would not store, and send the rest', async () => {
    const grid = imageGrid()
    // A file refused when picked has no path and brings its reason along. It becomes a toast and
    // no entry, unlike a picture over the size limit, which stays in the list as failed.
    void grid.afterRead([pickedFile('IMG.HEIC', { path: '', refused: '请选择JPG' }), pickedFile('ok.jpg')])
    await host.flush()
    expect(host.toasts.map((t) => t.title)).toEqual(['请选择JPG'])
    expect(grid.fileList1).toHaveLength(1)
    expect(host.uploads).toHaveLength(1)
  })

  it('mark a video sent as picked and keep its key on a retry; a removal lets go of its file', async () => {
    // Leaves each compression open until the test finishes or refuses it; it has to be set before
    // the file is read in, as the compression starts then.
    host.compressAnswer = 'defer'
    const grid = videoGrid()
    const picked = pickedFile('clip.mov', { type: 'video/quicktime' })
    void grid.afterRead(picked)
    await host.flush()
    host.compressions[0].finish({ ...picked, asPicked: true })
    await host.flush()
    expect(grid.fileList1[0].asPicked).toBe(true)
    host.failUpload(0)
    await host.flush()
    void grid.retry()
    await host.flush()
    expect(key(1)).toBe(key(0))
    host.failUpload(1)
    await host.flush()
    // Two failures release nothing, because the same file may be needed for another try; removing
    // the entry is what ends its use.
    expect(host.released).toEqual([])
    grid.deletePic()
    expect(host.released).toEqual([picked.path])
  })

  it.each([
    [1, 100, 1000, undefined],
    [10, 100, 5000, '剩余约50秒'],
    [10, 100, 2000, undefined],
    [100, 1000, 20_000, '剩余约3分钟'],
    [99, 100, 60_000, undefined],
  ])('with %s of %s bytes sent in %s ms the time to go reads %s', (loaded, total, ms, text) => {
    // The time left is the rest divided by the speed so far: 10 of 100 bytes in 5 s is 2 bytes a
    // second, so 90 bytes take 45 s, shown in tens as 50. With 900 bytes left at 5 a second it is
    // 180 s, shown as 3 minutes. No text appears with less than a second left, as at 99 of 100, or
    // after just one second of sending.
    expect(remainingText(loaded, total, ms)).toBe(text)
  })
})

describe('video entry', () => {
  it('is compressed with its progress shown, then the compressed file is sent with its progress', async () => {
    host.compressAnswer = 'defer'
    const grid = videoGrid()
    const picked = pickedFile('clip.mov', { type: 'video/quicktime', size: 80 * MB })
    void grid.afterRead(picked)
    await host.flush()
    expect(host.compressions[0].options).toMatchObject({ maxDuration: 300, maxSize: 100 * MB })
    expect(grid.fileList1[0]).toMatchObject({ status: 'uploading', message: '压缩中 0%' })
    host.compressions[0].progress(0.37)
    expect(grid.fileList1[0].message).toBe('压缩中 37%')
    expect(host.uploads).toHaveLength(0)

    const small = pickedFile('clip.mp4', { type: 'video/mp4', size: 9 * MB })
    host.compressions[0].finish(small)
    await host.flush()
    expect(host.uploads.map((u) => u.filePath)).toEqual([small.path])
    host.uploads[0].progress(0.5)
    expect(grid.fileList1[0].message).toBe('上传中 50%')

    // a failed upload is tried again with the compressed file, not compressed again
    host.failUpload(0)
    await host.flush()
    expect(grid.fileList1[0]).toMatchObject({ status: 'failed', message: '网络异常' })
    void grid.retry()
    await host.flush()
    expect(host.compressions).toHaveLength(1)
    expect(host.uploads.map((u) => u.filePath)).toEqual([small.path, small.path])
    host.answerUpload(1, { Msg: 'up/clip.mp4' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid.fileList1[0]).toMatchObject({ status: 'success', url: BASE + 'up/clip.mp4' })
  })

  it('is cancelled by its removal while compressing: nothing is sent and the picker is offered again', async () => {
    host.compressAnswer = 'defer'
    const log: unknown[] = []
    useEventBus().on('delvideo', (v) => log.push(v))
    const grid = videoGrid()
    void grid.afterRead(pickedFile('clip.mov'))
    await host.flush()
    grid.deletePic()
    await host.flush()
    // Removal has to reach the compressor too: left running, it would go on working for an entry
    // that no longer exists.
    expect(host.compressions[0].aborted).toBe(true)
    expect(grid.fileList1).toEqual([])
    expect(grid.canAdd).toBe(true)
    expect(host.uploads).toHaveLength(0)
    expect(log).toEqual([])
  })

  // The bus is looked up inside each function, at the time it is called, because the table is
  // built before a test has started its app.
  it.each([
    ['the form closes', () => useEventBus().emit('stopUpload')],
    ["the record's video is loaded", () => useEventBus().emit('concatVideo', { Urls: 'r/v.mp4', Aid: '' })],
  ])('stops its compression when %s, and sends nothing', async (_name, act) => {
    host.compressAnswer = 'defer'
    const grid = videoGrid()
    void grid.afterRead(pickedFile('clip.mov'))
    await host.flush()
    act()
    await host.flush()
    expect(host.compressions[0].aborted).toBe(true)
    // Holds for an empty list as well as for one with the record's video, which has no upload
    // status; an entry still uploading or failed would break it.
    expect(grid.fileList1.every((e) => e.status === undefined)).toBe(true)
    expect(host.uploads).toHaveLength(0)
  })

  it('is refused with the reason when it cannot be sent', async () => {
    host.compressAnswer = 'defer'
    const grid = videoGrid()
    void grid.afterRead(pickedFile('clip.webm'))
    await host.flush()
    host.compressions[0].refuse(CANNOT_COMPRESS)
    await host.flush()
    expect(grid.fileList1).toEqual([])
    expect(host.toasts.map((t) => t.title)).toEqual([CANNOT_COMPRESS])
    expect(host.uploads).toHaveLength(0)
    expect(grid.canAdd).toBe(true)
  })
})

describe('browser upload transport', () => {
  // Runs besides the hooks at the top and puts back globals replaced with vi.stubGlobal, so a
  // stubbed request class does not reach the next test.
  afterEach(() => vi.unstubAllGlobals())

  /** a picture sent by the browser transport, as the image grid sends it */
  const upload = (onProgress?: (sent: number) => void) =>
    createBrowserTransport().upload({
      url: 'http://localhost/school/ajax.php?upimg2=1',
      filePath: registerFile(new File(['x'], 'a.jpg', { type: 'image/jpeg' })),
      name: 'file[]',
      formData: {},
      headers: {},
      timeout: 60000,
      onProgress,
    })

  it("reports the share of the body sent from the request's upload events", async () => {
    const seen: number[] = []
    // The callback plays the browser's side of the request. The event whose length is not
    // computable has a total of 0 and is left out of the reports; 50 of 200 gives 0.25.
    stubXhr((xhr) => {
      xhr.upload.onprogress?.({ lengthComputable: false, loaded: 5, total: 0 })
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 50, total: 200 })
      xhr.upload.onprogress?.({ lengthComputable: true, loaded: 200, total: 200 })
      xhr.answer(413, '文件太大')
    })
    const task = upload((sent) => seen.push(sent))
    await expect(task.result).resolves.toEqual({ statusCode: 413, data: '文件太大' })
    expect(seen).toEqual([0.25, 1])
  })

  it('gives an upload up only after a stall, however long it takes in all', async () => {
    const made = stubXhr()
    const slow = upload()
    await vi.advanceTimersByTimeAsync(0)
    // five minutes in all, never a minute without a byte
    for (let i = 0; i < 10; i++) {
      await vi.advanceTimersByTimeAsync(30000)
      // Events 30 s apart stay under the 60000 ms timeout, while ten rounds add up to five times
      // it. Each event starts the wait again, even the first, which reports 0 bytes.
      made[made.length - 1].upload.onprogress?.({ lengthComputable: true, loaded: i, total: 10 })
    }
    made[made.length - 1].answer(200, '[]')
    await expect(slow.result).resolves.toMatchObject({ statusCode: 200 })

    const stalled = upload()
    // The expectation is attached before the clock moves, so the rejection finds a handler when it
    // comes; attached only afterwards, it would leave the rejection unhandled for a while.
    const failed = expect(stalled.result).rejects.toThrow('timeout')
    await vi.advanceTimersByTimeAsync(59000)
    expect(made[made.length - 1].aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    await failed
    expect(made[made.length - 1].aborted).toBe(true)
  })
})
