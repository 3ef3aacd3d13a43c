// The teacher's workspace: pay, reviews, students, check-in and check-in records, ratings.
import { get, post, s, saved, type Id } from './client'
import { type FieldValue, type Fields } from '../request'
import * as r from '../records/index'

/**
 * Builds the address of a teacher request and pairs it with the reader or `saved` marker that
 * `get` or `post` takes for the reply. Nothing is kept between calls, so they can run in any
 * order.
 */
export const getSalary = () => get('?go=user_teacher&act=salary', r.asIs)
/**
 * Same act as `getSalary`; adding `showdate` goes with a different reader, so the two results
 * aren't interchangeable.
 */
export const getSalaryByMonth = (time: FieldValue) =>
  get(`?go=user_teacher&act=salary&showdate=${s(time)}`, r.monthPayReply)
export const getHomeworkById = (hwid: Id, tid: Id) =>
  get(`?go=user_teacher&act=check_hw&hwid=${s(hwid)}&tid=${s(tid)}`, r.classSubmissionsReply)
/**
 * `tid` travels twice, in the address and within the posted body, hence the type insists on it.
 */
export const tea_sign = (body: Fields & { tid: FieldValue }) =>
  post(`?go=user_teacher&act=timetable_check&tid=${s(body.tid)}`, saved, body)
export const getStudent = () => get('?go=user_teacher&act=member_list', r.studentRows)
export const getTeacher_info = (id: Id) => get(`ajax.php?getteacher=${s(id)}`, r.asIs)
export const getStudent_info = (id: Id) => get(`ajax.php?getmember=${s(id)}`, r.asIs)
export const review_hw = (body: Fields) => post('ajax.php?', saved, body)
/**
 * `c` goes out as `lessonid` and `s` as `schoolid`; swapping them would still compile.
 */
export const tbcheck_list = (q: { page: FieldValue; c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=tbcheck_list&page=${s(q.page)}&lessonid=${s(q.c)}&schoolid=${s(q.s)}`, r.tbcheckPage)
export const get_uncheck = (page: Id) => get(`?go=user_teacher&act=my_uncheck&page=${s(page)}`, r.submissionPage)
/**
 * Only `ifcheck=1` separates this from `get_uncheck`.
 */
export const get_check = (page: Id) =>
  get(`?go=user_teacher&act=my_uncheck&ifcheck=1&page=${s(page)}`, r.submissionPage)
export const tea_evaluate = () => get('?go=user_teacher&act=evaluate_list', r.teacherRatings)
export const teaGetMy_Ev = () => get('?go=user_teacher&act=evaluate_teacher_list&showjson=1', r.conductorRatings)
