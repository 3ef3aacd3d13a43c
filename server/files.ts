import Busboy from 'busboy'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sniffType } from './media/index.js'
import { cutShort, Refusal, refuse, sendText } from './http.js'

export const IMAGE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
}
export const VIDEO_TYPES: Record<string, string> = {
  'video/mp4': 'mp4',
  'video/webm': 'webm',
  'video/quicktime': 'mov',
}

export function uploadsRoot(dataDir: string): string {
  return path.join(dataDir, 'uploads')
}

/** A fresh stored path in the style the school uses: uploads/<yymm>/<sub>/<stamp>.<ext>. */
export function newUploadPath(sub: 'image' | 'video' | 'file', ext: string): string {
  const d = new Date()
  const p2 = (n: number) => String(n).padStart(2, '0')
  const yymm = p2(d.getFullYear() % 100) + p2(d.getMonth() + 1)
  const stamp = yymm + p2(d.getDate()) + p2(d.getHours()) + p2(d.getMinutes()) + p2(d.getSeconds())
  return `uploads/${yymm}/${sub}/${stamp}${crypto.randomBytes(5).toString('hex')}.${ext}`
}

export function writeStored(dataDir: string, rel: string, data: Buffer) {
  const abs = path.join(dataDir, rel)
  fs.mkdirSync(path.dirname(abs), { recursive: true })
  fs.writeFileSync(abs, data)
}

export function moveIntoStore(dataDir: string, tmp: string, rel: string) {
  const abs = path.join(dataDir, rel)
  fs.mkdirSync(path.dirname(abs), { recursive: true })
  fs.renameSync(tmp, abs)
}

export function removeStored(dataDir: string, rel: string) {
  const abs = resolveInside(uploadsRoot(dataDir), rel.replace(/^uploads\//, ''))
  // At once, so that the file is gone when the removal is answered.
  if (abs) fs.rmSync(abs, { force: true })
}

/** Joins a URL path below root; null for anything that could step outside it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let segments: string[]
  try {
    // empty segments (a doubled or leading slash) drop out in path.resolve
    segments = urlPath.split('/').map((s) => decodeURIComponent(s))
  } catch {
    return null
  }
  for (const s of segments) {
    if (s === '.' || s === '..' || s.includes('/') || s.includes('\\') || s.includes('\0')) return null
  }
  const abs = path.resolve(root, ...segments)
  const base = path.resolve(root)
  return abs === base || abs.startsWith(base + path.sep) ? abs : null
}

export function notFound(res: ServerResponse) {
  sendText(res, 404, '文件不存在')
}

// ---- Multipart ------------------------------------------------------------

export interface UploadedFile {
  tmp: string
  size: number
  /** the first bytes, enough for the content check */
  head: Buffer
}

export interface Multipart {
  fields: Record<string, string>
  file: UploadedFile | null
}

/** How much of a file may be stored, and what to answer when it is more. */
export interface FileCap {
  bytes: number
  message: string
}

export interface UploadLimits {
  maxBytes: number
  /** the whole upload, from its first byte to its last */
  timeoutMs: number
  /** the longest pause between two pieces of the body */
  idleMs: number
  /** the upload's place among those in flight, from UploadGate.admit */
  ticket?: UploadTicket
  /**
   * Decides from the fields before the file (and the bytes the account's other uploads in flight
   * hold) whether the file may be stored: throws the refusal, or names a tighter cap.
   */
  beforeFile?: (fields: Record<string, string>, othersInFlight: number) => FileCap | void
}

const HEAD_BYTES = 4100
/** What a multipart body may carry besides its file: the fields, part headers and boundaries. */
export const FORM_PARTS_BYTES = 64 * 1024

// ---- Uploads in flight ------------------------------------------------------

export interface UploadTicket {
  /** bytes held by the same account's other uploads in flight */
  othersInFlight(): number
  /** the most this upload may still add to the account's store */
  reserve(bytes: number): void
}

/** Counts the uploads being received: per account, and the temporary space they may fill. */
export class UploadGate {
  private perOwner = new Map<string, { count: number; bytes: number }>()
  private tmpBytes = 0
  constructor(
    private maxPerAccount: number,
    private tmpMaxBytes: number,
  ) {}

  /**
   * Lets an upload in, or refuses it before its body is read: too large by its Content-Length,
   * one too many for its account, or more than the temporary space left. Its place is given back
   * when its reply is done.
   */
  admit(owner: string, req: IncomingMessage, res: ServerResponse, maxFileBytes: number): UploadTicket {
    const cap = maxFileBytes + FORM_PARTS_BYTES
    const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length'])
    if (declared !== null && declared > cap) throw cutShort(refuse.tooLarge())
    const mine = this.perOwner.get(owner) ?? { count: 0, bytes: 0 }
    if (mine.count >= this.maxPerAccount) throw cutShort(new Refusal(429, '同时上传的文件太多，请稍后再试'))
    const tmp = declared ?? cap
    if (this.tmpBytes + tmp > this.tmpMaxBytes) throw cutShort(new Refusal(503, '服务器繁忙，请稍后再试'))
    this.tmpBytes += tmp
    mine.count++
    this.perOwner.set(owner, mine)
    let reserved = 0
    res.once('close', () => {
      this.tmpBytes -= tmp
      mine.count--
      mine.bytes -= reserved
      if (mine.count === 0) this.perOwner.delete(owner)
    })
    return {
      othersInFlight: () => mine.bytes - reserved,
      reserve: (bytes) => {
        mine.bytes += bytes - reserved
        reserved = bytes
      },
    }
  }
}

/** The folder of files still being received; emptied at start, since nothing in it outlives a request. */
export function tmpRoot(dataDir: string): string {
  return path.join(dataDir, 'tmp')
}

export function sweepTmp(dataDir: string) {
  const dir = tmpRoot(dataDir)
  fs.rmSync(dir, { recursive: true, force: true })
  fs.mkdirSync(dir, { recursive: true })
}

/**
 * Reads one multipart request. The file named `fileField` goes to a temporary
 * file (fields may come after it); other files are drained. Every way the body
 * can end early (a broken form, a dropped connection, a stall, oversize) rejects
 * once, with the temporary file removed.
 */
export function readMultipart(
  req: IncomingMessage,
  tmpDir: string,
  fileField: string,
  limits: UploadLimits,
): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    const declared = req.headers['content-length'] === undefined ? null : Number(req.headers['content-length'])
    const bodyCap = limits.maxBytes + FORM_PARTS_BYTES
    if (declared !== null && declared > bodyCap) return reject(cutShort(refuse.tooLarge()))
    let received = 0
    let bb: Busboy.Busboy
    try {
      bb = Busboy({
        headers: req.headers,
        limits: { fileSize: limits.maxBytes + 1, files: 4, fields: 30, fieldSize: 16 * 1024, parts: 40 },
        defParamCharset: 'utf8',
      })
    } catch {
      reject(refuse.badInput('上传格式错误'))
      return
    }
    const fields: Record<string, string> = Object.create(null)
    let file: UploadedFile | null = null
    let failure: Error | null = null
    let settled = false
    const pending: Promise<void>[] = []
    const outs: { tmp: string; out: fs.WriteStream }[] = []

    const removeTmps = () => {
      for (const { tmp, out } of outs) {
        const rm = () => fs.rmSync(tmp, { force: true })
        if (out.closed) rm()
        else {
          out.once('close', rm)
          out.destroy()
        }
      }
    }
    const stop = () => {
      clearTimeout(total)
      clearTimeout(idle)
      req.off('data', onData)
      req.off('close', onClose)
    }
    const fail = (e: Error, close = false) => {
      if (settled) return
      settled = true
      stop()
      req.unpipe(bb)
      bb.removeAllListeners('close')
      // Errors after this one have nobody left to hear them.
      bb.on('error', () => {})
      bb.destroy()
      removeTmps()
      if (close && e instanceof Refusal) e.closeConnection = true
      reject(e)
    }

    const total = setTimeout(() => fail(new Refusal(408, '上传超时'), true), limits.timeoutMs)
    let idle = setTimeout(() => fail(new Refusal(408, '上传超时'), true), limits.idleMs)
    const onData = (chunk: Buffer) => {
      received += chunk.length
      if (received > bodyCap) return fail(refuse.tooLarge(), true)
      clearTimeout(idle)
      idle = setTimeout(() => fail(new Refusal(408, '上传超时'), true), limits.idleMs)
    }
    // The client went away before the body ended: nobody waits for an answer.
    const onClose = () => {
      if (!req.complete) fail(refuse.badInput('上传已中断'))
    }
    req.on('data', onData)
    req.on('close', onClose)
    req.on('error', () => fail(refuse.badInput('上传已中断')))

    bb.on('field', (name, value) => {
      if (!(name in fields)) fields[name] = value
    })
    bb.on('file', (name, stream) => {
      stream.on('error', () => fail(refuse.badInput('上传格式错误')))
      if (name !== fileField || file || failure || settled) {
        stream.resume()
        return
      }
      // Owner, record, kind and room are decided now, from what came before the file, so that a
      // file that may not be stored is refused before any of it is.
      let cap: FileCap = { bytes: limits.maxBytes, message: '文件太大' }
      try {
        const given = limits.beforeFile?.(fields, limits.ticket?.othersInFlight() ?? 0)
        if (given && given.bytes < cap.bytes) cap = given
      } catch (e) {
        stream.resume()
        return fail(e as Error, true)
      }
      // Of what the body still holds, all but its other parts is this file.
      const atLeast = declared === null ? 0 : declared - received - FORM_PARTS_BYTES
      if (cap.bytes <= 0 || atLeast > cap.bytes) {
        stream.resume()
        return fail(refuse.tooLarge(cap.message), true)
      }
      limits.ticket?.reserve(declared === null ? cap.bytes : Math.min(cap.bytes, declared))
      fs.mkdirSync(tmpDir, { recursive: true })
      const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'))
      const out = fs.createWriteStream(tmp, { mode: 0o600 })
      outs.push({ tmp, out })
      const entry: UploadedFile = { tmp, size: 0, head: Buffer.alloc(0) }
      file = entry
      stream.on('data', (chunk: Buffer) => {
        entry.size += chunk.length
        if (entry.size > cap.bytes) return fail(refuse.tooLarge(cap.message), true)
        if (entry.head.length < HEAD_BYTES) entry.head = Buffer.concat([entry.head, chunk]).subarray(0, HEAD_BYTES)
      })
      stream.on('limit', () => {
        failure = refuse.tooLarge()
      })
      pending.push(
        new Promise<void>((done) => {
          out.on('close', () => done())
          out.on('error', (e) => {
            failure = failure ?? e
            done()
          })
        }),
      )
      stream.pipe(out)
    })
    bb.on('error', () => fail(failure ?? refuse.badInput('上传格式错误')))
    bb.on('close', () => {
      Promise.all(pending).then(() => {
        if (settled) return
        if (failure) return fail(failure)
        settled = true
        stop()
        resolve({ fields, file })
      })
    })
    req.pipe(bb)
  })
}

export function discard(file: UploadedFile | null) {
  // At once, so that nothing is left behind once the request is answered.
  if (file) fs.rmSync(file.tmp, { force: true })
}

// HEIF and AVIF photos are ISO media files too; their brands tell them from videos.
const PHOTO_BRANDS = new Set(['mif1', 'msf1', 'miaf', 'heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'avif', 'avis'])
const VIDEO_BRANDS = new Set([
  'isom',
  'iso2',
  'iso3',
  'iso4',
  'iso5',
  'iso6',
  'iso7',
  'iso8',
  'iso9',
  'mp41',
  'mp42',
  'mp71',
  'avc1',
  'M4V ',
  'M4VP',
  'M4VH',
  'dash',
  'f4v ',
  'mmp4',
  'MSNV',
  'XAVC',
  '3gp4',
  '3gp5',
  '3gp6',
  '3gp7',
  '3g2a',
  'qt  ',
])
// Boxes that may follow the file-type box at the top of a real video file.
const TOP_BOXES = new Set([
  'moov',
  'mdat',
  'free',
  'skip',
  'wide',
  'uuid',
  'pdin',
  'moof',
  'meta',
  'sidx',
  'styp',
  'prft',
])

export type IsoKind = 'video' | 'photo' | 'other'

/** Reads the leading file-type box of an ISO media file: a video, a HEIF/AVIF photo, or neither. */
export function isoKind(head: Buffer): IsoKind {
  if (head.length < 16 || head.toString('latin1', 4, 8) !== 'ftyp') return 'other'
  const size = head.readUInt32BE(0)
  if (size < 16 || size % 4 !== 0 || size > 1024) return 'other'
  const brands = [head.toString('latin1', 8, 12)]
  for (let o = 16; o + 4 <= size && o + 4 <= head.length; o += 4) brands.push(head.toString('latin1', o, o + 4))
  if (brands.some((b) => PHOTO_BRANDS.has(b))) return 'photo'
  if (!brands.some((b) => VIDEO_BRANDS.has(b))) return 'other'
  // What follows must be a box too, unless the whole head was the file-type box.
  if (head.length >= size + 8 && !TOP_BOXES.has(head.toString('latin1', size + 4, size + 8))) return 'other'
  return 'video'
}

/** The stored type of an uploaded file, judged by its bytes alone. */
export function checkedType(
  file: UploadedFile | null,
  allowed: Record<string, string>,
  what: string,
): { ext: string; type: string } {
  if (!file || file.size === 0) throw refuse.badInput(`请选择${what}`)
  let type: string | null = sniffType(file.head)
  if (type === 'video/mp4' || type === 'video/quicktime') {
    const kind = isoKind(file.head)
    // Browsers cannot show HEIF or AVIF photos: say which pictures they can.
    if (kind === 'photo' && allowed === IMAGE_TYPES) throw refuse.badInput('请上传 JPG、PNG、GIF 或 WEBP 图片')
    if (kind !== 'video') type = null
  }
  if (!type || !(type in allowed)) throw refuse.badInput(`只能上传${what}`)
  return { type, ext: allowed[type] }
}
