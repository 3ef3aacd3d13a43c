import Busboy from 'busboy'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { sniffType } from './media/index.js'
import { refuse, sendText } from './http.js'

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

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.mov': 'video/quicktime',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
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
    segments = urlPath
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s))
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

export function serveFile(req: IncomingMessage, res: ServerResponse, abs: string): boolean {
  let stat: fs.Stats
  try {
    stat = fs.statSync(abs)
  } catch {
    return false
  }
  if (!stat.isFile()) return false
  const type = CONTENT_TYPES[path.extname(abs).toLowerCase()] ?? 'application/octet-stream'
  const headers: Record<string, string | number> = {
    'Content-Type': type,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
  }
  // Video players seek with byte ranges.
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''))
  let start = 0
  let end = stat.size - 1
  let status = 200
  if (range && (range[1] || range[2])) {
    if (range[1]) {
      start = Number(range[1])
      if (range[2]) end = Math.min(Number(range[2]), end)
    } else {
      start = Math.max(0, stat.size - Number(range[2]))
    }
    if (start > end || start >= stat.size) {
      res.writeHead(416, { 'Content-Range': `bytes */${stat.size}` })
      res.end()
      return true
    }
    status = 206
    headers['Content-Range'] = `bytes ${start}-${end}/${stat.size}`
  }
  headers['Content-Length'] = stat.size === 0 ? 0 : end - start + 1
  res.writeHead(status, headers)
  if (req.method === 'HEAD' || stat.size === 0) {
    res.end()
    return true
  }
  fs.createReadStream(abs, { start, end }).pipe(res)
  return true
}

export function notFound(res: ServerResponse) {
  sendText(res, 404, '文件不存在')
}

// ---- Multipart ------------------------------------------------------------

export interface UploadedFile {
  tmp: string
  size: number
  head: Buffer
}

export interface Multipart {
  fields: Record<string, string>
  file: UploadedFile | null
}

/**
 * Reads one multipart request. The file named `fileField` goes to a temporary
 * file (fields may come after it); other files are drained. Oversize aborts.
 */
export function readMultipart(
  req: IncomingMessage,
  tmpDir: string,
  fileField: string,
  maxBytes: number,
): Promise<Multipart> {
  return new Promise((resolve, reject) => {
    let bb: Busboy.Busboy
    try {
      bb = Busboy({
        headers: req.headers,
        limits: { fileSize: maxBytes + 1, files: 4, fields: 30, fieldSize: 64 * 1024, parts: 40 },
        defParamCharset: 'utf8',
      })
    } catch {
      reject(refuse.badInput('上传格式错误'))
      return
    }
    const fields: Record<string, string> = Object.create(null)
    let file: UploadedFile | null = null
    let failure: Error | null = null
    const pending: Promise<void>[] = []
    const tmps: string[] = []
    const cleanup = () => {
      for (const t of tmps) fs.rm(t, { force: true }, () => {})
    }

    bb.on('field', (name, value) => {
      if (!(name in fields)) fields[name] = value
    })
    bb.on('file', (name, stream) => {
      if (name !== fileField || file || failure) {
        stream.resume()
        return
      }
      fs.mkdirSync(tmpDir, { recursive: true })
      const tmp = path.join(tmpDir, crypto.randomBytes(12).toString('hex'))
      tmps.push(tmp)
      const out = fs.createWriteStream(tmp)
      const entry: UploadedFile = { tmp, size: 0, head: Buffer.alloc(0) }
      file = entry
      stream.on('data', (chunk: Buffer) => {
        entry.size += chunk.length
        if (entry.head.length < 64) entry.head = Buffer.concat([entry.head, chunk]).subarray(0, 64)
      })
      stream.on('limit', () => {
        failure = refuse.tooLarge()
      })
      pending.push(
        new Promise<void>((done) => {
          out.on('close', () => done())
          out.on('error', (e) => {
            failure = e
            done()
          })
        }),
      )
      stream.pipe(out)
    })
    bb.on('error', () => {
      failure = failure ?? refuse.badInput('上传格式错误')
      cleanup()
      reject(failure)
    })
    bb.on('close', () => {
      Promise.all(pending).then(() => {
        if (failure) {
          cleanup()
          reject(failure)
        } else resolve({ fields, file })
      })
    })
    req.pipe(bb)
  })
}

export function discard(file: UploadedFile | null) {
  if (file) fs.rm(file.tmp, { force: true }, () => {})
}

/** The stored type of an uploaded file, judged by its bytes alone. */
export function checkedType(
  file: UploadedFile | null,
  allowed: Record<string, string>,
  what: string,
): { ext: string; type: string } {
  if (!file || file.size === 0) throw refuse.badInput(`请选择${what}`)
  const type = sniffType(file.head)
  if (!type || !(type in allowed)) throw refuse.badInput(`只能上传${what}`)
  return { type, ext: allowed[type] }
}
