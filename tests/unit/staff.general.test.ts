// The general staff's class list (segments, the device-side date range, opening a class) and the
// class detail.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import { PAGE_FRAME, type PageFrame } from '@/host/lifecycle'
import { createGeneralCourseScreen } from '@/pagesGeneral/course/course'
import { createGeneralDetailScreen } from '@/pagesGeneral/courseDetail/courseDetail'
import DetailPage from '@/pagesGeneral/courseDetail/courseDetail.vue'
import { startApp } from './kit'

const BASE = 'https://school.test/'
const OPEN = '?go=user_teacher&act=class_list&ifend=0&page=2&showjson=1'
const OVER = '?go=user_teacher&act=class_list&ifend=1&page=2&showjson=1'
let host: FakeHost
beforeEach(() => {
  // Only Date is faked, so promises and real timers still run. Today is 4 January 2026, which the
  // test of the box ticked without dates depends on.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 0, 4, 15, 30))
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'teacher', username: 'staff', teacherid: 9, roletype: '2' } },
  })
  // The detail test attaches its page to the body and does not unmount it, so leftovers are
  // cleared here.
  document.body.innerHTML = ''
})
afterEach(() => vi.useRealTimers())

/**
 * Seconds since the epoch in local time, with months counted from zero: sec(0, 4) is 4 January at
 * 09:00.
 */
const sec = (month: number, day: number, hour = 9) => new Date(2026, month, day, hour).getTime() / 1000
const cls = (tid: string, letime: number, ifhw = 1, ifsy = 1) => ({
  tid,
  hwid: 'h' + tid,
  syid: 's' + tid,
  letime,
  caption: '钢琴',
  name: '王雅琴',
  ifhw,
  ifsy,
})
// 1, 4, 7 and 8 January, keyed by the day's start, with yesterday null
const DAYS = {
  [sec(0, 1, 0)]: [cls('1', sec(0, 1))],
  [sec(0, 3, 0)]: null,
  [sec(0, 4, 0)]: [cls('4', sec(0, 4, 18)), cls('4b', sec(0, 4, 19))],
  [sec(0, 7, 0)]: [cls('7', sec(0, 7, 23))],
  [sec(0, 8, 0)]: [cls('8', sec(0, 8, 0))],
}
/**
 * Takes the first class of each group, so 4b never shows up. A group left empty by the filter
 * would throw here, so such groups have to be dropped altogether.
 */
const shown = (s: { courseData: Array<Array<{ tid: string }>> }) => s.courseData.map((g) => g[0].tid)
const urls = () => host.requests.map((r) => r.url.replace(BASE, ''))

async function opened() {
  // The two segments answer in different shapes: closed classes as a list of groups, open ones as
  // an object keyed by day.
  host.respond((req) => (req.url.includes('ifend=1') ? [[cls('0', sec(0, 2))], [cls('4x', sec(0, 4, 8))]] : DAYS))
  const screen = createGeneralCourseScreen()
  screen.onLoad()
  await screen.onShow()
  return screen
}

describe('class list', () => {
  it('asks page 2 of the open classes and skips null groups', async () => {
    const screen = await opened()
    expect(urls()).toEqual([OPEN])
    expect(shown(screen)).toEqual(['1', '4', '7', '8'])
  })

  it('ticking the box before choosing dates keeps only today', async () => {
    const screen = await opened()
    await screen.checkboxChange(['true'])
    expect(shown(screen)).toEqual(['4'])
    // Still one request, so ticking the box filters the classes already loaded.
    expect(host.requests).toHaveLength(1)
  })

  // The end is stored as 7 January 00:00 yet covers that whole day: the class at 23:00 stays, and
  // the one at 8 January 00:00 is out. Choosing a range also ticks the box and closes the picker.
  it('a range of 1 to 7 January keeps both ends and not the 8th; unticking shows all again', async () => {
    const screen = await opened()
    screen.timeShow = true
    screen.confirmTime([new Date(2026, 0, 1, 0), new Date(2026, 0, 7)])
    expect([screen.start, screen.end, screen.checkboxValue, screen.timeShow]).toEqual([
      sec(0, 1, 0),
      sec(0, 7, 0),
      ['true'],
      false,
    ])
    expect(shown(screen)).toEqual(['1', '4', '7'])
    await screen.checkboxChange([])
    expect(shown(screen)).toEqual(['1', '4', '7', '8'])
    // Unticking loads the list again, while choosing the range did not.
    expect(urls()).toEqual([OPEN, OPEN])
  })

  it('a range stays applied on the next show and on a segment change', async () => {
    const screen = await opened()
    screen.confirmTime([new Date(2026, 0, 4), new Date(2026, 0, 7)])
    await screen.onShow()
    expect(shown(screen)).toEqual(['4', '7'])
    await screen.subChange(1)
    expect([screen.current, screen.currentNum]).toEqual(['已结课程', 1])
    expect(urls()).toEqual([OPEN, OPEN, OVER])
    // The range of 4 to 7 January applies to the closed classes too: the one on 2 January goes,
    // and the one on 4 January at 08:00 stays.
    expect(shown(screen)).toEqual(['4x'])
  })

  // No responder is set, so both requests hang until answered by hand. The newer one is answered
  // first, and the older reply must then be ignored although it arrives last.
  it('a late reply of the segment left behind does not replace the one chosen', async () => {
    const screen = createGeneralCourseScreen()
    void screen.onShow()
    const over = screen.subChange(1)
    host.requests[1].reply([[cls('over', sec(0, 2))]])
    await over
    host.requests[0].reply(DAYS)
    await host.flush()
    expect(shown(screen)).toEqual(['over'])
  })

  it.each([
    ['homework only', 1, 0, false],
    ['syllabus only', 0, 1, false],
    ['both', 1, 1, true],
  ])('opening a class with %s', async (_, ifhw, ifsy, opens) => {
    const screen = await opened()
    // Copies the first class with its two flags overridden; both must be true for the page to
    // open.
    screen.toDetail(screen.courseData[0][0] && { ...screen.courseData[0][0], ifhw: !!ifhw, ifsy: !!ifsy })
    if (opens) {
      // Only the three ids travel to the detail page, which loads the rest itself.
      expect(host.navCalls).toEqual([
        {
          op: 'open',
          url:
            '../../pagesGeneral/courseDetail/courseDetail?data=' +
            encodeURIComponent('{"tid":"1","hwid":"h1","syid":"s1"}'),
        },
      ])
      expect(host.toasts).toEqual([])
    } else {
      expect(host.navCalls).toEqual([])
      expect(host.toasts).toEqual([{ title: '大纲或者作业还未发布', icon: 'none', duration: 1000 }])
    }
  })
})

describe('class detail', () => {
  // Homework with two images and two videos beside a syllabus whose title, text and images are all
  // empty, which the page treats as unpublished.
  const reply = {
    homework: {
      hwtitle: '音阶',
      hwtime: sec(0, 3),
      letime: sec(0, 4),
      hwcontent: '<p>每天练习</p>',
      hwimage: [
        { Urls: 'a.jpg', Aid: 1 },
        { Urls: 'b.jpg', Aid: 2 },
      ],
      hwvideo: [
        { Urls: 'v.mp4', Aid: 3 },
        { Urls: 'w.mp4', Aid: 4 },
      ],
    },
    syllabus: { sytitle: '', sycontent: '', syimage: [] },
  }

  it('reads the ids from the query and asks again on every show', async () => {
    host.respond(() => reply)
    const screen = createGeneralDetailScreen()
    // Ids arrive as numbers or strings, and both end up the same in the address.
    screen.onLoad({ data: '{"tid":5,"hwid":"6","syid":7}' })
    await screen.onShow()
    await screen.onShow()
    expect(urls()).toEqual(Array(2).fill('?go=user_teacher&act=check_sy&tid=5&hwid=6&syid=7&showjson=1'))
  })

  it('shows the date of hwtime, the text without tags, the images and the first video; an unpublished syllabus its empty state', async () => {
    const data = encodeURIComponent('{"tid":5,"hwid":6,"syid":7}')
    const frame: PageFrame = {
      path: 'pagesGeneral/courseDetail/courseDetail',
      query: { data },
      // onLoad has to run before onShow, because the request made on showing needs the ids read on
      // loading.
      register: (h) => (h.onLoad?.({ data }), h.onShow?.()),
    }
    const w = mount(DetailPage, { global: { provide: { [PAGE_FRAME as symbol]: frame } }, attachTo: document.body })
    expect(host.requests[0].url).toContain('tid=5&hwid=6&syid=7')
    host.requests[0].reply(reply)
    await flushPromises()
    // hwtime is 3 January and letime the 4th, so this date shows which of the two is displayed.
    expect(w.text()).toContain('上课日期：2026-01-03')
    // the server's markup goes through the sanitizing view, not shown as raw tags
    expect(w.text()).toContain('作业内容：每天练习')
    expect(w.text()).not.toContain('<p>')
    expect(w.findAll('video')).toHaveLength(1)
    expect(w.text()).toContain('您还未发布大纲')
    // Tapping the second picture opens the preview on index 1, counted from zero, with the full
    // addresses of both images.
    await w.findAll('.van-image')[1].trigger('click')
    expect(host.previews).toEqual([{ urls: [BASE + 'a.jpg', BASE + 'b.jpg'], current: 1 }])
  })
})
