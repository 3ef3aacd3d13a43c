// The principal's overview, course-level publishing, filters, summaries and rating of teachers.
import { data, get, post, s, saved, type Id } from './client'
import { type FieldValue, type Fields } from '../request'
import * as r from '../records/index'

/**
 * Only page is required. A missing start or end is still sent, as a blank: { page: 1 } gives
 * page=1&startdate=&enddate=.
 */
export interface OutlineQuery {
  page: FieldValue
  start?: FieldValue
  end?: FieldValue
}
export const getOutLine = (q: OutlineQuery) =>
  get(`?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}`, r.outlinePage)
/**
 * Adds ifend=1 to the query of getOutLine, which leaves the parameter out instead of sending 0.
 */
export const getOutLine_end = (q: OutlineQuery) =>
  get(
    `?go=user_teacher&act=syllabus_list&page=${s(q.page)}&startdate=${s(q.start)}&enddate=${s(q.end)}&ifend=1`,
    r.outlinePage,
  )
/**
 * The same act and reader as getClassHwSy, but addressed by lessonid where that call sends tid.
 */
export const lineDetail = (q: { hwid: FieldValue; syid: FieldValue; lessonid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&hwid=${s(q.hwid)}&syid=${s(q.syid)}&lessonid=${s(q.lessonid)}`, r.classHwSyReply)
export const getHw = (q: { tid: FieldValue; lessonid: FieldValue; hwid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&lessonid=${s(q.lessonid)}&hwid=${s(q.hwid)}`, r.lessonEdit('hw'))
/**
 * Lesson-level pictures have their own imgtype: lehwimage here and lesyimage in Admin_delImg_line.
 */
export const Admin_delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=lehwimage`, r.ignored)
export const Admin_delVideo = (body: Fields) => post('ajax.php?', r.ignored, body)
/**
 * The address carries no lesson id, unlike that of Admin_issueLine, so a lessonid reaches the
 * server only as a field of the body.
 */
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
  get(`ajax.php?fliter_lesson=1&myuid=${s(myuid)}`, r.filterOptions)
/**
 * q stays whole because its field s has the same name as the helper: destructuring it would shadow
 * s() and break the address. c is sent as lessonid and s as schoolid.
 */
export const filterResule = (q: { c: FieldValue; s: FieldValue; ifend: FieldValue }) =>
  get(`?go=user_teacher&act=syllabus_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}&ifend=${s(q.ifend)}`, r.outlineEntries)
export const school_filter = () => get('?go=user_teacher&act=syllabus_list&schoolid=2', r.asIs)
/**
 * The letters ID are a literal suffix: a syid of 12 is sent as last_sy=12ID. data() runs
 * expectData before previousText, so a server message in place of the data is dealt with first.
 */
export const getPrevLine = (q: { syid: FieldValue; lessonid: FieldValue }) =>
  get(
    `ajax.php?last_sy=${s(q.syid)}ID&lessonid=${s(q.lessonid)}`,
    data((v) => r.previousText('sy', v)),
  )
/**
 * The homework twin of getPrevLine; the kind given to previousText has to match the last_hw
 * parameter.
 */
export const getPrevHw = (q: { hwid: FieldValue; lessonid: FieldValue }) =>
  get(
    `ajax.php?last_hw=${s(q.hwid)}ID&lessonid=${s(q.lessonid)}`,
    data((v) => r.previousText('hw', v)),
  )
export const getSummaryList = (q: { c: FieldValue; s: FieldValue }) =>
  get(`?go=user_teacher&act=summary_list&lessonid=${s(q.c)}&schoolid=${s(q.s)}`, r.summaryReply)
export const getEvaluate_tea = (tid: Id) => get(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`, r.ratingSheet)
/**
 * Posts to the address getEvaluate_tea reads from, so the two must change together.
 */
export const true_Evaluate_tea = (tid: Id, body: Fields) =>
  post(`?go=user_teacher&act=evaluate_teacher&tid=${s(tid)}`, saved, body)
