// The stand-in school server: the built app at "/", the school at "/school/".
import { AsyncLocalStorage } from 'node:async_hooks'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import { loadSecret, readLogin } from './auth.js'
import { scheduleBackups } from './backups.js'
import { openDb, type DB } from './db.js'
import type { LockoutSettings } from './lockout.js'
import { compressReply, sendUpload, serveApp } from './delivery.js'
import { FORM_PARTS_BYTES, notFound, resolveInside, sweepTmp, UploadGate, uploadsRoot } from './files.js'
import {
  listen,
  Refusal,
  readForm,
  refuse,
  sendReply,
  sendText,
  shut,
  type Ctx,
  type Handler,
  type Settings,
  type User,
} from './http.js'
import { ajax } from './modules/ajax.js'
import { appPolicySource, isCrossSite, SCHOOL_POLICY, setCommonHeaders, UPLOAD_POLICY } from './security.js'
import { checkStoredAccess } from './storedAccess.js'
import { article, articleList, examinations } from './modules/articles.js'
import { memberActs } from './modules/member.js'
import { teacherActs } from './modules/teacher.js'
import type { TeacherRow } from './rows.js'
import { seedDemo } from './seed.js'

export interface ServerOptions {
  port?: number
  host?: string
  dataDir: string
  appDir?: string
  demoPassword?: string
  /** false starts without the demo school */
  seed?: boolean
  maxImageBytes?: number
  maxVideoBytes?: number
  /** the longest an upload may take in all, and the longest pause inside one */
  uploadTimeoutMs?: number
  uploadIdleMs?: number
  /** bytes of uploads one account may keep */
  quotaBytes?: number
  /** uploads one account may have in flight at once */
  uploadsPerAccount?: number
  /** bytes all uploads in flight may hold in the temporary folder */
  tmpMaxBytes?: number
  lockout?: Partial<LockoutSettings>
  /** the longest a login stays valid, in seconds */
  loginMaxAgeSec?: number
  /** the longest a device cookie marks a known device, in seconds */
  deviceMaxAgeSec?: number
  /** a form body's size cap, its longest time in all and its longest pause */
  formMaxBytes?: number
  formTimeoutMs?: number
  formIdleMs?: number
  /** the longest a client may take to send a request's headers */
  headersTimeoutMs?: number
  /** the map tile address (template) for the app's policy; else config.js's mapTiles */
  mapTiles?: string
  /** one line per request on stdout */
  log?: boolean
  /** a backup this often (from the last one), keeping the newest backupKeep; none when unset */
  backupIntervalMs?: number
  backupKeep?: number
}

export interface RunningServer {
  url: string
  close(): Promise<void>
}

const MB = 1024 * 1024

/** The reply of the request being handled, for errors that escape it. */
const inFlight = new AsyncLocalStorage<http.ServerResponse>()

function answerFailure(res: http.ServerResponse) {
  if (!res.headersSent) sendText(res, 500, '服务器错误')
  else res.destroy()
}

let guarded = false
/**
 * An error thrown from a stream or timer of one request would end the process;
 * answer that request 500 instead and keep serving everyone else. An error
 * outside any request still ends the process, as it would without this.
 */
export function guardProcess() {
  if (guarded) return
  guarded = true
  process.on('uncaughtException', (e) => {
    const res = inFlight.getStore()
    console.error(e)
    if (!res) process.exit(1)
    answerFailure(res)
  })
}

/** Calls anyone may make, with or without a valid login. */
const PUBLIC_ACTS = new Set(['login_submit', 'wxlogin'])

function userFor(
  db: DB,
  secret: Buffer,
  cookie: string | undefined,
  maxAgeSec: number,
): { user: User | null; bad: boolean } {
  const r = readLogin(secret, cookie)
  if (r.state === 'none') return { user: null, bad: false }
  if (r.state === 'bad') return { user: null, bad: true }
  const w = r.who
  const now = Math.floor(Date.now() / 1000)
  // Expired, or made in the future (a clock moved back): either way sign in again.
  if (now - w.issued > maxAgeSec || w.issued > now + 300) return { user: null, bad: true }
  const row = (
    w.kind === 'member'
      ? db
          .prepare('SELECT id, suid, 0 AS roletype, cname AS name, username, loginver FROM members WHERE id = ?')
          .get(w.id)
      : db.prepare('SELECT id, suid, roletype, name, username, loginver FROM teachers WHERE id = ?').get(w.id)
  ) as Pick<TeacherRow, 'id' | 'suid' | 'roletype' | 'name' | 'username' | 'loginver'> | undefined
  // A signed cookie for an account that has since changed school, role or password is no longer valid.
  if (!row || row.suid !== w.suid || row.roletype !== w.roletype || row.loginver !== w.version)
    return { user: null, bad: true }
  return {
    user: { kind: w.kind, id: row.id, suid: row.suid, roletype: row.roletype, name: row.name, username: row.username },
    bad: false,
  }
}

function pageRoute(ctx: Ctx): Handler {
  const go = ctx.q.get('go') ?? ''
  const act = ctx.q.get('act') ?? ''
  switch (go) {
    case 'artlist':
      return articleList
    case 'art':
      return article
    case 'art_doc':
      return examinations
    case 'user_member':
    case 'user_teacher': {
      const kind = go === 'user_member' ? 'member' : 'teacher'
      const acts = kind === 'member' ? memberActs : teacherActs
      const handler = Object.prototype.hasOwnProperty.call(acts, act) ? acts[act] : undefined
      if (!handler) throw refuse.unsupported()
      if (!PUBLIC_ACTS.has(act)) {
        if (!ctx.user) throw ctx.badLogin ? refuse.badLogin() : refuse.login()
        if (ctx.user.kind !== kind) throw refuse.forbidden(kind === 'member' ? '仅限学生使用' : '仅限老师使用')
      }
      return handler
    }
    default:
      throw refuse.unsupported()
  }
}

/** Calls that write, the two GETs that create records included; another site may not make them. */
function changesData(method: string, q: URLSearchParams): boolean {
  if (method !== 'GET' && method !== 'HEAD') return true
  const go = q.get('go')
  const act = q.get('act')
  if (go === 'user_member' && act === 'do_hw') return true
  return go === 'user_teacher' && act === 'assign_hw' && q.has('classid') && q.get('hwid') === '0'
}

function hasBody(req: http.IncomingMessage): boolean {
  return Number(req.headers['content-length'] ?? 0) > 0 || req.headers['transfer-encoding'] !== undefined
}

function originOf(req: http.IncomingMessage): string {
  const host = String(req.headers.host ?? '')
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9a-fA-F:.]+\](:\d{1,5})?$/.test(host) ? `http://${host}` : ''
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const dataDir = path.resolve(options.dataDir)
  fs.mkdirSync(dataDir, { recursive: true })
  // First, before anything is written to the folder: a database that must not be used stops the start.
  const seed = options.seed !== false ? (db: DB) => seedDemo(db, dataDir, options.demoPassword ?? '123456') : undefined
  const db = openDb(dataDir, seed)
  fs.mkdirSync(uploadsRoot(dataDir), { recursive: true })
  const settings: Settings = {
    dataDir,
    appDir: path.resolve(options.appDir ?? 'dist'),
    maxImageBytes: options.maxImageBytes ?? 10 * MB,
    maxVideoBytes: options.maxVideoBytes ?? 100 * MB,
    uploadTimeoutMs: options.uploadTimeoutMs ?? 30 * 60_000,
    uploadIdleMs: options.uploadIdleMs ?? 60_000,
    quotaBytes: options.quotaBytes ?? 500 * MB,
    uploadsPerAccount: options.uploadsPerAccount ?? 3,
    tmpMaxBytes: options.tmpMaxBytes ?? 1024 * MB,
    lockout: {
      accountFailures: 5,
      addressFailures: 20,
      hourlyFailures: 20,
      lockSec: 60,
      maxLockSec: 15 * 60,
      ...options.lockout,
    },
    loginMaxAgeSec: options.loginMaxAgeSec ?? 30 * 86400,
    deviceMaxAgeSec: options.deviceMaxAgeSec ?? 365 * 86400,
    form: {
      maxBytes: options.formMaxBytes ?? MB,
      timeoutMs: options.formTimeoutMs ?? 30_000,
      idleMs: options.formIdleMs ?? 10_000,
    },
  }
  // The temporary space must hold at least one upload of the largest kind, or none would ever pass.
  if (settings.tmpMaxBytes < Math.max(settings.maxImageBytes, settings.maxVideoBytes) + FORM_PARTS_BYTES)
    throw new Error('TMP_MAX_BYTES must be larger than MAX_IMAGE_BYTES and MAX_VIDEO_BYTES')
  sweepTmp(dataDir)
  const uploads = new UploadGate(settings.uploadsPerAccount, settings.tmpMaxBytes)
  const appPolicy = appPolicySource(settings.appDir, options.mapTiles)
  const secret = loadSecret(dataDir)

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    const url = new URL(req.url ?? '/', 'http://localhost')
    const p = url.pathname
    const method = (req.method ?? 'GET').toUpperCase()

    if (p.startsWith('/school/uploads/')) {
      res.setHeader('Content-Security-Policy', UPLOAD_POLICY)
      const abs = resolveInside(uploadsRoot(dataDir), p.slice('/school/uploads/'.length))
      if (!abs) return notFound(res)
      const rel = 'uploads/' + path.relative(uploadsRoot(dataDir), abs).split(path.sep).join('/')
      const login = userFor(db, secret, req.headers.cookie, settings.loginMaxAgeSec)
      checkStoredAccess(db, login.user, login.bad, rel)
      return sendUpload(req, res, abs, () => notFound(res))
    }
    const isPage = p === '/school/' || p === '/school' || p === '/school/index.php'
    const isAjax = p === '/school/ajax.php'
    if (!isPage && !isAjax) {
      if (p.startsWith('/school/')) return sendText(res, 404, '页面不存在')
      res.setHeader('Content-Security-Policy', appPolicy(req))
      return serveApp(req, res, settings.appDir, p)
    }
    res.setHeader('Content-Security-Policy', SCHOOL_POLICY)
    if (changesData(method, url.searchParams) && isCrossSite(req)) throw refuse.forbidden('不接受来自其他网站的请求')

    await compressReply(req, res)
    const login = userFor(db, secret, req.headers.cookie, settings.loginMaxAgeSec)
    const ctx: Ctx = {
      db,
      settings,
      secret,
      req,
      res,
      method,
      q: url.searchParams,
      body: Object.create(null),
      user: login.user,
      badLogin: login.bad,
      uploads,
      origin: originOf(req),
    }
    const type = String(req.headers['content-type'] ?? '').toLowerCase()
    if (method === 'POST' && !type.startsWith('multipart/form-data')) {
      // Only a form is read as one: a text/plain body (which any page may send) is not.
      if (type.startsWith('application/x-www-form-urlencoded')) ctx.body = await readForm(req, settings.form)
      else if (hasBody(req)) throw new Refusal(415, '请求格式错误')
    }
    const handler: Handler = isAjax ? ajax : pageRoute(ctx)
    if (isAjax && login.bad && !ctx.q.has('get_user_id')) throw refuse.badLogin()
    sendReply(res, await handler(ctx))
  }

  /**
   * A body still arriving once its reply is out (a refusal, a GET with a body) is drained so that
   * the reply reaches the client, but only within the form limits; then the connection goes.
   */
  function boundDrain(req: http.IncomingMessage) {
    if (req.complete) return
    const cut = () => req.socket.destroy()
    const total = setTimeout(cut, settings.form.timeoutMs)
    let idle = setTimeout(cut, settings.form.idleMs)
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > settings.form.maxBytes) return cut()
      clearTimeout(idle)
      idle = setTimeout(cut, settings.form.idleMs)
    })
    req.once('close', () => {
      clearTimeout(total)
      clearTimeout(idle)
    })
    req.resume()
  }

  const server = http.createServer({ connectionsCheckingInterval: 1000 }, (req, res) => {
    const started = Date.now()
    setCommonHeaders(res)
    res.once('finish', () => boundDrain(req))
    inFlight
      .run(res, () => handle(req, res))
      .catch((e) => {
        if (e instanceof Refusal) {
          if (e.closeConnection) {
            // The rest of the body is not worth waiting for.
            res.setHeader('Connection', 'close')
            res.once('finish', () => req.socket.destroy())
          } else {
            // Drain what the client still sends so the refusal reaches it.
            req.resume()
          }
          sendText(res, e.status, e.message)
        } else {
          console.error(e)
          answerFailure(res)
        }
      })
      .finally(() => {
        if (options.log) console.log(`${req.method} ${req.url} ${res.statusCode} ${Date.now() - started}ms`)
      })
  })

  // Node's own limit on receiving a request would cut slow uploads short of theirs.
  server.requestTimeout = settings.uploadTimeoutMs + 60_000
  // A client that never finishes its headers is let go; the check above runs each second.
  server.headersTimeout = options.headersTimeoutMs ?? 20_000

  const url = await listen(server, options.port ?? 8080, options.host ?? '127.0.0.1')
  const backups = options.backupIntervalMs
    ? scheduleBackups(db, dataDir, options.backupIntervalMs, options.backupKeep ?? 7, (line) => {
        if (options.log) console.log(line)
      })
    : null
  return {
    url,
    // A backup under way finishes first: it reads from this connection.
    close: () =>
      shut(server)
        .then(() => backups?.stop())
        .then(() => {
          db.close()
        }),
  }
}
