// Every server call by name, each with the reader of its reply, so a screen gets the record and
// cannot pair a call with the wrong reader. Addresses are written exactly as the school server
// expects them; values go in as text, unescaped.
import { httpRequest, type Fields, type FieldValue } from './request'
import type { LoginStatus } from './loginStore'
import * as r from './records/index'

type Id = FieldValue
type Reader<T> = (reply: unknown) => T
const get = <T>(url: string, read: Reader<T>): Promise<T> => httpRequest({ method: 'get', url }).then(read)
const post = <T>(url: string, read: Reader<T>, data?: Fields): Promise<T> =>
  httpRequest({ method: 'post', url, data }).then(read)
const s = (v: FieldValue | undefined) => (v === undefined || v === null ? '' : String(v))
/** a reply that should hold data: the server's text in its place is its refusal */
const data =
  <T>(read: Reader<T>): Reader<T> =>
  (v) =>
    read(r.expectData(v))
const saved = r.replyMessage

// articles
export const about = (page: Id) => get(`?go=artlist&ssid=1&page=${s(page)}`, data(r.articlePage))
export const aboutById = (id: Id) => get(`?go=art&art=${s(id)}`, data(r.article))

// sign-in and the calls of the WeChat protocol that no screen makes
export const getOpenId = (body: Fields) => post('?go=user_member&act=get_openid', r.asIs, body)
export const getPreId = (body: Fields) => post('?go=user_member&act=wechat_pay', r.asIs, body)
export const studentLogin = (body: Fields) => post('?go=user_member&act=login_submit', r.signInReply, body)
export const getcode_stu = (body: Fields) => post('?go=user_member&act=mplogin', r.asIs, body)
export const getcode_tea = (body: Fields) => post('?go=user_teacher&act=mplogin', r.asIs, body)
export const teacherLogin = (body: Fields) => post('?go=user_teacher&act=login_submit', r.signInReply, body)

// class lists
export const getClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=0&page=${s(page)}`, data(r.classPage))
export const getOverClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=1&page=${s(page)}`, data(r.classPage))

// the teacher's class homework
export const getHomework = (classid: Id) => get(`?go=user_teacher&act=assign_hw&tid=${s(classid)}&hwid=list`, r.asIs)
export const issueWork = (body: Fields & { tid: FieldValue; hwid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_hw&tid=${s(body.tid)}&hwid=${s(body.hwid)}`, saved, body)
export const getNewHomeworkId = (classid: Id) =>
  get(`?go=user_teacher&act=assign_hw&classid=${s(classid)}&hwid=0`, r.newHomeworkId)
export const delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=hwimage`, r.ignored)
export const delVideo = (body: Fields) => post('ajax.php?', r.ignored, body)
export const delImg_stu = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=infoimage`, r.ignored)
export const delVideo_stu = (body: Fields) => post('ajax.php?', r.ignored, body)

// pay, review, check-in
export const getSalary = () => get('?go=user_teacher&act=salary', r.asIs)
export const getSalaryByMonth = (time: FieldValue) =>
  get(`?go=user_teacher&act=salary&showdate=${s(time)}`, data(r.monthPay))
export const getHomeworkById = (hwid: Id, tid: Id) =>
  get(`?go=user_teacher&act=check_hw&hwid=${s(hwid)}&tid=${s(tid)}`, data(r.classSubmissions))
export const tea_sign = (body: Fields & { tid: FieldValue }) =>
  post(`?go=user_teacher&act=timetable_check&tid=${s(body.tid)}`, r.ignored, body)

// the student's homework
export const getHomework_me = () => get('?go=user_member&act=hw_list', data(r.homeworkEntries))
export const getClassInfo_me = (tid: Id) =>
  get(`?go=user_member&act=class_info&tid=${s(tid)}`, data(r.studentClassInfo))
export const do_homework = (q: { hwid: FieldValue; tid: FieldValue }) =>
  get(`?go=user_member&act=do_hw&hwid=${s(q.hwid)}&tid=${s(q.tid)}`, data(r.doHomeworkRecord))
export const submit_hw = (body: Fields & { hwid: FieldValue; tid: FieldValue }) =>
  post(`?go=user_member&act=do_hw&hwid=${s(body.hwid)}&tid=${s(body.tid)}`, saved, body)
export const getOrder_stu = () => get('?go=user_member&act=myorder&showjson=1', r.asIs)
export const stu_re_tea = (body: Fields) => post('ajax.php?', r.ignored, body)

// students and lookups
export const getStudent = () => get('?go=user_teacher&act=member_list', data(r.studentRows))
export const getTeacher_info = (id: Id) => get(`ajax.php?getteacher=${s(id)}`, r.asIs)
export const getStudent_info = (id: Id) => get(`ajax.php?getmember=${s(id)}`, r.asIs)
export const review_hw = (body: Fields) => post('ajax.php?', saved, body)

// check-in records
export const tbcheck_list = (q: { page: FieldValue; c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=tbcheck_list&page=${s(q.page)}&lessonid=${s(q.c)}&schoolid=${s(q.s)}`, data(r.tbcheckPage))
export const tbcheck_first = () => get('?go=user_teacher&act=timetable_check', r.todayCheckin)

// the principal's overview and publishing
export interface OutlineQuery {
  page: FieldValue
  start?: FieldValue
  end?: FieldValue
}
export const getOutLine = (q: OutlineQuery) =>
  get(
    `?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}`,
    data(r.outlinePage),
  )
export const getOutLine_end = (q: OutlineQuery) =>
  get(
    `?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}&ifend=1`,
    data(r.outlinePage),
  )
export const lineDetail = (q: { hwid: FieldValue; syid: FieldValue; lessonid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&hwid=${s(q.hwid)}&syid=${s(q.syid)}&lessonid=${s(q.lessonid)}`, data(r.classHwSy))
export const getHw = (q: { tid: FieldValue; lessonid: FieldValue; hwid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&lessonid=${s(q.lessonid)}&hwid=${s(q.hwid)}`, r.lessonEdit('hw'))
export const Admin_delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=lehwimage`, r.ignored)
export const Admin_delVideo = (body: Fields) => post('ajax.php?', r.ignored, body)
export const Admin_issueHw = (body: Fields & { tid: FieldValue; hwid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_hw&tid=${s(body.tid)}&hwid=${s(body.hwid)}`, saved, body)
export const getLine = (q: { tid: FieldValue; lessonid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_sy&tid=${s(q.tid)}&lessonid=${s(q.lessonid)}&syid=${s(q.syid)}`, r.lessonEdit('sy'))
export const Admin_delImg_line = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=lesyimage`, r.ignored)
export const Admin_issueLine = (body: Fields & { tid: FieldValue; lessonid: FieldValue; syid: FieldValue }) =>
  post(
    `?go=user_teacher&act=assign_sy&tid=${s(body.tid)}&lessonid=${s(body.lessonid)}&syid=${s(body.syid)}`,
    saved,
    body,
  )
export const filter_options = (myuid: FieldValue = '') =>
  get(`ajax.php?fliter_lesson=1&myuid=${s(myuid)}`, data(r.filterOptions))
export const filterResule = (q: { c: FieldValue; s: FieldValue; ifend: FieldValue }) =>
  get(
    `?go=user_teacher&act=syllabus_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}&ifend=${s(q.ifend)}`,
    data(r.outlineEntries),
  )
export const school_filter = () => get('?go=user_teacher&act=syllabus_list&schoolid=2', r.asIs)
export const getPrevLine = (q: { syid: FieldValue; lessonid: FieldValue }) =>
  get(`ajax.php?last_sy=${s(q.syid)}ID&lessonid=${s(q.lessonid)}`, (v) => r.previousText('sy', v))
export const getPrevHw = (q: { hwid: FieldValue; lessonid: FieldValue }) =>
  get(`ajax.php?last_hw=${s(q.hwid)}ID&lessonid=${s(q.lessonid)}`, (v) => r.previousText('hw', v))
export const getSummaryList = (q: { c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=summary_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}`, data(r.summaryReply))

// class homework and syllabus, the teacher's supplements
export const getClassHwSy = (q: { tid: FieldValue; hwid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&tid=${s(q.tid)}&hwid=${s(q.hwid)}&syid=${s(q.syid)}`, data(r.classHwSy))
export const addClassHw = (q: { tid: FieldValue; hwid: FieldValue }) =>
  get(
    `?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&hwid=${s(q.hwid)}&lessonid=`,
    data((v) => r.supplement('hw', v)),
  )
export const addLineHw = (q: { tid: FieldValue; syid: FieldValue }) =>
  get(
    `?go=user_teacher&act=assign_sy&tid=${s(q.tid)}&syid=${s(q.syid)}&lessonid=`,
    data((v) => r.supplement('sy', v)),
  )
export const delImg_line = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=syimage`, r.ignored)
export const teacher_issueLine = (body: Fields & { tid: FieldValue; syid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_sy&tid=${s(body.tid)}&syid=${s(body.syid)}`, saved, body)
export const addSummary = (body: Fields) => post('ajax.php?', saved, body)

// ratings and profile
export const tea_evaluate = () => get('?go=user_teacher&act=evaluate_list', data(r.teacherRatings))
export const stu_evaluate = () => get('?go=user_member&act=evaluate_list', data(r.studentReviews))
export const get_editInfo = (status: LoginStatus | string) => get(`?go=user_${status}&act=edit_user`, data(r.profile))
export const confirm_editInfo = (body: Fields, status: LoginStatus | string) =>
  post(`?go=user_${status}&act=edit_user`, saved, body)
export const get_uncheck = (page: Id) => get(`?go=user_teacher&act=my_uncheck&page=${s(page)}`, data(r.submissionPage))
export const get_check = (page: Id) =>
  get(`?go=user_teacher&act=my_uncheck&ifcheck=1&page=${s(page)}`, data(r.submissionPage))
// the one get with a body; fetch cannot send one, so its fields travel in the query
export const sendcode = (status: LoginStatus | string, body: Fields = {}) =>
  get(
    `?go=user_${status}&act=pack_wechat${Object.entries(body)
      .map(([k, v]) => `&${k}=${s(v)}`)
      .join('')}`,
    r.asIs,
  )
export const getPhone = (status: LoginStatus | string, body: Fields) =>
  post(`?go=user_${status}&act=getuserphonenumber`, r.asIs, body)
export const getClause = (suid: Id) => get(`ajax.php?get_user_id=${s(suid)}&label=zhanghu`, r.asIs)
export const isLook = (suid: Id = 1) => get(`ajax.php?get_user_id=${s(suid)}`, data(r.schoolInfo))
export const stu_notDo = (memberid: Id) => get(`ajax.php?gethwnum=${s(memberid)}`, data(r.pendingCount))
export const get_Examinia = () => get('?go=art_doc', data(r.examTypes))
export const tea_notRe = (teacherid: Id) => get(`ajax.php?getuncknum=${s(teacherid)}`, data(r.pendingCount))
export const user_edit_pass = (status: LoginStatus | string, body: Fields) =>
  post(`?go=user_${status}&act=edit_password`, saved, body)
export const getEvaluate_tea = (tid: Id) =>
  get(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`, data(r.ratingSheet))
export const true_Evaluate_tea = (tid: Id, body: Fields) =>
  post(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`, saved, body)
export const teaGetMy_Ev = () => get('?go=user_teacher&act=evaluate_teacher_list&showjson=1', data(r.conductorRatings))
