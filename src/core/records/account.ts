// Replies read by the account and common screens: sign-in, the school record, counts, today's
// check-in, the profile and the articles.
import { fields, flag, id, isEmptyReply, isObj, num, obj, text, time } from './kinds'
import { LOAD_FAILED, listReply, numberReply, recordReply, Refusal, refusalText, type Page } from './reply'

/** a successful sign-in: the account's id as the reply gave it and the login info text */
export type LoginReply =
  { status: 'member'; id: string | number; info: string } | { status: 'teacher'; id: string | number; info: string }

const rawId = (v: unknown): string | number | undefined =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '') ? v : undefined

/** a reply with a student id is a student, whatever was asked; one without any id is a failure */
export function loginReply(v: unknown): LoginReply | undefined {
  if (!isObj(v)) return undefined
  const member = rawId(v.memberid)
  if (member !== undefined) return { status: 'member', id: member, info: text(v.memberinfo) }
  const teacher = rawId(v.teacherid)
  if (teacher !== undefined) return { status: 'teacher', id: teacher, info: text(v.teacherinfo) }
  return undefined
}

/** a failed sign-in: the server's text, "" when it answered none */
export interface SignInRefused {
  status: 'refused'
  text: string
}

/** `studentLogin` / `teacherLogin`: the login, or the refusal with the server's words */
export function signInReply(v: unknown): LoginReply | SignInRefused {
  return loginReply(v) ?? { status: 'refused', text: typeof v === 'string' ? v : '' }
}

/** the school record of `isLook` */
export interface SchoolInfo {
  iflook: boolean
  logo: string
  /** the school's name, where the record carries one (`agency_name`, as the overview names schools) */
  name: string
}

export function schoolInfo(v: unknown): SchoolInfo {
  const o = recordReply(v, [])
  return { iflook: flag(o.iflook), logo: text(o.logo), name: text(o.agency_name) }
}

/** a bare count (pending homework) */
export const pendingCount = (v: unknown): number => num(numberReply(v))

/** the class to check in today; undefined when the reply is a text (nothing today) */
export interface TodayCheckin {
  tid: string
  caption: string
  letime: number
  check_start: number
}

const checkinFields = fields({ tid: id, caption: text, letime: time, check_start: time })

export function todayCheckin(v: unknown): TodayCheckin | undefined {
  // the server's short text says "nothing today"; an error page or no body at all says nothing
  if (typeof v === 'string' && v.trim() !== '') {
    if (refusalText(v) === LOAD_FAILED) throw new Refusal(LOAD_FAILED)
    return undefined
  }
  return checkinFields(recordReply(v, ['tid']))
}

/** the display texts of the gender and contact codes, as a map or as a list indexed by code */
export interface ProfileLang {
  gender: Record<string, string> | string[]
  linkman: Record<string, string> | string[]
}

/** the profile of `get_editInfo`; students and teachers fill different fields */
export interface Profile {
  avatar: string
  cname: string
  name: string
  /** 0 female, 1 male, 2 undisclosed; empty when missing */
  gender: string
  birth: string
  birthday: string
  mobilenum: string
  mobi: string
  /** 0 mother, 1 father, 2 self, 3 other */
  linkman: string
  credit: string
  educationinfo: string
  graduated: string
  lang: ProfileLang
  /** the reply as it came: kept as the user-info record */
  raw: Record<string, unknown>
}

function codeMap(v: unknown): Record<string, string> | string[] {
  if (Array.isArray(v)) return v.map(text)
  const out: Record<string, string> = {}
  for (const [k, val] of Object.entries(obj(v))) out[k] = text(val)
  return out
}

const profileFields = fields({
  avatar: text,
  cname: text,
  name: text,
  gender: id,
  birth: text,
  birthday: text,
  mobilenum: text,
  mobi: text,
  linkman: id,
  credit: text,
  educationinfo: text,
  graduated: text,
  lang: fields({ gender: codeMap, linkman: codeMap }),
})

export function profile(v: unknown): Profile {
  const o = obj(v)
  return { ...profileFields(o), raw: o }
}

/** `get_editInfo`: the profile; a student's has `cname`, a teacher's `name` */
export const profileReply = (v: unknown): Profile => profile(recordReply(v, [], ['cname', 'name']))

/** the display text of a code in a `lang` map; empty when the map lacks it */
export function langText(map: Record<string, string> | string[], code: string): string {
  if (code === '') return ''
  const v = Array.isArray(map) ? map[Number(code)] : map[code]
  return typeof v === 'string' ? v : ''
}

export interface Article {
  id: string
  caption: string
  thumbimg: string
  content: string
}

export const article: (v: unknown) => Article = fields({ id, caption: text, thumbimg: text, content: text })

/** a page of `about`: an empty reply ends the list, an empty list does not */
export function articlePage(v: unknown): Page<Article> {
  return { items: listReply(v).filter(isObj).map(article), end: isEmptyReply(v) }
}

/** `aboutById`: the article, which must hold its text */
export const articleReply = (v: unknown): Article => article(recordReply(v, ['content']))
