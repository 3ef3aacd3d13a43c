// @vitest-environment node
// Sign-in that resists guessing and logins that can be ended.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { boot, Client } from './helpers.js'

// every sign-in here hashes a password on purpose: a run of them takes seconds under a full test run
vi.setConfig({ testTimeout: 20_000 })

const TOO_MANY = '尝试次数过多，请稍后再试'
// The server runs in this process: the test moves its clock on instead of sleeping.
const later = (ms: number) => {
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}

let servers: Awaited<ReturnType<typeof boot>>[] = []
afterEach(async () => {
  vi.useRealTimers()
  await Promise.all(servers.map((s) => s.close()))
  servers = []
})
async function start(...args: Parameters<typeof boot>) {
  const s = await boot(...args)
  servers.push(s)
  return s
}

const signIn = (base: string, username: string, password: string, kind = 'member') =>
  new Client(base).post(`?go=user_${kind}&act=login_submit`, { username, password })

// locks are waited out in real time, and every try is a real scrypt
describe('lock-out', { timeout: 20_000 }, () => {
  it('locks a name after 5 failures, doubles the lock, and lets a right password in once it ends', async () => {
    const srv = await start({ lockout: { lockSec: 2, maxLockSec: 16 } })
    for (let i = 0; i < 5; i++) expect((await signIn(srv.base, 'student1', 'wrong')).text).toBe('账号或密码错误')
    // Locked: even the right password is refused.
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    later(2100)
    // One more failure after the lock locks it again, for twice as long.
    expect((await signIn(srv.base, 'student1', 'wrong')).text).toBe('账号或密码错误')
    later(2100)
    expect((await signIn(srv.base, 'student1', '123456')).text).toBe(TOO_MANY)
    later(2000)
    expect((await signIn(srv.base, 'student1', '123456')).json?.memberid).toBeTruthy()
    // The success cleared the count: four failures do not lock.
    for (let i = 0; i < 4; i++) await signIn(srv.base, 'student1', 'wrong')
    expect((await signIn(srv.base, 'student1', '123456')).json?.memberid).toBeTruthy()
  })

  it('locks unknown names alike, counts per address, and keeps the count across a restart', async () => {
    const srv = await start({ lockout: { addressFailures: 8 } })
    for (let i = 0; i < 5; i++) await signIn(srv.base, 'nobody', 'wrong')
    expect((await signIn(srv.base, 'nobody', 'wrong')).text).toBe(TOO_MANY)
    // Other names from the same address: three more failures reach the address's limit.
    for (const name of ['student2', 'student3', 'teacher1']) await signIn(srv.base, name, 'wrong', 'teacher')
    expect((await signIn(srv.base, 'principal', '123456', 'teacher')).text).toBe(TOO_MANY)
    await srv.close()
    servers = []
    const again = await start({ lockout: { addressFailures: 8 } }, srv.dir)
    expect((await signIn(again.base, 'principal', '123456', 'teacher')).text).toBe(TOO_MANY)
  })

  it('answers known and unknown names in about the same time, without holding up other requests', async () => {
    const srv = await start({ lockout: { accountFailures: 1000, addressFailures: 1000 } })
    const time = async (name: string) => {
      const t = performance.now()
      await signIn(srv.base, name, 'wrong-password')
      return performance.now() - t
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]
    const known: number[] = []
    const unknown: number[] = []
    for (let i = 0; i < 7; i++) {
      known.push(await time('student1'))
      unknown.push(await time(`nobody${i}`))
    }
    const ratio = median(known) / median(unknown)
    expect(ratio).toBeGreaterThan(0.5)
    expect(ratio).toBeLessThan(2)

    // Hashing runs off the request thread: a cheap request is answered while sign-ins are still running.
    let signedIn = 0
    const logins = Array.from({ length: 12 }, () => signIn(srv.base, 'student1', 'wrong').then(() => signedIn++))
    await new Client(srv.base).get('ajax.php?get_user_id=1')
    expect(signedIn).toBeLessThan(12)
    await Promise.all(logins)
  })
})

describe('logins that end', { timeout: 20_000 }, () => {
  const profile = '?go=user_member&act=edit_user'
  const asStudent = async (base: string, password = '123456') => {
    const c = new Client(base)
    await c.login('student1', 'member', password)
    return c
  }

  it('keeps the info text to cookie-safe characters the client reads', async () => {
    const srv = await start()
    const t = await new Client(srv.base).login('principal', 'teacher')
    expect(t.teacherinfo).toMatch(/^suid=\d+&roletype=1&[A-Za-z0-9=&]+$/)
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
    for (const c of [phone, tablet]) {
      const r = await c.get(profile)
      expect([r.status, r.text]).toEqual([401, '登录信息无效，请重新登录'])
    }
    expect((await (await asStudent(srv.base, 'abc1234')).get(profile)).json?.cname).toBeTruthy()
  })

  it('refuses a login older than the longest age', async () => {
    const srv = await start({ loginMaxAgeSec: 1 })
    const c = await asStudent(srv.base)
    expect((await c.get(profile)).status).toBe(200)
    later(2100)
    const r = await c.get(profile)
    expect([r.status, r.text]).toEqual([401, '登录信息无效，请重新登录'])
  })
})
