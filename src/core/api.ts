// Every server call by name. Addresses are written exactly as the school server expects them;
// values go in as text, unescaped. No checking and no reshaping of replies here.
import { httpRequest, type Fields, type FieldValue } from './request'
import type { LoginStatus } from './loginStore'

type Id = FieldValue
const get = (url: string) => httpRequest({ method: 'get', url })
const post = (url: string, data?: Fields) => httpRequest({ method: 'post', url, data })
const s = (v: FieldValue | undefined) => (v === undefined || v === null ? '' : String(v))

// articles
export const about = (page: Id) => get(`?go=artlist&ssid=1&page=${s(page)}`)
export const aboutById = (id: Id) => get(`?go=art&art=${s(id)}`)

// sign-in and the calls of the WeChat protocol that no screen makes
export const getOpenId = (data: Fields) => post('?go=user_member&act=get_openid', data)
export const getPreId = (data: Fields) => post('?go=user_member&act=wechat_pay', data)
export const studentLogin = (data: Fields) => post('?go=user_member&act=login_submit', data)
export const getcode_stu = (data: Fields) => post('?go=user_member&act=mplogin', data)
export const getcode_tea = (data: Fields) => post('?go=user_teacher&act=mplogin', data)
export const teacherLogin = (data: Fields) => post('?go=user_teacher&act=login_submit', data)

// class lists
export const getClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=0&page=${s(page)}`)
export const getOverClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=1&page=${s(page)}`)

// the teacher's class homework
export const getHomework = (classid: Id) => get(`?go=user_teacher&act=assign_hw&tid=${s(classid)}&hwid=list`)
export const issueWork = (data: Fields & { tid: FieldValue; hwid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_hw&tid=${s(data.tid)}&hwid=${s(data.hwid)}`, data)
export const getNewHomeworkId = (classid: Id) => get(`?go=user_teacher&act=assign_hw&classid=${s(classid)}&hwid=0`)
export const delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=hwimage`)
export const delVideo = (data: Fields) => post('ajax.php?', data)
export const delImg_stu = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=infoimage`)
export const delVideo_stu = (data: Fields) => post('ajax.php?', data)

// pay, review, check-in
export const getSalary = () => get('?go=user_teacher&act=salary')
export const getSalaryByMonth = (time: FieldValue) => get(`?go=user_teacher&act=salary&showdate=${s(time)}`)
export const getHomeworkById = (hwid: Id, tid: Id) => get(`?go=user_teacher&act=check_hw&hwid=${s(hwid)}&tid=${s(tid)}`)
export const tea_sign = (data: Fields & { tid: FieldValue }) =>
  post(`?go=user_teacher&act=timetable_check&tid=${s(data.tid)}`, data)

// the student's homework
export const getHomework_me = () => get('?go=user_member&act=hw_list')
export const getClassInfo_me = (tid: Id) => get(`?go=user_member&act=class_info&tid=${s(tid)}`)
export const do_homework = (q: { hwid: FieldValue; tid: FieldValue }) =>
  get(`?go=user_member&act=do_hw&hwid=${s(q.hwid)}&tid=${s(q.tid)}`)
export const submit_hw = (data: Fields & { hwid: FieldValue; tid: FieldValue }) =>
  post(`?go=user_member&act=do_hw&hwid=${s(data.hwid)}&tid=${s(data.tid)}`, data)
export const getOrder_stu = () => get('?go=user_member&act=myorder&showjson=1')
export const stu_re_tea = (data: Fields) => post('ajax.php?', data)

// students and lookups
export const getStudent = () => get('?go=user_teacher&act=member_list')
export const getTeacher_info = (id: Id) => get(`ajax.php?getteacher=${s(id)}`)
export const getStudent_info = (id: Id) => get(`ajax.php?getmember=${s(id)}`)
export const review_hw = (data: Fields) => post('ajax.php?', data)

// check-in records
export const tbcheck_list = (q: { page: FieldValue; c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=tbcheck_list&page=${s(q.page)}&lessonid=${s(q.c)}&schoolid=${s(q.s)}`)
export const tbcheck_first = () => get('?go=user_teacher&act=timetable_check')

// the principal's overview and publishing
export interface OutlineQuery {
  page: FieldValue
  start?: FieldValue
  end?: FieldValue
}
export const getOutLine = (q: OutlineQuery) =>
  get(`?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}`)
export const getOutLine_end = (q: OutlineQuery) =>
  get(`?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}&ifend=1`)
export const lineDetail = (q: { hwid: FieldValue; syid: FieldValue; lessonid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&hwid=${s(q.hwid)}&syid=${s(q.syid)}&lessonid=${s(q.lessonid)}`)
export const getHw = (q: { tid: FieldValue; lessonid: FieldValue; hwid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&lessonid=${s(q.lessonid)}&hwid=${s(q.hwid)}`)
export const Admin_delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=lehwimage`)
export const Admin_delVideo = (data: Fields) => post('ajax.php?', data)
export const Admin_issueHw = (data: Fields & { tid: FieldValue; hwid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_hw&tid=${s(data.tid)}&hwid=${s(data.hwid)}`, data)
export const getLine = (q: { tid: FieldValue; lessonid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_sy&tid=${s(q.tid)}&lessonid=${s(q.lessonid)}&syid=${s(q.syid)}`)
export const Admin_delImg_line = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=lesyimage`)
export const Admin_issueLine = (data: Fields & { tid: FieldValue; lessonid: FieldValue; syid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_sy&tid=${s(data.tid)}&lessonid=${s(data.lessonid)}&syid=${s(data.syid)}`, data)
export const filter_options = (myuid: FieldValue = '') => get(`ajax.php?fliter_lesson=1&myuid=${s(myuid)}`)
export const filterResule = (q: { c: FieldValue; s: FieldValue; ifend: FieldValue }) =>
  get(`?go=user_teacher&act=syllabus_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}&ifend=${s(q.ifend)}`)
export const school_filter = () => get('?go=user_teacher&act=syllabus_list&schoolid=2')
export const getPrevLine = (q: { syid: FieldValue; lessonid: FieldValue }) =>
  get(`ajax.php?last_sy=${s(q.syid)}ID&lessonid=${s(q.lessonid)}`)
export const getPrevHw = (q: { hwid: FieldValue; lessonid: FieldValue }) =>
  get(`ajax.php?last_hw=${s(q.hwid)}ID&lessonid=${s(q.lessonid)}`)
export const getSummaryList = (q: { c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=summary_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}`)

// class homework and syllabus, the teacher's supplements
export const getClassHwSy = (q: { tid: FieldValue; hwid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&tid=${s(q.tid)}&hwid=${s(q.hwid)}&syid=${s(q.syid)}`)
export const addClassHw = (q: { tid: FieldValue; hwid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&hwid=${s(q.hwid)}&lessonid=`)
export const addLineHw = (q: { tid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_sy&tid=${s(q.tid)}&syid=${s(q.syid)}&lessonid=`)
export const delImg_line = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=syimage`)
export const teacher_issueLine = (data: Fields & { tid: FieldValue; syid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_sy&tid=${s(data.tid)}&syid=${s(data.syid)}`, data)
export const addSummary = (data: Fields) => post('ajax.php?', data)

// ratings and profile
export const tea_evaluate = () => get('?go=user_teacher&act=evaluate_list')
export const stu_evaluate = () => get('?go=user_member&act=evaluate_list')
export const get_editInfo = (status: LoginStatus | string) => get(`?go=user_${status}&act=edit_user`)
export const confirm_editInfo = (data: Fields, status: LoginStatus | string) =>
  post(`?go=user_${status}&act=edit_user`, data)
export const get_uncheck = (page: Id) => get(`?go=user_teacher&act=my_uncheck&page=${s(page)}`)
export const get_check = (page: Id) => get(`?go=user_teacher&act=my_uncheck&ifcheck=1&page=${s(page)}`)
// the one get with a body; fetch cannot send one, so its fields travel in the query
export const sendcode = (status: LoginStatus | string, data: Fields = {}) =>
  get(
    `?go=user_${status}&act=pack_wechat${Object.entries(data)
      .map(([k, v]) => `&${k}=${s(v)}`)
      .join('')}`,
  )
export const getPhone = (status: LoginStatus | string, data: Fields) =>
  post(`?go=user_${status}&act=getuserphonenumber`, data)
export const getClause = (suid: Id) => get(`ajax.php?get_user_id=${s(suid)}&label=zhanghu`)
export const isLook = (suid: Id = 1) => get(`ajax.php?get_user_id=${s(suid)}`)
export const stu_notDo = (memberid: Id) => get(`ajax.php?gethwnum=${s(memberid)}`)
export const get_Examinia = () => get('?go=art_doc')
export const tea_notRe = (teacherid: Id) => get(`ajax.php?getuncknum=${s(teacherid)}`)
export const user_edit_pass = (status: LoginStatus | string, data: Fields) =>
  post(`?go=user_${status}&act=edit_password`, data)
export const getEvaluate_tea = (tid: Id) => get(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`)
export const true_Evaluate_tea = (tid: Id, data: Fields) =>
  post(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`, data)
export const teaGetMy_Ev = () => get('?go=user_teacher&act=evaluate_teacher_list&showjson=1')
