// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Client, demoSchool } from './helpers.js'

/**
 * The tests below share this school. Those that change an account use student2 and teacher2, which
 * no other test here signs in with, so their order does not matter.
 */
const srv = demoSchool()

describe('sign-in', () => {
  // The last column is the roletype expected in the info text, as a string because it is cut out
  // of text. A student has none, so undefined there means the pair must be missing.
  it.each([
    ['student1', 'member', undefined],
    ['teacher1', 'teacher', '3'],
    ['principal', 'teacher', '1'],
    ['staff', 'teacher', '2'],
  ] as const)('%s signs in as %s', async (username, kind, roletype) => {
    const c = new Client(srv.base)
    const r = await c.post(`?go=user_${kind}&act=login_submit`, { username, password: '123456', post: 'showjson=1' })
    expect(r.type).toMatch(/^application\/json/)
    const info: string = r.json[`${kind}info`]
    expect(r.json[`${kind}id`]).toBeTruthy()
    expect(info).toMatch(/^suid=\d+(&|$)/)
    // The info text goes into a cookie, where a semicolon, comma, space or quote could end or
    // garble the value.
    expect(info).not.toMatch(/[;, "']/)
    // Takes the text apart at & and then =: `suid=1&roletype=3` becomes { suid: '1', roletype: '3'
    // }.
    const pairs = Object.fromEntries(info.split('&').map((p) => p.split('=')))
    expect(pairs.roletype).toBe(roletype)
  })

  it.each([
    ['student1', 'member', 'wrong'],
    ['teacher1', 'teacher', ''],
    ['nobody', 'member', '123456'],
    // A student account does not sign in as a teacher.
    ['student1', 'teacher', '123456'],
  ] as const)('refuses %s as %s with password "%s"', async (username, kind, password) => {
    const r = await new Client(srv.base).post(`?go=user_${kind}&act=login_submit`, { username, password })
    // A refusal is plain text, which may leave json unset; the optional chaining lets the check
    // pass then, and still fail if an id was handed out.
    expect(r.json?.[`${kind}id`]).toBeUndefined()
    expect(r.type).toMatch(/^text\/plain/)
    expect(r.text).toMatch(/[\u4e00-\u9fff]/)
  })
})

describe('the login cookie', () => {
  it('accepts the pairs as the app sends them and as a browser sends them', async () => {
    const c = new Client(srv.base)
    await c.login('teacher1', 'teacher')
    expect((await c.get('?go=user_teacher&act=edit_user')).json.name).toBe('王雅琴')
    // A string pattern replaces just the first semicolon, turning the app's tight separator into
    // the browser's "; ". The added pair shows that a foreign cookie beside the login does no
    // harm.
    c.cookie = c.cookie.replace(';', '; ') + '; other=1'
    expect((await c.get('?go=user_teacher&act=edit_user')).json.name).toBe('王雅琴')
  })

  // Each function spoils one part of a valid cookie. The signature change must always differ from
  // the real one, so a leading a becomes b and any other character becomes a. A pattern that
  // matched nothing would leave the cookie valid, and the row would fail on the 401.
  it.each([
    ['another id', (k: string) => k.replace(/teacherid=\d+/, 'teacherid=1')],
    ['a raised role', (k: string) => k.replace('roletype=3', 'roletype=1')],
    ['another school', (k: string) => k.replace('suid=1', 'suid=2')],
    ['a changed signature', (k: string) => k.replace(/sign=(.)/, (_m, ch) => `sign=${ch === 'a' ? 'b' : 'a'}`)],
    ['no signature', (k: string) => k.replace(/&sign=[0-9a-f]+/, '')],
  ])('refuses %s', async (_what, change) => {
    const c = new Client(srv.base)
    await c.login('teacher1', 'teacher')
    c.cookie = change(c.cookie)
    const r = await c.get('?go=user_teacher&act=edit_user')
    expect(r.status).toBe(401)
    expect(r.text).toBe('登录信息无效，请重新登录')
    // Public calls still answer.
    expect((await c.get('ajax.php?get_user_id=1')).json.iflook).toBe(0)
  })
})

describe('profile and password', () => {
  it('keeps a student profile edit and refuses bad codes', async () => {
    const c = new Client(srv.base)
    await c.login('student2', 'member')
    expect(
      (
        await c.post('?go=user_member&act=edit_user', {
          birth: '2012-05-03',
          gender: 2,
          mobilenum: '',
          linkman: 3,
          usersubmit: '',
        })
      ).text,
    ).toBe('ok')
    const p = (await c.get('?go=user_member&act=edit_user')).json
    expect(p).toMatchObject({ cname: '陈子涵', birth: '2012-05-03', gender: 2, mobilenum: '', linkman: 3 })
    expect(p.lang.gender[2]).toBe('保密')
    expect(p.lang.linkman[3]).toBe('其他')
    // The spread comes last, so each round spoils one field of an otherwise complete form. The
    // gender and linkman rounds also send an empty birth; finding the old date afterwards shows
    // that a refused form is not kept in part.
    for (const bad of [{ gender: 5 }, { linkman: 'x' }, { birth: '3 May' }]) {
      const r = await c.post('?go=user_member&act=edit_user', {
        birth: '',
        gender: 1,
        mobilenum: '1',
        linkman: 0,
        usersubmit: '',
        ...bad,
      })
      expect(r.status).toBe(400)
    }
    expect((await c.get('?go=user_member&act=edit_user')).json.birth).toBe('2012-05-03')
  })

  it('checks the current password and the rules of the new one', async () => {
    const c = new Client(srv.base)
    await c.login('teacher2', 'teacher')
    // The repeat defaults to the new password, so a call with two arguments tests the other rules
    // without tripping over a mismatch.
    const change = (oldpassword: string, password: string, repassword = password) =>
      c.post('?go=user_teacher&act=edit_password', { oldpassword, password, repassword, passwordsubmit: '' })
    expect((await change('000000', 'abc123')).text).toBe('原密码错误')
    // Three ways to break the rules: a hyphen, five characters, nine characters. The six letters
    // and digits of abc123 then pass. Each attempt gives 123456 as the current password, so the
    // final change works only if no refused one took effect.
    expect((await change('123456', 'ab-123')).text).not.toBe('ok')
    expect((await change('123456', 'abc12')).text).not.toBe('ok')
    expect((await change('123456', 'abcd12345')).text).not.toBe('ok')
    expect((await change('123456', 'abc123', 'abc124')).text).toBe('两次输入的密码不一致')
    expect((await change('123456', 'abc123')).text).toBe('ok')
    // The old password must stop working as well as the new one start; login rejects when it is
    // refused, so the last line needs no expect.
    await expect(new Client(srv.base).login('teacher2', 'teacher')).rejects.toThrow()
    await new Client(srv.base).login('teacher2', 'teacher', 'abc123')
  })
})
