// The teacher's homework screens through the fake host: the new homework, the class overview
// and the two supplement screens.
import { beforeEach, describe, expect, it } from 'vitest'
import { useEventBus } from '@/core/app'
import type { FakeHost, FakeRequest } from '@/host/fake'
import { createIssueWorkScreen } from '@/pagesTeacher/issueWork/issueWork'
import { createAddHomeWorkScreen } from '@/pagesTeacher/addHomeWork/addHomeWork'
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { CLASS_HW, CLASS_SY } from '@/components/lessonEditor/options'
import { attachmentGrids, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost

beforeEach(() => {
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7, teacherinfo: 'suid=1&roletype=3' } },
  })
})

/**
 * Cuts by length, so it relies on the address starting with BASE; what stays is the query or the
 * script name, such as "?go=..." or "ajax.php?...".
 */
const address = (r: FakeRequest) => r.url.slice(BASE.length)
const form = (r: FakeRequest) => Object.fromEntries(new URLSearchParams(r.body))
const sent = () => host.requests.map((r) => `${r.method} ${address(r)}`)
/**
 * The overview and supplement screens take their ids as JSON text under data, whereas the new
 * homework screen gets the bare class id there.
 */
const dataQuery = (o: object) => ({ data: JSON.stringify(o) })
/**
 * Both supplements run through the same editor; the option set passed in decides whether it works
 * on homework or syllabus fields.
 */
const createSupplementScreen = (kind: 'hw' | 'sy') => createLessonEditor(kind === 'hw' ? CLASS_HW : CLASS_SY)

describe('new homework', () => {
  // Opens the screen for class 12 with the given answer to its id request. The reply is queued
  // before onLoad because onLoad sends that request, which then stands first in host.requests. The
  // default 31 steps in for undefined alone, so an empty text still reaches the screen as the
  // reply.
  async function opened(idReply: unknown = 31) {
    const screen = createIssueWorkScreen()
    host.replyNext(idReply)
    await screen.onLoad({ data: '12' })
    return screen
  }

  it.each([
    [31, '31'],
    ['31', '31'],
  ])('asks for a new id on opening; the reply %j gives hwid %j', async (reply, hwid) => {
    const screen = await opened(reply)
    // hwid=0 in the query asks for a fresh id; the real one comes from the reply and is kept as
    // text whether it arrived as a number or not.
    expect(sent()).toEqual(['GET ?go=user_teacher&act=assign_hw&classid=12&hwid=0&showjson=1'])
    expect(screen).toMatchObject({
      classid: '12',
      hwid,
      titleRule: { title: '', num: 20 },
      contentRule: { content: '', num: 500 },
    })
    expect(screen.load.phase).toBe('ready')
  })

  // A text that is not an id is shown as the reason, while an empty reply or an object carries no
  // readable reason and falls back to the general message. The object is refused even though it
  // has a hwid inside.
  it.each([
    ['a refusal', '无权限', '无权限'],
    ['no id at all', '', '加载失败'],
    ['a record', { hwid: 31 }, '加载失败'],
  ])('without a new id (%s) the form is a failed first load, and 重新加载 asks again', async (_, reply, text) => {
    const screen = await opened(reply)
    expect([screen.load.phase, screen.load.error, screen.hwid]).toEqual(['failed', text, ''])
    // nothing goes out under an empty id
    screen.titleRule.title = '音阶'
    screen.contentRule.content = '慢练'
    // Title and text are both filled by now, so the check for empty input cannot be what holds the
    // form back; the failed load is.
    await screen.submit()
    expect(host.requests).toHaveLength(1)
    host.replyNext(32)
    await screen.retry()
    expect([screen.load.phase, screen.hwid]).toEqual(['ready', '32'])
  })

  // The second screen receives id 33 instead of 31 and still finds the text, so the draft hangs on
  // the class and not on the homework id. Publishing with "ok" drops it, which is why the third
  // screen starts empty.
  it('keeps what was typed as a draft of the class until the server took it', async () => {
    const first = await opened()
    first.titleRule.title = '音阶'
    first.contentRule.content = '慢练三遍'
    // Pending work gets to run before the screen is opened again, so the draft need not be written
    // in the same step as the typing.
    await host.flush()
    const again = await opened(33)
    expect([again.titleRule.title, again.contentRule.content]).toEqual(['音阶', '慢练三遍'])
    expect(host.toasts.map((t) => t.title)).toContain('已恢复未提交的内容')
    host.replyNext('ok')
    await again.submit()
    const third = await opened(34)
    expect([third.titleRule.title, third.contentRule.content]).toEqual(['', ''])
  })

  it.each([
    ['', '内容'],
    ['标题', ''],
  ])('refuses to publish title %j with text %j', async (title, content) => {
    const screen = await opened()
    screen.titleRule.title = title
    screen.contentRule.content = content
    await screen.submit()
    expect(host.toasts.map((t) => t.title)).toEqual(['标题和内容必须输入'])
    // The one request is the id request from opening; the refusal happens before anything is sent.
    expect(host.requests).toHaveLength(1)
  })

  it('publishes the form, shows a refusal unchanged, and leaves after "ok"', async () => {
    const screen = await opened()
    const events: string[] = []
    // Both listeners are in place before the first submit, so an event sent after the refusal
    // would show up as an extra entry in the final list.
    useEventBus().on('delList', () => events.push('delList'))
    useEventBus().on('stopUpload', () => events.push('stopUpload'))
    // A single space passes as a title: the check turns down the empty text but not blanks, and
    // the space is posted as typed.
    screen.titleRule.title = ' '
    screen.contentRule.content = '练习音阶'

    host.replyNext('作业已截止')
    await screen.submit()
    const publish = host.requests[1]
    // The class id goes out as tid in the address and again as classid and tid in the body; the
    // homework id is likewise repeated as nid and hwid.
    expect(`${publish.method} ${address(publish)}`).toBe(
      'POST ?go=user_teacher&act=assign_hw&tid=12&hwid=31&showjson=1',
    )
    expect(form(publish)).toEqual({
      classid: '12',
      tid: '12',
      hwtitle: ' ',
      hwcontent: '练习音阶',
      imgtype: 'hwimage',
      videotype: 'hwvideo',
      nid: '31',
      hwid: '31',
      hwsubmit: '',
    })
    expect(host.notifies).toEqual([{ message: '作业已截止', type: 'danger', duration: 3000 }])
    expect(host.navCalls).toEqual([])
    // The refused form keeps its content, so the second submit below can send it again without
    // retyping.
    expect(screen.titleRule.title).toBe(' ')

    host.replyNext('ok')
    await screen.submit()
    expect(events).toEqual(['delList', 'stopUpload'])
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
  })

  // The same removal is announced before mounted, while mounted and after unmounted. One image
  // request in the result shows that the screen listens just between the two calls, so a grid
  // event outside that span sends nothing.
  it('sends the removals its grids announce from its first render until it is left', async () => {
    const screen = await opened()
    const bus = useEventBus()
    bus.emit('delimg', '5')
    screen.mounted()
    bus.emit('delimg', '5')
    bus.emit('delvideo', BASE + 'up/v.mp4')
    screen.unmounted()
    bus.emit('delimg', '6')
    await host.flush()
    expect(sent().slice(1)).toEqual(['POST ajax.php?delimg=5&imgtype=hwimage&showjson=1', 'POST ajax.php?&showjson=1'])
    // An image is removed by its id in the address, a video by its path in the body, with the BASE
    // part taken off first.
    expect(form(host.requests[2])).toEqual({ delvideo: 'up/v.mp4', videotype: 'hwvideo' })
  })
})

describe('class overview', () => {
  // The reply mixes shapes on purpose of the checks below: numeric attachment ids, a video wrapped
  // in a list, and a syllabus with no attachment fields at all.
  const reply = {
    homework: {
      hwid: '5',
      tid: '12',
      hwtitle: '音阶',
      letime: 1767225600,
      hwcontent: '<p>慢练</p>',
      hwimage: [{ Urls: 'i/1.png', Aid: 1 }],
      hwvideo: [{ Urls: 'v/1.mp4', Aid: 0 }],
    },
    syllabus: { syid: '8', tid: '12', sytitle: '', sycontent: '' },
  }

  it('reloads on every showing and opens each supplement with its ids', async () => {
    const screen = createAddHomeWorkScreen()
    screen.onLoad(dataQuery({ tid: 12, hwid: 5, syid: 8 }))
    // Answers both showings with the same record, where replyNext would be queued for a single
    // request.
    host.respond(() => reply)
    await screen.onShow()
    await screen.onShow()
    expect(sent()).toEqual(Array(2).fill('GET ?go=user_teacher&act=check_sy&tid=12&hwid=5&syid=8&showjson=1'))
    // After reading, Aid 1 has become the text "1" and the video list has been reduced to its
    // first entry, so users of the data find one object there.
    expect(screen.data.homework).toMatchObject({
      hwtitle: '音阶',
      letime: 1767225600,
      hwimage: [{ Urls: 'i/1.png', Aid: '1' }],
      hwvideo: { Urls: 'v/1.mp4' },
    })
    // Absent attachments read as an empty list for images and as undefined for the video.
    expect(screen.data.syllabus).toMatchObject({ sytitle: '', syimage: [], syvideo: undefined })

    screen.toEditHw()
    screen.toEditLine()
    // The ids travel as encoded JSON in the page address, so the address is decoded before
    // comparing. They come out as text although the screen was opened with numbers.
    expect(host.navCalls.map((c) => decodeURIComponent(c.url ?? ''))).toEqual([
      '/pagesTeacher/addHomeWork/issueHw?data={"hwid":"5","tid":"12"}',
      '/pagesTeacher/addHomeWork/issueLine?data={"syid":"8","tid":"12"}',
    ])

    // Attachment paths stay relative in the data and get BASE in front when they are previewed or
    // downloaded.
    screen.preview(0, screen.data.homework.hwimage)
    screen.downClick('v/1.mp4')
    expect(host.previews).toEqual([{ urls: [BASE + 'i/1.png'], current: 0 }])
    expect(screen.sheet).toMatchObject({ show: true, videoUrl: BASE + 'v/1.mp4' })
  })
})

// Runs the same tests for both kinds; the record id is 5 in each, so the expected requests differ
// in act, id name and image type.
describe.each([
  {
    kind: 'hw' as const,
    query: { hwid: '5', tid: '12' },
    load: 'GET ?go=user_teacher&act=assign_hw&tid=12&hwid=5&lessonid=&showjson=1',
    publish: 'POST ?go=user_teacher&act=assign_hw&tid=12&hwid=5&showjson=1',
    delimg: 'POST ajax.php?delimg=3&imgtype=hwimage&showjson=1',
  },
  {
    kind: 'sy' as const,
    query: { syid: '5', tid: '12' },
    load: 'GET ?go=user_teacher&act=assign_sy&tid=12&syid=5&lessonid=&showjson=1',
    publish: 'POST ?go=user_teacher&act=assign_sy&tid=12&syid=5&showjson=1',
    delimg: 'POST ajax.php?delimg=3&imgtype=syimage&showjson=1',
  },
])('$kind supplement', ({ kind, query, load, publish, delimg }) => {
  // Builds the field names of the current kind: k('title') is hwtitle for homework and sytitle for
  // the syllabus.
  const k = (name: string) => kind + name
  const lessonKey = kind === 'hw' ? 'homework_lesson' : 'syllabus_lesson'
  // The supplement's own fields sit at the top and the lesson's under lessonKey, with different
  // files in each so a mix-up shows. The supplement has no content field, which the first test
  // expects to read as empty and the publishing test relies on.
  const reply = {
    tid: 12,
    [k('id')]: 5,
    [k('title')]: '补充',
    [k('image')]: [{ Urls: 'own/1.png', Aid: 3 }],
    [k('video')]: { Urls: 'own/v.mp4' },
    [lessonKey]: {
      [k('title')]: '课程',
      letime: 1767225600,
      [k('content')]: '<b>x</b>',
      [k('image')]: [{ Urls: 'le/1.png', Aid: 9 }],
      [k('video')]: { Urls: 'le/v.mp4' },
    },
  }

  const withGrids = () => attachmentGrids('5')

  it('loads the record, fills the grids with its own attachments and reads absent texts as empty', async () => {
    // The grids exist before the screen loads, since loading is what fills them.
    const grids = withGrids()
    const screen = createSupplementScreen(kind)
    host.replyNext(reply)
    await screen.onLoad(dataQuery(query))
    expect(sent()).toEqual([load])
    expect(screen.data).toMatchObject({ [k('title')]: '补充', [k('content')]: '', tid: '12', [k('id')]: '5' })
    expect(screen.lesson).toMatchObject({
      [k('title')]: '课程',
      [k('content')]: '<b>x</b>',
      [k('image')]: [{ Urls: 'le/1.png' }],
      [k('video')]: { Urls: 'le/v.mp4' },
    })
    // Image 3 comes from the supplement itself; the lesson's image 9 must stay out of the grid,
    // where it could be deleted.
    expect(grids.images.fileList1).toEqual([{ url: BASE + 'own/1.png', aid: '3', isImage: true }])
    expect(grids.video.fileList1).toEqual([{ url: BASE + 'own/v.mp4' }])

    // Removals are sent while the screen is mounted, so this has to come before the two deletions.
    screen.mounted()
    grids.images.deletePic(grids.images.fileList1[0], 0)
    grids.video.deletePic()
    await host.flush()
    expect(sent().slice(1)).toEqual([delimg, 'POST ajax.php?&showjson=1'])
    expect(form(host.requests[2])).toEqual({ delvideo: 'own/v.mp4', videotype: k('video') })
    screen.unmounted()
  })

  it('emits nothing when the load fails, and shows the failure in place of the form', async () => {
    const grids = withGrids()
    // One image is put in beforehand, so a failed load that cleared or replaced the grid's content
    // would be noticed.
    grids.images.concatImage([{ Urls: 'x.png', Aid: '1' }])
    const screen = createSupplementScreen(kind)
    host.failNext()
    await screen.onLoad(dataQuery(query))
    expect(grids.images.fileList1).toHaveLength(1)
    expect(screen.lesson).toMatchObject({ [k('title')]: '' })
    expect([screen.load.phase, screen.load.error]).toEqual(['failed', '网络超时'])
  })

  it('keeps typed text as a draft until the supplement is published', async () => {
    const screen = createSupplementScreen(kind)
    host.replyNext(reply)
    await screen.onLoad(dataQuery(query))
    screen.content = '补充：多练第三小节'
    await host.flush()
    const again = createSupplementScreen(kind)
    // The server repeats the record without content, so the restored text can come from the draft
    // alone and has to win over the loaded empty one.
    host.replyNext(reply)
    await again.onLoad(dataQuery(query))
    expect(again.content).toBe('补充：多练第三小节')
    expect(host.toasts.map((t) => t.title)).toContain('已恢复未提交的内容')
  })

  it('publishes the edited texts, shows a refusal and goes back after "ok"', async () => {
    const screen = createSupplementScreen(kind)
    host.replyNext(reply)
    await screen.onLoad(dataQuery(query))

    // The loaded record has a title but no content, so this first submit is turned down before any
    // request.
    await screen.submit()
    expect(host.toasts.map((t) => t.title)).toEqual(['标题和内容必须输入'])
    expect(host.requests).toHaveLength(1)

    screen.content = '多练'
    host.replyNext('标题重复')
    await screen.submit()
    // Entry 0 is the load, and the refused empty submit added none, so the publish request is
    // entry 1.
    expect(sent()[1]).toBe(publish)
    expect(form(host.requests[1])).toEqual({
      tid: '12',
      [k('title')]: '补充',
      [k('content')]: '多练',
      imgtype: k('image'),
      videotype: k('video'),
      nid: '5',
      [k('id')]: '5',
      [k('submit')]: '',
    })
    expect(host.notifies.map((n) => n.message)).toEqual(['标题重复'])
    expect(host.navCalls).toEqual([])

    host.replyNext('ok')
    await screen.submit()
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
  })
})
