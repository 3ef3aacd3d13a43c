// The attachment grids, their bus traffic and the download sheet, driven through the fake host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, reactive } from 'vue'
import { useEventBus } from '@/core/app'
import { pickedFile, type FakeHost, type FakeUpload } from '@/host/fake'
import { createUploadGrid, MAX_IMAGES } from '@/components/upload'
import { createVideoGrid } from '@/components/videoUpload'
import { COPIED_NOTICE, COPY_FAILED_NOTICE, useDownloadSheet } from '@/components/downloadVideo'
import type { GridProps } from '@/components/media/uploadEntry'
import { mount } from '@vue/test-utils'
import Upload from '@/components/Upload.vue'
import { startApp } from './kit'

const BASE = 'https://school.test/'
/**
 * The stored login is the source of the `Cookie` header that the first upload test expects:
 * `teacherid=7` and then `teacherinfo` with its text unchanged.
 */
const LOGIN = { status: 'teacher', username: 'teacher1', teacherid: 7, teacherinfo: 'suid=1&roletype=3' }
let host: FakeHost
let scope: ReturnType<typeof effectScope>

// The clock is faked before any grid exists, so the delay of 1000 ms after a reply is under the
// test's control. The effect scope takes the place of a component as the owner of the grids.
beforeEach(() => {
  vi.useFakeTimers()
  host = startApp({ storage: { GLOBAL_LOGIN: LOGIN } })
  scope = effectScope()
})
afterEach(() => {
  // Stopping the scope takes the grids' listeners off the bus, so a grid from one test does not
  // react to events in another.
  scope.stop()
  vi.useRealTimers()
})

function imageProps(over: Partial<GridProps> = {}): GridProps {
  // Reactive, because some tests change `nid` or `title` after the grid was created and expect the
  // grid to see it.
  return reactive({
    nid: '41',
    title: '练习',
    url: BASE + 'ajax.php?upimg2=1',
    upType: 'imgtype',
    upTypeVal: 'hwimage',
    ...over,
  })
}
/**
 * The grid must be created inside the scope for its cleanup to be registered there. `run` is typed
 * as possibly undefined, since a stopped scope runs nothing; here the scope is still active, hence
 * the `!`.
 */
const imageGrid = (props = imageProps()) => scope.run(() => createUploadGrid(props))!
const videoGrid = (props: Partial<GridProps> = {}) =>
  scope.run(() =>
    createVideoGrid(
      reactive({
        nid: '41',
        title: '练习',
        url: BASE + 'ajax.php?upvideo=1',
        upType: 'videotype',
        upTypeVal: 'hwvideo',
        ...props,
      }),
    ),
  )!
/**
 * The server's reply for one image is a JSON text with a list of one record. Its path is relative;
 * the grid puts the base address in front.
 */
const imgReply = (aid: number) => JSON.stringify([{ aid: String(aid), imgurl: `up/${aid}.png` }])

/**
 * Records removal messages in the order they arrive. Call it before the removal under test, since
 * earlier messages are not replayed; the returned array keeps filling afterwards.
 */
function busLog() {
  const log: Array<[string, unknown]> = []
  const bus = useEventBus()
  bus.on('delimg', (v) => log.push(['delimg', v]))
  bus.on('delvideo', (v) => log.push(['delvideo', v]))
  return log
}

/** picks `n` images into the grid; the uploads start at once */
async function pick(grid: ReturnType<typeof imageGrid>, n: number) {
  // The files are queued before the picker opens, as the picker takes its answer from that queue.
  // `chooseImages` is not awaited, so the test can go on while the uploads are still pending.
  host.queueImages(Array.from({ length: n }, (_, i) => pickedFile(`p${i}.jpg`)))
  void grid.chooseImages()
  await host.flush()
}

describe('image grid', () => {
  it('uploads a pick of three one after another, each finished 1000 ms after its own reply', async () => {
    const grid = imageGrid()
    await pick(grid, 3)
    // All three entries say "上传中" at once, although only the first request has gone out. The
    // status covers waiting for a turn as well as sending.
    expect(grid.fileList1.map((e) => [e.status, e.message])).toEqual(Array(3).fill(['uploading', '上传中']))
    expect(host.uploads).toHaveLength(1)

    const u: FakeUpload = host.uploads[0]
    // The field name `imgtype` comes from `upType` and its value from `upTypeVal`, so one grid
    // serves several kinds of record. `desc` is the title, and the file sent is the entry's local
    // address.
    expect(u).toMatchObject({
      url: BASE + 'ajax.php?upimg2=1',
      filePath: grid.fileList1[0].url,
      name: 'file[]',
      formData: { desc: '练习', nid: '41', imgtype: 'hwimage' },
      headers: { Cookie: 'teacherid=7;teacherinfo=suid=1&roletype=3', 'Content-Type': 'multipart/form-data' },
      timeout: 60000,
    })

    // For each entry, 999 ms after its reply it is still uploading and no further request exists;
    // one millisecond later it is finished, its local address is replaced by the stored one, and
    // the next upload may start. The wait therefore counts from each reply, not from the pick.
    for (let i = 0; i < 3; i++) {
      host.answerUpload(i, imgReply(i + 1))
      await vi.advanceTimersByTimeAsync(999)
      expect(grid.fileList1[i].status).toBe('uploading')
      expect(host.uploads).toHaveLength(i + 1)
      await vi.advanceTimersByTimeAsync(1)
      expect(grid.fileList1[i]).toMatchObject({
        status: 'success',
        message: '',
        aid: String(i + 1),
        url: `${BASE}up/${i + 1}.png`,
      })
      expect(grid.fileList1.slice(i + 1).every((e) => e.status === 'uploading')).toBe(true)
    }
    expect(host.uploads).toHaveLength(3)
  })

  it('never holds more than 6 entries and offers no add cell when full', async () => {
    const grid = imageGrid()
    // Four loaded entries leave room for 6 − 4 = 2, which is the `count` the picker is given
    // below.
    useEventBus().emit(
      'concatImage',
      [1, 2, 3, 4].map((n) => ({ Urls: `r/${n}.png`, Aid: String(n) })),
    )
    await pick(grid, 2)
    expect(host.pickerCalls[0]).toEqual({ kind: 'images', options: { count: 2 } })
    expect(grid.fileList1).toHaveLength(MAX_IMAGES)
    expect(grid.canAdd).toBe(false)

    // a picker that hands over more than asked is cut down to the room left
    void grid.afterRead([pickedFile(), pickedFile()])
    // A full grid returns without opening the picker, so the number of picker calls stays at 1.
    await grid.chooseImages()
    expect(grid.fileList1).toHaveLength(MAX_IMAGES)
    expect(host.pickerCalls).toHaveLength(1)
  })

  // An upload needs the record's `nid`, so an empty one blocks both the add cell and a direct
  // call. The cell appears as soon as the id is set, without creating the grid anew.
  it('offers no picking before the record exists', async () => {
    const props = imageProps({ nid: '' })
    const grid = imageGrid(props)
    expect(grid.canAdd).toBe(false)
    await grid.chooseImages()
    expect(host.pickerCalls).toHaveLength(0)
    props.nid = '41'
    expect(grid.canAdd).toBe(true)
  })

  it('replaces its list on concatImage, keeps it when nothing is given, and stops listening when destroyed', () => {
    const grid = imageGrid()
    const bus = useEventBus()
    bus.emit('concatImage', [{ Urls: 'r/1.png', Aid: '9' }])
    expect(grid.fileList1).toEqual([{ url: BASE + 'r/1.png', aid: '9', isImage: true }])
    // `undefined` means that nothing was given and leaves the list alone, while an empty array is
    // a real list without images and clears it.
    bus.emit('concatImage', undefined)
    expect(grid.fileList1).toHaveLength(1)
    bus.emit('concatImage', [])
    expect(grid.fileList1).toEqual([])

    // Stands for the component being destroyed: a later message must not change the old grid.
    scope.stop()
    bus.emit('concatImage', [{ Urls: 'r/2.png', Aid: '10' }])
    expect(grid.fileList1).toEqual([])
  })

  it('announces the removal of a loaded entry by its Aid and of an uploaded one by the reply id', async () => {
    const log = busLog()
    const grid = imageGrid()
    useEventBus().emit('concatImage', [{ Urls: 'r/1.png', Aid: '9' }])
    await pick(grid, 1)
    host.answerUpload(0, imgReply(12))
    await vi.advanceTimersByTimeAsync(1000)

    // The later entry is removed first, so index 0 still fits the other one. Both removals use the
    // same `delimg` message, whether the id came from `Aid` on loading or from the upload's reply.
    grid.deletePic(grid.fileList1[1], 1)
    grid.deletePic(grid.fileList1[0], 0)
    expect(log).toEqual([
      ['delimg', '12'],
      ['delimg', '9'],
    ])
    expect(grid.fileList1).toEqual([])
  })

  it('keeps each pending reply on its own entry while entries of the same pick are removed', async () => {
    const log = busLog()
    const grid = imageGrid()
    await pick(grid, 4)
    // Holds the entries themselves, because their indexes shift with each removal; the replies
    // must follow the entry, not the position.
    const [first, second, third, fourth] = grid.fileList1
    host.answerUpload(0, imgReply(1))
    await vi.advanceTimersByTimeAsync(1000)

    // the finished first entry goes while the second is uploading
    grid.deletePic(first, 0)
    expect(log).toEqual([['delimg', '1']])
    // the fourth goes before its turn: it is never sent
    grid.deletePic(fourth, 2)
    // After this reply the queue passes over the removed fourth entry, so the third upload is the
    // last one sent.
    host.answerUpload(1, imgReply(2))
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid.fileList1).toEqual([second, third])
    expect(second).toMatchObject({ status: 'success', aid: '2', url: BASE + 'up/2.png' })
    expect(third.status).toBe('uploading')

    // the third goes while its own upload runs: once the id arrives it is removed on the server too
    grid.deletePic(third, 1)
    expect(log).toHaveLength(1)
    // The removed third entry has no id until this reply. Only then can `delimg` name it; without
    // that late message the stored file would remain on the server with no entry pointing to it.
    host.answerUpload(2, imgReply(3))
    await vi.advanceTimersByTimeAsync(1000)
    expect(log).toEqual([
      ['delimg', '1'],
      ['delimg', '3'],
    ])
    expect(grid.fileList1).toEqual([second])
    expect(host.uploads).toHaveLength(3)
  })

  it('sends the title as typed when each upload starts', async () => {
    const props = imageProps({ title: '音阶' })
    const grid = imageGrid(props)
    await pick(grid, 2)
    // The first upload has already left with the old title. The second starts only after the first
    // is finished and reads the title at that moment, so it sends the empty one.
    props.title = ''
    host.answerUpload(0, imgReply(1))
    await vi.advanceTimersByTimeAsync(1000)
    expect(host.uploads.map((u) => u.formData.desc)).toEqual(['音阶', ''])
  })

  it('runs a second pick beside the first', async () => {
    const grid = imageGrid()
    await pick(grid, 2)
    await pick(grid, 1)
    // Each pick has its own queue: the second request belongs to the third entry, while the second
    // entry still waits behind the first. Answering request 1 finishes the third entry and leaves
    // the first pick as it was.
    expect(host.uploads.map((u) => u.filePath)).toEqual([grid.fileList1[0].url, grid.fileList1[2].url])
    host.answerUpload(1, imgReply(5))
    await vi.advanceTimersByTimeAsync(1000)
    expect(grid.fileList1.map((e) => e.status)).toEqual(['uploading', 'uploading', 'success'])
  })

  // A plain text from the server is shown as the reason, but an HTML page is not and gives the
  // general words. The status counts too: a well-formed list under 500 is still a failure, as is a
  // reply that names no stored path.
  it.each([
    ['a transport failure or time-out', (u: FakeUpload) => u.fail(), '网络异常'],
    ["the server's refusal", (u: FakeUpload) => u.answer('文件太大', 413), '文件太大'],
    ['a refusal of the kind', (u: FakeUpload) => u.answer('只能上传图片', 400), '只能上传图片'],
    ['an error page', (u: FakeUpload) => u.answer('<html>413</html>', 413), '上传失败'],
    ['a list under an error status', (u: FakeUpload) => u.answer(imgReply(3), 500), '上传失败'],
    ['an empty list', (u: FakeUpload) => u.answer('[]'), '上传失败'],
    ['a record without a path', (u: FakeUpload) => u.answer({ aid: 3 }), '上传失败'],
  ])('shows %s as failed with its reason and goes on with the rest of the pick', async (_name, act, reason) => {
    const log = busLog()
    const grid = imageGrid()
    await pick(grid, 2)
    act(host.uploads[0])
    // A flush is enough here: the wait of 1000 ms applies to success, and a failure lets the next
    // upload start without it.
    await host.flush()
    expect(grid.fileList1[0]).toMatchObject({ status: 'failed', message: reason })
    expect(grid.fileList1[0].aid).toBeUndefined()
    expect(host.uploads).toHaveLength(2)

    // a failed entry has stored nothing, so its removal announces nothing
    grid.deletePic(grid.fileList1[0], 0)
    expect(log).toEqual([])
    expect(grid.fileList1).toHaveLength(1)
  })
})

describe('image grid view', () => {
  it('offers an add cell with a plus sign, a remove control on an entry still uploading, and no add cell at 6 entries', async () => {
    const log = busLog()
    // The mounted component brings its own scope and does not belong to `scope`, so the test has
    // to unmount it at the end to take its listeners off the bus.
    const view = mount(Upload, {
      props: { nid: '41', title: '', url: BASE + 'ajax.php?upimg2=1', upTypeVal: 'hwimage' },
    })
    expect(view.find('.van-uploader__upload .van-icon-plus').exists()).toBe(true)
    host.queueImages([pickedFile(), pickedFile()])
    await view.find('.van-uploader__upload').trigger('click')
    await host.flush()
    expect(view.findAll('.van-uploader__preview')).toHaveLength(2)
    expect(view.text()).toContain('上传中')

    // The preview disappears at once, while the request keeps running. Its id arrives with the
    // reply, and the removal is then announced without waiting 1000 ms.
    await view.findAll('.img-grid__remove')[0].trigger('click')
    expect(view.findAll('.van-uploader__preview')).toHaveLength(1)
    host.answerUpload(0, imgReply(4))
    await host.flush()
    expect(log).toEqual([['delimg', '4']])

    useEventBus().emit(
      'concatImage',
      [1, 2, 3, 4, 5, 6].map((n) => ({ Urls: `r/${n}.png`, Aid: String(n) })),
    )
    await host.flush()
    // The cell is hidden by style and stays in the DOM, so the check is on the style, not on
    // whether the element exists.
    expect(view.find('.van-uploader__upload').attributes('style')).toContain('display: none')
    view.unmount()
  })
})

describe('video grid', () => {
  it('uploads the picked video, shows it 1000 ms after the reply and offers the picker again after removal', async () => {
    const log = busLog()
    const grid = videoGrid()
    host.queueVideo(pickedFile('v.mp4', { type: 'video/mp4' }))
    void grid.chooseVideo()
    await host.flush()
    // The picker is asked for a compressed video within limits; 104857600 bytes are 100 × 1024 ×
    // 1024.
    expect(host.pickerCalls[0]).toEqual({
      kind: 'video',
      options: { compressed: true, maxDuration: 300, maxSize: 104857600 },
    })
    expect(grid.fileList1).toMatchObject([{ status: 'uploading', message: '上传中' }])
    expect(grid.canAdd).toBe(false)
    expect(host.uploads[0]).toMatchObject({
      name: 'files',
      url: BASE + 'ajax.php?upvideo=1',
      formData: { desc: '练习', nid: '41', videotype: 'hwvideo' },
    })

    // A video's reply is one object with the path in `Msg` and no id. That is why the removal
    // below names the video by its full address, where images use their id.
    host.answerUpload(0, '{"Msg":"up/v.mp4"}')
    await vi.advanceTimersByTimeAsync(999)
    expect(grid.fileList1[0].status).toBe('uploading')
    await vi.advanceTimersByTimeAsync(1)
    expect(grid.fileList1).toMatchObject([{ status: 'success', message: '', url: BASE + 'up/v.mp4' }])

    // Full screen is requested by element id, so the id here must match that of the player in the
    // view.
    grid.playVodeo()
    expect(host.fullScreen).toEqual([{ op: 'request', videoId: 'video_playCom' }])

    grid.deletePic(grid.fileList1[0])
    expect(log).toEqual([['delvideo', BASE + 'up/v.mp4']])
    expect(grid.fileList1).toEqual([])
    expect(grid.canAdd).toBe(true)
  })

  it('loads a record video on concatVideo and keeps its state when nothing is given', () => {
    const grid = videoGrid()
    const bus = useEventBus()
    // An absent video leaves the grid as it is, both when empty and, further down, when one is
    // loaded. A loaded video becomes an entry with just its full address; the empty `Aid` is not
    // carried over.
    bus.emit('concatVideo', undefined)
    expect(grid.fileList1).toEqual([])
    expect(grid.canAdd).toBe(true)
    bus.emit('concatVideo', { Urls: 'r/v.mp4', Aid: '' })
    expect(grid.fileList1).toEqual([{ url: BASE + 'r/v.mp4' }])
    bus.emit('concatVideo', undefined)
    expect(grid.fileList1).toHaveLength(1)
  })

  it('removes a video taken out while uploading once its stored path arrives', async () => {
    const log = busLog()
    const grid = videoGrid()
    // `afterRead` takes the file directly, which skips the picker, and starts the upload.
    void grid.afterRead(pickedFile('v.mp4'))
    await host.flush()
    grid.deletePic(grid.fileList1[0])
    expect(grid.fileList1).toEqual([])
    expect(log).toEqual([])
    // the server keeps one video per record: a new pick waits until the removed one is gone
    expect(grid.canAdd).toBe(false)
    // The stored path is known only now. The removal goes out with it, and that also frees the
    // grid for a new pick.
    host.answerUpload(0, { Msg: 'up/late.mp4' })
    await host.flush()
    expect(log).toEqual([['delvideo', BASE + 'up/late.mp4']])
    expect(grid.fileList1).toEqual([])
    expect(grid.canAdd).toBe(true)
  })

  // An empty `Msg` counts as a failure although the request itself succeeded, since there is no
  // address to show or remove. In all three cases nothing is known to be stored, so `deletePic`,
  // here called without an entry, clears the grid silently.
  it.each([
    ['fails', (u: FakeUpload) => u.fail(), '网络异常'],
    ['is refused', (u: FakeUpload) => u.answer('文件太大', 413), '文件太大'],
    ['answers without a path', (u: FakeUpload) => u.answer({ Msg: '' }), '上传失败'],
  ])('shows an upload that %s as failed, removable without a removal call', async (_name, act, reason) => {
    const log = busLog()
    const grid = videoGrid()
    void grid.afterRead(pickedFile('v.mp4'))
    await host.flush()
    act(host.uploads[0])
    await host.flush()
    expect(grid.fileList1).toMatchObject([{ status: 'failed', message: reason }])
    grid.deletePic()
    expect(grid.fileList1).toEqual([])
    expect(log).toEqual([])
  })

  it("shows the picker's refusal as a toast", async () => {
    const grid = videoGrid()
    host.queueVideo(new Error('视频不能超过100MB'))
    // The picker's rejection is caught inside `chooseVideo`: the promise resolves, and the error's
    // message becomes the toast.
    await grid.chooseVideo()
    expect(host.toasts.map((t) => t.title)).toEqual(['视频不能超过100MB'])
    expect(grid.fileList1).toEqual([])
  })
})

describe('download sheet', () => {
  it('opens on a long press with the full address of the pressed video', () => {
    // Before a press the sheet is closed and has no address. `downClick` gets the relative path
    // and sets the full address, which saving and forwarding both use later.
    const { sheet, downClick } = useDownloadSheet()
    expect(sheet).toMatchObject({ show: false, list: ['转发给朋友', '保存视频'], videoUrl: '' })
    downClick('up/v.mp4')
    expect(sheet).toMatchObject({ show: true, videoUrl: BASE + 'up/v.mp4' })
  })

  // Only status 200 leads to a saved file. A 404 is a completed download with the wrong answer and
  // so has other words than a broken transfer; in all three cases the loading sign and the sheet
  // are gone at the end.
  it.each([
    ['status 200', (h: FakeHost) => h.answerDownload(0, 200, 'temp://v'), '下载成功', 'success', ['temp://v']],
    ['status 404', (h: FakeHost) => h.answerDownload(0, 404), '资源格式错误，请联系管理员', 'none', []],
    ['a failed download', (h: FakeHost) => h.failDownload(0), '下载失败', 'none', []],
  ])('saving a video answered with %s', async (_name, answer, toast, icon, saved) => {
    const { sheet, downClick } = useDownloadSheet()
    downClick('up/v.mp4')
    // The promise is held back, because the loading sign and the download must already be there
    // before any answer. The choice is passed as an object with `name`; the forwarding test passes
    // the bare text, and both work.
    const done = sheet.selectClick({ name: '保存视频' })
    expect(host.loading).toMatchObject({ visible: true, title: '下载中...' })
    expect(host.downloads[0]).toMatchObject({ url: BASE + 'up/v.mp4', timeout: 60000 })
    answer(host)
    await done
    expect(host.toasts).toMatchObject([{ title: toast, icon }])
    expect(host.saved).toEqual(saved)
    expect(host.loading.visible).toBe(false)
    expect(sheet.show).toBe(false)
  })

  // A successful share ends the matter without a toast. If it is refused, the address is copied
  // and the toast tells whether that worked. The attempt to share is recorded in each row, since
  // it comes first whatever its result.
  it.each([
    [true, true, [], []],
    [false, true, [BASE + 'up/v.mp4'], [COPIED_NOTICE]],
    [false, false, [], [COPY_FAILED_NOTICE]],
  ])(
    'forwards through the share sheet when there is one (%s), else copies the address (copy works: %s)',
    async (share, copyWorks, copied, toasts) => {
      host.shareAnswer = share
      // A rejecting clipboard must end in the failure notice; `selectClick` itself still resolves,
      // or the await below would throw.
      if (!copyWorks) host.clipboard.setText = () => Promise.reject(new Error('copy refused'))
      const { sheet, downClick } = useDownloadSheet()
      downClick('up/v.mp4')
      await sheet.selectClick('转发给朋友')
      expect(host.shared).toEqual([{ url: BASE + 'up/v.mp4' }])
      expect(host.clipboardTexts).toEqual(copied)
      expect(host.toasts.map((t) => t.title)).toEqual(toasts)
    },
  )
})
