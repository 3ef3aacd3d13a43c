// @vitest-environment node
import type { ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnServer } from '../spawn.js'
import { as, boot, tempDir } from './helpers.js'

/**
 * The body stays as the bytes that came over the wire, so a test can measure the compressed size
 * and decode it separately.
 */
interface Raw {
  status: number
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A GET with exactly the headers given: fetch would add Accept-Encoding and decode by itself. */
function getRaw(base: string, rel: string, headers: Record<string, string> = {}, body?: string): Promise<Raw> {
  const u = new URL(rel, base)
  // Giving a body is what makes the request a POST. It is handed whole to end(), so Node works out
  // the Content-Length itself.
  const method = body === undefined ? 'GET' : 'POST'
  return new Promise((resolve, reject) => {
    http
      .request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers, method }, (res) => {
        const chunks: Buffer[] = []
        res.on('data', (d: Buffer) => chunks.push(d))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
      })
      .on('error', reject)
      .end(body)
  })
}

const get = getRaw

function decode(r: Raw): Buffer {
  const enc = r.headers['content-encoding']
  if (enc === 'br') return zlib.brotliDecompressSync(r.body)
  if (enc === 'gzip') return zlib.gunzipSync(r.body)
  return r.body
}

/**
 * Each line is 34 bytes but only 30 characters, because the two Chinese characters take three
 * bytes each. The file is thus 6800 bytes and 6000 characters, and a length counted in characters
 * would cut the reply short.
 */
const JS = 'export const greeting = "你好";\n'.repeat(200)
let srv: Awaited<ReturnType<typeof boot>>
let app: string

beforeAll(async () => {
  const dir = await tempDir()
  app = path.join(dir, 'app')
  fs.mkdirSync(path.join(app, 'assets'), { recursive: true })
  const put = (rel: string, text: string) => fs.writeFileSync(path.join(app, rel), text)
  put('index.html', '<!doctype html><title>app</title>' + '<p>a</p>'.repeat(300))
  put('config.js', 'window.APP_CONFIG = {}\n')
  // The file is written before its .br and .gz copies, since a variant older than its file is not
  // sent.
  put('assets/index-B3xk9_Qa.js', JS)
  // what the build leaves beside each text file
  fs.writeFileSync(path.join(app, 'assets/index-B3xk9_Qa.js.br'), zlib.brotliCompressSync(JS))
  fs.writeFileSync(path.join(app, 'assets/index-B3xk9_Qa.js.gz'), zlib.gzipSync(JS))
  srv = await boot({ appDir: app }, dir)
})
afterAll(() => srv.close())

describe('the built app', () => {
  it('keeps hashed assets for a year and asks again for the page and its settings', async () => {
    const asset = await get(srv.url, 'assets/index-B3xk9_Qa.js')
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(asset.headers['content-type']).toMatch(/^text\/javascript/)
    // These names stay the same when their content changes, unlike the hashed asset, so a browser
    // has to ask again each time. The empty path is the app's root address.
    for (const rel of ['', 'index.html', 'config.js']) {
      const r = await get(srv.url, rel)
      expect(r.status).toBe(200)
      expect(r.headers['cache-control']).toBe('no-cache')
      expect(r.headers.etag).toBeTruthy()
      expect(r.headers['last-modified']).toBeTruthy()
    }
  })

  it('answers 304 to a copy it still holds, and the full file once the file changed', async () => {
    const first = await get(srv.url, 'config.js')
    const again = await get(srv.url, 'config.js', { 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
    // The two validators are sent in separate requests because If-None-Match takes precedence over
    // If-Modified-Since: sent together, the date would never be tested.
    const since = await get(srv.url, 'config.js', { 'if-modified-since': String(first.headers['last-modified']) })
    expect(since.status).toBe(304)

    const file = path.join(app, 'config.js')
    fs.writeFileSync(file, 'window.APP_CONFIG = { baseUrl: "" }\n')
    // Last-Modified counts whole seconds, and the rewrite can fall in the same second as the first
    // version. Moving the file's time 5 seconds ahead makes the change show however fast the test
    // runs.
    const later = new Date(Date.now() + 5000)
    fs.utimesSync(file, later, later)
    const changed = await get(srv.url, 'config.js', { 'if-none-match': String(first.headers.etag) })
    expect(changed.status).toBe(200)
    expect(changed.body.toString()).toContain('baseUrl')
  })

  // Both variants exist for this asset, so the header alone decides. In the third row gzip weighs
  // 1 against 0.5 for br and wins, although br is sent when the two are equal, as in the first
  // row.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['', undefined],
    ['identity', undefined],
  ])('sends the build-time variant for Accept-Encoding "%s"', async (accept, encoding) => {
    const r = await get(srv.url, 'assets/index-B3xk9_Qa.js', accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Expected on the uncompressed answers too. Without it a shared cache could store one form and
    // hand it to a client that asked for another.
    expect(r.headers.vary).toMatch(/accept-encoding/i)
    expect(r.headers['content-type']).toMatch(/^text\/javascript/)
    expect(decode(r).toString()).toBe(JS)
    // A fifth of the 6800 bytes is 1360, which such repetitive text stays well under once
    // compressed.
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(JS) / 5)
  })

  it('sends the file itself when its variant is older than the file', async () => {
    const rel = 'assets/stale-Zq81aa2k.js'
    fs.writeFileSync(path.join(app, rel + '.br'), zlib.brotliCompressSync('old()'))
    // The variant is dated a minute back and the file written after it, so their order does not
    // depend on how fine the file system's clock is.
    const past = new Date(Date.now() - 60_000)
    fs.utimesSync(path.join(app, rel + '.br'), past, past)
    fs.writeFileSync(path.join(app, rel), 'fresh()')
    const r = await get(srv.url, rel, { 'accept-encoding': 'br' })
    expect(r.headers['content-encoding']).toBeUndefined()
    expect(r.body.toString()).toBe('fresh()')
  })

  it('does not hand out a variant or a file outside the app by its own name', async () => {
    expect((await get(srv.url, 'missing-Abcdef12.js', { 'accept-encoding': 'br' })).status).toBe(404)
    expect((await get(srv.url, '%2e%2e/secret.key')).status).toBe(404)
  })
})

describe('uploads', () => {
  // Looks for the file when called, not when the tests are collected, because the data folder is
  // known only after beforeAll. Path separators become slashes so that the address also works on
  // Windows.
  const picture = () => {
    const root = path.join(srv.dir, 'uploads')
    const rel = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).find((f) => /\.(jpg|png)$/.test(f))
    if (!rel) throw new Error('the demo school has no picture')
    return 'school/uploads/' + rel.split(path.sep).join('/')
  }

  it('are revalidated with ETag and Last-Modified and answered 304 while unchanged', async () => {
    const first = await get(srv.url, picture())
    expect(first.status).toBe(200)
    expect(first.headers['cache-control']).toBe('no-cache')
    expect(first.headers['last-modified']).toBeTruthy()
    const again = await get(srv.url, picture(), { 'if-none-match': String(first.headers.etag) })
    expect(again.status).toBe(304)
  })

  it('keep byte ranges, suffix ranges and refusing ranges past the end', async () => {
    const whole = await get(srv.url, picture())
    const size = whole.body.length
    // Both ends of a range count, so 0-9 means ten bytes and is compared with subarray(0, 10). The
    // suffix form -5 below asks for the last five.
    const part = await get(srv.url, picture(), { range: 'bytes=0-9' })
    expect(part.status).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 0-9/${size}`)
    expect(part.body.equals(whole.body.subarray(0, 10))).toBe(true)
    const tail = await get(srv.url, picture(), { range: 'bytes=-5' })
    expect(tail.body.equals(whole.body.subarray(size - 5))).toBe(true)
    const past = await get(srv.url, picture(), { range: `bytes=${size + 10}-` })
    expect(past.status).toBe(416)
    expect(past.headers['content-range']).toBe(`bytes */${size}`)
  })
})

describe('replies', () => {
  it('compress JSON over 1 KB by what the client accepts, and leave short ones alone', async () => {
    const teacher = await as(srv.base, 'teacher1', 'teacher')
    const rel = 'school/?go=user_teacher&act=class_list&page=1&showjson=1'
    // Shadows the outer get to add the teacher's cookie, which the class list needs. The caller's
    // headers are spread last and would win over it.
    const get = (base: string, rel: string, headers: Record<string, string> = {}) =>
      getRaw(base, rel, { cookie: teacher.cookie, ...headers })
    const plain = await get(srv.url, rel)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure the list is above the size where compression starts; the loop below relies on
    // that.
    expect(plain.body.length).toBeGreaterThan(1024)
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
    ]) {
      const r = await get(srv.url, rel, { 'accept-encoding': accept })
      expect(r.headers['content-encoding']).toBe(encoding)
      expect(r.headers.vary).toMatch(/accept-encoding/i)
      expect(JSON.parse(decode(r).toString())).toEqual(JSON.parse(plain.body.toString()))
    }
    const short = await get(srv.url, 'school/?go=nothing', { 'accept-encoding': 'br, gzip' })
    expect(short.status).toBe(404)
    expect(short.headers['content-encoding']).toBeUndefined()
  })
})

describe('sign-in', () => {
  // The server runs in a process of its own here: in this one, a blocked thread would stop the clock too.
  let child: ChildProcess
  let url = ''
  beforeAll(async () => {
    const dir = await tempDir()
    ;({ url, child } = await spawnServer({ PORT: '0', DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app') }))
  }, 60_000)
  afterAll(() => {
    // The child is still unset if starting it failed, and the cleanup must not hide that error
    // behind one of its own.
    child?.kill()
  })

  const timed = async (f: () => Promise<unknown>) => {
    const t = performance.now()
    await f()
    return performance.now() - t
  }
  // Sorts a copy and takes the middle one, the fifth of nine, so a single slow call does not shift
  // the result as it would an average.
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const cheap = () => get(url, 'school/?go=artlist&ssid=1&page=1&showjson=1')
  const signIn = () =>
    get(
      url,
      'school/?go=user_member&act=login_submit&showjson=1',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'username=student1&password=123456&post=showjson%3D1',
    )

  it('in flight does not hold up another call', async () => {
    // These calls are not timed: they take the cost of the first requests, which would otherwise
    // raise the figure for a call alone and loosen the limit.
    for (let i = 0; i < 5; i++) await cheap()
    const alone: number[] = []
    for (let i = 0; i < 9; i++) alone.push(await timed(cheap))
    // one hash's time, measured here: a loaded machine slows the hash and the call alike
    const hashing: number[] = []
    for (let i = 0; i < 3; i++) hashing.push(await timed(signIn))
    const during: number[] = []
    for (let i = 0; i < 7; i++) {
      // Started without being awaited, so that the cheap call is timed while they are still at
      // work.
      const signIns = [signIn(), signIn(), signIn()]
      // let the sign-ins reach the server first
      await new Promise((r) => setTimeout(r, 5))
      during.push(await timed(cheap))
      // Waits for all three before the next round, so sign-ins do not pile up. The check on
      // memberinfo shows they succeeded: a quick refusal might never have hashed and would prove
      // nothing.
      for (const r of await Promise.all(signIns)) expect(r.body.toString()).toContain('memberinfo')
    }
    // a sign-in that hashes on the server's thread adds at least one whole hash time to the call
    expect(median(during)).toBeLessThan(median(alone) * 3 + Math.max(8, median(hashing) / 2))
  })
})
