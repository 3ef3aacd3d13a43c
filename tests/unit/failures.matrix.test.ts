// The failure matrix: every page that loads data, mounted as the shell mounts it, with its data call
// cut each way a server or network fails. Every cell must be honest: the failure says so with
// "重新加载" (which asks again), and no empty text, placeholder or 1970 date stands in its place.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import type { FakeHost } from '@/host/fake'
import type { TransportRequest } from '@/host/types'
import { PAGES } from '@/core/registry'
import { PAGE_FRAME, type PageFrame, type PageHooks } from '@/host/lifecycle'
import { mountPage, startApp } from './kit'

import MyPage from '@/pages/my/my.vue'
import EditUserPage from '@/pages/editUser/editUser.vue'
import AboutPage from '@/pages/about/about.vue'
import AboutDetailPage from '@/pages/aboutDetail/aboutDetail.vue'
import MyStudentPage from '@/pagesTeacher/my_student/my_student.vue'
import ReviewHwPage from '@/pagesTeacher/review_hw/review_hw.vue'
import AddHomeWorkPage from '@/pagesTeacher/addHomeWork/addHomeWork.vue'
import IssueHwPage from '@/pagesTeacher/addHomeWork/issueHw.vue'
import IssueLinePage from '@/pagesTeacher/addHomeWork/issueLine.vue'
import NewHomeworkPage from '@/pagesTeacher/issueWork/issueWork.vue'
import TeacherCoursePage from '@/pagesTeacher/course/course.vue'
import TeacherEvaluatePage from '@/pagesTeacher/evaluate_list/evaluate_list.vue'
import SalaryPage from '@/pagesTeacher/salary/salary.vue'
import AllHomeWorkPage from '@/pagesTeacher/AllHomeWork/AllHomeWork.vue'
import TbcheckListPage from '@/pagesTeacher/tbcheck_list/tbcheck_list.vue'
import AdminEvlistPage from '@/pagesTeacher/admin_Evlist/admin_Evlist.vue'
import StudentDetailPage from '@/pagesStudent/detail/detail.vue'
import MyHomeworkPage from '@/pagesStudent/my_homework/my_homework.vue'
import DoHomeworkPage from '@/pagesStudent/do_homework/do_homework.vue'
import StudentEvaluatePage from '@/pagesStudent/evaluate_list/evaluate_list.vue'
import StudentCoursePage from '@/pagesStudent/course/course.vue'
import ExamPage from '@/pagesStudent/gradedExamination/gradedExamination.vue'
import OutlinePage from '@/pagesAdmin/outline/outline.vue'
import LineDetailPage from '@/pagesAdmin/lineDetail/lineDetail.vue'
import CourseHomeworkPage from '@/pagesAdmin/issueWork/issueWork.vue'
import CourseSyllabusPage from '@/pagesAdmin/issueLine/issueLine.vue'
import SummaryPage from '@/pagesAdmin/summary/summary.vue'
import EvaluateTeaPage from '@/pagesAdmin/evaluate_tea/evaluate_tea.vue'
import OverviewStatsPage from '@/pagesAdmin/overview_stats/overview_stats.vue'
import StudentProgressPage from '@/pagesTeacher/student_progress/student_progress.vue'
import GeneralCoursePage from '@/pagesGeneral/course/course.vue'
import GeneralDetailPage from '@/pagesGeneral/courseDetail/courseDetail.vue'

type Role = 'student' | 'teacher' | 'principal' | 'staff'
/**
 * The three staff roles all sign in with the status 'teacher' and differ in roletype: 1 for the
 * principal, 2 for staff and 3 for a teacher. Only the student has the status 'member'.
 */
const LOGINS: Record<Role, object> = {
  student: { status: 'member', username: 's', memberid: 3, memberinfo: 'suid=1' },
  teacher: { status: 'teacher', username: 't', teacherid: 7, teacherinfo: 'suid=1&roletype=3', roletype: '3' },
  principal: { status: 'teacher', username: 'p', teacherid: 1, teacherinfo: 'suid=1&roletype=1', roletype: '1' },
  staff: { status: 'teacher', username: 'g', teacherid: 2, teacherinfo: 'suid=1&roletype=2', roletype: '2' },
}

/**
 * One page of the matrix: how it is opened, as whom, and which of its requests is made to fail.
 * The other requests get harmless answers, so a failure on the screen can be traced to this one
 * call.
 */
interface Row {
  path: string
  view: Component
  role: Role
  query?: Record<string, string>
  /** a part of the address of the call that carries the screen's data */
  call: string
  /** an empty reply is a true answer here: an empty paged list ends, an empty list holds nothing */
  emptyIsAnswer?: boolean
}

/**
 * Packs several values into the single query parameter data as JSON text, the form in which these
 * pages receive more than one value.
 */
const json = (o: object) => ({ data: JSON.stringify(o) })
/**
 * The call is matched as a plain part of the address, so it must be specific enough. That is why
 * 'go=art&' and 'act=evaluate_teacher&' end in an ampersand: without it they would also match
 * 'go=artlist' and 'act=evaluate_teacher_list'.
 */
const ROWS: Row[] = [
  { path: 'pages/my/my', view: MyPage, role: 'student', call: 'act=edit_user' },
  {
    path: 'pages/editUser/editUser',
    view: EditUserPage,
    role: 'teacher',
    query: { data: 'teacher' },
    call: 'act=edit_user',
  },
  { path: 'pages/about/about', view: AboutPage, role: 'student', call: 'go=artlist', emptyIsAnswer: true },
  {
    path: 'pages/aboutDetail/aboutDetail',
    view: AboutDetailPage,
    role: 'teacher',
    query: { data: '1' },
    call: 'go=art&',
  },
  {
    path: 'pagesTeacher/my_student/my_student',
    view: MyStudentPage,
    role: 'teacher',
    call: 'act=member_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesTeacher/review_hw/review_hw',
    view: ReviewHwPage,
    role: 'teacher',
    query: json({ tid: 12, hwid: 5 }),
    call: 'act=check_hw',
  },
  {
    path: 'pagesTeacher/addHomeWork/addHomeWork',
    view: AddHomeWorkPage,
    role: 'teacher',
    query: json({ tid: 12, hwid: 5, syid: 6 }),
    call: 'act=check_sy',
  },
  {
    path: 'pagesTeacher/addHomeWork/issueHw',
    view: IssueHwPage,
    role: 'teacher',
    query: json({ tid: 12, hwid: 5 }),
    call: 'act=assign_hw',
  },
  {
    path: 'pagesTeacher/addHomeWork/issueLine',
    view: IssueLinePage,
    role: 'teacher',
    query: json({ tid: 12, syid: 6 }),
    call: 'act=assign_sy',
  },
  {
    path: 'pagesTeacher/issueWork/issueWork',
    view: NewHomeworkPage,
    role: 'teacher',
    query: { data: '12' },
    call: 'hwid=0',
  },
  {
    path: 'pagesTeacher/course/course',
    view: TeacherCoursePage,
    role: 'teacher',
    call: 'act=class_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesTeacher/evaluate_list/evaluate_list',
    view: TeacherEvaluatePage,
    role: 'teacher',
    call: 'act=evaluate_list',
    emptyIsAnswer: true,
  },
  { path: 'pagesTeacher/salary/salary', view: SalaryPage, role: 'teacher', call: 'act=salary' },
  { path: 'pagesTeacher/AllHomeWork/AllHomeWork', view: AllHomeWorkPage, role: 'teacher', call: 'act=my_uncheck' },
  { path: 'pagesTeacher/tbcheck_list/tbcheck_list', view: TbcheckListPage, role: 'staff', call: 'act=tbcheck_list' },
  {
    path: 'pagesTeacher/admin_Evlist/admin_Evlist',
    view: AdminEvlistPage,
    role: 'staff',
    call: 'act=evaluate_teacher_list',
  },
  {
    path: 'pagesStudent/detail/detail',
    view: StudentDetailPage,
    role: 'student',
    query: { data: '41' },
    call: 'act=class_info',
  },
  {
    path: 'pagesStudent/my_homework/my_homework',
    view: MyHomeworkPage,
    role: 'student',
    call: 'act=hw_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesStudent/do_homework/do_homework',
    view: DoHomeworkPage,
    role: 'student',
    query: json({ hwid: 5, tid: 12 }),
    call: 'act=do_hw',
  },
  {
    path: 'pagesStudent/evaluate_list/evaluate_list',
    view: StudentEvaluatePage,
    role: 'student',
    call: 'act=evaluate_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesStudent/course/course',
    view: StudentCoursePage,
    role: 'student',
    call: 'act=class_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesStudent/gradedExamination/gradedExamination',
    view: ExamPage,
    role: 'student',
    call: 'go=art_doc',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesAdmin/outline/outline',
    view: OutlinePage,
    role: 'principal',
    call: 'act=syllabus_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesAdmin/lineDetail/lineDetail',
    view: LineDetailPage,
    role: 'principal',
    query: json({ tid: 12, hwid: 5, syid: 6, lessonid: 3 }),
    call: 'act=check_sy',
  },
  {
    path: 'pagesAdmin/issueWork/issueWork',
    view: CourseHomeworkPage,
    role: 'principal',
    query: json({ tid: 12, hwid: 5, lessonid: 3 }),
    call: 'act=assign_hw',
  },
  {
    path: 'pagesAdmin/issueLine/issueLine',
    view: CourseSyllabusPage,
    role: 'principal',
    query: json({ tid: 12, syid: 6, lessonid: 3 }),
    call: 'act=assign_sy',
  },
  { path: 'pagesAdmin/summary/summary', view: SummaryPage, role: 'staff', call: 'act=summary_list' },
  {
    path: 'pagesAdmin/evaluate_tea/evaluate_tea',
    view: EvaluateTeaPage,
    role: 'principal',
    query: { data: '12' },
    call: 'act=evaluate_teacher&',
  },
  {
    path: 'pagesGeneral/course/course',
    view: GeneralCoursePage,
    role: 'staff',
    call: 'act=class_list',
    emptyIsAnswer: true,
  },
  {
    path: 'pagesTeacher/student_progress/student_progress',
    view: StudentProgressPage,
    role: 'teacher',
    query: json({ name: '林小雨' }),
    call: 'act=my_uncheck',
  },
  {
    path: 'pagesAdmin/overview_stats/overview_stats',
    view: OverviewStatsPage,
    role: 'principal',
    call: 'act=tbcheck_list',
  },
  {
    path: 'pagesGeneral/courseDetail/courseDetail',
    view: GeneralDetailPage,
    role: 'staff',
    query: json({ tid: 12, hwid: 5, syid: 6 }),
    call: 'act=check_sy',
  },
]

/** the seven ways a call fails; `text` is what the failure must say */
const KINDS: { kind: string; answer: () => unknown; text: string; empty?: boolean }[] = [
  { kind: 'network abort', answer: fail, text: '网络超时' },
  {
    kind: 'HTTP 500',
    // The transport itself succeeds here and hands over a status with a body. The page must treat
    // the status as a failure and show the short body as the reason.
    answer: () => ({ statusCode: 500, data: 'Internal Server Error' }),
    text: 'Internal Server Error',
  },
  {
    kind: 'an HTML error page',
    // This page arrives as an ordinary reply, without an error status. Its markup must not be
    // shown to the user, so the general text is expected, whereas a short plain reply is shown
    // word for word.
    answer: () => '<!DOCTYPE html><html><body>502 Bad Gateway</body></html>',
    text: '加载失败',
  },
  { kind: 'a short refusal', answer: () => '无权限', text: '无权限' },
  { kind: 'an empty body', answer: () => '', text: '加载失败', empty: true },
  { kind: "JSON without the screen's fields", answer: () => ({ result: 1 }), text: '加载失败' },
  // the request client's time-out ends a call that never answers: the transport fails it
  { kind: 'a hang', answer: fail, text: '网络超时' },
]
/**
 * Throwing inside the responder makes the transport fail the request, and the page then says
 * '网络超时'. As a function declaration it is hoisted, so the table above can already refer to it.
 */
function fail(): never {
  throw new Error('timeout')
}

// what the other calls of a page answer: a school that hides nothing, no filter choices
const BENIGN: [string, unknown][] = [
  ['get_user_id=', { iflook: 0, logo: '' }],
  // the other lists of "数据概览", answered as an empty school would
  ['act=syllabus_list', null],
  ['act=class_list', null],
  ['act=summary_list', { myuid: '', data: [] }],
  ['act=my_uncheck', { number: 0 }],
  ['evaluate_teacher_list', { evnum: 0 }],
  ['fliter_lesson=', { school: [], lesson: [] }],
  ['last_hw=', { hwcontent: '' }],
  ['last_sy=', { sycontent: '' }],
  // the student's reviews, beside the homework list: none yet
  ['act=evaluate_list', []],
]

// texts that would stand in for data the screen never got
const STAND_INS = ['暂无', '没有相关', '您还未', '老师还未', '暂时没有', '没有更多', '1970', '评价成功']

let host: FakeHost
/**
 * Starts the app signed in as the row's role, with a responder that looks at the row's own call
 * first, then at the harmless answers, and falls back to 'ok'. The order matters: 'act=class_list'
 * is in the harmless list too, and on the class list pages the failing answer has to win.
 */
function start(row: Pick<Row, 'role' | 'call'>, answer: () => unknown) {
  host = startApp({ storage: { GLOBAL_LOGIN: LOGINS[row.role] } })
  host.respond((req: TransportRequest) => {
    if (req.url.includes(row.call)) return answer()
    // The first entry whose text occurs in the address is used, so the order of the list decides
    // when two would match.
    const benign = BENIGN.find(([part]) => req.url.includes(part))
    return benign ? benign[1] : 'ok'
  })
  // Clears what an earlier test may have left in the document, so that no old page is found there.
  document.body.innerHTML = ''
}
/** the text a user sees: what v-show hides is neither seen nor read out */
function shownText(el: Element): string {
  // The hidden parts are removed from a copy, so the mounted page stays whole and its retry button
  // can still be clicked afterwards. The selector relies on v-show hiding an element with an
  // inline display: none.
  const copy = el.cloneNode(true) as Element
  copy.querySelectorAll<HTMLElement>('[style*="display: none"]').forEach((e) => e.remove())
  return copy.textContent ?? ''
}
/**
 * Counts the requests for the row's data and leaves the page's other calls out, so that a repeated
 * side call cannot pass for a retry.
 */
const dataCalls = (row: Pick<Row, 'call'>) => host.requests.filter((r) => r.url.includes(row.call)).length

describe('the failure matrix', () => {
  beforeEach(() => {
    document.body.innerHTML = ''
  })

  it('covers every page that loads data', () => {
    // Pages left out of the matrix are named here one by one, so leaving one out is a visible
    // decision.
    const quiet = [
      'pages/index/index', // its own matrix: the pending badge
      'pages/login/login',
      'pages/gzhView/gzhView',
      'pages/editPass/editPass',
      'pages/webView/webView',
      'pages/agreement/agreement',
      'pagesTeacher/review_hw/student_hw', // shows the submission its query carries
      'pagesTeacher/sign_in/sign_in',
      'pagesTeacher/option/option',
      'pagesTeacher/tbcheck_detail/tbcheck_detail',
      'pagesStudent/myOrder/myOrder', // asks, shows nothing of the replies
      'pagesStudent/option/option',
      'pagesStudent/practice/practice', // asks no server: its log is on the phone (practice.test.ts)
    ]
    // The sets must be equal in both directions. A page added to the registry fails this test
    // until it gets a row or a place in the quiet list, and a path that is no longer registered
    // fails it too.
    expect(new Set([...ROWS.map((r) => r.path), ...quiet])).toEqual(new Set(PAGES.map((p) => p.path)))
  })

  // Pairs each page with each kind of failure, so a new row or a new kind brings its whole set of
  // tests with it. The two names come first because the test title is filled from them.
  const cells = ROWS.flatMap((row) => KINDS.map((k) => [row.path, k.kind, row, k] as const))
  it.each(cells)('%s, %s', async (_path, _kind, row, k) => {
    // The responder has to be in place before mounting, because the page sends its requests while
    // it is being mounted.
    start(row, k.answer)
    const w = mountPage(row.view, row.path, row.query ?? {})
    await flushPromises()
    // A second round gives requests that were sent in answer to the first replies the time to be
    // answered and drawn.
    await flushPromises()
    // If a row's call matched no request, the page would never see the failure and the checks
    // below would be about something else.
    expect(dataCalls(row)).toBeGreaterThan(0)
    const seen = shownText(w.element)
    // The condition does not depend on t, so the filter keeps either the whole list or nothing.
    // The texts are allowed in one case only: an empty body on a page where an empty reply is a
    // true answer.
    for (const t of STAND_INS.filter(() => !(k.empty && row.emptyIsAnswer))) expect(seen).not.toContain(t)
    // Both flags are needed. The same page still has to show an alert for an HTTP 500, and a page
    // without emptyIsAnswer has to show one for an empty body.
    if (k.empty && row.emptyIsAnswer) {
      // an empty reply where the list allows one: an honest empty state, and no failure claimed
      expect(w.find('[role="alert"]').exists()).toBe(false)
      w.unmount()
      return
    }
    const alert = w.find('[role="alert"]')
    // The visible text is passed as the message, so a failing cell reports what the page showed in
    // place of the alert.
    expect(alert.exists(), seen).toBe(true)
    expect(alert.text()).toContain(k.text)
    // The responder still gives the failing answer, so the retry cannot succeed; what counts is
    // that the button asks again. The check is for more calls, not for exactly one more.
    const before = dataCalls(row)
    await alert.find('button').trigger('click')
    await flushPromises()
    expect(dataCalls(row)).toBeGreaterThan(before)
    // This covers all requests of the page, not just the failing one. The limit of 30000 ms is
    // what allows a hang to be tested as a failed transport: a call that gets no answer ends that
    // way.
    expect(host.requests.every((r) => r.timeout === 30000)).toBe(true)
    w.unmount()
  })
})

// Pages that ask again when shown again: a failed reload keeps what they show and says so above it.
const NOW = 1767225600
/**
 * A small class entry shared by the three class lists. Its time is in seconds and not zero, so the
 * rendered date is a real one.
 */
const cls = { tid: 1, caption: '钢琴基础', letime: NOW, name: '王老师', tbcheck: {} }
/**
 * Each row pairs a good reply with a text that appears once that reply is drawn. The text need not
 * be in the reply as it stands: '小明同学' is built from the name '小明'.
 */
const RELOADS: {
  path: string
  view: Component
  role: Role
  query?: Record<string, string>
  call: string
  good: unknown
  shows: string
}[] = [
  {
    path: 'pages/my/my',
    view: MyPage,
    role: 'student',
    call: 'act=edit_user',
    good: { cname: '小明', gender: '1', lang: { gender: { 1: '男' }, linkman: [] } },
    shows: '小明同学',
  },
  {
    path: 'pagesTeacher/course/course',
    view: TeacherCoursePage,
    role: 'teacher',
    call: 'act=class_list',
    good: [[cls]],
    shows: '钢琴基础',
  },
  {
    path: 'pagesStudent/course/course',
    view: StudentCoursePage,
    role: 'student',
    call: 'act=class_list',
    good: [[cls]],
    shows: '钢琴基础',
  },
  {
    path: 'pagesGeneral/course/course',
    view: GeneralCoursePage,
    role: 'staff',
    call: 'act=class_list',
    good: [[cls]],
    shows: '钢琴基础',
  },
  {
    path: 'pagesAdmin/outline/outline',
    view: OutlinePage,
    role: 'principal',
    call: 'act=syllabus_list',
    good: [{ tid: 1, letime: NOW, agency_name: '东湖校区', caption: '钢琴基础', classlist: [] }],
    shows: '钢琴基础',
  },
  {
    path: 'pagesAdmin/lineDetail/lineDetail',
    view: LineDetailPage,
    role: 'principal',
    query: json({ tid: 12, hwid: 5, syid: 6, lessonid: 3 }),
    call: 'act=check_sy',
    good: { homework: { hwtitle: '音阶练习' }, syllabus: { sytitle: '第一课' } },
    shows: '音阶练习',
  },
  {
    path: 'pagesGeneral/courseDetail/courseDetail',
    view: GeneralDetailPage,
    role: 'staff',
    query: json({ tid: 12, hwid: 5, syid: 6 }),
    call: 'act=check_sy',
    good: { homework: { hwtitle: '音阶练习' }, syllabus: { sytitle: '第一课' } },
    shows: '音阶练习',
  },
  {
    path: 'pagesStudent/my_homework/my_homework',
    view: MyHomeworkPage,
    role: 'student',
    call: 'act=hw_list',
    good: [{ tid: 1, hwid: 2, caption: '钢琴基础', hwtitle: '音阶练习', tname: '王老师', letime: NOW }],
    shows: '音阶练习',
  },
  {
    path: 'pagesTeacher/AllHomeWork/AllHomeWork',
    view: AllHomeWorkPage,
    role: 'teacher',
    call: 'act=my_uncheck',
    good: { number: 1, data: [{ id: 1, student_name: '李小红', hwcontent: '音阶', pstime: NOW, letime: NOW }] },
    shows: '李小红',
  },
  {
    path: 'pagesTeacher/review_hw/review_hw',
    view: ReviewHwPage,
    role: 'teacher',
    query: json({ tid: 12, hwid: 5 }),
    call: 'act=check_hw',
    good: { homework: { hwtitle: '音阶' }, hwlist: [{ id: 1, membername: '李小红', pstime: NOW }], unlist: [0] },
    shows: '李小红',
  },
]

describe('a failed reload keeps what was shown', () => {
  // Three kinds are enough here, one for each way a reload goes wrong: no reply at all, a reply
  // that is a message, and a reply of the wrong shape.
  const kinds = KINDS.filter((k) =>
    ['network abort', 'a short refusal', "JSON without the screen's fields"].includes(k.kind),
  )
  const cells = RELOADS.flatMap((row) => kinds.map((k) => [row.path, k.kind, row, k] as const))
  it.each(cells)('%s, %s', async (_path, _kind, row, k) => {
    // The responder calls this variable afresh for each request, so assigning another function
    // later changes the server's behaviour while the page stays mounted.
    let answer: () => unknown = () => row.good
    start(row, () => answer())
    let hooks: PageHooks = {}
    // The frame is built by hand because the test needs the page's hooks again later, to show the
    // page a second time.
    const frame: PageFrame = {
      path: row.path,
      query: row.query ?? {},
      // Keeps the hooks and then runs them in the order of a first opening, onLoad with the query
      // before onShow. Either hook may be missing, hence the optional calls.
      register: (h) => ((hooks = h), h.onLoad?.(row.query ?? {}), h.onShow?.()),
    }
    // The page finds its frame by injection under PAGE_FRAME, so it has to be provided at
    // mounting; the cast lets that key be used as a property name here.
    const w = mount(row.view, { global: { provide: { [PAGE_FRAME as symbol]: frame } }, attachTo: document.body })
    await flushPromises()
    // This proves that the first load worked. Without it, finding the text after the failure would
    // say nothing about content being kept.
    expect(shownText(w.element)).toContain(row.shows)
    // From here on the row's call fails; the page already has its good data.
    answer = k.answer
    const before = dataCalls(row)
    // Showing the page again is what starts the reload; nothing is mounted anew, so what the page
    // already holds is at stake.
    hooks.onShow?.()
    await flushPromises()
    // Without a new request the old content would still be there simply because no reload took
    // place.
    expect(dataCalls(row)).toBeGreaterThan(before)
    expect(shownText(w.element)).toContain(row.shows)
    // The content and the alert have to be present together: the failure is reported, and it does
    // not take the place of the data.
    expect(w.find('[role="alert"]').text()).toContain(k.text)
    w.unmount()
  })
})
