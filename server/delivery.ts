// How files and replies go out: caching headers, conditional requests, byte ranges and compression.
import compression from 'compression'
import fs from 'node:fs'
import type { IncomingMessage, ServerResponse } from 'node:http'
import mime from 'mime-types'
import Negotiator from 'negotiator'
import send from 'send'
import { notFound, resolveInside } from './files.js'
import { sendText } from './http.js'

/** The build names files under assets/ by their content, so a browser may keep them for good. */
const HASHED = /^\/assets\/[^/]+-[A-Za-z0-9_-]{6,}\.[a-z0-9]+$/

/** Build-time variants beside a file, best first. */
const VARIANTS = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const

/**
 * The compressed variant to send for `abs`, if the build made one and the client takes it.
 * A variant older than its file (the file was edited beside the build, as config.js may be)
 * is ignored, so an edit never hides behind a stale copy.
 */
function variantFor(req: IncomingMessage, abs: string, mtimeMs: number) {
  const present = VARIANTS.filter((v) => {
    try {
      return fs.statSync(abs + v.suffix).mtimeMs >= mtimeMs
    } catch {
      return false
    }
  })
  if (present.length === 0) return { vary: false, chosen: null }
  const encoding = new Negotiator(req).encoding([...present.map((v) => v.encoding), 'identity'])
  return { vary: true, chosen: present.find((v) => v.encoding === encoding) ?? null }
}

interface SendOptions {
  cacheControl: string | null
  ranges: boolean
  onMissing: () => void
}

function sendFile(req: IncomingMessage, res: ServerResponse, abs: string, opts: SendOptions) {
  let stat: fs.Stats
  try {
    stat = fs.statSync(abs)
  } catch {
    return opts.onMissing()
  }
  if (!stat.isFile()) return opts.onMissing()
  const { vary, chosen } = variantFor(req, abs, stat.mtimeMs)
  if (vary) res.setHeader('Vary', 'Accept-Encoding')
  const file = chosen ? abs + chosen.suffix : abs
  // a suffix longer than the file means the whole file (RFC 9110), which range-parser refuses as 416
  const suffix = /^bytes=-(\d+)$/.exec(req.headers.range ?? '')
  if (suffix && Number(suffix[1]) >= stat.size && stat.size > 0) req.headers.range = 'bytes=0-'
  const immutable = opts.cacheControl === null
  send(req, file, {
    // the path was resolved inside its root by the caller; dot segments are already refused there
    dotfiles: 'allow',
    maxAge: immutable ? '1y' : 0,
    immutable,
    cacheControl: immutable,
    // a range of a compressed body would not be a range of the file the player asked for
    acceptRanges: opts.ranges && !chosen,
  })
    .on('headers', (r: ServerResponse) => {
      if (opts.cacheControl) r.setHeader('Cache-Control', opts.cacheControl)
      if (chosen) {
        r.setHeader('Content-Encoding', chosen.encoding)
        r.setHeader(
          'Content-Type',
          mime.contentType(mime.lookup(abs) || 'application/octet-stream') || 'application/octet-stream',
        )
      }
    })
    .on('error', (e: { status?: number }) => {
      if (e.status === 404) return opts.onMissing()
      res.statusCode = e.status ?? 500
      res.end()
    })
    .pipe(res)
}

/**
 * A file of the built app. `rel` is its address ("/assets/index-3f2a….js"); `abs` is where it lies.
 * Hashed assets are kept a year; everything else (index.html, config.js, the icon) is asked again
 * each time and answered 304 while unchanged.
 */
function sendAppFile(req: IncomingMessage, res: ServerResponse, rel: string, abs: string, onMissing: () => void) {
  sendFile(req, res, abs, { cacheControl: HASHED.test(rel) ? null : 'no-cache', ranges: true, onMissing })
}

/** A stored upload: revalidated each time (ETag, Last-Modified, 304), byte ranges for video. */
export function sendUpload(req: IncomingMessage, res: ServerResponse, abs: string, onMissing: () => void) {
  res.setHeader('X-Content-Type-Options', 'nosniff')
  sendFile(req, res, abs, { cacheControl: 'no-cache', ranges: true, onMissing })
}

// Replies (JSON and text over 1 KB) are compressed as they are written, by what the client accepts.
// The middleware's brotli quality (4) is the right one for a reply made once: 11 costs more than it saves.
const replyCompression = compression({ threshold: 1024 })

/** Makes the reply about to be written on `res` go out compressed when it is large enough. */
export function compressReply(req: IncomingMessage, res: ServerResponse): Promise<void> {
  return new Promise((resolve, reject) => {
    // the middleware is typed for Express's request and response; it reads only what Node's have
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    replyCompression(req as any, res as any, (e?: unknown) => (e ? reject(e) : resolve()))
  })
}

/** The built app at "/": its files, or a short page asking for a build when there is none. */
export function serveApp(req: IncomingMessage, res: ServerResponse, appDir: string, p: string) {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendText(res, 405, '不支持的请求')
  const rel = p === '/' ? '/index.html' : p
  const abs = resolveInside(appDir, rel)
  const missing = () => {
    if (p !== '/') return notFound(res)
    sendText(
      res,
      200,
      '<!doctype html><meta charset="utf-8"><title>澜知琴课助手</title><p>应用还未构建：请先运行 <code>npm run build</code>，再刷新本页。</p>',
      'text/html; charset=utf-8',
    )
  }
  if (!abs) return missing()
  sendAppFile(req, res, rel, abs, missing)
}
