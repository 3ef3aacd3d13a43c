// Several accounts on one phone: adding, one-tap switching, the cap, sign-out of one, the drop of
// a refused login, and nothing of one account reachable from another.
import { beforeEach, describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import {
  ACCOUNTS_KEY,
  EXAMINATION_KEY,
  LOGIN_EXPIRED,
  MAX_ACCOUNTS,
  listAccounts,
  loginRefused,
  signOutCurrent,
  startAccounts,
  switchAccount,
} from '@/core/accounts'
import { getLogin, getInfo, loginCookie, setInfo, LOGIN_KEY, type LoginRecord } from '@/core/loginStore'
import { createDraft } from '@/core/drafts'
import * as api from '@/core/api'
import { httpRequest } from '@/core/request'
import type { FakeHost } from '@/host/fake'
import { flushPromises as flush } from '@vue/test-utils'
import { CONSENT_KEY, createLoginScreen } from '@/pages/login/login'
import { createMyScreen } from '@/pages/my/my'
import { startApp } from './kit'

/**
 * Each test gets its own host from beforeEach, so toasts, requests, navigation calls and storage
 * start over and no account leaks from one test into the next.
 */
let host: FakeHost
beforeEach(() => {
  // Consent is stored up front so that the sign-ins below can submit. startApp has to come before
  // startAccounts, because the account list lives in the storage of the host that startApp puts in
  // place.
  host = startApp({ storage: { [CONSENT_KEY]: true } }, 'https://school.test/school/')
  startAccounts()
})

/**
 * The server's reply to a student's sign-in. The member id gives the account its key, so
 * student(2) is kept as "member:2", and the differing sign gives each account a cookie of its own.
 */
const student = (n: number) => ({ memberid: n, memberinfo: `suid=1&iat=1&sign=s${n}` })

/** signs in through the login screen, in the adding mode when asked */
async function signIn(name: string, reply: unknown, adding = false) {
  // A new screen for each sign-in, as if the page had been opened afresh, so no mode or typed text
  // carries over from the account before.
  const screen = createLoginScreen()
  if (adding) screen.onLoad({ add: '1' })
  screen.onShow()
  screen.model1.userInfo.name = name
  // The password is derived from the name so that the last test can look for exactly this text in
  // the storage.
  screen.model1.userInfo.password = `pw-of-${name}`
  host.respond(() => reply)
  await screen.submit()
  // Takes the responder away again; a test that makes further requests sets its own, and none is
  // answered by a leftover sign-in reply.
  host.respond(undefined)
}

const who = () => getLogin()?.username

describe('the accounts of this phone', () => {
  it('adds a second account in the adding mode and switches back and forth without a password', async () => {
    await signIn('student1', student(1))
    setInfo({ cname: '一号' })
    // Written straight to the storage as state that belongs to the first account: it has to vanish
    // when student2 signs in and come back on the switch.
    host.storage.set(EXAMINATION_KEY, { type: 'a', level: 'one' })
    await signIn('student2', student(2), true)

    expect(who()).toBe('student2')
    expect(listAccounts().map((e) => e.login.username)).toEqual(['student1', 'student2'])
    // the new account starts with nothing of the first one's
    expect(getInfo()).toBe('')
    expect(host.storage.get(EXAMINATION_KEY)).toBeUndefined()
    expect(host.network.pictureAccount).toBe('member:2')

    host.navCalls.length = 0
    // The switch must work from what the phone keeps. Counting requests before and after it shows
    // that no sign-in is repeated behind the scenes.
    const before = host.requests.length
    expect(switchAccount('member:1')).toBe(true)
    expect(host.requests.length).toBe(before)
    expect(who()).toBe('student1')
    expect(getInfo()).toEqual({ cname: '一号' })
    expect(host.storage.get(EXAMINATION_KEY)).toEqual({ type: 'a', level: 'one' })
    expect(host.network.pictureAccount).toBe('member:1')

    // the request client now carries the first account's cookie
    host.respond(() => [])
    await api.stu_evaluate()
    // The expected cookie is built from a record made by hand, not from the store:
    // "memberid=1;memberinfo=suid=1&iat=1&sign=s1".
    expect(host.requests.at(-1)!.headers.Cookie).toBe(loginCookie(student1Record()))
  })

  it('keeps each account its own draft', async () => {
    await signIn('student1', student(1))
    const text = reactive({ value: '' })
    // Every call makes a new draft with the same kind and record id 7, so only the current account
    // can tell the two drafts apart.
    const draftOf = () =>
      createDraft({ kind: 'hw', recordId: () => '7', read: () => text.value, write: (v) => (text.value = v) })
    draftOf().track()
    text.value = '一号的草稿'
    // Vue runs watchers on the next tick. Waiting here lets the change be handled while student1
    // is still current, before the sign-in below changes the account.
    await nextTick()
    await signIn('student2', student(2), true)
    // The tracking started for student1 was not stopped here, so emptying the text under student2
    // also shows that this change leaves student1's draft alone.
    text.value = ''
    await nextTick()
    expect(draftOf().restore()).toBe(false)
    switchAccount('member:1')
    expect(draftOf().restore()).toBe(true)
    expect(text.value).toBe('一号的草稿')
  })

  it(`holds at most ${MAX_ACCOUNTS}; the login screen refuses a sixth before asking the server`, async () => {
    // The first sign-in is an ordinary one and the later ones use the adding mode, which fills the
    // list exactly to the cap.
    for (let n = 1; n <= MAX_ACCOUNTS; n++) await signIn(`student${n}`, student(n), n > 1)
    const asked = host.requests.length
    // student6 is a new account only while MAX_ACCOUNTS is below 6. With a higher cap the loop
    // would already have added it, and this would be a renewal.
    await signIn('student6', student(6), true)
    expect(host.requests.length).toBe(asked)
    expect(host.toasts.at(-1)?.title).toBe(`最多添加${MAX_ACCOUNTS}个账号`)
    expect(listAccounts()).toHaveLength(MAX_ACCOUNTS)
    expect(who()).toBe(`student${MAX_ACCOUNTS}`)
  })

  it('signing in to a kept account again renews it rather than adding one', async () => {
    await signIn('student1', student(1))
    await signIn('student2', student(2), true)
    // Member id 1 again, so the key is "member:1" although the screen is in the adding mode. The
    // entry keeps its place in the list and takes over the new memberinfo.
    await signIn('student1', { memberid: 1, memberinfo: 'suid=1&iat=2&sign=new' }, true)
    expect(listAccounts().map((e) => e.key)).toEqual(['member:1', 'member:2'])
    expect(getLogin()?.memberinfo).toBe('suid=1&iat=2&sign=new')
  })

  it('sign-out of one leaves the other signed in; the last sign-out leaves nothing', async () => {
    await signIn('student1', student(1))
    await signIn('student2', student(2), true)
    setInfo({ cname: '二号' })
    host.navCalls.length = 0
    // student2 is current here, so its picture cache is the one cleared, and the app restarts on
    // the home page as student1.
    createMyScreen().confirmOut()
    expect(who()).toBe('student1')
    expect(host.navCalls).toEqual([{ op: 'restart', url: '/pages/index/index' }])
    expect(host.network.clearedCaches).toEqual(['member:2'])
    // student1 never had any info stored, so an empty value proves that student2's did not stay
    // behind.
    expect(getInfo()).toBe('')

    // With no account left to move to, the result is false, and both keys are removed rather than
    // left holding an empty list.
    expect(signOutCurrent()).toBe(false)
    expect(host.storage.get(LOGIN_KEY)).toBeUndefined()
    expect(host.storage.get(ACCOUNTS_KEY)).toBeUndefined()
  })

  it('drops the current account whose login the server refuses, and never sends its cookie again', async () => {
    await signIn('student1', student(1))
    await signIn('student2', student(2), true)
    // Taken before the refusal, since the record it is built from is gone from the store
    // afterwards.
    const refused = loginCookie(getLogin())
    host.navCalls.length = 0
    host.respond(() => ({ statusCode: 401, data: '登录信息无效，请重新登录' }))
    // the caller still gets the reply as ever
    expect(await httpRequest({ method: 'get', url: '?go=user_member&act=evaluate_list' })).toBe(
      '登录信息无效，请重新登录',
    )
    // The caller has its reply by now, but dropping the account may still be under way; the flush
    // lets it finish before the checks.
    await flush()
    expect(host.toasts.at(-1)?.title).toBe(LOGIN_EXPIRED)
    expect(listAccounts().map((e) => e.key)).toEqual(['member:1'])
    expect(who()).toBe('student1')
    expect(host.navCalls).toEqual([{ op: 'restart', url: '/pages/index/index' }])

    host.respond(() => [])
    await api.stu_evaluate()
    expect(host.requests.at(-1)!.headers.Cookie).not.toBe(refused)

    // the last one refused: signed out where it stands, so that nothing typed is lost
    host.navCalls.length = 0
    // The cookie names the account that was refused. Unlike the case above there is no other
    // account to switch to, so no restart may follow.
    loginRefused(loginCookie(getLogin()))
    expect(getLogin()).toBeUndefined()
    expect(host.navCalls).toEqual([])
    expect(host.forgottenLogins.length).toBeGreaterThan(0)
  })

  it('a refusal of a kept account that is not current drops only it', async () => {
    await signIn('student1', student(1))
    // Kept while student1 is current. Passing it to loginRefused later, when student2 is current,
    // shows that the match goes by cookie and not by whoever is signed in.
    const first = loginCookie(getLogin())
    await signIn('student2', student(2), true)
    host.navCalls.length = 0
    loginRefused(first)
    expect(listAccounts().map((e) => e.key)).toEqual(['member:2'])
    expect(who()).toBe('student2')
    expect(host.navCalls).toEqual([])
  })

  it('adopts a login record stored before this store existed, and forgets one removed elsewhere', () => {
    const old: LoginRecord = { status: 'teacher', username: 'teacher1', teacherid: 3, teacherinfo: 'suid=1&roletype=3' }
    // The record goes in behind the account store's back. Listing picks it up and forms the key
    // from status and id, "teacher:3".
    host.storage.set(LOGIN_KEY, old)
    expect(listAccounts().map((e) => e.key)).toEqual(['teacher:3'])
    // the password change removes the record itself
    host.storage.remove(LOGIN_KEY)
    expect(listAccounts()).toEqual([])
  })

  it('after a password change signs the current one out, the others stay for the next sign-in', async () => {
    await signIn('student1', student(1))
    await signIn('student2', student(2), true)
    // what the password change does
    host.storage.remove(LOGIN_KEY)
    // Listing compares the kept accounts with the login record: student2 was current and its
    // record is gone, so it is dropped and its picture cache cleared.
    expect(listAccounts().map((e) => e.key)).toEqual(['member:1'])
    expect(host.network.clearedCaches).toEqual(['member:2'])
    // An ordinary sign-in, not the adding mode, and student1 still stays in the list.
    await signIn('student2', student(2))
    expect(listAccounts().map((e) => e.key)).toEqual(['member:1', 'member:2'])
  })

  it('stores no password anywhere, for any account', async () => {
    await signIn('student1', student(1))
    await signIn('teacher1', { teacherid: 3, teacherinfo: 'suid=1&roletype=3&sign=t' }, true)
    await signIn('student2', student(2), true)
    switchAccount('member:1')
    // The whole storage is turned into one text, so a password under any key or nested in any
    // record would be found.
    const everything = JSON.stringify([...host.storage.data.entries()])
    for (const name of ['student1', 'teacher1', 'student2']) expect(everything).not.toContain(`pw-of-${name}`)
  })
})

/**
 * A function declaration is hoisted, so the tests above can call it although it stands last.
 */
function student1Record(): LoginRecord {
  return { status: 'member', username: 'student1', ...student(1) }
}
