// Proxy mode: the built app served from here, with all its delivery, and the school's calls under
// /school/ forwarded to a school server elsewhere. The browser then sees one origin, so the login
// cookie and the service worker work as when the app is copied onto the school server itself.
import http from 'node:http'
import { createProxyServer } from 'http-proxy-3'
import { serveApp } from './delivery.js'
import { listen, sendText, shut } from './http.js'
import { appPolicySource, isCrossSite, setCommonHeaders } from './security.js'

export interface ProxyOptions {
  port?: number
  host?: string
  appDir?: string
  /** the school server's base address, e.g. https://school.example.org/school/ */
  schoolUrl: string
  /** the longest the school may stay silent, either way, before the call is cut */
  idleTimeoutMs?: number
  /** the longest one request may take to arrive (an upload on a slow phone link) */
  requestTimeoutMs?: number
  mapTiles?: string
  log?: boolean
}

export interface RunningProxy {
  url: string
  close(): Promise<void>
}

const PREFIX = '/school'

/** The school's base address, checked: http(s), no credentials, query or fragment, ending with "/". */
export function schoolBase(address: string): URL {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    throw new Error(`SCHOOL_URL is not an address: ${address}`)
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error('SCHOOL_URL must start with http:// or https://')
  if (u.username || u.password || u.search || u.hash)
    throw new Error('SCHOOL_URL may not carry a user name, password, query or fragment')
  if (!u.pathname.endsWith('/')) u.pathname += '/'
  return u
}

/** Cookie paths of the school's directory, as the browser must see them here. */
function cookiePaths(schoolPath: string): false | Record<string, string> {
  if (schoolPath === PREFIX + '/') return false
  return { [schoolPath]: PREFIX + '/', [schoolPath.slice(0, -1)]: PREFIX }
}

export async function startProxy(options: ProxyOptions): Promise<RunningProxy> {
  const school = schoolBase(options.schoolUrl)
  const appDir = options.appDir ?? 'dist'
  const idle = options.idleTimeoutMs ?? 120_000
  const appPolicy = appPolicySource(appDir, options.mapTiles, school.origin)

  const proxy = createProxyServer({
    target: school.href,
    changeOrigin: true,
    xfwd: true,
    secure: true,
    // silence on either side for this long ends the call; a transfer that moves goes on
    proxyTimeout: idle,
    // the browser's side waits while the school thinks: cut it only after the school's side
    timeout: idle + 10_000,
    // cookies of the school belong to this origin and its /school/ directory now
    cookieDomainRewrite: { '*': '' },
    cookiePathRewrite: cookiePaths(school.pathname),
  })

  const timedOut = new WeakSet<http.IncomingMessage>()
  proxy.on('proxyReq', (proxyReq, req) => {
    proxyReq.once('timeout', () => timedOut.add(req))
    // The browser's same-origin request is same-origin for the school too: the school checks the
    // Origin against its own name. A cross-site one keeps the foreign Origin, for the school to refuse.
    if (req.headers.origin && !isCrossSite(req)) proxyReq.setHeader('Origin', school.origin)
    const referer = req.headers.referer
    if (referer && !isCrossSite(req)) {
      const here = /^https?:\/\/[^/]+/i.exec(referer)
      if (here) proxyReq.setHeader('Referer', school.origin + referer.slice(here[0].length))
    }
  })

  proxy.on('proxyRes', (proxyRes) => {
    // a redirect inside the school stays inside this origin
    const loc = proxyRes.headers.location
    if (loc && loc.startsWith(school.href)) proxyRes.headers.location = PREFIX + '/' + loc.slice(school.href.length)
  })

  proxy.on('error', (err, req, res) => {
    if (options.log !== false) console.error(`${req.method} ${req.url}: school server: ${err.message}`)
    if (!(res instanceof http.ServerResponse)) return res.destroy()
    if (res.headersSent) return res.destroy()
    if (timedOut.has(req)) sendText(res, 504, '学校服务器没有响应')
    else sendText(res, 502, '无法连接学校服务器')
  })

  const server = http.createServer((req, res) => {
    const started = Date.now()
    const url = new URL(req.url ?? '/', 'http://localhost')
    const p = url.pathname
    if (p === PREFIX || p.startsWith(PREFIX + '/')) {
      // the school's own headers (its policy included) pass through as they come
      req.url = (req.url ?? '').slice(PREFIX.length) || '/'
      proxy.web(req, res)
    } else {
      setCommonHeaders(res)
      res.setHeader('Content-Security-Policy', appPolicy(req))
      serveApp(req, res, appDir, p)
    }
    if (options.log !== false)
      res.once('finish', () => console.log(`${req.method} ${p} ${res.statusCode} ${Date.now() - started}ms`))
  })
  // Node's own limit on receiving a request would cut slow uploads short of the school's
  server.requestTimeout = options.requestTimeoutMs ?? 31 * 60_000

  const url = await listen(server, options.port ?? 8080, options.host ?? '127.0.0.1')
  return { url, close: () => shut(server).then(() => proxy.close()) }
}
