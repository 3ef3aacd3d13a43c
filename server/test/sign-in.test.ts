// @vitest-environment node
// Sign-in that resists guessing and logins that can be ended.
import http from 'node:http'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, Client } from './helpers.js'

// every sign-in here hashes a password on purpose: a run of them takes seconds under a full test run
vi.setConfig({ testTimeout: 20_000 })

/**
 * The reply of a lock. A wrong password has another text, so comparing the two tells whether a try
 * was checked or turned away beforehand.
 */
const TOO_MANY = '尝试次数过多，请稍后再试'
// The server runs in this process: the test moves its clock on instead of sleeping.
const later = (ms: number) => {
  // Only Date is replaced, so sockets and timers keep running. Date.now() is read before the new
  // clock is set, so calls add up: 2100 and then 2000 stand 4100 ms on. The moved clock stands
  // still between calls, which keeps the lock times exact however slow the hashing is.
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

let servers: Awaited<ReturnType<typeof boot>>[] = []
// The real clock comes back first, so a moved one can't reach the next test. Closing the servers
// here also covers tests that failed halfway.
afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})
/**
 * Takes boot's own arguments, options and then a data directory, and lists the server for the
 * clean-up above.
 */
async function start(...args: Parameters<typeof boot>) {
  const s = await boot(...args)
  servers.push(s)
  return s
}

/**
 * A new client for each try has no device cookie, so these sign-ins count as coming from an
 * unknown device.
 */
const signIn = (base: string, username: string, password: string, kind = 'member') =>
  new Client(base).post(`?go=user_${kind}&act=login_submit`, { username, password })

// locks are waited out in real time, and every try is a real scrypt
describe('lock-out', { timeout: 20_000 }, () => {
  it('locks a name after 5 failures, doubles the lock, and lets a right password in once it ends', async () => {
    const srv = await start({ lockout: { lockSec: 2, maxLockSec: 16 } })
    // All five failures get the ordinary reply. The lock shows from the sixth try on.
    for (let i = 0; i < 5; i++) expect((await signIn(srv.base, 'student1', 'wrong')).text).toBe('账号或密码错误')
    // Locked: even the right password is refused.
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    later(2100)
    // One more failure after the lock locks it again, for twice as long.
    expect((await signIn(srv.base, 'student1', 'wrong')).text).toBe('账号或密码错误')
    // The second lock lasts 4 seconds, so 2.1 seconds in, the right password must still be
    // refused. The next step of 2 seconds makes it 4.1, just past the end. A lock that had not
    // doubled would already be over here.
    later(2100)
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    later(2000)
    expect((await signIn(srv.base, 'student1', '123456')).json?.memberid).toBeTruthy()
    // The success cleared the count: four failures do not lock.
    for (let i = 0; i < 4; i++) await signIn(srv.base, 'student1', 'wrong')
    // With a count that had survived the success, the four failures would have locked the name and
    // this sign-in would be refused.
    expect((await signIn(srv.base, 'student1', '123456')).json?.memberid).toBeTruthy()
  })

  it('locks unknown names alike, counts per address, and keeps the count across a restart', async () => {
    const srv = await start({ lockout: { addressFailures: 8 } })
    for (let i = 0; i < 5; i++) await signIn(srv.base, 'nobody', 'wrong')
    // An unknown name must lock like a real one. Otherwise the missing lock would tell which names
    // exist.
    expect((await signIn(srv.base, 'nobody', 'wrong')).text).toBe(TOO_MANY)
    // Other names from the same address: three more failures reach the address's limit.
    for (const name of ['student2', 'student3', 'teacher1']) await signIn(srv.base, name, 'wrong', 'teacher')
    // Five failures and three more make the eight the address may have. The principal has no
    // failure of its own and the password is right, so only the address can be the reason.
    expect((await signIn(srv.base, 'principal', '123456', 'teacher')).text).toBe(TOO_MANY)
    await srv.close()
    // This server is closed already. Emptying the list keeps the clean-up from closing it a second
    // time.
    servers = []
    // The new server starts on the old one's data directory, so the refusal that follows must come
    // from a count kept there.
    const again = await start({ lockout: { addressFailures: 8 } }, srv.dir)
    expect((await signIn(again.base, 'principal', '123456', 'teacher')).text).toBe(TOO_MANY)
  })

  it('answers known and unknown names in about the same time, without holding up other requests', async () => {
    // Both limits are raised well beyond the tries made here. A lock answers without checking the
    // password and would spoil the times.
    const srv = await start({ lockout: { accountFailures: 1000, addressFailures: 1000 } })
    const time = async (name: string) => {
      const t = performance.now()
      await signIn(srv.base, name, 'wrong-password')
      return performance.now() - t
    }
    // The middle of the sorted times, index 3 of 7, so one slow try doesn't move the result.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown names take turns, so a change in the machine's load falls on both alike.
    for (let i = 0; i < 7; i++) {
      known.push(await time('student1'))
      unknown.push(await time(`nobody${i}`))
    }
    // An unknown name answered without hashing would be far quicker and push the ratio above 2.
    // The range is wide because real times vary.
    const ratio = median(known) / median(unknown)
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)

    // Hashing runs off the request thread: a cheap request is answered while sign-ins are still running.
    let signedIn = 0
    // Twelve sign-ins are started without waiting, and each adds one when it is done.
    const logins = Array.from({ length: 12 }, () => signIn(srv.base, 'student1', 'wrong').then(() => signedIn++))
    await new Client(srv.base).get('ajax.php?get_user_id=1')
    // Fewer than twelve done means the cheap request overtook at least one sign-in.
    expect(signedIn).toBeLessThan(12)
    // The rest must finish before the server is closed under them.
    await Promise.all(logins)
  })
})

/** A sign-in from another loopback address, as a client elsewhere on the network would make it. */
function signInFrom(localAddress: string, base: string, username: string, password: string): Promise<string> {
  const body = new URLSearchParams({ username, password }).toString()
  return new Promise((resolve, reject) => {
    const req = http.request(
      base + '?go=user_member&act=login_submit&showjson=1',
      {
        method: 'POST',
        localAddress,
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        let text = ''
        res.on('data', (d) => (text += d))
        // The reply is handed on as raw text, so callers compare the plain message or look for
        // memberid in the JSON.
        res.on('end', () => resolve(text))
      },
    )
    req.on('error', reject)
    req.end(body)
  })
}

describe('known devices', { timeout: 30_000 }, () => {
  /** the owner's phone: signed in before, so it holds the account's device cookie */
  async function ownersPhone(base: string, username = 'student1') {
    const phone = new Client(base)
    // The login fills the client's jar with the device cookie. Its login cookie is kept apart in
    // the cookie field, which the tests below rely on to hand over one without the other.
    await phone.login(username, 'member')
    return phone
  }
  const signInWith = (c: Client, username: string, password: string) =>
    c.post('?go=user_member&act=login_submit', { username, password })

  it('lets the owner in after a guesser locked the name, and keeps the lock for new devices', async () => {
    const srv = await start()
    const phone = await ownersPhone(srv.base)
    const [set] = [...phone.jar.keys()]
    expect(set).toMatch(/^device_m\d+$/)
    for (let i = 0; i < 8; i++) await signIn(srv.base, 'student1', 'wrong')
    // The same name and the same right password are refused here and accepted from the phone in
    // the next step. The cookie in its jar is the only difference.
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    expect((await signInWith(phone, 'student1', '123456')).json?.memberid).toBeTruthy()
    // Signing in again, a lock that runs out and one guess more keep the guesser out, never the phone.
    later(61_000)
    // After 61 seconds the first lock is over, so this guess is checked, and as a failure after a
    // lock it locks the name again at once.
    await signIn(srv.base, 'student1', 'wrong')
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    expect((await signInWith(phone, 'student1', '123456')).json?.memberid).toBeTruthy()
  })

  it('gives the device cookie as HttpOnly, long-lived and for the school only', async () => {
    const srv = await start()
    // A plain fetch is used to see the Set-Cookie header itself, with the attributes beside the
    // value.
    const r = await fetch(srv.base + '?go=user_member&act=login_submit&showjson=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=student1&password=123456',
    })
    const [cookie] = r.headers.getSetCookie()
    expect(cookie).toMatch(/^device_m\d+=\d+\.[0-9a-f]{32}\.[0-9a-f]{64}; /)
    // The name and value are cut off and the rest is sorted, so the order of the attributes is
    // free but the set is exact. 31536000 seconds are 365 days.
    expect(cookie.split('; ').slice(1).sort()).toEqual([
      'HttpOnly',
      'Max-Age=31536000',
      'Path=/school',
      'SameSite=Strict',
    ])
    // A failed sign-in gives none.
    const failed = await fetch(srv.base + '?go=user_member&act=login_submit&showjson=1', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'username=student1&password=wrong',
    })
    expect(failed.headers.getSetCookie()).toEqual([])
  })

  it("takes no other cookie for a known device: another account's, a changed one, an old one", async () => {
    // The lock lasts 7200 seconds and the device cookie 3600. At 3601 seconds the name is still
    // locked, so the last refusal shows that the cookie has aged. With a shorter lock that sign-in
    // would pass for another reason.
    const srv = await start({ deviceMaxAgeSec: 3600, lockout: { lockSec: 7200, maxLockSec: 7200 } })
    const own = await ownersPhone(srv.base)
    const other = await ownersPhone(srv.base, 'student2')
    const [[name, value]] = [...own.jar]
    const [[otherName, otherValue]] = [...other.jar]
    for (let i = 0; i < 5; i++) await signIn(srv.base, 'student1', 'wrong')
    const withCookie = (cookie: string) => {
      const c = new Client(srv.base)
      c.cookie = cookie
      return signInWith(c, 'student1', '123456')
    }
    // Changes the last hex digit to 0, or to 1 where it was 0, so the value differs whatever it
    // ended in.
    const flipped = value.slice(0, -1) + (value.endsWith('0') ? '1' : '0')
    // The three cookies are the other account's value under this account's name, the other
    // account's cookie as it was given, and this account's own with one digit changed. The name
    // inside the value has to match as well as the name of the cookie.
    for (const cookie of [`${name}=${otherValue}`, `${otherName}=${otherValue}`, `${name}=${flipped}`])
      expect((await withCookie(cookie)).text).toBe(TOO_MANY)
    // The untouched cookie gets through the same lock, so the refusals before it were due to the
    // cookies and not to the way they were sent.
    expect((await withCookie(`${name}=${value}`)).json?.memberid).toBeTruthy()
    later(3601_000)
    expect((await withCookie(`${name}=${value}`)).text).toBe(TOO_MANY)
  })

  it('does not let 20 made-up names from one address stop a known device behind it', async () => {
    const srv = await start()
    const phone = await ownersPhone(srv.base)
    for (let i = 0; i < 20; i++) await signIn(srv.base, `made-up-${i}`, 'wrong')
    // Each made-up name failed once and is far from a lock of its own. student2 has not failed at
    // all, so the refusal comes from the address they share.
    expect((await signIn(srv.base, 'student2', '123456')).text).toBe(TOO_MANY)
    expect((await signInWith(phone, 'student1', '123456')).json?.memberid).toBeTruthy()
  })

  it('locks a known device that guesses, on its own', async () => {
    const srv = await start()
    const phone = await ownersPhone(srv.base)
    for (let i = 0; i < 5; i++) expect((await signInWith(phone, 'student1', 'wrong')).text).toBe('账号或密码错误')
    // Its own lock makes it one more unknown client; the name itself is not locked by those tries.
    expect((await signIn(srv.base, 'student1', '123456')).json?.memberid).toBeTruthy()
    for (let i = 0; i < 5; i++) await signIn(srv.base, 'student1', 'wrong')
    // The name is now locked by others and the phone has lost its exemption through its own
    // failures, so it is refused like an unknown client.
    expect((await signInWith(phone, 'student1', '123456')).text).toBe(TOO_MANY)
  })

  it('caps the guesses at one name per hour, from however many addresses', async () => {
    // The account and address limits are out of reach, which leaves the hourly limit of 6 as the
    // only one that can answer.
    const srv = await start({ lockout: { accountFailures: 1000, addressFailures: 1000, hourlyFailures: 6 } })
    const phone = await ownersPhone(srv.base)
    for (let i = 0; i < 6; i++)
      expect(await signInFrom(`127.0.0.${2 + i}`, srv.base, 'student1', 'wrong')).toBe('账号或密码错误')
    expect(await signInFrom('127.0.0.20', srv.base, 'student1', '123456')).toBe(TOO_MANY)
    expect((await signInWith(phone, 'student1', '123456')).json?.memberid).toBeTruthy()
    // An hour on, the six failures no longer count, and the address refused before gets in.
    later(3600_000)
    expect(await signInFrom('127.0.0.20', srv.base, 'student1', '123456')).toContain('memberid')
  })

  it('holds guesses of the old password on the change-password form like sign-ins', async () => {
    const srv = await start()
    const phone = await ownersPhone(srv.base)
    // Someone with the login cookie but not the phone.
    const thief = new Client(srv.base)
    // Only the login cookie is copied. The thief's jar stays empty, so the server sees a valid
    // login from an unknown device.
    thief.cookie = phone.cookie
    const change = (c: Client, oldpassword: string) =>
      c.post('?go=user_member&act=edit_password', { oldpassword, password: 'abc1234', repassword: 'abc1234' })
    for (let i = 0; i < 5; i++) expect((await change(thief, 'wrong')).text).toBe('原密码错误')
    expect((await change(thief, '123456')).text).toBe(TOO_MANY)
    // The form and the sign-in share one count. With a count each, a guesser would get five more
    // tries by changing from one to the other.
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    // The owner's phone is not held, and the password is still the old one.
    expect((await change(phone, '123456')).text).toBe('ok')
  })
})

describe('logins that end', { timeout: 20_000 }, () => {
  const profile = '?go=user_member&act=edit_user'
  // Each call is a login of its own with its own client, so two calls stand for two devices of one
  // account.
  const asStudent = async (base: string, password = '123456') => {
    const c = new Client(base)
    await c.login('student1', 'member', password)
    return c
  }

  it('keeps the info text to cookie-safe characters the client reads', async () => {
    const srv = await start()
    const t = await new Client(srv.base).login('principal', 'teacher')
    // After the school and the role only letters, digits, equals signs and ampersands may follow.
    // The cookie then needs no quoting, and splitting at the ampersands gives the fields.
    expect(t.teacherinfo).toMatch(/^suid=\d+&roletype=1&[A-Za-z0-9=&]+$/)
    // Exactly one piece may contain the word roletype, so a client that searches the text for it
    // can't land on another field.
    expect(t.teacherinfo.split('&').filter((p: string) => p.includes('roletype'))).toEqual(['roletype=1'])
  })

  it('refuses every earlier login of an account after its password changes', async () => {
    const srv = await start()
    const phone = await asStudent(srv.base)
    const tablet = await asStudent(srv.base)
    const changed = await phone.post('?go=user_member&act=edit_password', {
      oldpassword: '123456',
      password: 'abc1234',
      repassword: 'abc1234',
    })
    expect(changed.text).toBe('ok')
    // The phone that made the change is refused too. The new password ends all earlier logins,
    // with no exception for the one that set it.
    for (const c of [phone, tablet]) {
      const r = await c.get(profile)
      expect([r.status, r.text]).toEqual([401, '登录信息无效，请重新登录'])
    }
    expect((await (await asStudent(srv.base, 'abc1234')).get(profile)).json?.cname).toBeTruthy()
  })

  it('refuses a login older than the longest age', async () => {
    const srv = await start({ loginMaxAgeSec: 1 })
    const c = await asStudent(srv.base)
    // The login must work while it is fresh, or the refusal below could have another cause than
    // its age.
    expect((await c.get(profile)).status).toBe(200)
    // Issue times are whole seconds. After 2100 ms the difference is at least 2 even when both
    // ends are rounded down, so it is past the limit of 1 at whatever point in a second the login
    // was made.
    later(2100)
    const r = await c.get(profile)
    expect([r.status, r.text]).toEqual([401, '登录信息无效，请重新登录'])
  })
})
