// Sign-in, profile and password: the same calls for students (user_member) and teachers (user_teacher).
import { DUMMY_HASH, hashPasswordAsync, makeInfo, verifyPassword, type Kind } from '../auth.js'
import { HtmlPage, int, isCalendarDate, nowSec, refuse, text, type Ctx, type Handler } from '../http.js'
import { deviceCookie, readDevice } from '../device.js'
import { lockedFor, recordFailure, recordSuccess, type Attempt } from '../lockout.js'
import type { MemberRow, TeacherRow } from '../rows.js'
import { needUser } from '../views.js'

const LANG = {
  gender: { 0: '女', 1: '男', 2: '保密' },
  linkman: ['母亲', '父亲', '本人', '其他'],
}

export const TOO_MANY_TRIES = '尝试次数过多，请稍后再试'

/** A try at the password of this account; `id` is null for a name that no account has. */
function attempt(ctx: Ctx, kind: Kind, username: string, id: number | null): Attempt {
  const device =
    id === null
      ? null
      : readDevice(ctx.secret, ctx.req.headers.cookie, kind, id, nowSec(), ctx.settings.deviceMaxAgeSec)
  return { kind, username, address: ctx.req.socket.remoteAddress ?? '', device }
}

async function login(ctx: Ctx, kind: Kind) {
  if (ctx.method !== 'POST') throw refuse.badInput()
  const username = text(ctx.body, 'username', 64, { required: '请填写账号' }).trim()
  const password = text(ctx.body, 'password', 128, { required: '请填写密码' })
  const table = kind === 'member' ? 'members' : 'teachers'
  const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE username = ?`).get(username) as
    MemberRow | TeacherRow | undefined
  const tried = attempt(ctx, kind, username, row ? row.id : null)
  // Unknown names are counted and locked like known ones, so the lock tells nothing either.
  if (lockedFor(ctx.db, tried, nowSec()) > 0) return TOO_MANY_TRIES
  // An unknown name costs the same hashing as a known one.
  const good = await verifyPassword(password, row ? row.pwhash : DUMMY_HASH)
  if (!row || !good) {
    recordFailure(ctx.db, tried, ctx.settings.lockout, nowSec())
    return '账号或密码错误'
  }
  recordSuccess(ctx.db, tried, nowSec())
  // A fresh device cookie at each sign-in; the app never sees it, the browser sends it back.
  ctx.res.setHeader('Set-Cookie', deviceCookie(ctx.secret, kind, row.id, nowSec(), ctx.settings.deviceMaxAgeSec))
  const info = makeInfo(ctx.secret, {
    kind,
    id: row.id,
    suid: row.suid,
    roletype: kind === 'teacher' ? (row as TeacherRow).roletype : 0,
    issued: nowSec(),
    version: row.loginver,
  })
  return kind === 'member' ? { memberid: row.id, memberinfo: info } : { teacherid: row.id, teacherinfo: info }
}

/** The signed-in account, when it is of the kind that the module word names. */
function self(ctx: Ctx, kind: Kind) {
  const u = needUser(ctx)
  if (u.kind !== kind) throw refuse.forbidden(kind === 'member' ? '仅限学生使用' : '仅限老师使用')
  return u
}

function avatarUrl(ctx: Ctx, path: string): string {
  return path ? `${ctx.origin}/school/${path}` : ''
}

/** Empty, or a day that exists. */
const isDate = (v: string) => v === '' || isCalendarDate(v)

/** What the profile screen shows of each kind of account, in its order. */
const PROFILE = {
  member: { table: 'members', columns: ['cname', 'gender', 'birth', 'mobilenum', 'linkman', 'credit'] },
  teacher: { table: 'teachers', columns: ['name', 'gender', 'birthday', 'mobi', 'educationinfo', 'graduated'] },
}

function editUser(ctx: Ctx, kind: Kind) {
  const u = self(ctx, kind)
  if (ctx.method === 'POST') {
    const b = ctx.body
    const gender = int(b, 'gender', 0, 2)
    if (kind === 'member') {
      const birth = text(b, 'birth', 10)
      if (!isDate(birth)) throw refuse.badInput('日期格式错误')
      const mobilenum = text(b, 'mobilenum', 20)
      const linkman = int(b, 'linkman', 0, 3)
      ctx.db.transaction(() => {
        ctx.db
          .prepare('UPDATE members SET birth = ?, gender = ?, mobilenum = ?, linkman = ? WHERE id = ?')
          .run(birth, gender, mobilenum, linkman, u.id)
      })()
    } else {
      const birthday = text(b, 'birthday', 10)
      if (!isDate(birthday)) throw refuse.badInput('日期格式错误')
      const mobi = text(b, 'mobi', 20)
      const educationinfo = text(b, 'educationinfo', 50)
      const graduated = text(b, 'graduated', 50)
      ctx.db.transaction(() => {
        ctx.db
          .prepare(
            'UPDATE teachers SET birthday = ?, gender = ?, mobi = ?, educationinfo = ?, graduated = ? WHERE id = ?',
          )
          .run(birthday, gender, mobi, educationinfo, graduated, u.id)
      })()
    }
    return 'ok'
  }
  const { table, columns } = PROFILE[kind]
  const row = ctx.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(u.id) as Record<string, unknown>
  return {
    ...Object.fromEntries(columns.map((c) => [c, row[c]])),
    avatar: avatarUrl(ctx, row.avatar as string),
    lang: LANG,
  }
}

async function editPassword(ctx: Ctx, kind: Kind) {
  const u = self(ctx, kind)
  if (ctx.method !== 'POST') throw refuse.badInput()
  const old = text(ctx.body, 'oldpassword', 128, { required: '请填写原密码' })
  const next = text(ctx.body, 'password', 128, { required: '请填写新密码' })
  const again = text(ctx.body, 'repassword', 128, { required: '请填写确认密码' })
  const table = kind === 'member' ? 'members' : 'teachers'
  const row = ctx.db.prepare(`SELECT pwhash FROM ${table} WHERE id = ?`).get(u.id) as Pick<MemberRow, 'pwhash'>
  // The old password is guessed no more freely here than at sign-in: the same counts hold it.
  const tried = attempt(ctx, kind, u.username, u.id)
  if (lockedFor(ctx.db, tried, nowSec()) > 0) return TOO_MANY_TRIES
  if (!(await verifyPassword(old, row.pwhash))) {
    recordFailure(ctx.db, tried, ctx.settings.lockout, nowSec())
    return '原密码错误'
  }
  recordSuccess(ctx.db, tried, nowSec())
  if (!/^[A-Za-z0-9]{6,8}$/.test(next)) return '新密码只能包含字母或数字，长度6-8位'
  if (next !== again) return '两次输入的密码不一致'
  const hash = await hashPasswordAsync(next)
  // A new login version signs the account out everywhere; the app signs in again after a change.
  ctx.db.transaction(() => {
    ctx.db.prepare(`UPDATE ${table} SET pwhash = ?, loginver = loginver + 1 WHERE id = ?`).run(hash, u.id)
  })()
  return 'ok'
}

/** What every account does, whatever its kind. */
export const accountActs = (kind: Kind): Record<string, Handler> => ({
  login_submit: (ctx) => login(ctx, kind),
  edit_user: (ctx) => editUser(ctx, kind),
  edit_password: (ctx) => editPassword(ctx, kind),
  wxlogin: () => subscriptionPage(),
})

function subscriptionPage(): HtmlPage {
  return new HtmlPage(
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>消息订阅</title>
<style>body{font-family:sans-serif;margin:0;padding:48px 24px;text-align:center;color:#333;background:#f7f8fa}h1{font-size:20px}p{color:#666;line-height:1.6}</style></head>
<body><h1>消息订阅</h1><p>演示服务器不提供消息订阅。</p><p>正式学校服务器上，可在此关注公众号接收上课和作业提醒。</p></body></html>`,
  )
}
