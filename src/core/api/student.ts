// The student's homework, hand-in, class detail, rating of the teacher, reviews and examinations.
import { get, post, s, saved, type Id } from './client'
import { type FieldValue, type Fields } from '../request'
import * as r from '../records/index'

export const getHomework_me = () => get('?go=user_member&act=hw_list', r.homeworkEntries)
export const getClassInfo_me = (tid: Id) => get(`?go=user_member&act=class_info&tid=${s(tid)}`, r.studentClassInfoReply)
/**
 * Loads from the address that submit_hw posts to: the method decides between opening the homework
 * and handing it in.
 */
export const do_homework = (q: { hwid: FieldValue; tid: FieldValue }) =>
  get(`?go=user_member&act=do_hw&hwid=${s(q.hwid)}&tid=${s(q.tid)}`, r.doHomeworkReply)
/**
 * hwid and tid are taken from the body for the address and stay in the posted fields as well, so
 * the type insists on both.
 */
export const submit_hw = (body: Fields & { hwid: FieldValue; tid: FieldValue }) =>
  post(`?go=user_member&act=do_hw&hwid=${s(body.hwid)}&tid=${s(body.tid)}`, saved, body)
export const getOrder_stu = () => get('?go=user_member&act=myorder&showjson=1', r.asIs)
/**
 * With nothing in the address to say what is wanted, the fields of the body alone tell the server.
 */
export const stu_re_tea = (body: Fields) => post('ajax.php?', r.ignored, body)
export const stu_evaluate = () => get('?go=user_member&act=evaluate_list', r.studentReviews)
export const get_Examinia = () => get('?go=art_doc', r.examTypes)
