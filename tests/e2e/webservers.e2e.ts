// The web server examples of the deployment guide, run as they stand (their placeholders filled in)
// in front of the stand-in school: nginx and Caddy serve the built app over HTTPS with its caching
// headers and policy, and forward /school/. Skipped, with a message, where the machine lacks one.
import assert from 'node:assert/strict'
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import https from 'node:https'
import net from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after, before, test } from 'node:test'
import { startServer } from '../../server/app'
import { appPolicy, SCHOOL_POLICY, workerPolicy } from '../../server/security'
import { distDir, getBrowser, waitTitle } from './support'
import { homeMenu, signIn } from './support-account'

const docs = resolve(import.meta.dirname, '..', '..', 'docs', 'deploy')
const dist = resolve(distDir)

/**
 * execFileSync() throws when "which" exits with an error, so a command not on the PATH ends in the
 * catch. A machine without "which" itself counts as having nothing installed.
 */
function installed(cmd: string): boolean {
  try {
    execFileSync('which', [cmd], { stdio: 'ignore' })
    return true
  } catch {
    return false
  }
}

/**
 * Shaped for the skip option of node:test: false runs the test, a string skips it and is shown as
 * the reason.
 */
const missing = (cmd: string) => (installed(cmd) ? false : `${cmd} is not installed on this machine`)

/**
 * before() fills this and the three below. They are still undefined while guideTest() registers
 * the tests, so they may be read only inside a running test.
 */
let school: { url: string; close(): Promise<void> }
let work: string
let cert: string
let key: string
/**
 * start() adds each process and after() ends them, also when a test fails half-way.
 */
const running: ChildProcess[] = []

before(async () => {
  // Port 0 lets the system choose a free one; the address is then read from school.url.
  school = await startServer({ port: 0, dataDir: mkdtempSync(join(tmpdir(), 'lanzhi-school-')), appDir: dist })
  work = mkdtempSync(join(tmpdir(), 'lanzhi-web-'))
  cert = join(work, 'cert.pem')
  key = join(work, 'key.pem')
  if (installed('openssl'))
    execFileSync('openssl', [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=localhost',
      '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1', '-keyout', key, '-out', cert,
    ], { stdio: 'ignore' }) // prettier-ignore
})
after(async () => {
  for (const p of running) p.kill('SIGTERM')
  // The school is unset if before() failed early, hence the optional call.
  await school?.close()
})

/**
 * Listens on port 0 to have the system pick a number, then closes before returning it, since the
 * web server could not bind a port still held here.
 */
async function freePort(): Promise<number> {
  const s = net.createServer()
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r))
  const port = (s.address() as net.AddressInfo).port
  await new Promise<void>((r) => s.close(() => r()))
  return port
}

async function listening(port: number, proc: ChildProcess, log: () => string): Promise<void> {
  const until = Date.now() + 15_000
  while (Date.now() < until) {
    // exitCode stays null while the process runs. A server that rejects its configuration ends at
    // once, and this reports its log without waiting out the 15 seconds.
    if (proc.exitCode !== null) throw new Error(`the server ended (${proc.exitCode}): ${log()}`)
    // A refused connection counts as "not yet" and is tried again after 100 ms. Only the TCP
    // connection is tested; TLS and the replies are left to checkServer().
    const up = await new Promise<boolean>((r) => {
      const c = net.connect(port, '127.0.0.1', () => (c.end(), r(true)))
      c.on('error', () => r(false))
    })
    if (up) return
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`nothing listens on ${port}: ${log()}`)
}

interface Got {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: string
}

/** a request to the self-signed server, as a client that trusts its certificate */
function get(url: string, headers: Record<string, string> = {}): Promise<Got> {
  // Resolves for any status, so that a 401 can be checked like a 200; only a failed connection or
  // certificate check rejects. The certificate is given as the sole authority, so chain and host
  // name are still verified.
  return new Promise((resolvePromise, reject) => {
    https
      .get(url, { ca: readFileSync(cert), headers }, (res) => {
        let body = ''
        // latin1 turns each byte into one character, so a gzipped body can be collected as text.
        // Chinese text in it is not readable, but the script path searched for is plain ASCII.
        res.setEncoding('latin1')
        res.on('data', (c) => (body += c))
        res.on('end', () => resolvePromise({ status: res.statusCode!, headers: res.headers, body }))
      })
      .on('error', reject)
  })
}

/** what every one of the guide's web servers must do, and a student signing in through it */
async function checkServer(base: string) {
  const index = await get(base)
  assert.equal(index.status, 200)
  assert.equal(index.headers['cache-control'], 'no-cache')
  const policy = appPolicy({ school: null, tiles: null })
  // Compared as a whole with what the app's own code builds, so a change to the policy has to be
  // made in the guide's files too. Node joins repeated headers of this name with a comma, so a
  // policy sent twice fails as well.
  assert.equal(index.headers['content-security-policy'], policy)
  assert.equal(index.headers['x-content-type-options'], 'nosniff')
  // Takes the path without its leading "./" or "/": src="./assets/index.js" gives
  // "assets/index.js", which can be appended to base because base ends in a slash.
  const asset = /src="\.?\/?(assets\/[^"]+\.js)"/.exec(index.body)?.[1]
  assert.ok(asset, 'the page names its entry')
  const js = await get(base + asset, { 'Accept-Encoding': 'gzip' })
  assert.equal(js.status, 200)
  assert.equal(js.headers['cache-control'], 'public, max-age=31536000, immutable')
  // https.get() does not unpack the body or drop this header, so it shows what the server sent.
  assert.equal(js.headers['content-encoding'], 'gzip')
  assert.match(String(js.headers['content-type']), /javascript/)
  // These two keep their names from one build to the next, so browsers have to ask for them again
  // each time, unlike the assets cached for 31,536,000 s, a year.
  for (const file of ['config.js', 'sw.js']) {
    const r = await get(base + file)
    assert.equal(r.status, 200, file)
    assert.equal(r.headers['cache-control'], 'no-cache', file)
  }
  assert.equal(
    (await get(base + 'sw.js')).headers['content-security-policy'],
    workerPolicy({ school: null, tiles: null }),
  )
  const call = await get(base + 'school/?go=user_member&act=hw_list&showjson=1')
  // An unsigned call answered with 401 and the school's own policy shows that the request was
  // forwarded; a server falling back to the app's page would answer 200.
  assert.equal(call.status, 401)
  assert.equal(call.headers['content-security-policy'], SCHOOL_POLICY)

  // The browser does not know the self-signed certificate, so its errors are ignored here; get()
  // has already verified it. Service workers are blocked so that none answers in place of the web
  // server.
  const context = await (
    await getBrowser()
  ).newContext({
    viewport: { width: 390, height: 844 },
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    serviceWorkers: 'block',
  })
  try {
    const page = await context.newPage()
    await signIn(page, 'student4', '123456', '学生', base)
    await homeMenu(page).filter({ hasText: '我的作业' }).click()
    await waitTitle(page, '我的作业')
    // The homework list comes through the forwarded /school/ path, so one entry proves signing in
    // and loading data through this server.
    await page.locator('.page-frame:visible article').first().waitFor()
  } finally {
    // The browser is shared, so the context is closed on failure too.
    await context.close()
  }
}

interface Served {
  proc: ChildProcess
  log: () => string
}

function start(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): Served {
  // Both outputs are piped and read; a pipe nobody empties fills up and can stall the server.
  const proc = spawn(cmd, args, { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  proc.stdout!.on('data', (c) => (log += c))
  proc.stderr!.on('data', (c) => (log += c))
  running.push(proc)
  // log is a function because output keeps arriving after the return; each call gives the last
  // 2000 characters so far.
  return { proc, log: () => log.slice(-2000) }
}

/**
 * a web server of the guide, started in a folder of its own with a free port (skipped where it or
 * openssl is missing), must do what checkServer() asks of each
 */
function guideTest(name: string, cmd: string, run: (port: number, dir: string, upstream: URL) => Served) {
  // The skip condition is worked out at registration, before before() runs, which is why it asks
  // for the tools and not for the certificate.
  test(
    `${name} serves the app as the deployment guide sets it up`,
    { skip: missing(cmd) || missing('openssl') },
    async () => {
      const port = await freePort()
      const dir = join(work, cmd)
      mkdirSync(dir, { recursive: true })
      const served = run(port, dir, new URL(school.url))
      await listening(port, served.proc, served.log)
      await checkServer(`https://localhost:${port}/`)
    },
  )
}

guideTest('nginx', 'nginx', (port, dir, upstream) => {
  const site = readFileSync(join(docs, 'nginx.conf'), 'utf8')
    .replace(/^\s*listen \[::\]:443.*$/m, '')
    .replace(/listen 443/, `listen 127.0.0.1:${port}`)
    .replaceAll('APP_NAME', 'localhost')
    .replaceAll('APP_ROOT', dist)
    .replaceAll('APP_CERT', cert)
    .replaceAll('APP_KEY', key)
    .replaceAll('SCHOOL_ORIGIN', upstream.origin)
    .replaceAll('SCHOOL_HOST', upstream.host)
    .replaceAll('SCHOOL_PATH', '/school/')
  writeFileSync(join(dir, 'site.conf'), site)
  // nginx otherwise uses temp folders fixed when it was built, which an ordinary user may not be
  // able to write.
  const temp = (name: string) => `${name}_temp_path ${join(dir, name)};`
  // The guide's file holds just the site, so the events and http blocks are supplied around it.
  // "daemon off" keeps nginx as the spawned process itself; in the background, exitCode and kill()
  // would concern a parent that has already ended. Started by root, the workers stay root, as
  // nginx's default user may have no access to these folders.
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      process.getuid?.() === 0 ? 'user root;' : '',
      `pid ${join(dir, 'nginx.pid')};`,
      `error_log ${join(dir, 'error.log')};`,
      'events {}',
      'http {',
      '  access_log off;',
      `  ${temp('client_body')} ${temp('proxy')} ${temp('fastcgi')} ${temp('uwsgi')} ${temp('scgi')}`,
      `  include ${join(dir, 'site.conf')};`,
      '}',
    ].join('\n'),
  )
  // -e names the error log before the configuration is read, so that errors in the configuration
  // land in this folder too.
  const nginx = start('nginx', ['-e', join(dir, 'error.log'), '-p', dir, '-c', join(dir, 'nginx.conf')])
  return { proc: nginx.proc, log: () => nginx.log() + readFileSafe(join(dir, 'error.log')) }
})

// Caddy reads the guide's file unchanged and takes the placeholders from the environment. The home
// folders keep its state inside the test's folder, the tls line makes it use the test certificate,
// and disable_redirects stops it from opening a plain HTTP port for redirects.
guideTest('Caddy', 'caddy', (port, home, upstream) =>
  start('caddy', ['run', '--config', join(docs, 'Caddyfile'), '--adapter', 'caddyfile'], {
    HOME: home,
    XDG_DATA_HOME: home,
    XDG_CONFIG_HOME: home,
    APP_SITE: `https://localhost:${port}`,
    APP_ROOT: dist,
    SCHOOL_ORIGIN: upstream.origin,
    SCHOOL_HOST: upstream.host,
    SCHOOL_PATH: '/school',
    LANZHI_TLS: `tls ${cert} ${key}`,
    LANZHI_OPTIONS: 'auto_https disable_redirects',
  }),
)

/**
 * Called while an error message is being put together. nginx may end before it creates its log,
 * and a throw here would hide the actual failure.
 */
function readFileSafe(file: string): string {
  try {
    return readFileSync(file, 'utf8').slice(-2000)
  } catch {
    return ''
  }
}
