// @vitest-environment node
// Proxy mode against a school that lives under another path on another port: what the school sees of
// a request, what the browser sees of the school's reply, bodies streamed both ways, and a school
// that is down or silent.
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { schoolBase, startProxy } from '../proxy.js'
import { tempDir } from './helpers.js'

/**
 * What the school received for one request; firstChunkAt stays 0 unless a test's answer sets it.
 */
interface Seen {
  method: string
  url: string
  headers: http.IncomingHttpHeaders
  firstChunkAt: number
}

/**
 * Closed last in, first out, so a proxy goes before the school it talks to; a server is popped
 * before it is awaited and so is not closed twice.
 */
const closers: (() => Promise<void> | void)[] = []
afterEach(async () => {
  while (closers.length) await closers.pop()!()
})

/** a school at http://127.0.0.1:<port>/district/school/ that records what reaches it */
async function fakeSchool(answer: (req: http.IncomingMessage, res: http.ServerResponse, seen: Seen) => void) {
  const seen: Seen[] = []
  const server = http.createServer((req, res) => {
    const s: Seen = { method: req.method!, url: req.url!, headers: req.headers, firstChunkAt: 0 }
    // Recorded before answering, so a request to a school that never replies is seen too; the
    // answer gets the same object and can write to it.
    seen.push(s)
    answer(req, res, s)
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  // The connections are cut first, because close() waits for requests still open and a silent
  // school never finishes its own.
  closers.push(() => new Promise<void>((r) => (server.closeAllConnections(), server.close(() => r()))))
  const { port } = server.address() as AddressInfo
  return { seen, url: `http://127.0.0.1:${port}/district/school/`, port }
}

/**
 * The returned url ends in a slash: tests append 'school/...' to it and cut the slash off to get
 * an Origin.
 */
async function proxyTo(schoolUrl: string, extra: { idleTimeoutMs?: number } = {}) {
  const appDir = await tempDir('app-')
  const p = await startProxy({ port: 0, appDir, schoolUrl, log: false, ...extra })
  closers.push(() => p.close())
  return p.url
}

describe('proxy mode', () => {
  it('forwards /school/ to the school: path, query, method, body, Host and Origin as the school knows them', async () => {
    const school = await fakeSchool((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        res.setHeader('Content-Type', 'application/json')
        // Two cookies, one path with a final slash and one without, since both forms must be
        // mapped to /school.
        res.setHeader('Set-Cookie', [
          'device=abc; Path=/district/school/; Domain=school.example.org; HttpOnly; SameSite=Lax',
          'other=1; Path=/district/school',
        ])
        res.setHeader('X-School', 'yes')
        res.statusCode = 201
        res.end(JSON.stringify({ body }))
      })
    })
    const base = await proxyTo(school.url)
    const res = await fetch(base + 'school/ajax.php?get_user_id=1&showjson=1', {
      method: 'POST',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Origin: base.slice(0, -1),
        'Sec-Fetch-Site': 'same-origin',
        Cookie: 'memberid=3',
      },
      body: 'a=1&b=%E4%BD%A0',
    })
    expect(res.status).toBe(201)
    expect(res.headers.get('x-school')).toBe('yes')
    expect(await res.json()).toEqual({ body: 'a=1&b=%E4%BD%A0' })
    // A browser would reject a Domain that is not the host it is talking to, and would not send a
    // cookie for /district/school/ back to /school/; so the first is dropped and the second
    // rewritten.
    expect(res.headers.getSetCookie()).toEqual([
      'device=abc; Path=/school/; HttpOnly; SameSite=Lax',
      'other=1; Path=/school',
    ])
    const s = school.seen[0]!
    expect(s.method).toBe('POST')
    expect(s.url).toBe('/district/school/ajax.php?get_user_id=1&showjson=1')
    expect(s.headers.host).toBe(`127.0.0.1:${school.port}`)
    // The browser's Origin is the proxy's own address, which the school would see as foreign; it
    // is therefore replaced by the school's origin.
    expect(s.headers.origin).toBe(`http://127.0.0.1:${school.port}`)
    expect(s.headers.cookie).toBe('memberid=3')
    expect(s.headers['x-forwarded-for']).toBeTruthy()
  })

  it("keeps another site's Origin, for the school to refuse", async () => {
    const school = await fakeSchool((_req, res) => res.end('ok'))
    const base = await proxyTo(school.url)
    await fetch(base + 'school/?go=user_member&act=do_hw', {
      method: 'POST',
      headers: { Origin: 'https://evil.example', 'Sec-Fetch-Site': 'cross-site' },
      body: 'x=1',
    })
    // Replacing this one too would make a foreign page's request look like the school's own.
    expect(school.seen[0]!.headers.origin).toBe('https://evil.example')
  })

  it('streams an upload to the school as it arrives, without waiting for the whole body', async () => {
    let release!: () => void
    // The client sends its second half only after this resolves. A proxy that collected the whole
    // body first would leave both sides waiting, and the test would run into its timeout.
    const held = new Promise<void>((r) => (release = r))
    const school = await fakeSchool((req, res, s) => {
      req.once('data', () => {
        s.firstChunkAt = Date.now()
        release()
      })
      // 'end' comes only after the body has been read, so the rest is drained here.
      req.resume()
      req.on('end', () => res.end('ok'))
    })
    const base = await proxyTo(school.url)
    const url = new URL(base + 'school/ajax.php?up=1')
    let finishedAt = 0
    const done = new Promise<number>((resolve, reject) => {
      // http.request lets the body be written in two steps, and with no length set it goes out
      // chunked.
      const req = http.request(
        { host: url.hostname, port: url.port, path: url.pathname + url.search, method: 'POST' },
        (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode!))
        },
      )
      req.on('error', reject)
      req.setHeader('Content-Type', 'multipart/form-data; boundary=x')
      req.write(Buffer.alloc(64 * 1024, 1))
      // the rest is sent only once the school has seen the first part
      held.then(() => {
        finishedAt = Date.now()
        req.end(Buffer.alloc(64 * 1024, 2))
      })
    })
    expect(await done).toBe(200)
    expect(school.seen[0]!.firstChunkAt).toBeGreaterThan(0)
    expect(school.seen[0]!.firstChunkAt).toBeLessThanOrEqual(finishedAt)
  })

  it('rewrites a redirect inside the school to this origin', async () => {
    const school = await fakeSchool((_req, res) => {
      res.statusCode = 302
      // An absolute address under the school's path; it must come back as a path on the proxy's
      // origin, or the browser would leave the proxy.
      res.setHeader('Location', school.url + 'index.php?go=art')
      res.end()
    })
    const base = await proxyTo(school.url)
    // Without 'manual', fetch would follow the redirect and the Location header could not be
    // checked.
    const res = await fetch(base + 'school/', { redirect: 'manual' })
    expect(res.status).toBe(302)
    expect(res.headers.get('location')).toBe('/school/index.php?go=art')
  })

  it.each([
    ['down', 502, '无法连接学校服务器'],
    ['silent', 504, '学校服务器没有响应'],
  ])('answers a school that is %s with %i', async (kind, status, text) => {
    let url: string
    if (kind === 'down') {
      const gone = await fakeSchool(() => {})
      url = gone.url
      // Closes the school just started, whose port then refuses connections. This must come before
      // proxyTo, which puts its own closer on top of the list.
      await closers.pop()!()
    } else {
      // Accepts the request and never answers, so the proxy's 300 ms idle limit has to end it.
      url = (await fakeSchool(() => {})).url
    }
    const base = await proxyTo(url, { idleTimeoutMs: 300 })
    const res = await fetch(base + 'school/?go=artlist')
    expect(res.status).toBe(status)
    expect(await res.text()).toBe(text)
  })

  it('serves the app itself, not the school, outside /school/', async () => {
    const school = await fakeSchool((_req, res) => res.end('school'))
    const base = await proxyTo(school.url)
    const res = await fetch(base + 'assets/none.js')
    expect(res.status).toBe(404)
    // The page comes from the proxy, yet its policy must name the school's origin.
    expect(res.headers.get('content-security-policy')).toContain(`http://127.0.0.1:${school.port}`)
    expect(school.seen).toEqual([])
  })

  it.each([
    ['https://school.example.org/school', 'https://school.example.org/school/'],
    ['http://10.0.0.5:8080/', 'http://10.0.0.5:8080/'],
  ])('takes %s as the school at %s', (given, base) => {
    // A missing final slash is added, so that relative paths resolve below /school/ and not beside
    // it.
    expect(schoolBase(given).href).toBe(base)
  })

  it.each([
    'ftp://school.example.org/',
    'school.example.org/school/',
    'https://u:p@school.example.org/',
    'https://s.example.org/?a=1',
  ])('refuses %s as the school', (given) => {
    // Another scheme, no scheme, a login in the address and a query are each refused, with a
    // message that names the setting to correct.
    expect(() => schoolBase(given)).toThrow(/SCHOOL_URL/)
  })
})
