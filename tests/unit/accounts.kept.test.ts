// What the account list shows of each kept account (its kind, name and school), a damaged store
// read as what can be read of it, and the first picture the home screen asks for before any reply.
import { beforeEach, describe, expect, it } from 'vitest'
import {
  ACCOUNTS_KEY,
  accountKind,
  accountName,
  accountSchool,
  listAccounts,
  loginRefused,
  type AccountEntry,
} from '@/core/accounts'
import { BANNERS, firstHomePicture, LOGO_KEY } from '@/core/firstPicture'
import { LOGIN_KEY, loginCookie, SCHOOL_NAME_KEY, USERINFO_KEY, type LoginRecord } from '@/core/loginStore'
import type { FakeHost } from '@/host/fake'
import { startApp } from './kit'

let host: FakeHost
// A new host for each test, so accounts, profiles and logos stored by one are not found by the
// next. No login is stored at the start.
beforeEach(() => {
  host = startApp()
})

/**
 * The suid=7 in both info texts is the school; the tests on school names and logos store their
 * values under the same 7.
 */
const member: LoginRecord = { status: 'member', username: 'lin', memberid: 5, memberinfo: 'suid=7&iat=1&sign=a' }
const teacher = (roletype?: string): LoginRecord => ({
  status: 'teacher',
  username: 'wang',
  teacherid: 9,
  teacherinfo: 'suid=7&iat=1&sign=b',
  roletype,
})
/**
 * Builds the key as the store does, from the status and whichever id the login has: "member:5" or
 * "teacher:9".
 */
const entry = (login: LoginRecord, kept: Record<string, unknown> = {}): AccountEntry => ({
  key: `${login.status}:${login.memberid ?? login.teacherid}`,
  login,
  kept,
})

describe('a kept account as the list shows it', () => {
  // The second row shows that a role counts for teachers only: a member with roletype '1' is still
  // a student. Role 0 and a missing role both give an ordinary teacher.
  it.each([
    [member, '学生'],
    [{ ...member, roletype: '1' }, '学生'],
    [teacher('1'), '校长'],
    [teacher('2'), '职员'],
    [teacher('0'), '老师'],
    [teacher(), '老师'],
  ])('%o is a %s', (login, kind) => {
    expect(accountKind(login)).toBe(kind)
  })

  // A cname that is no text, like a profile that is no record, is passed over, and the username
  // takes its place.
  it.each([
    [{ cname: '林小', name: '林' }, '林小'],
    [{ cname: '', name: '王老师' }, '王老师'],
    [{ cname: 5 }, 'lin'],
    ['林', 'lin'],
    [undefined, 'lin'],
  ])('with the profile %j it goes by %j', (profile, name) => {
    // the current account's profile is in storage, a kept one's with the account
    host.storage.set(USERINFO_KEY, profile)
    expect(accountName(entry(member), true)).toBe(name)
    // Removed so that the second reading can find the name only in the account's own kept data.
    host.storage.remove(USERINFO_KEY)
    expect(accountName(entry(member, { [USERINFO_KEY]: profile }), false)).toBe(name)
  })

  it('a kept account goes by its own profile, not the current one’s', () => {
    host.storage.set(USERINFO_KEY, { cname: '现在的人' })
    expect(accountName(entry(member, { [USERINFO_KEY]: { cname: '林小' } }), false)).toBe('林小')
    // With no profile of its own the account falls back to its username, even though the current
    // person's profile is at hand.
    expect(accountName(entry(member), false)).toBe('lin')
  })

  it('names the school the home screen last heard for the account’s school, else none', () => {
    expect(accountSchool(entry(member))).toBe('')
    host.storage.set(SCHOOL_NAME_KEY + '8', '别的学校')
    // A stored value that is no text counts as no name, and the name under 8 belongs to another
    // school.
    host.storage.set(SCHOOL_NAME_KEY + '7', 42)
    expect(accountSchool(entry(member))).toBe('')
    host.storage.set(SCHOOL_NAME_KEY + '7', '澜知音乐学校')
    expect(accountSchool(entry(member))).toBe('澜知音乐学校')
  })
})

describe('a damaged account store', () => {
  it('keeps the entries it can read and drops the others', () => {
    const good = entry(member)
    // Each bad entry fails in one way: no record at all, a key that is a number, no login, a login
    // that is text. Even current is unusable here, and the good entry is still returned.
    host.storage.set(ACCOUNTS_KEY, {
      current: 5,
      list: [null, { key: 1, login: member }, { key: 'member:6', login: null }, { key: 'member:7', login: 'x' }, good],
    })
    expect(listAccounts()).toEqual([good])
  })

  it('reads a store without a list as no accounts', () => {
    host.storage.set(ACCOUNTS_KEY, { current: 'member:5', list: 'member:5' })
    expect(listAccounts()).toEqual([])
  })

  it('forgets the account whose login was removed elsewhere, and shows no one’s pictures', () => {
    // The store calls member:5 current, but no login is stored, so that account counts as signed
    // out. Entries that are not current stay.
    host.storage.set(ACCOUNTS_KEY, { current: 'member:5', list: [entry(member), entry(teacher())] })
    host.network.usePictureCache('member:5')
    // Reading the list does the clean-up itself: the checks after it find the picture cache
    // cleared and the store rewritten.
    expect(listAccounts().map((e) => e.key)).toEqual(['teacher:9'])
    expect([host.network.clearedCaches, host.network.pictureAccount]).toEqual([['member:5'], ''])
    expect((host.storage.get(ACCOUNTS_KEY) as { current: string }).current).toBe('')
  })

  it('a refusal of a login no kept account carries changes nothing', () => {
    const stored = { current: 'member:5', list: [entry(member)] }
    host.storage.set(LOGIN_KEY, member)
    host.storage.set(ACCOUNTS_KEY, stored)
    // The cookie belongs to the teacher, while the store holds only the member, so neither the
    // list nor the user may notice anything.
    loginRefused(loginCookie(teacher()))
    expect([host.storage.get(ACCOUNTS_KEY), host.toasts]).toEqual([stored, []])
  })
})

describe('the first picture of the home screen', () => {
  // Turns a plain object into the reading function that firstHomePicture expects, so these cases
  // run without the host's storage.
  const read = (values: Record<string, unknown>) => (key: string) => values[key]
  // A logo is used only if it is text and its suid equals the 7 in the stored login. In all other
  // cases the first fixed picture is asked for, so there is a picture before any reply.
  it.each([
    [
      'the logo of the signed-in school',
      { [LOGIN_KEY]: member, [LOGO_KEY]: { suid: '7', logo: 'logo.png' } },
      'logo.png',
    ],
    ['no logo of another school', { [LOGIN_KEY]: member, [LOGO_KEY]: { suid: '8', logo: 'logo.png' } }, BANNERS[0]],
    ['no logo without a login', { [LOGO_KEY]: { suid: '', logo: 'logo.png' } }, BANNERS[0]],
    ['no login that is no record', { [LOGIN_KEY]: 'member', [LOGO_KEY]: { suid: '', logo: 'logo.png' } }, BANNERS[0]],
    ['no empty logo', { [LOGIN_KEY]: member, [LOGO_KEY]: { suid: '7', logo: '' } }, BANNERS[0]],
    ['no logo that is no text', { [LOGIN_KEY]: member, [LOGO_KEY]: { suid: '7', logo: 3 } }, BANNERS[0]],
    ['nothing stored', {}, BANNERS[0]],
  ])('%s', (_, stored, picture) => {
    expect(firstHomePicture(read(stored))).toBe(picture)
  })
})
