// The login store's readings of the stored record: the cookie the requests carry, the school and the
// role read from the info text, and a stored value that is no record.
import { describe, expect, it } from 'vitest'
import {
  getLogin,
  getRole,
  hasLogin,
  infoValue,
  LOGIN_KEY,
  loginCookie,
  roleFromInfo,
  schoolId,
  type LoginRecord,
} from '@/core/loginStore'
import { startApp } from './kit'

const teacher = {
  status: 'teacher',
  username: 't1',
  teacherid: 7,
  teacherinfo: 'suid=3&roletype=1&iat=1&lv=0&sign=ab',
  roletype: '1',
} as LoginRecord
const student = { status: 'member', username: 's1', memberid: 40, memberinfo: 'suid=5&iat=1' } as LoginRecord

describe('the login store', () => {
  // The info text goes into the cookie as it stands, with its own "=" and "&". A missing id or
  // info leaves the name with an empty value, and the school is then empty as well.
  it.each([
    ['a teacher', teacher, 'teacherid=7;teacherinfo=suid=3&roletype=1&iat=1&lv=0&sign=ab', '3'],
    ['a student', student, 'memberid=40;memberinfo=suid=5&iat=1', '5'],
    ['a record without id and info', { status: 'member', username: 'x' } as LoginRecord, 'memberid=;memberinfo=', ''],
  ])('builds the cookie and reads the school of %s', (_, record, cookie, school) => {
    expect(loginCookie(record)).toBe(cookie)
    expect(schoolId(record)).toBe(school)
  })

  it('reads no cookie, school or role without a record, also when storage holds no record', () => {
    const host = startApp()
    // Undefined stands for removing the entry; the other values are stored as they are. The
    // readers have to give their empty results for each without throwing.
    for (const stored of [undefined, 'teacher', 0, null]) {
      if (stored === undefined) host.storage.remove(LOGIN_KEY)
      else host.storage.set(LOGIN_KEY, stored)
      expect([getLogin(), hasLogin(), loginCookie(), schoolId(), getRole()]).toEqual([undefined, false, '', '', ''])
    }
    host.storage.set(LOGIN_KEY, teacher)
    // Called without an argument, the cookie and the school come from the stored record and match
    // those of the record passed in.
    expect([hasLogin(), loginCookie(), schoolId(), getRole()]).toEqual([true, loginCookie(teacher), '3', '1'])
  })

  // The name has to match a whole pair: "xroletype2" contains it but yields no role.
  it.each([
    ['suid=3&roletype=1', '1'],
    ['roletype=&suid=3', ''],
    ['suid=3', ''],
    ['suid=3&xroletype2', ''],
    [undefined, ''],
  ])('reads the role of %j as %j', (info, role) => {
    expect(roleFromInfo(info)).toBe(role)
  })

  it('takes the value after the first "=" of the first matching pair', () => {
    // Two rules in one text: "b=x=y" is cut at its first "=", leaving "x=y", and the later "b=2"
    // is not reached.
    expect(infoValue('a=1&b=x=y&b=2', (p) => p.startsWith('b='))).toBe('x=y')
    // The "=" may stand at index 0, so an empty name still has a value.
    expect(infoValue('=1&b', (p) => p.startsWith('='))).toBe('1')
  })
})
