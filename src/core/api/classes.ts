// The class lists of every role and the after-class summary.
import { get, post, s, saved, type Id } from './client'
import { type Fields } from '../request'
import type { LoginStatus } from '../loginStore'
import * as r from '../records/index'

/**
 * A call without a page asks for page 2, so a caller that wants page 1 has to pass it.
 */
export const getClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=0&page=${s(page)}`, r.classPage)
/**
 * Differs from getClassList only in ifend=1, and the reader is the same.
 */
export const getOverClassList = (status: LoginStatus | string, page: Id = 2) =>
  get(`?go=user_${status}&act=class_list&ifend=1&page=${s(page)}`, r.classPage)
/**
 * The address names no action, so the body has to carry it.
 */
export const addSummary = (body: Fields) => post('ajax.php?', saved, body)
