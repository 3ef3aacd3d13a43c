// Every button that publishes a record with attachments waits for its files: while one is on its
// way it says so and sends nothing, while one has failed it asks for a retry or a removal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pickedFile, type FakeHost, type FakeRequest } from '@/host/fake'
import type { TransportRequest } from '@/host/types'
import { FILES_BUSY, FILES_FAILED } from '@/components/media/uploadWatch'
import { createLessonEditor } from '@/components/lessonEditor/lessonEditor'
import { CLASS_HW, CLASS_SY, COURSE_HW, COURSE_SY } from '@/components/lessonEditor/options'
import { createIssueWorkScreen } from '@/pagesTeacher/issueWork/issueWork'
import { createDoHomeworkScreen } from '@/pagesStudent/do_homework/do_homework'
import { attachmentGrids, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost

// The fake clock is installed before startApp so that timers set from then on are under the test's
// control. Its time is one hour after the letime used in the records below.
beforeEach(() => {
  vi.useFakeTimers({ now: 1767225600_000 + 3600_000 })
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7, teacherinfo: 'suid=1&roletype=3' } },
  })
})
// Gives the real timers back, so the frozen clock does not leak into whatever runs next.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Recognises a publish by the submit field in the body, hwsubmit or sysubmit. Other POST requests
 * are not counted, so published() tells exactly how often a record was sent.
 */
const isPublish = (r: FakeRequest) => r.method === 'POST' && /(hw|sy)submit=/.test(r.body)
const published = () => host.requests.filter(isPublish).length
const createPublishScreen = (kind: 'hw' | 'sy') => createLessonEditor(kind === 'hw' ? COURSE_HW : COURSE_SY)
const createSupplementScreen = (kind: 'hw' | 'sy') => createLessonEditor(kind === 'hw' ? CLASS_HW : CLASS_SY)

interface Case {
  name: string
  /** the screen opened with its texts typed, answering every later request */
  open(): Promise<{ press(): Promise<void> }>
}

/**
 * Answers a POST with 'ok' and anything else with the record, so a screen that reads again after
 * publishing still gets a usable reply.
 */
const ok = (record: unknown) => (r: TransportRequest) => (r.method === 'POST' ? 'ok' : record)

const cases: Case[] = [
  {
    name: '发布作业 (teacher, new homework)',
    // The reply to the loading is queued first, and the general responder is set after onLoad.
    // Both texts are filled in, so that an empty field cannot be what stops the press.
    async open() {
      const screen = createIssueWorkScreen()
      host.replyNext(31)
      await screen.onLoad({ data: '12' })
      screen.titleRule.title = '音阶'
      screen.contentRule.content = '慢练'
      host.respond(ok(''))
      return { press: () => screen.submit() }
    },
  },
  ...(['hw', 'sy'] as const).map((kind): Case => ({
    name: `${kind} supplement`,
    // One factory serves both kinds; the lesson part is the one key that does not follow the
    // prefix pattern, hence the choice between two names. Title and text come from the record and
    // need no typing.
    async open() {
      const screen = createSupplementScreen(kind)
      host.replyNext({
        tid: 12,
        [`${kind}id`]: 5,
        [`${kind}title`]: '补充',
        [`${kind}content`]: '多练',
        [kind === 'hw' ? 'homework_lesson' : 'syllabus_lesson']: {},
      })
      await screen.onLoad({ data: JSON.stringify({ [`${kind}id`]: '5', tid: '12' }) })
      host.respond(ok(''))
      return { press: () => screen.submit() }
    },
  })),
  ...(['hw', 'sy'] as const).map((kind): Case => ({
    name: `${kind === 'hw' ? '发布作业' : '发布大纲'} (principal)`,
    async open() {
      const screen = createPublishScreen(kind)
      const record = { tid: '40', [`${kind}id`]: '40', lessonid: '3', letime: '1767225600', lessoninfo: '钢琴' }
      host.replyNext(record)
      await screen.onLoad({ data: JSON.stringify({ tid: 40, lessonid: 3, [`${kind}id`]: 40 }) })
      screen.content = '练音阶'
      host.respond(ok(record))
      return {
        // Here a press takes two steps: submit follows just when beforeSubmit has opened the
        // dialog. The case thus holds whichever of the two steps refuses because of the files.
        async press() {
          screen.beforeSubmit()
          if (screen.issueShow) await screen.submit()
        },
      }
    },
  })),
  {
    name: '提交作业 (student)',
    async open() {
      const record = { hwid: 30, tid: 8, hwtitle: '音阶', letime: 1767225600, infoimage: [], info: { id: 55, tid: 8 } }
      const screen = createDoHomeworkScreen()
      host.replyNext(record)
      await screen.onLoad({ data: JSON.stringify({ hwid: '30', tid: '8' }) })
      screen.show = true
      screen.content = '练了三遍'
      host.respond(ok(record))
      return { press: () => screen.submit() }
    },
  },
]

const withGrids = () => attachmentGrids('55', BASE + 'up', 'imgtype', 'x')

describe.each(cases)('$name', ({ open }) => {
  it('sends nothing while a picture uploads or fails, and publishes once it is in after a retry', async () => {
    const grids = withGrids()
    const screen = await open()
    // Not awaited, because the upload stays open until the test fails or answers it. The number of
    // requests is taken after the flush, so what picking a file sends is not mistaken for a
    // publish.
    void grids.images.afterRead(pickedFile('a.jpg'))
    await host.flush()
    const before = host.requests.length

    await screen.press()
    expect(host.toasts.at(-1)?.title).toBe(FILES_BUSY)
    expect(host.requests).toHaveLength(before)

    // A failed upload still blocks, with a different message: waiting will not help any more, and
    // publishing now would leave the picture out unnoticed.
    host.failUpload(0)
    await host.flush()
    await screen.press()
    expect(host.toasts.at(-1)?.title).toBe(FILES_FAILED)
    expect(host.requests).toHaveLength(before)

    // The retry starts a new upload, number 1, since number 0 is the failed one. A second of fake
    // time is let pass before the file's status is read, and then one press publishes exactly
    // once.
    void grids.images.retry(grids.images.fileList1[0])
    await host.flush()
    expect(host.uploads).toHaveLength(2)
    host.answerUpload(1, [{ aid: '9', imgurl: 'up/a.jpg' }])
    await vi.advanceTimersByTimeAsync(1000)
    expect(grids.images.fileList1[0].status).toBe('success')
    await screen.press()
    expect(published()).toBe(1)
  })

  it('sends nothing while a video is compressed; a removed one holds nothing back', async () => {
    const grids = withGrids()
    const screen = await open()
    // Compression is held open, so the file is busy before any upload exists. The guard must cover
    // this stage too and cannot rely on uploads alone.
    host.compressAnswer = 'defer'
    void grids.video.afterRead(pickedFile('v.mov', { type: 'video/quicktime' }))
    await host.flush()
    await screen.press()
    expect(host.toasts.at(-1)?.title).toBe(FILES_BUSY)
    expect(published()).toBe(0)

    // Removing the video releases the guard although its compression never ended. No upload
    // follows, so the abandoned file is not sent behind the published record.
    grids.video.deletePic()
    await screen.press()
    expect(published()).toBe(1)
    expect(host.uploads).toHaveLength(0)
  })
})
