// Who is signed in, kept in local storage only: every reader sees what the last writer stored.
import { useHost } from './app'
import { getBaseUrl } from './config'

export const LOGIN_KEY = 'GLOBAL_LOGIN'
export const USERINFO_KEY = 'GLOBAL_USERINFO'
/** + a school's id: its name as the home screen last heard it, shown beside each account kept */
export const SCHOOL_NAME_KEY = 'SCHOOL_NAME:'

export type LoginStatus = 'member' | 'teacher'

export interface LoginRecord {
  status: LoginStatus
  username: string
  memberid?: string | number
  memberinfo?: string
  teacherid?: string | number
  teacherinfo?: string
  roletype?: string
}

const storage = () => useHost().storage

export function getLogin(): LoginRecord | undefined {
  const v = storage().get(LOGIN_KEY)
  return v && typeof v === 'object' ? (v as LoginRecord) : undefined
}

export function setLogin(record: LoginRecord): void {
  storage().set(LOGIN_KEY, record)
}

export function hasLogin(): boolean {
  return getLogin() !== undefined
}

export function removeLogin(): void {
  storage().remove(LOGIN_KEY)
  useHost().transport.forgetLogin(getBaseUrl())
}

export function getStatus(): LoginStatus | '' {
  return getLogin()?.status ?? ''
}

export function getRole(): string {
  return getLogin()?.roletype ?? ''
}

export function getInfo(): unknown {
  return storage().get(USERINFO_KEY) ?? ''
}

export function setInfo(info: unknown): void {
  storage().set(USERINFO_KEY, info)
}

export function hasInfo(): boolean {
  return storage().get(USERINFO_KEY) !== undefined
}

export function removeInfo(): void {
  storage().remove(USERINFO_KEY)
}

/** `<status>id=<id>;<status>info=<info>`, values as stored, unescaped */
export function loginCookie(record: LoginRecord | undefined = getLogin()): string {
  if (!record) return ''
  const s = record.status
  const id = s === 'member' ? record.memberid : record.teacherid
  const info = s === 'member' ? record.memberinfo : record.teacherinfo
  return `${s}id=${id ?? ''};${s}info=${info ?? ''}`
}

/** the value after "=" of the first pair of a login info text that `match` accepts */
export function infoValue(info: string | undefined, match: (pair: string) => boolean): string {
  const pair = (info ?? '').split('&').find(match)
  if (pair === undefined) return ''
  const i = pair.indexOf('=')
  return i < 0 ? '' : pair.slice(i + 1)
}

/** the user's school: the first pair that begins with "suid=" */
export function schoolId(record: LoginRecord | undefined = getLogin()): string {
  if (!record) return ''
  const info = record.teacherinfo || record.memberinfo
  return infoValue(info, (p) => p.startsWith('suid='))
}

/** the first pair whose text contains "roletype" */
export function roleFromInfo(info: string | undefined): string {
  return infoValue(info, (p) => p.includes('roletype'))
}
