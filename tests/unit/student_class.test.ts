// The student's class list and class detail through the fake host.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { PAGE_FRAME, type PageFrame } from '@/host/lifecycle'
import CoursePage from '@/pagesStudent/course/course.vue'
import type { FakeHost } from '@/host/fake'
import { createStudentCourseScreen } from '@/pagesStudent/course/course'
import { createDetailScreen } from '@/pagesStudent/detail/detail'
import { startApp } from './kit'

const BASE = 'https://school.test/'
/**
 * The status decides the go parameter: member gives user_member, and one test swaps it for
 * teacher.
 */
const LOGIN = { status: 'member', username: 'student1', memberid: 5, memberinfo: 'suid=1&sign=ab' }
/**
 * The two addresses differ in ifend alone, 0 for the open classes and 1 for the ended ones.
 */
const OPEN = BASE + '?go=user_member&act=class_list&ifend=0&page=2&showjson=1'
const OVER = BASE + '?go=user_member&act=class_list&ifend=1&page=2&showjson=1'

let host: FakeHost
beforeEach(() => {
  host = startApp({ storage: { GLOBAL_LOGIN: LOGIN } })
})

/**
 * One class as the server sends it, with a numeric tid that the screens turn into text. The
 * caption follows the tid unless given, so cls(9) is 钢琴9.
 */
const cls = (tid: number, caption = `钢琴${tid}`) => ({
  tid,
  caption,
  letime: 1767920400,
  name: '王雅琴',
  content: '<p>音阶</p>',
})
/**
 * Looks at the log when called. A test that must answer an older request after sending newer ones
 * has to keep the result in a constant first.
 */
const last = () => host.requests[host.requests.length - 1]

describe('class list', () => {
  it('asks for page 2 of the open classes on every show, with the status read again', async () => {
    const screen = createStudentCourseScreen()
    // onLoad and onShow together leave exactly one request in the log, so loading the screen must
    // not ask for the list a second time.
    screen.onLoad()
    screen.onShow()
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([['GET', OPEN]])
    // The groups are keyed by day. Of cls(1) and cls(2) in the first one only tid 1 is shown, the
    // null day disappears, and cls(3) stands for the last.
    last().reply({ '1767888000': [cls(1), cls(2)], '1767974400': null, '1768060800': [cls(3)] })
    await host.flush()
    // a day group shows one item, built from its first class; null groups are dropped
    expect(screen.shown().map((g) => g[0].tid)).toEqual(['1', '3'])

    // Only the stored login changes while the screen stays the same, so a status remembered from
    // the first show would still ask as user_member.
    host.storage.set('GLOBAL_LOGIN', { ...LOGIN, status: 'teacher' })
    screen.onShow()
    expect(last().url).toBe(BASE + '?go=user_teacher&act=class_list&ifend=0&page=2&showjson=1')
  })

  it('each tab keeps its own store; a late or superseded reply never shows', async () => {
    const screen = createStudentCourseScreen()
    screen.onShow()
    const firstOpen = last()
    // Not awaited, because three requests have to be open at once: the first open list, the ended
    // list, and the open list asked for again.
    void screen.subChange(1)
    expect([screen.current, screen.currentNum, last().url]).toEqual(['已结课程', 1, OVER])
    const over = last()
    void screen.subChange(0)
    expect(last().url).toBe(OPEN)
    const freshOpen = last()

    // The newest request is answered first and the superseded one last, the order in which a plain
    // "last reply wins" would end up showing class 1.
    freshOpen.reply([[cls(9)]])
    over.reply([[cls(7)]])
    firstOpen.reply([[cls(1)]]) // the earlier request of the same tab answers last
    await host.flush()
    expect(screen.shown().map((g) => g[0].tid)).toEqual(['9'])
    // The ended list arrived while the open tab was selected; it is kept in its own store and does
    // not touch what is shown.
    expect(screen.over.items.map((g) => g[0].tid)).toEqual(['7'])
  })

  // The reply may be null, a list or an object of groups; an object holding nothing but a null
  // group also comes out as an empty list.
  it.each([null, [], {}, { a: null }])('a reply %j holds no classes', async (reply) => {
    const screen = createStudentCourseScreen()
    screen.onShow()
    last().reply(reply)
    await host.flush()
    expect(screen.shown()).toEqual([])
  })

  it('a transport failure keeps the list shown before', async () => {
    const screen = createStudentCourseScreen()
    screen.onShow()
    last().reply([[cls(1)]])
    await host.flush()
    // The second show fails after a good first one: class 1 stays, and the error is recorded
    // beside it in the load state of the selected tab.
    screen.onShow()
    last().fail()
    await host.flush()
    expect(screen.shown().map((g) => g[0].tid)).toEqual(['1'])
    expect(screen.selected().load.error).toBe('网络超时')
  })

  it('a failed first load shows the failure rather than "暂无未结课程"', async () => {
    const screen = createStudentCourseScreen()
    screen.onShow()
    // The phase goes from loading to failed, which lets the page tell a failed load from a tab
    // that really has no classes.
    expect(screen.selected().load.phase).toBe('loading')
    last().fail()
    await host.flush()
    expect(screen.selected().load.phase).toBe('failed')
  })

  it('opens the detail with the bare class id of the first class', async () => {
    const screen = createStudentCourseScreen()
    screen.onShow()
    last().reply([[cls(41), cls(42)]])
    await host.flush()
    // The group held 41 and 42, but its single item was built from the first, so the address
    // carries data=41, a bare id and not JSON.
    screen.toDetail(screen.shown()[0][0])
    expect(host.navCalls.at(-1)).toMatchObject({ op: 'open', url: '/pagesStudent/detail/detail?data=41' })
  })
})

const video = (n: number) => ({ Urls: `uploads/v${n}.mp4`, Aid: n })

describe('class detail', () => {
  // a whole reply: the class, its homework and syllabus, and the parts a test names
  async function opened(parts: object) {
    // The named parts are spread last and replace the empty ones whole. myhomework has no default,
    // so it is absent unless a test passes it.
    const reply = { classinfo: {}, homework: {}, syllabus: {}, ...parts }
    const screen = createDetailScreen()
    // Left pending so that the sections can be checked before the reply is given.
    void screen.onLoad({ data: '41' })
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BASE + '?go=user_member&act=class_info&tid=41&showjson=1'],
    ])
    // before the reply every section is empty
    expect([screen.hasReview(), screen.hasSubmission(), screen.classInfo.homework.hwtitle]).toEqual([false, false, ''])
    last().reply(reply)
    await host.flush()
    return screen
  }

  // Scores of 4 and 3 with an empty comment do not bring up the section, while a single blank
  // does: the comment is tested for being non-empty and is not trimmed.
  it.each([
    ['scores without a comment', { grade: 4, grade1: 3, checkcontent: '' }, false],
    ['a comment', { grade: 4, checkcontent: '很好' }, true],
    ['a blank comment', { checkcontent: ' ' }, true],
  ])('the review section depends on the comment alone: %s', async (_, myhomework, shown) => {
    const screen = await opened({ myhomework })
    expect(screen.hasReview()).toBe(shown)
  })

  // Any one of text, image or video is enough; only a record without all three hides the section.
  it.each([
    ['nothing', {}, false],
    ['a message', { mycontent: '练了三遍' }, true],
    ['only an image', { infoimage: [{ Urls: 'uploads/a.jpg', Aid: 1 }] }, true],
    ['only a video', { infovideo: [video(1)] }, true],
  ])('the submission section shows for %s: %s', async (_, myhomework, shown) => {
    const screen = await opened({ myhomework })
    expect(screen.hasSubmission()).toBe(shown)
  })

  it('shows only the first of several videos, and a long press offers that one', async () => {
    // The wire holds a list of three videos, the screen a single one, which is why Urls is read
    // without an index.
    const screen = await opened({ homework: { hwtitle: '音阶', hwvideo: [video(1), video(2), video(3)] } })
    expect(screen.classInfo.homework.hwvideo?.Urls).toBe('uploads/v1.mp4')
    screen.downClick('uploads/v1.mp4')
    // The sheet gets the full address: the relative path it was given with the site's base put in
    // front.
    expect([screen.sheet.show, screen.sheet.videoUrl]).toEqual([true, BASE + 'uploads/v1.mp4'])
  })

  it("a tap on an image previews that record's images from the tapped one", async () => {
    const imgs = [
      { Urls: 'uploads/1.jpg', Aid: 1 },
      { Urls: 'uploads/2.jpg', Aid: 2 },
    ]
    // The homework has an image of its own, x.jpg, so a preview that gathered the images of the
    // whole page would show up in the comparison.
    const screen = await opened({
      syllabus: { sytitle: '大纲', syimage: imgs },
      homework: { hwimage: [{ Urls: 'x.jpg' }] },
    })
    // The index counts from 0, so 1 is the second image. Both images of the syllabus are passed on
    // with full addresses, and current tells which one to open.
    screen.preview(1, screen.classInfo.syllabus.syimage)
    expect(host.previews).toEqual([{ urls: [BASE + 'uploads/1.jpg', BASE + 'uploads/2.jpg'], current: 1 }])
  })

  it('a transport failure leaves every section empty', async () => {
    const screen = createDetailScreen()
    void screen.onLoad({ data: '41' })
    last().fail()
    await host.flush()
    // Reading classinfo.caption without any reply works because the screen starts with empty
    // records, not with null.
    expect([screen.hasReview(), screen.hasSubmission(), screen.classInfo.classinfo.caption]).toEqual([false, false, ''])
  })
})

describe('class list, rendered', () => {
  it('an empty tab names itself; a class date shows with its start time and the weekday', async () => {
    const frame: PageFrame = {
      path: 'pagesStudent/course/course',
      query: {},
      // The page hands its hooks to the frame it is given. Calling onLoad and then onShow right
      // away means the list request is already in the log when mount returns, and last() can
      // answer it.
      register: (h) => (h.onLoad?.({}), h.onShow?.()),
    }
    const w = mount(CoursePage, { global: { provide: { [PAGE_FRAME as symbol]: frame } } })
    last().reply([[cls(1)]])
    await flushPromises()
    // A pattern and not a fixed date, because the text depends on the time zone of the machine
    // running the test.
    expect(w.find('.card__date').text()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} 星期.$/)
    expect(w.find('.card').text()).toContain('老师:王雅琴')

    await w.findAll('.van-tab')[1].trigger('click')
    // The click on the second tab sent a new request, and last() now means that one.
    last().reply(null)
    await flushPromises()
    expect(w.text()).toContain('暂无已结课程')
    // a tap on the tab already selected asks again
    await w.findAll('.van-tab')[1].trigger('click')
    // Two equal requests at the end: one from selecting the tab and one from tapping it again.
    expect(host.requests.map((r) => r.url).slice(-2)).toEqual([OVER, OVER])
  })
})
