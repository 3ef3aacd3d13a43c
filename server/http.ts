import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { DB } from './db.js'
import type { Kind } from './auth.js'
import type { LockoutSettings } from './lockout.js'
import type { UploadGate } from './files.js'

/** A refusal: answered as a short Chinese text, nothing changed. */
export class Refusal extends Error {
  /** the body is abandoned half-read: answer, then drop the connection */
  closeConnection = false
  constructor(
    public status: number,
    message: string,
  ) {
    super(message)
  }
}

export const refuse = {
  badInput: (msg = '参数错误') => new Refusal(400, msg),
  login: () => new Refusal(401, '请先登录'),
  badLogin: () => new Refusal(401, '登录信息无效，请重新登录'),
  forbidden: (msg = '无权访问') => new Refusal(403, msg),
  missing: (msg = '记录不存在') => new Refusal(404, msg),
  tooLarge: (msg = '文件太大') => new Refusal(413, msg),
  unsupported: () => new Refusal(404, '演示服务器不提供此功能'),
}

export interface User {
  kind: Kind
  id: number
  suid: number
  roletype: number
  name: string
  username: string
}

export interface Settings {
  dataDir: string
  appDir: string
  maxImageBytes: number
  maxVideoBytes: number
  uploadTimeoutMs: number
  uploadIdleMs: number
  /** bytes of uploads one account may keep */
  quotaBytes: number
  /** uploads one account may have in flight at once */
  uploadsPerAccount: number
  /** bytes all uploads in flight may hold in the temporary folder */
  tmpMaxBytes: number
  lockout: LockoutSettings
  /** a login older than this is refused */
  loginMaxAgeSec: number
  /** a device cookie older than this no longer marks a known device */
  deviceMaxAgeSec: number
  /** every body that is not an upload: a form, or one left unread */
  form: BodyLimits
}

export interface Ctx {
  db: DB
  settings: Settings
  secret: Buffer
  req: IncomingMessage
  res: ServerResponse
  method: string
  q: URLSearchParams
  body: Record<string, string>
  user: User | null
  /** the cookie was present but did not verify */
  badLogin: boolean
  /** the uploads being received */
  uploads: UploadGate
  origin: string
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>

export function sendText(res: ServerResponse, status: number, text: string, type = 'text/plain; charset=utf-8') {
  const body = Buffer.from(text, 'utf8')
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': body.length, 'Cache-Control': 'no-store' })
  res.end(body)
}

export function sendJson(res: ServerResponse, value: unknown) {
  sendText(res, 200, JSON.stringify(value ?? null), 'application/json; charset=utf-8')
}

export class HtmlPage {
  constructor(public html: string) {}
}

/** JSON written out as given, for a member order that JSON.stringify would not keep. */
export class JsonText {
  constructor(public text: string) {}
}

/** A string is a text reply ("ok" or a message); anything else goes out as JSON. */
export function sendReply(res: ServerResponse, value: unknown) {
  if (typeof value === 'string') sendText(res, 200, value)
  else if (value instanceof HtmlPage) sendText(res, 200, value.html, 'text/html; charset=utf-8')
  else if (value instanceof JsonText) sendText(res, 200, value.text, 'application/json; charset=utf-8')
  else sendJson(res, value)
}

export interface BodyLimits {
  maxBytes: number
  /** the whole body, from the handler's first look to its last byte */
  timeoutMs: number
  /** the longest pause between two pieces of it */
  idleMs: number
}

/** A refusal after which the rest of the body is not waited for. */
export function cutShort(e: Refusal): Refusal {
  e.closeConnection = true
  return e
}

/** Reads a form body within its limits: one that says it is too large is refused before it is read. */
export function readForm(req: IncomingMessage, limits: BodyLimits): Promise<Record<string, string>> {
  if (Number(req.headers['content-length'] ?? 0) > limits.maxBytes)
    return Promise.reject(cutShort(refuse.tooLarge('请求内容太大')))
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    const timeout = () => done(cutShort(new Refusal(408, '请求超时')))
    const total = setTimeout(timeout, limits.timeoutMs)
    let idle = setTimeout(timeout, limits.idleMs)
    const onData = (chunk: Buffer) => {
      size += chunk.length
      if (size > limits.maxBytes) return done(cutShort(refuse.tooLarge('请求内容太大')))
      chunks.push(chunk)
      clearTimeout(idle)
      idle = setTimeout(timeout, limits.idleMs)
    }
    const onEnd = () => done(null)
    const onClose = () => done(refuse.badInput('请求已中断'))
    function done(e: Refusal | null) {
      clearTimeout(total)
      clearTimeout(idle)
      req.off('data', onData)
      req.off('end', onEnd)
      req.off('close', onClose)
      if (e) {
        req.pause()
        return reject(e)
      }
      const out: Record<string, string> = Object.create(null)
      for (const [k, v] of new URLSearchParams(Buffer.concat(chunks).toString('utf8'))) {
        if (!(k in out)) out[k] = v
      }
      resolve(out)
    }
    req.on('data', onData)
    req.on('end', onEnd)
    req.on('close', onClose)
  })
}

// ---- Reading fields -------------------------------------------------------

type Source = URLSearchParams | Record<string, string>

function raw(src: Source, name: string): string | undefined {
  if (src instanceof URLSearchParams) return src.has(name) ? (src.get(name) as string) : undefined
  return Object.prototype.hasOwnProperty.call(src, name) ? src[name] : undefined
}

export function has(src: Source, name: string): boolean {
  return raw(src, name) !== undefined
}

export function id(src: Source, name: string): number {
  const v = raw(src, name)
  if (v === undefined || !/^\d{1,12}$/.test(v.trim())) throw refuse.badInput()
  return Number(v.trim())
}

export function optId(src: Source, name: string): number | null {
  const v = raw(src, name)
  if (v === undefined || v.trim() === '') return null
  return id(src, name)
}

export function int(src: Source, name: string, min: number, max: number, fallback?: number): number {
  const v = raw(src, name)
  if ((v === undefined || v.trim() === '') && fallback !== undefined) return fallback
  if (v === undefined || !/^-?\d{1,9}$/.test(v.trim())) throw refuse.badInput()
  const n = Number(v.trim())
  if (n < min || n > max) throw refuse.badInput()
  return n
}

/** Text field, counted in characters (not UTF-16 units), as the client's counters count. */
export function text(
  src: Source,
  name: string,
  max: number,
  opts: { required?: string; optional?: boolean } = {},
): string {
  const v = raw(src, name)
  if (v === undefined) {
    if (opts.optional) return ''
    throw refuse.badInput(opts.required ?? '参数错误')
  }
  if (opts.required && v.length === 0) throw refuse.badInput(opts.required)
  if ([...v].length > max) throw refuse.badInput(`内容不能超过${max}个字`)
  return v
}

export function num(src: Source, name: string, min: number, max: number): number {
  const v = raw(src, name)
  if (v === undefined || !/^-?\d{1,3}(\.\d{1,20})?(e-?\d{1,3})?$/i.test(v.trim())) throw refuse.badInput('位置信息无效')
  const n = Number(v.trim())
  if (n < min || n > max) throw refuse.badInput('位置信息无效')
  return n
}

/** "YYYY-MM-DD" naming a day that exists (no 2010-13-45, no 2023-02-29). */
export function isCalendarDate(v: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  if (!m) return false
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const t = new Date(Date.UTC(y, mo - 1, d))
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d
}

export const nowSec = () => Math.floor(Date.now() / 1000)

/** The page asked for; 0 (a list stepped back before its first page) has nothing on it. */
export function pageOf(src: Source): number {
  return int(src, 'page', 0, 100000, 1)
}

/** Starts listening; the address the server is reached at. */
export async function listen(server: Server, port: number, host: string): Promise<string> {
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => resolve())
  })
  const addr = server.address() as { address: string; port: number }
  const name = addr.address.includes(':') ? `[${addr.address}]` : addr.address
  return `http://${name}:${addr.port}/`
}

/** Takes no new connection and ends the open ones; done once the server has closed. */
export function shut(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve())
    server.closeAllConnections()
  })
}
