// The check-in page through the fake host: position, permission, photo, sending, the clock.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FAKE_POSITION, pickedFile, type FakeHost } from '@/host/fake'
import { createSignInScreen } from '@/pagesTeacher/sign_in/sign_in'
import { startAppAt } from './kit'

const BASE = 'https://school.test/'
const LOGIN = { status: 'teacher', username: 'teacher1', teacherid: 7, teacherinfo: 'suid=1&roletype=3' }
/**
 * The bare % in the caption makes a second URI decoding throw, so this class shows whether the
 * query is decoded once too often.
 */
const CLASS = { tid: 31, caption: '钢琴 100%', letime: 1767225600, name: '王老师' }
const NOW = Date.UTC(2026, 0, 1, 2, 0, 0)

let host: FakeHost
// Each test gets its own host with empty records, and a clock fixed at NOW before any screen is
// created.
beforeEach(() => {
  host = startAppAt(NOW, { storage: { GLOBAL_LOGIN: LOGIN } })
})

/** opened the way the page host does it: the query arrives decoded once */
async function opened(state: 'start' | 'end', data: string = JSON.stringify(CLASS)) {
  // The flush lets the position reading started by onLoad settle. A test that wants a different
  // first reading must queue it before calling this.
  const screen = createSignInScreen()
  screen.onLoad({ data, state })
  await host.flush()
  return screen
}

/**
 * Counts readings only; permission prompts and visits to the settings are recorded in the same
 * list.
 */
const positionCalls = () => host.locationCalls.filter((c) => c.op === 'getPosition').length

describe('opening and the position', () => {
  // The query may arrive plain or still encoded, and both must give the same class. The numeric
  // tid 31 becomes the string '31', while letime stays a number.
  it.each([
    ['decoded once by the page host', JSON.stringify(CLASS)],
    ['still URI-encoded', encodeURIComponent(JSON.stringify(CLASS))],
  ])('reads the class from data %s and the position at once', async (_, data) => {
    const screen = await opened('start', data)
    expect(screen.query).toEqual({ tid: '31', caption: '钢琴 100%', letime: 1767225600, name: '王老师' })
    expect(screen.state).toBe('start')
    expect([screen.longitude, screen.latitude]).toEqual([FAKE_POSITION.longitude, FAKE_POSITION.latitude])
    expect(screen.startMarker).toEqual([
      { id: 1, longitude: FAKE_POSITION.longitude, latitude: FAKE_POSITION.latitude, width: 20, height: 30 },
    ])
  })

  it("opened without a name, greets the teacher by the profile's name", async () => {
    host.respond((req) => (req.url.includes('act=edit_user') ? { name: '王雅琴' } : undefined))
    const screen = await opened('start', JSON.stringify({ ...CLASS, name: '' }))
    // The profile is a separate request, so its reply needs a flush of its own.
    await host.flush()
    expect(screen.query.name).toBe('王雅琴')
  })

  it('each reading adds a marker at the position read; a failed reading changes nothing', async () => {
    const screen = await opened('start')
    // Opening has already used up the default position, so these two answers serve the two taps in
    // order. The first adds a second marker; the failure leaves markers and coordinates as they
    // were, without a toast.
    host.queuePosition({ longitude: 120.1, latitude: 30.2, altitude: 5 })
    host.queuePosition('fail')
    await screen.getClick()
    await screen.getClick()
    expect(screen.startMarker.map((m) => [m.longitude, m.latitude])).toEqual([
      [FAKE_POSITION.longitude, FAKE_POSITION.latitude],
      [120.1, 30.2],
    ])
    expect([screen.longitude, screen.latitude]).toEqual([120.1, 30.2])
    expect(host.toasts).toEqual([])
  })
})

describe('the clock', () => {
  // The timer first ticks after a full second: at 999 ms the text is still empty, and at 1000 ms
  // it shows NOW plus one second. Leaving the page must clear that timer.
  it('is empty during the first second, then renews every second until the page is left', async () => {
    const screen = await opened('start')
    expect(host.liveTimers()).toBe(1)
    vi.advanceTimersByTime(999)
    expect(screen.nowTime).toBe('')
    vi.advanceTimersByTime(1)
    expect(screen.nowTime).toBe(new Date(NOW + 1000).toLocaleTimeString())
    vi.advanceTimersByTime(1000)
    expect(screen.nowTime).toBe(new Date(NOW + 2000).toLocaleTimeString())
    screen.onUnload()
    expect(host.liveTimers()).toBe(0)
  })
})

describe('confirming the start', () => {
  it('sends the position through tea_sign; on "ok" says 打卡成功, stops the clock and goes back', async () => {
    const screen = await opened('start')
    screen.openSign()
    // Not awaited, because the promise settles only after the reply given further down. The
    // request is already recorded when signBtn returns.
    const closing = screen.signBtn()
    const [req] = host.requests
    expect([req.method, req.url, req.body]).toEqual([
      'POST',
      BASE + '?go=user_teacher&act=timetable_check&tid=31&showjson=1',
      `tid=31&longitude=${FAKE_POSITION.longitude}&latitude=${FAKE_POSITION.latitude}&checksubmit=`,
    ])
    req.reply('ok')
    // True means the server gave an answer, even a refusal; false means that the sending failed or
    // never began.
    expect(await closing).toBe(true)
    expect(host.toasts).toEqual([{ title: '打卡成功', icon: 'success', duration: 3000 }])
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
    expect(host.liveTimers()).toBe(0)
    expect(host.uploads).toEqual([])
  })

  // A refusal in plain text is shown word for word, while an HTML page is replaced by a fixed
  // message. Both close the dialog without going back.
  it.each([
    ['the refusal', '已经上课打卡', '已经上课打卡'],
    ['an error page', '<html><body>502</body></html>', '打卡未成功，请稍后重试'],
  ])('says %s, never 打卡成功, and stays on the check-in', async (_, reply, said) => {
    const screen = await opened('start')
    screen.openSign()
    host.replyNext(reply)
    expect(await screen.signBtn()).toBe(true)
    expect(host.notifies).toEqual([{ message: said, type: 'danger', duration: 3000 }])
    expect(host.toasts).toEqual([])
    expect([host.navCalls, screen.signshow]).toEqual([[], false])
  })

  // With no answer from the server the check-in is still open, so neither navigation nor stopping
  // the clock may happen and the teacher can confirm again.
  it('stays open with the clock running after a transport failure', async () => {
    const screen = await opened('start')
    host.failNext()
    expect(await screen.signBtn()).toBe(false)
    expect(host.navCalls).toEqual([])
    expect(host.liveTimers()).toBe(1)
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时'])
  })

  it('before the position is known asks for the permission and keeps the dialog; confirming again sends', async () => {
    // The deferred reading leaves the coordinates unset, so the first confirmation asks for the
    // permission and reads again instead of sending. That second reading gets the default
    // position, which lets the next confirmation send its request.
    host.queuePosition('defer')
    const screen = await opened('start')
    screen.openSign()
    expect(await screen.signBtn()).toBe(false)
    await host.flush()
    expect(host.locationCalls.map((c) => c.op)).toEqual(['getPosition', 'authorize', 'getPosition'])
    expect(host.locationCalls[1].scope).toBe('scope.userLocation')
    expect(screen.signshow).toBe(true)
    expect(host.requests).toEqual([])
    void screen.signBtn()
    expect(host.requests).toHaveLength(1)
  })

  it('does not go back a second time when the reply comes after the page was left', async () => {
    const screen = await opened('start')
    const closing = screen.signBtn()
    // Leaving before the reply means that the late 'ok' must not navigate, or the user would be
    // taken back one page too many.
    screen.onUnload()
    host.requests[0].reply('ok')
    await closing
    expect(host.navCalls).toEqual([])
  })
})

describe('the permission refused', () => {
  // settings tells whether the settings page is opened, and reads whether another position reading
  // follows. Only confirming the prompt and then switching the permission on leads to a reading.
  it.each([
    { name: 'cancel in the prompt', confirm: false, settingsOn: true, settings: false, reads: false },
    { name: 'settings left off', confirm: true, settingsOn: false, settings: true, reads: false },
    { name: 'switched on in the settings', confirm: true, settingsOn: true, settings: true, reads: true },
  ])('$name', async ({ confirm, settingsOn, settings, reads }) => {
    // The reading made on opening fails, so longitude stays an empty string and accounts for one
    // call in every case. A successful return from the settings makes it two.
    host.queuePosition('fail')
    const screen = await opened('start')
    host.permissionAnswer = false
    host.modalAnswer = confirm
    host.settingsAnswer = { 'scope.userLocation': settingsOn }
    await screen.getAuthorize()
    expect(host.modals.map((m) => [m.title, m.content])).toEqual([['温馨提示', '无法获取当前位置，请手动开启授权']])
    expect(host.locationCalls.some((c) => c.op === 'openSettings')).toBe(settings)
    expect(positionCalls()).toBe(reads ? 2 : 1)
    expect(screen.longitude).toBe(reads ? FAKE_POSITION.longitude : '')
  })
})

describe('confirming the end', () => {
  // The photo is checked before the dialog opens, so the question never appears for an end that
  // could not be sent.
  it('without a photo says "请上传图片" before it asks "确定下课吗？", and sends nothing', async () => {
    const screen = await opened('end')
    screen.openSign()
    expect(host.toasts).toEqual([{ title: '请上传图片', icon: 'error', duration: 3000 }])
    expect(screen.signshow).toBe(false)
    expect([host.requests, host.uploads]).toEqual([[], []])
  })

  it('sends one multipart upload with the latest photo, refusing a second confirmation while it runs', async () => {
    const screen = await opened('end')
    const first = pickedFile('a.jpg')
    const second = pickedFile('b.jpg')
    // Three picks in order: a photo, a cancelled picker and another photo. The cancelled one must
    // not break the sequence, and the last photo is the one uploaded.
    host.queuePhoto(first)
    host.queuePhoto(null)
    host.queuePhoto(second)
    for (let i = 0; i < 3; i++) await screen.getImg()
    expect(screen.tempFilePaths).toBe(second.path)
    expect(host.pickerCalls.map((c) => c.kind)).toEqual(['photo', 'photo', 'photo'])

    screen.openSign()
    // The first confirmation stays pending until the upload is answered. The second returns false
    // at once, and there is still a single upload.
    const closing = screen.signBtn()
    expect(await screen.signBtn()).toBe(false)
    expect(host.uploads).toHaveLength(1)
    const [up] = host.uploads
    expect({
      url: up.url,
      filePath: up.filePath,
      name: up.name,
      formData: up.formData,
      headers: up.headers,
      timeout: up.timeout,
    }).toEqual({
      url: BASE + '?go=user_teacher&act=timetable_check&tid=31&showjson=1',
      filePath: second.path,
      name: 'check_img',
      formData: {
        tid: '31',
        longitude: String(FAKE_POSITION.longitude),
        latitude: String(FAKE_POSITION.latitude),
        checksubmit: '',
      },
      headers: {
        Cookie: 'teacherid=7;teacherinfo=suid=1&roletype=3',
        'Content-Type': 'multipart/form-data',
        'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
      },
      timeout: 60000,
    })
    // The end goes out as an upload only, with no ordinary request beside it and no loading
    // overlay.
    expect(host.requests).toEqual([])
    expect(host.loading.shows).toBe(0)

    up.answer('ok')
    expect(await closing).toBe(true)
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
    expect(host.liveTimers()).toBe(0)
    expect(host.toasts.map((t) => t.title)).toEqual(['打卡成功'])
  })

  // The progress fraction is shown as a percentage, so 0.4 reads 40%. A failure is reported on the
  // photo itself rather than in a toast, and the clock keeps running because the page stays open.
  it('shows the progress over the photo; a failed upload stays on the page and a tap sends it again', async () => {
    const screen = await opened('end')
    host.queuePhoto(pickedFile())
    await screen.getImg()
    const first = screen.signBtn()
    host.uploads[0].progress(0.4)
    expect(screen.photoUpload).toEqual({ status: 'uploading', message: '上传中 40%' })
    host.failUpload(0)
    expect(await first).toBe(false)
    expect([host.navCalls, host.toasts]).toEqual([[], []])
    expect(screen.photoUpload).toEqual({ status: 'failed', message: '网络异常' })
    expect(host.liveTimers()).toBe(1)
    void screen.retryEnd()
    expect(host.uploads).toHaveLength(2)
    // the same photo's tries carry the same key; a new photo a new one
    expect(host.uploads[1].headers['Idempotency-Key']).toBe(host.uploads[0].headers['Idempotency-Key'])
    // The second try has to end first, since a confirmation is refused while an upload is running.
    host.failUpload(1)
    await host.flush()
    host.queuePhoto(pickedFile())
    await screen.getImg()
    // Picking a replacement releases the earlier photo, exactly once.
    expect(host.released).toHaveLength(1)
    void screen.signBtn()
    // The third upload carries another photo, so it must not pass for a repeat of the first.
    expect(host.uploads[2].headers['Idempotency-Key']).not.toBe(host.uploads[0].headers['Idempotency-Key'])
  })
})
