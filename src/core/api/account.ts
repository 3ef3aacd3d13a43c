// The calls of the account and common screens: articles, sign-in (and the WeChat calls no screen
// makes), the profile, the password, the school record, the pending counts and today's check-in.
import { get, post, s, saved, type Id } from './client'
import { type Fields } from '../request'
import type { LoginStatus } from '../loginStore'
import * as r from '../records/index'

/**
 * The page number goes in as text through s, so about(2) requests ?go=artlist&ssid=1&page=2.
 */
export const about = (page: Id) => get(`?go=artlist&ssid=1&page=${s(page)}`, r.articlePage)
export const aboutById = (id: Id) => get(`?go=art&art=${s(id)}`, r.articleReply)
export const getOpenId = (body: Fields) => post('?go=user_member&act=get_openid', r.asIs, body)
export const getPreId = (body: Fields) => post('?go=user_member&act=wechat_pay', r.asIs, body)
/**
 * The student's counterpart of teacherLogin: the paths differ, but both replies pass through
 * signInReply, so a caller handles either sign-in the same way.
 */
export const studentLogin = (body: Fields) => post('?go=user_member&act=login_submit', r.signInReply, body)
export const getcode_stu = (body: Fields) => post('?go=user_member&act=mplogin', r.asIs, body)
export const getcode_tea = (body: Fields) => post('?go=user_teacher&act=mplogin', r.asIs, body)
export const teacherLogin = (body: Fields) => post('?go=user_teacher&act=login_submit', r.signInReply, body)
/**
 * The status becomes part of the path: 'member' gives ?go=user_member&act=edit_user.
 * confirm_editInfo posts to the same address, so the method alone separates loading the profile
 * from saving it.
 */
export const get_editInfo = (status: LoginStatus | string) => get(`?go=user_${status}&act=edit_user`, r.profileReply)
export const confirm_editInfo = (body: Fields, status: LoginStatus | string) =>
  post(`?go=user_${status}&act=edit_user`, saved, body)
/**
 * This is a GET, so the body's fields are appended to the address: { a: 1, b: undefined } adds
 * &a=1&b=, and an empty body adds nothing.
 */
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
/**
 * The default of 1 applies only when suid is left out or undefined; a null would go out as an
 * empty get_user_id.
 */
export const isLook = (suid: Id = 1) => get(`ajax.php?get_user_id=${s(suid)}`, r.schoolInfo)
export const stu_notDo = (memberid: Id) => get(`ajax.php?gethwnum=${s(memberid)}`, r.pendingCount)
/**
 * Shares its reader with stu_notDo, so both roles get their count in the same form.
 */
export const tea_notRe = (teacherid: Id) => get(`ajax.php?getuncknum=${s(teacherid)}`, r.pendingCount)
export const user_edit_pass = (status: LoginStatus | string, body: Fields) =>
  post(`?go=user_${status}&act=edit_password`, saved, body)
export const tbcheck_first = () => get('?go=user_teacher&act=timetable_check', r.todayCheckin)
