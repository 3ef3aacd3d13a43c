// The principal's publishing screens (course-level homework and syllabus) through the fake host.
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost, FakeRequest } from '@/host/fake'
import { createLessonEditor, MAX_RELOADS } from '@/components/lessonEditor/lessonEditor'
import { COURSE_HW, COURSE_SY } from '@/components/lessonEditor/options'
import { attachmentGrids, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost

beforeEach(() => {
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'teacher', username: 'p', teacherid: 1, teacherinfo: 'suid=1&roletype=1' } },
  })
})

/**
 * Cuts the base off by its length, so the expected addresses below can be written relative to it.
 * It relies on each address starting with BASE.
 */
const address = (r: FakeRequest) => `${r.method} ${r.url.slice(BASE.length)}`
const form = (r: FakeRequest) => Object.fromEntries(new URLSearchParams(r.body))
const sent = () => host.requests.map(address)
const createPublishScreen = (kind: 'hw' | 'sy') => createLessonEditor(kind === 'hw' ? COURSE_HW : COURSE_SY)

// The two kinds run through the same tests but differ in where lessonid goes: publishing a
// syllabus sends it in the address and in the body, publishing homework in neither. The surplus
// key extra stays in the screen's params and does not reach an address.
describe.each([
  {
    kind: 'hw' as const,
    data: { tid: 40, lessonid: 3, hwid: 40, extra: 'x' },
    load: 'GET ?go=user_teacher&act=assign_hw&tid=40&lessonid=3&hwid=40&showjson=1',
    prev: 'GET ajax.php?last_hw=40ID&lessonid=3&showjson=1',
    publish: 'POST ?go=user_teacher&act=assign_hw&tid=40&hwid=40&showjson=1',
    delimg: 'POST ajax.php?delimg=7&imgtype=lehwimage&showjson=1',
    defaultTitle: '钢琴基础的作业',
    body: {
      tid: '40',
      hwtitle: '钢琴基础的作业',
      hwcontent: '练音阶',
      imgtype: 'lehwimage',
      videotype: 'lehwvideo',
      nid: '40',
      hwid: '40',
      hwsubmit: '',
    },
  },
  {
    kind: 'sy' as const,
    data: { tid: 40, lessonid: 3, syid: 40 },
    load: 'GET ?go=user_teacher&act=assign_sy&tid=40&lessonid=3&syid=40&showjson=1',
    prev: 'GET ajax.php?last_sy=40ID&lessonid=3&showjson=1',
    publish: 'POST ?go=user_teacher&act=assign_sy&tid=40&lessonid=3&syid=40&showjson=1',
    delimg: 'POST ajax.php?delimg=7&imgtype=lesyimage&showjson=1',
    defaultTitle: '钢琴基础的大纲',
    body: {
      tid: '40',
      sytitle: '钢琴基础的大纲',
      sycontent: '练音阶',
      imgtype: 'lesyimage',
      videotype: 'lesyvideo',
      lessonid: '3',
      nid: '40',
      syid: '40',
      sysubmit: '',
    },
  },
])('$kind publishing', ({ kind, data, load, prev, publish, delimg, defaultTitle, body }) => {
  // Field names of the server are the kind plus a suffix, so k('title') is hwtitle or sytitle.
  const k = (name: string) => kind + name
  const dataKey = kind === 'hw' ? 'hwData' : 'syData'
  // a record without title or text, ids as texts of digits
  const record = {
    tid: '40',
    [k('id')]: '40',
    lessonid: '3',
    letime: '1767225600',
    lessoninfo: '钢琴基础',
    [`le${k('image')}`]: [{ Urls: 'le/1.png', Aid: '7' }],
    [`le${k('video')}`]: { Urls: 'le/v.mp4' },
  }

  const withGrids = () => attachmentGrids('40')

  // The replies are queued before onLoad and used up one per request, in order. Awaiting onLoad
  // covers the repeated asking as well, so the screen has settled when it is returned.
  async function opened(...replies: unknown[]) {
    const screen = createPublishScreen(kind)
    for (const r of replies) host.replyNext(r)
    await screen.onLoad({ data: JSON.stringify(data) })
    return screen
  }

  it('asks again while the server answers a bare number, then shows the record with its default title', async () => {
    const grids = withGrids()
    // The number 12 and the text '12' are both treated as "ask again", so the record arrives with
    // the third identical request.
    const screen = await opened(12, '12', record)
    expect(sent()).toEqual([load, load, load])
    expect(screen.params).toEqual(data)
    expect((screen as unknown as Record<string, object>)[dataKey]).toMatchObject({
      [k('title')]: defaultTitle,
      [k('content')]: '',
      letime: 1767225600,
    })
    expect(grids.images.fileList1).toEqual([{ url: BASE + 'le/1.png', aid: '7', isImage: true }])
    expect(grids.video.fileList1).toEqual([{ url: BASE + 'le/v.mp4' }])
  })

  it('keeps a title of its own and gives up after a bounded number of bare numbers', async () => {
    const named = await opened({ ...record, [k('title')]: '第三课', [k('content')]: '慢练' })
    expect(named).toMatchObject({ title: '第三课', content: '慢练' })

    // The count is reset because the named screen above has already made a request. What follows
    // is the first asking plus MAX_RELOADS repeats, after which the loading must end instead of
    // looping on.
    host.requests.length = 0
    const stuck = createPublishScreen(kind)
    host.respond(() => 5)
    await stuck.onLoad({ data: JSON.stringify(data) })
    expect(host.requests).toHaveLength(MAX_RELOADS + 1)
    expect(stuck).toMatchObject({ title: '', content: '' })
    // the form gives way to the failure, and 重新加载 starts the asking again
    expect([stuck.load.phase, stuck.load.error]).toEqual(['failed', '加载失败'])
    host.respond(() => record)
    // After giving up, retry has to be able to ask again; the first answer is now a record, so the
    // screen becomes ready with its default title.
    await stuck.retry()
    expect([stuck.load.phase, stuck.title]).toEqual(['ready', defaultTitle])
  })

  it('a refusal of the load ("仅限校长使用") shows the server\'s text in place of the form', async () => {
    const screen = createPublishScreen(kind)
    // The promise is kept and awaited after the reply, because the reply is given by hand to a
    // request that exists once onLoad has started. A refusal ends the loading at once: one
    // request, no repeats.
    const p = screen.onLoad({ data: JSON.stringify(data) })
    host.requests[0].replyText('仅限校长使用', 403)
    await p
    expect([screen.load.phase, screen.load.error, host.requests.length]).toEqual(['failed', '仅限校长使用', 1])
  })

  it('copies the previous text to the clipboard without touching the fields', async () => {
    const screen = await opened(record)
    screen.content = '我的草稿'
    // The title of the previous record is left out of the clipboard; just its content is copied.
    // The draft typed before must survive, since this action may be used in the middle of writing.
    host.replyNext({ [k('title')]: '上次', [k('content')]: '上次的内容' })
    await screen.getPrevData()
    expect(sent()[1]).toBe(prev)
    expect(host.clipboardTexts).toEqual(['上次的内容'])
    expect(host.toasts.map((t) => t.title)).toEqual(['复制成功'])
    expect(screen).toMatchObject({ title: defaultTitle, content: '我的草稿' })

    // no previous record: nothing to copy, and no claim of success
    host.replyNext({ [k('title')]: '', [k('content')]: '' })
    await screen.getPrevData()
    expect(host.clipboardTexts).toHaveLength(1)
    expect(host.toasts.at(-1)?.title).not.toBe('复制成功')
  })

  // The check is for empty texts and does not trim: a single space in both fields is enough to
  // open the dialog, while one empty field stops it with a toast.
  it.each([
    ['', '练音阶', false],
    ['标题', '', false],
    [' ', ' ', true],
  ])('title %j and text %j: the dialog opens %s', async (title, content, opens) => {
    const screen = await opened(record)
    screen.title = title
    screen.content = content
    screen.beforeSubmit()
    expect(screen.issueShow).toBe(opens)
    expect(host.toasts.map((t) => t.title)).toEqual(opens ? [] : ['标题和内容必须输入'])
    screen.cancel()
    expect(screen.issueShow).toBe(false)
    // The one request is the loading, so opening and cancelling the dialog sends nothing.
    expect(host.requests).toHaveLength(1)
  })

  it('publishes on confirm, shows a refusal with the dialog closed, and goes back after "ok"', async () => {
    const screen = await opened(record)
    screen.content = '练音阶'
    screen.beforeSubmit()
    // Any outcome is told by the body of the reply. A text other than 'ok' is shown as it stands,
    // and the screen stays open with the typed content so that the same submit can be tried again.
    host.replyNext('标题太长')
    await screen.submit()
    expect(sent()[1]).toBe(publish)
    expect(form(host.requests[1])).toEqual(body)
    expect(host.notifies).toEqual([{ message: '标题太长', type: 'danger', duration: 3000 }])
    expect(screen.issueShow).toBe(false)
    expect(screen.content).toBe('练音阶')
    expect(host.navCalls).toEqual([])

    host.replyNext('ok')
    // The second submit runs without opening the dialog again, which shows that the refusal left
    // the screen able to send.
    await screen.submit()
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
  })

  it("keeps typed text as a draft over the server's record until it is published", async () => {
    const screen = await opened(record)
    screen.content = '草稿：先练左手'
    // The draft is written after the change and not during it, so the flush must come before a
    // second screen is opened; otherwise there would be nothing to restore.
    await host.flush()
    const again = await opened(record)
    expect(again.content).toBe('草稿：先练左手')
    expect(host.toasts.map((t) => t.title)).toEqual(['已恢复未提交的内容'])
    host.replyNext('ok')
    // Success has to discard the draft. If it stayed, the third screen would lay the published
    // text over the record again, whereas it must show the record's own empty content.
    await again.submit()
    const third = await opened(record)
    expect(third.content).toBe('')
  })

  it('sends the removals of its kind while it is shown', async () => {
    const grids = withGrids()
    const screen = await opened(record)
    // Between mounted and unmounted the screen turns removals in the grids into requests. The
    // image goes by its aid in the address, the video by its file path in the body. Both were made
    // while the screen was shown, so leaving before the flush does not lose them.
    screen.mounted()
    grids.images.deletePic(grids.images.fileList1[0]!, 0)
    grids.video.deletePic()
    screen.unmounted()
    await host.flush()
    expect(sent().slice(1)).toEqual([delimg, 'POST ajax.php?&showjson=1'])
    expect(form(host.requests[2])).toEqual({ delvideo: 'le/v.mp4', videotype: `le${k('video')}` })
  })
})
