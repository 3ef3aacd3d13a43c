// The teacher's students, ratings and pay: requests, the month arithmetic and what each reply shows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import { createMyStudentScreen } from '@/pagesTeacher/my_student/my_student'
import MyStudentPage from '@/pagesTeacher/my_student/my_student.vue'
import { createEvaluateListScreen } from '@/pagesTeacher/evaluate_list/evaluate_list'
import AdminEvlistPage from '@/pagesTeacher/admin_Evlist/admin_Evlist.vue'
import { createSalaryScreen } from '@/pagesTeacher/salary/salary'
import SalaryPage from '@/pagesTeacher/salary/salary.vue'
import { mountPage, starsOf, startApp } from './kit'

/**
 * urls() cuts this prefix off, so most expectations start at the query string; a changed host
 * would touch this line alone.
 */
const BASE = 'https://school.test/'
let host: FakeHost
// A new fake host, signed in as teacher 7, starts each test with its own request log, so
// requests[0] is the first request of that test. Emptying the body drops markup an earlier test
// left in the document.
beforeEach(() => {
  host = startApp({ storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7 } } })
  document.body.innerHTML = ''
})
// Runs after failing tests too, so a date fixed by one salary test cannot leak into the next.
afterEach(() => vi.useRealTimers())

/**
 * A function and not a constant, because the log grows while a test runs and has to be read at the
 * moment of the check.
 */
const urls = () => host.requests.map((r) => r.url.replace(BASE, ''))
/**
 * Two names share 林 and one phone is empty, which gives the search a partial match and the cell
 * its fallback.
 */
const STUDENTS = [
  { cname: '林小雨', mobilenum: '13900000001', linkman: '母亲' },
  { cname: '王一诺', mobilenum: '', linkman: '本人' },
  { cname: '林小雪', mobilenum: '13900000003', linkman: '父亲' },
]

describe('students', () => {
  it('each search asks again and keeps the names holding the text; a shorter text widens the list', async () => {
    host.respond(() => STUDENTS)
    const screen = createMyStudentScreen()
    await screen.onLoad()
    const names = () => screen.studentList.map((s) => s.cname)
    expect(names()).toEqual(['林小雨', '王一诺', '林小雪'])
    // The steps run on one screen in this order. After 小雨 leaves one name, 林 must give two again,
    // so the filter has to work on the newly fetched list and not on the one already narrowed.
    for (const [text, expected] of [
      ['小雨', ['林小雨']],
      ['林', ['林小雨', '林小雪']],
      ['', ['林小雨', '王一诺', '林小雪']],
      ['张', []],
    ] as const) {
      screen.searchValue = text
      await screen.search()
      // The search text is the failure message, so a broken step can be told from the others in
      // the loop.
      expect(names(), text).toEqual(expected)
    }
    // One load and four searches make five equal addresses. The text is not part of them and the
    // host answers with all three students, so the narrowing happens in the screen.
    expect(urls()).toEqual(Array(5).fill('?go=user_teacher&act=member_list&showjson=1'))
    expect(host.loading.visible).toBe(false)
    // Equal counts catch a show without its hide even where the overlay happens to be hidden at
    // the end.
    expect(host.loading.shows).toBe(host.loading.hides)
  })

  it('a failed search hides the overlay and keeps the list', async () => {
    const screen = createMyStudentScreen()
    host.replyNext(STUDENTS)
    await screen.onLoad()
    screen.searchValue = '小雨'
    host.failNext()
    await screen.search()
    // 小雨 matches one student, so three entries prove that the failed search neither filtered the
    // old list nor emptied it.
    expect(screen.studentList).toHaveLength(3)
    expect(host.loading.visible).toBe(false)
  })

  it('a cell shows the phone, or "暂无" without one, and the contact', async () => {
    const w = mountPage(MyStudentPage, 'pagesTeacher/my_student/my_student')
    host.requests[0].reply(STUDENTS)
    await flushPromises()
    const cells = w.findAll('.students__list .van-cell')
    expect(cells.map((c) => c.find('.van-cell__value').text())).toEqual(['13900000001', '暂无', '13900000003'])
    expect(cells[1].find('.van-cell__label').text()).toBe('联系人：本人')
  })
})

describe('ratings by students', () => {
  // Null and an empty text set emptyReply, while an empty list is an ordinary answer with no cards
  // and leaves it false.
  it.each([
    ['nothing', null, true, 0],
    ['an empty text', '', true, 0],
    ['an empty list', [], false, 0],
    [
      'a list',
      [{ id: 1, evtime: '1767920400', grade: '4', cname: '林小雨', caption: '钢琴A', evgood: '', evbad: '多练' }],
      false,
      1,
    ],
  ])('%s', async (_, reply, emptyView, cards) => {
    const screen = createEvaluateListScreen()
    // The promise is kept and not awaited yet, because the reply can only be given once the
    // request exists; awaiting here would wait for a reply that comes on the next line.
    const p = screen.onLoad()
    host.requests[0].reply(reply)
    await p
    expect(urls()).toEqual(['?go=user_teacher&act=evaluate_list&showjson=1'])
    expect([screen.emptyReply, screen.evaluate_list.length]).toEqual([emptyView, cards])
    if (cards) {
      // The wire sent '1767920400' and '4' as texts; the screen holds them as numbers.
      expect(screen.evaluate_list[0]).toMatchObject({ evtime: 1767920400, grade: 4 })
      screen.toDetail(screen.evaluate_list[0])
      expect([screen.showPopup, screen.en_detail?.evbad]).toEqual([true, '多练'])
    }
  })
})

describe('conductor ratings', () => {
  it('lights as many of ten stars as the grade; an empty comment reads "无"', async () => {
    const w = mountPage(AdminEvlistPage, 'pagesTeacher/admin_Evlist/admin_Evlist')
    expect(w.text()).toBe('加载中')
    // One grade comes as the text '7' and one as the number 10, so both forms have to light stars.
    host.requests[0].reply({
      evnum: 2,
      data: [
        { caption: '钢琴A', letime: 1767920400, name: '周明远', teachername: '王雅琴', grade: '7', checkcontent: '' },
        { caption: '钢琴A', letime: 1767920400, name: '周明远', teachername: '王雅琴', grade: 10, checkcontent: '好' },
      ],
    })
    await flushPromises()
    const cards = w.findAll('.card')
    // Each pair is the stars drawn and the stars lit, so grade 7 gives [10, 7].
    expect(starsOf(cards)).toEqual([
      [10, 7],
      [10, 10],
    ])
    expect(cards[0].text()).toContain('内容：无')
    expect(w.find('.conductor__count').text()).toBe('2')
    expect(host.requests[0].url).toBe(BASE + '?go=user_teacher&act=evaluate_teacher_list&showjson=1&showjson=1')
  })

  // Missing data and an empty text bring up the notice; an empty list shows neither cards nor
  // notice.
  it.each([
    ['no data', { evnum: 0 }, true],
    ['data an empty text', { evnum: 0, data: '' }, true],
    ['data an empty list', { evnum: 0, data: [] }, false],
  ])('%s', async (_, reply, emptyView) => {
    const w = mountPage(AdminEvlistPage, 'pagesTeacher/admin_Evlist/admin_Evlist')
    host.requests[0].reply(reply)
    await flushPromises()
    expect(w.find('.card').exists()).toBe(false)
    expect(w.text().includes('暂时没有评价')).toBe(emptyView)
  })
})

describe('salary', () => {
  // Takes the month counted from 1, while Date counts from 0, so at(2026, 1) is 15 January. The
  // middle of the month keeps any time zone from moving the date into a neighbouring month. Only
  // Date is faked; promises and timers run as usual.
  function at(year: number, month: number) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(year, month - 1, 15, 10))
  }

  // The rows cross the turn of the year in both directions and the step between 9 and 10, where
  // the leading zero appears or goes.
  it.each([
    [2026, 1, 'prevMonth', '2025-12'],
    [2026, 12, 'nextMonth', '2027-01'],
    [2026, 9, 'nextMonth', '2026-10'],
    [2026, 10, 'prevMonth', '2026-09'],
  ] as const)('%i-%i %s asks for %s and the picker shows it', async (y, m, op, expected) => {
    // The clock must be set before the screen is created and loaded, since the first request takes
    // its month from it.
    at(y, m)
    host.respond(() => ({ name: '东湖校区', salary: 0, salarylist: [] }))
    const screen = createSalaryScreen()
    await screen.onLoad()
    await screen[op]()
    expect(urls()).toEqual([
      `?go=user_teacher&act=salary&showdate=${y}-${String(m).padStart(2, '0')}&showjson=1`,
      `?go=user_teacher&act=salary&showdate=${expected}&showjson=1`,
    ])
    expect([screen.selectMonth, screen.nowMonth]).toEqual([expected, expected])
  })

  it('picking a month loads it and closes the picker; the mask stays as it was', async () => {
    at(2026, 5)
    host.respond(() => ({ name: '东湖校区', salary: 100, salarylist: [] }))
    const screen = createSalaryScreen()
    await screen.onLoad()
    screen.toggleSalary()
    screen.openPicker()
    // The month is counted from 1 here, so (2024, 3) becomes 2024-03.
    await screen.confirmMonth(2024, 3)
    expect([screen.selectMonth, screen.nowMonth, screen.show, screen.showSalary]).toEqual([
      '2024-03',
      '2024-03',
      false,
      true,
    ])
    expect(urls().at(-1)).toBe('?go=user_teacher&act=salary&showdate=2024-03&showjson=1')
  })

  it('a late reply of an earlier month does not overwrite the month asked for last', async () => {
    at(2026, 5)
    const screen = createSalaryScreen()
    // The first load stays unanswered while nextMonth sends the second request. The replies then
    // come in reverse order, 6 before 5, and the 5 has to be dropped.
    void screen.onLoad()
    const next = screen.nextMonth()
    host.requests[1].reply({ name: 'x', salary: 6, salarylist: [] })
    await next
    host.requests[0].reply({ name: 'x', salary: 5, salarylist: [] })
    await host.flush()
    expect(screen.selectMonthSalary.salary).toBe(6)
  })

  it('a failed month change keeps the month shown with its own figures; 重新加载 asks again', async () => {
    at(2026, 5)
    const w = mountPage(SalaryPage, 'pagesTeacher/salary/salary')
    host.requests[0].reply({ name: '东湖校区', salary: 100, salarylist: [] })
    await flushPromises()
    // The second step button moves forward: the request it causes, repeated further down, is for
    // 2026-06.
    await w.findAll('.months__step')[1].trigger('click')
    host.requests[1].fail()
    await flushPromises()
    // The label and the picker both stay on 2026-05, so the 100 already loaded is not shown under
    // June.
    expect(w.find('.pay__label').text()).toBe('2026-05 收入(元)')
    expect(w.find('.months__now').text()).toBe('2026-05')
    expect(w.find('[role="alert"]').text()).toContain('网络超时')
    // The retry asks for the month that failed, 2026-06, and not for the one still on screen.
    await w.find('[role="alert"] button').trigger('click')
    expect(host.requests[2].url).toContain('showdate=2026-06')
    host.requests[2].reply({ name: '东湖校区', salary: 7, salarylist: [] })
    await flushPromises()
    expect([w.find('.pay__label').text(), w.find('[role="alert"]').exists()]).toEqual(['2026-06 收入(元)', false])
  })

  const lesson = { letime: 1767920400, caption: '钢琴A', salary: '88.5', ifpay: 1 }
  // An income of zero, a missing one and an empty text all read as no information for the month,
  // even with a lesson in the list. Otherwise the amount gets two decimals whether it came as a
  // number or a text: '120' becomes ￥120.00.
  it.each([
    ['0', { name: 'x', salary: 0, salarylist: [lesson] }, null],
    ['absent', { name: 'x', salarylist: [lesson] }, null],
    ['an empty text', { name: 'x', salary: '', salarylist: [lesson] }, null],
    ['88.5', { name: '东湖校区', salary: 88.5, salarylist: [lesson, { ...lesson, ifpay: '0' }] }, '￥88.50'],
    ['the text "120"', { name: '东湖校区', salary: '120', salarylist: [] }, '￥120.00'],
  ])('income %s', async (_, reply, income) => {
    const w = mountPage(SalaryPage, 'pagesTeacher/salary/salary')
    host.requests[0].reply(reply)
    await flushPromises()
    expect(w.text().includes('暂无本月信息')).toBe(income === null)
    // The notice stands in for the amount in these rows, so there is nothing to click.
    if (income === null) return
    const amount = w.find('.pay__amount')
    // The amount starts masked; the first click uncovers it and the second masks it again.
    expect(amount.text()).toContain('****')
    await amount.trigger('click')
    expect(amount.text()).toBe(income)
    await amount.trigger('click')
    expect(amount.text()).toContain('****')
    expect(w.text()).toContain(`课时：${reply.salarylist.length}`)
    if (reply.salarylist.length) {
      const cells = w.findAll('.van-cell')
      expect(cells[0].find('.van-cell__value').text()).toBe('+88.5')
      // ifpay is 1 in the first lesson and the text '0' in the second. A non-empty text is truthy
      // in JavaScript, so '0' has to be converted before it can count as unpaid.
      expect(cells.map((c) => c.find('.lesson__tick').attributes('data-paid'))).toEqual(['true', 'false'])
    }
  })
})
