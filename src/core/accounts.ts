// The accounts signed in on this phone. The current one is the login record the rest of the app
// reads (GLOBAL_LOGIN); the others wait here with their login record and what is kept per person,
// so a switch needs no password. A login record is all a cookie is built from: no password, and
// nothing the browser keeps out of the page's reach, is ever needed to switch.
import { useHost } from './app'
import { getBaseUrl } from './config'
import { onLoginRefused } from './request'
import {
  getLogin,
  loginCookie,
  removeInfo,
  removeLogin,
  SCHOOL_NAME_KEY,
  schoolId,
  setLogin,
  USERINFO_KEY,
  type LoginRecord,
} from './loginStore'

/** one account on this phone: its kind and id ("member:5"); what everything kept per person is keyed by */
export function accountKey(record: LoginRecord): string {
  const id = record.status === 'member' ? record.memberid : record.teacherid
  return `${record.status}:${id ?? ''}`
}

/** the signed-in account's key, '' for a guest */
export function currentAccountKey(): string {
  const record = getLogin()
  return record ? accountKey(record) : ''
}

export const ACCOUNTS_KEY = 'LOGIN_ACCOUNTS'
export const MAX_ACCOUNTS = 5
/** the student's chosen examination */
export const EXAMINATION_KEY = 'GRADE_KORVU'
export const LOGIN_EXPIRED = '登录已失效，请重新登录'

/** what the Parts keep once for "the user": each account has its own, swapped in at a switch */
export const perAccountKeys = () => [USERINFO_KEY, EXAMINATION_KEY]

export interface AccountEntry {
  key: string
  login: LoginRecord
  /** the per-account values of an account that is not the current one */
  kept: Record<string, unknown>
}

interface Stored {
  /** the account that was current when this was written */
  current: string
  list: AccountEntry[]
}

const storage = () => useHost().storage

function read(): Stored {
  const v = storage().get(ACCOUNTS_KEY) as Partial<Stored> | undefined
  const list = Array.isArray(v?.list)
    ? v.list.filter(
        (e): e is AccountEntry => !!e && typeof e.key === 'string' && !!e.login && typeof e.login === 'object',
      )
    : []
  return { current: typeof v?.current === 'string' ? v.current : '', list }
}

function write(s: Stored): void {
  // with no account left, nothing of this store stays behind
  if (s.list.length === 0) storage().remove(ACCOUNTS_KEY)
  else storage().set(ACCOUNTS_KEY, s)
}

/**
 * The list as it stands, brought in line with the login record: a record stored without this
 * store (an older version of the app) joins it, and an account whose record was removed
 * elsewhere (the password change) leaves it.
 */
function reconcile(): Stored {
  const s = read()
  const login = getLogin()
  const key = login ? accountKey(login) : ''
  let changed = false
  if (s.current && s.current !== key) {
    if (!login) {
      // its pictures are never shown to the next account
      forgetPictures(s.current)
      s.list = s.list.filter((e) => e.key !== s.current)
    }
    s.current = key
    changed = true
  }
  if (login && !s.list.some((e) => e.key === key)) {
    s.list.push({ key, login, kept: {} })
    s.current = key
    changed = true
  }
  if (changed) write(s)
  return s
}

function forgetPictures(account: string): void {
  void useHost().network.clearCachedPictures(account)
  if (!getLogin()) useHost().network.usePictureCache('')
}

function stashCurrent(s: Stored): void {
  const entry = s.list.find((e) => e.key === currentAccountKey())
  if (!entry) return
  entry.kept = {}
  for (const k of perAccountKeys()) {
    const v = storage().get(k)
    if (v !== undefined) entry.kept[k] = v
    storage().remove(k)
  }
}

function bringIn(s: Stored, entry: AccountEntry): void {
  setLogin(entry.login)
  for (const k of perAccountKeys()) {
    if (entry.kept[k] !== undefined) storage().set(k, entry.kept[k])
    else storage().remove(k)
  }
  entry.kept = {}
  s.current = entry.key
  write(s)
  // the page cookies of the last account go now; the next request writes this one's
  useHost().transport.forgetLogin(getBaseUrl())
  useHost().network.usePictureCache(entry.key)
}

export function listAccounts(): AccountEntry[] {
  return reconcile().list
}

export function canAddAccount(): boolean {
  return reconcile().list.length < MAX_ACCOUNTS
}

/** a sign-in: the account joins (or is renewed) and becomes the current one */
export function signedIn(record: LoginRecord): void {
  const s = reconcile()
  stashCurrent(s)
  const key = accountKey(record)
  let entry = s.list.find((e) => e.key === key)
  if (entry) entry.login = record
  else {
    entry = { key, login: record, kept: {} }
    s.list.push(entry)
    // the login screen offers no sixth; should one come, the longest-kept other account makes room
    while (s.list.length > MAX_ACCOUNTS) {
      const gone = s.list.findIndex((e) => e !== entry)
      void useHost().network.clearCachedPictures(s.list[gone].key)
      s.list.splice(gone, 1)
    }
  }
  bringIn(s, entry)
}

/** puts another kept account in place; false when there is none by that key or it is current */
export function switchAccount(key: string): boolean {
  const s = reconcile()
  const entry = s.list.find((e) => e.key === key)
  if (!entry || key === s.current) return false
  stashCurrent(s)
  bringIn(s, entry)
  return true
}

/** signs the current account out; true when another kept account has taken its place */
export function signOutCurrent(): boolean {
  const s = reconcile()
  const key = s.current
  s.list = s.list.filter((e) => e.key !== key)
  for (const k of perAccountKeys()) storage().remove(k)
  const next = s.list[0]
  if (next) {
    void useHost().network.clearCachedPictures(key)
    bringIn(s, next)
    return true
  }
  removeLogin()
  removeInfo()
  s.current = ''
  write(s)
  forgetPictures(key)
  return false
}

/**
 * The server refused the login a request carried (401): that account goes and its cookie is
 * never sent again. The current one goes as at a sign-out, with the notice.
 */
export function loginRefused(cookieText: string): void {
  const s = reconcile()
  const entry = s.list.find((e) => loginCookie(e.login) === cookieText)
  if (!entry) return
  const host = useHost()
  if (entry.key === s.current) {
    host.ui.toast({ title: LOGIN_EXPIRED, icon: 'none', duration: 3000 })
    // Another account takes its place at home, as at a sign-out: nothing of this one may stay on
    // screen under the other's login. With none left the screen stays, so that what was typed is
    // not lost; its next request goes without a login, and "我的" asks to sign in.
    if (signOutCurrent()) host.nav.restart('/pages/index/index')
    return
  }
  write({ ...s, list: s.list.filter((e) => e !== entry) })
  void host.network.clearCachedPictures(entry.key)
  host.ui.toast({ title: LOGIN_EXPIRED, icon: 'none', duration: 3000 })
}

/** the school's name as the home screen last heard it (stored by the school's id), '' before */
export function accountSchool(entry: AccountEntry): string {
  const name = storage().get(SCHOOL_NAME_KEY + schoolId(entry.login))
  return typeof name === 'string' ? name : ''
}

/** "学生", "老师", "校长", "职员" */
export function accountKind(login: LoginRecord): string {
  if (login.status === 'member') return '学生'
  return login.roletype === '1' ? '校长' : login.roletype === '2' ? '职员' : '老师'
}

/** the name an account goes by: its profile's name once known, else the account name typed */
export function accountName(entry: AccountEntry, current: boolean): string {
  const profile = (current ? storage().get(USERINFO_KEY) : entry.kept[USERINFO_KEY]) as
    { cname?: unknown; name?: unknown } | undefined
  const name = profile && typeof profile === 'object' ? profile.cname || profile.name : ''
  return typeof name === 'string' && name ? name : entry.login.username
}

/** at start: refusals and notification taps are heard, the service worker learns whose pictures the page shows */
export function startAccounts(): void {
  onLoginRefused(loginRefused)
  // a tap on a notification of "消息" opens the item's page, for the app's whole life
  useHost().notices.onOpen((page) => useHost().nav.open(page))
  reconcile()
  useHost().network.usePictureCache(currentAccountKey())
}
