// What a class card shows, rendered: the three indicators, the homework lines, the empty view.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import CoursePage from '@/pagesTeacher/course/course.vue'
import { mountPage, startApp } from './kit'

const NOW = Date.UTC(2026, 0, 10, 4, 0, 0)
let host: FakeHost

beforeEach(() => {
  // Only Date is replaced. With the timers faked too, work that waits on one, flushPromises
  // included, could hang.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
  host = startApp({ storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7 } } })
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounting already sends the first request, so the reply can be given right after it. The flush
 * lets the reply reach the list and the list reach the page before a test looks.
 */
async function render(reply: unknown) {
  const wrapper = mountPage(CoursePage, 'pagesTeacher/course/course')
  host.requests[0].reply(reply)
  await flushPromises()
  return wrapper
}

/**
 * The class began an hour before the fixed time, which puts it inside the check-in window. ifhw
 * and ifsy are left out, so a test that depends on them has to set them itself.
 */
const entry = (over: Record<string, unknown>) => ({
  tid: 1,
  caption: '钢琴基础',
  letime: NOW / 1000 - 3600,
  name: '王老师',
  gid: 7,
  hwid: 3,
  syid: 4,
  summary: '',
  content: '<p>音阶练习</p>',
  homework_finnum: 2,
  homework_stunum: 5,
  tbcheck: { check_start: 0, check_end: 0 },
  ...over,
})

describe('a class card', () => {
  it('without homework: "作业" red, "大纲" green, no homework lines', async () => {
    const w = await render([[entry({ ifhw: 0, ifsy: 1, summary: '' })]])
    // the state is in the words too, not in the colour alone
    const marks = w.findAll('.mark').map((m) => [m.text(), m.classes().includes('lz-state--done')])
    expect(marks).toEqual([
      ['作业未布置', false],
      ['大纲已发布', true],
      ['小结未写', false],
    ])
    // The entry does carry a homework text and the counts 2 and 5; with ifhw at 0 the card must
    // leave them out all the same.
    expect(w.text()).not.toContain('人已完成作业')
    expect(w.text()).not.toContain('音阶练习')
    expect(w.find('.day__head').text()).toContain('1节课')
    expect(w.find('.card__sign').text()).toBe('未打卡')
  })

  it('with homework and a summary: all green, the homework text and the completion line', async () => {
    const w = await render([[entry({ ifhw: 1, ifsy: 1, summary: '很好' })]])
    // There is one mark each for homework, syllabus and summary, so three done marks mean that
    // none is left open.
    expect(w.findAll('.mark.lz-state--done')).toHaveLength(3)
    expect(w.text()).toContain('音阶练习')
    expect(w.text()).toContain('2/5人已完成作业')
  })

  it('two classes of one course on one day are told apart by their start times', async () => {
    // The titles show local times, so the zone is fixed before rendering; elsewhere the same
    // seconds would read as other hours.
    process.env.TZ = 'Asia/Shanghai'
    // Turns a Shanghai wall-clock time into Unix seconds by taking off eight hours: 9:00 becomes
    // 01:00 UTC and 18:30 becomes 10:30 UTC.
    const at = (h: number, m: number) => Date.UTC(2026, 0, 10, h - 8, m) / 1000
    const w = await render([[entry({ tid: 1, letime: at(9, 0) }), entry({ tid: 2, letime: at(18, 30) })]])
    expect(w.findAll('.card__title').map((t) => t.text())).toEqual(['09:00钢琴基础', '18:30钢琴基础'])
  })

  it('an empty first page shows "暂无" with the tab name', async () => {
    const w = await render(null)
    expect(w.find('.van-empty').text()).toContain('暂无未结课程')
  })
})
