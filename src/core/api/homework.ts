// The teacher's class homework and syllabus: a new homework, the supplements and their attachments.
import { get, post, s, saved, type Id } from './client'
import { type FieldValue, type Fields } from '../request'
import * as r from '../records/index'

/**
 * The class id travels as tid, and the word "list" stands where other calls put a homework id.
 */
export const getHomework = (classid: Id) => get(`?go=user_teacher&act=assign_hw&tid=${s(classid)}&hwid=list`, r.asIs)
/**
 * The type requires tid and hwid because the address is built from them; the whole body is posted
 * too, so both travel twice. An hwid of 0 stays "0", since s blanks only null and undefined.
 */
export const issueWork = (body: Fields & { tid: FieldValue; hwid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_hw&tid=${s(body.tid)}&hwid=${s(body.hwid)}`, saved, body)
/**
 * Here the class id goes under classid, not tid as in getHomework.
 */
export const getNewHomeworkId = (classid: Id) =>
  get(`?go=user_teacher&act=assign_hw&classid=${s(classid)}&hwid=0`, r.newHomeworkId)
/**
 * imgtype tells the server which kind of picture the id belongs to, so the delImg variants are not
 * interchangeable. The reader runs only after the request resolves, so a failed request still
 * rejects.
 */
export const delImg = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=hwimage`, r.ignored)
export const delVideo = (body: Fields) => post('ajax.php?', r.ignored, body)
export const delImg_stu = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=infoimage`, r.ignored)
export const delVideo_stu = (body: Fields) => post('ajax.php?', r.ignored, body)
export const getClassHwSy = (q: { tid: FieldValue; hwid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=check_sy&tid=${s(q.tid)}&hwid=${s(q.hwid)}&syid=${s(q.syid)}`, r.classHwSyReply)
/**
 * The lesson id is deliberately blank here; getHw calls the same act with it filled in. The 'hw'
 * argument picks the reader's kind, as 'sy' does in addLineHw.
 */
export const addClassHw = (q: { tid: FieldValue; hwid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_hw&tid=${s(q.tid)}&hwid=${s(q.hwid)}&lessonid=`, r.supplementReply('hw'))
export const addLineHw = (q: { tid: FieldValue; syid: FieldValue }) =>
  get(`?go=user_teacher&act=assign_sy&tid=${s(q.tid)}&syid=${s(q.syid)}&lessonid=`, r.supplementReply('sy'))
export const delImg_line = (aid: Id) => post(`ajax.php?delimg=${s(aid)}&imgtype=syimage`, r.ignored)
export const teacher_issueLine = (body: Fields & { tid: FieldValue; syid: FieldValue }) =>
  post(`?go=user_teacher&act=assign_sy&tid=${s(body.tid)}&syid=${s(body.syid)}`, saved, body)
