// The login screen offers the account and kind of the last successful sign-in, across sign-out.
import { beforeEach, describe, expect, it } from 'vitest'
import { getLastAccount, LAST_ACCOUNT_KEY } from '@/core/lastAccount'
import type { FakeHost } from '@/host/fake'
import { CONSENT_KEY, createLoginScreen } from '@/pages/login/login'
import { createMyScreen } from '@/pages/my/my'
import { startApp } from './kit'

let host: FakeHost
// The consent entry is stored before the app starts, and no account is, so a test that finds a
// remembered name must have signed in itself.
beforeEach(() => {
  host = startApp({ storage: { [CONSENT_KEY]: true } }, 'https://school.test/school/')
})

/**
 * Drives a sign-in through the login screen's own handlers, so the account is remembered by the
 * submit path and not planted in storage. The reply decides the outcome: a record with an id signs
 * in, a plain text refuses.
 */
async function signIn(name: string, kind: '学生' | '老师', reply: unknown) {
  const screen = createLoginScreen()
  screen.onShow()
  screen.radioChange(kind)
  screen.model1.userInfo.name = name
  screen.model1.userInfo.password = 'secret-pw'
  // The answer is set before the submit, which sends the request and waits for it.
  host.respond(() => reply)
  await screen.submit()
}

describe('the last account', () => {
  it('starts empty, as a student', () => {
    const screen = createLoginScreen()
    expect(screen.model1.userInfo).toEqual({ name: '', password: '', status: '学生' })
  })

  it.each([
    ['a teacher', 'teacher1', '老师', { teacherid: 3, teacherinfo: 'suid=1&roletype=3&sign=ab' }],
    ['a student', 'student2', '学生', { memberid: 5, memberinfo: 'suid=1&sign=cd' }],
  ] as const)(
    'after %s signed in and out, offers the name and the kind, never the password',
    async (_, name, kind, reply) => {
      await signIn(name, kind, reply)
      const my = createMyScreen()
      my.confirmOut()
      expect(host.network.picturesCleared).toBe(1)
      // The stored values are searched as one text, so the password would be found under whichever
      // key it was kept.
      expect(JSON.stringify([...host.storage.data.values()])).not.toContain('secret-pw')

      // A second screen has no share in the first one's model; what it offers comes from what
      // outlived the sign-out.
      const again = createLoginScreen()
      expect(again.model1.userInfo).toEqual({ name, password: '', status: kind })
    },
  )

  it('keeps the last successful one when a sign-in fails', async () => {
    await signIn('teacher1', '老师', { teacherid: 3, teacherinfo: 'suid=1&roletype=3&sign=ab' })
    // The refused attempt differs in both name and kind, so a partial overwrite would show too.
    await signIn('student9', '学生', '账号或密码错误')
    expect(host.storage.get(LAST_ACCOUNT_KEY)).toEqual({ name: 'teacher1', kind: '老师' })
  })

  it('reads a damaged record as none', () => {
    host.storage.set(LAST_ACCOUNT_KEY, 'teacher1')
    expect(createLoginScreen().model1.userInfo.name).toBe('')
  })
})

describe('the last account, stored damaged', () => {
  // The object with a numeric name and the list are both of type object, so a check for an object
  // alone would let them through.
  it.each([null, 5, { name: 7 }, ['teacher1']])('reads %j as none', (stored) => {
    host.storage.set(LAST_ACCOUNT_KEY, stored)
    expect(getLastAccount()).toBeUndefined()
  })
})
