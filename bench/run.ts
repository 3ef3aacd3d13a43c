// The benchmark: builds the app and a reference page, serves both with the stand-in server, and
// measures as on a slow phone network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×
// slower), medians of BENCH_RUNS (5). Long lists get their replies multiplied in the browser; the
// server rows come from an open-loop load generator at fixed rates, on loopback only.
// Writes bench/results.json. Not part of the tests: timings on a shared machine are noisy.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { compressionRows } from './compression'
import { multiplyClassList } from './lists'

const root = resolve(import.meta.dirname, '..')
const REF_DIR = join(tmpdir(), 'lanzhi-bench-reference')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ONLY=load measures only the page-load rows (entry to class list by address); the other rows
// of bench/results.json are kept from the last full run
const LOAD_ONLY = process.env.BENCH_ONLY === 'load'
const NET = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d

// ---- builds and servers -----------------------------------------------------

function run(cmd: string, args: string[]) {
  return new Promise<void>((ok, fail) =>
    spawn(cmd, args, { cwd: root, stdio: 'inherit' }).on('exit', (c) => (c ? fail(new Error(`${cmd} ${c}`)) : ok())),
  )
}

async function buildAll() {
  if (process.env.BENCH_NO_BUILD !== '1') await run('npx', ['vite', 'build'])
  await build({
    configFile: false,
    root: join(root, 'bench/reference'),
    base: './',
    logLevel: 'warn',
    plugins: [vue(), compression({ algorithms: ['brotliCompress', 'gzip'], logLevel: 'silent' })],
    build: { outDir: REF_DIR, emptyOutDir: true },
  })
}

function entryGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0)
}

async function serve(appDir: string): Promise<{ url: string; child: ChildProcess }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhi-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, APP_DIR: appDir, LOG: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((ok, fail) => {
    let out = ''
    child.stdout!.on('data', (d) => {
      out += d
      const m = /Open (http\S+)/.exec(out)
      if (m) ok(m[1])
    })
    child.once('exit', () => fail(new Error('server stopped: ' + out)))
  })
  return { url, child }
}

type Storage = Awaited<ReturnType<BrowserContext['storageState']>>

// ---- browser ----------------------------------------------------------------

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })

// A string, not a function: the runner's compiled helpers (named functions) do not exist in the page.
const OBSERVE = `(() => {
  const w = window
  w.__lcp = 0
  w.__tasks = []
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
  // Each ready state as the page sees it: the frame after the DOM first holds it. Polling from
  // outside lags behind a busy page by up to a second, so the page keeps its own clock here.
  w.__ready = {}
  const $ = (q) => document.querySelector(q)
  const states = {
    guest: () => !$('.boot-splash') && !!$('.home__guest, .home__menu'),
    menu: () => !$('.boot-splash') && !!$('.home__menu .van-cell'),
    ref: () => !!$('.van-button'),
    card: () => !!$('.page-frame:not([style*="display: none"]) .card'),
  }
  const check = () => {
    for (const [k, f] of Object.entries(states)) {
      if (w.__ready[k] === undefined && f()) {
        w.__ready[k] = 0
        requestAnimationFrame(() => (w.__ready[k] = performance.now()))
      }
    }
  }
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true })
})()`

async function phone(storage?: Storage, throttle = true) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    storageState: storage,
    // the app's Content-Security-Policy forbids the string evaluation the probes use
    bypassCSP: true,
  })
  await context.addInitScript(OBSERVE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  if (throttle) {
    await cdp.send('Network.emulateNetworkConditions', NET)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  return { context, page, cdp }
}

/** ms from navigation start until `ready` holds in the page */
/** ms from navigation start until the page reached the ready state `ready` and drew a frame */
async function until(page: Page, ready: string, timeout = 60_000): Promise<number> {
  const h = await page.waitForFunction(`window.__ready && window.__ready[${JSON.stringify(ready)}]`, undefined, {
    timeout,
    polling: 50,
  })
  return (await h.jsonValue()) as number
}

const GUEST_READY = 'guest'
const MENU_READY = 'menu'
const REF_READY = 'ref'
const CARD_READY = 'card'

async function medianOf(f: () => Promise<number>) {
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) xs.push(await f())
  return median(xs)
}

async function coldLoad(url: string, ready: string, storage?: Storage) {
  const { context, page } = await phone(storage)
  await page.goto(url)
  const t = await until(page, ready)
  await context.close()
  return t
}

async function lcp(url: string, ready: string, storage?: Storage) {
  const { context, page } = await phone(storage)
  await page.goto(url)
  await until(page, ready)
  await page.waitForTimeout(2500)
  const v = (await page.evaluate('window.__lcp')) as number
  await context.close()
  return v
}

async function secondVisit(url: string) {
  const { context, page, cdp } = await phone()
  await page.goto(url)
  await until(page, GUEST_READY)
  await page.waitForTimeout(1500)
  let files = 0
  let cached = 0
  cdp.on('Network.responseReceived', (e) => {
    if (
      e.type === 'Document' ||
      e.type === 'Script' ||
      e.type === 'Stylesheet' ||
      e.type === 'Image' ||
      e.type === 'Font'
    ) {
      files++
      if (e.response.fromDiskCache || e.response.status === 304) cached++
    }
  })
  cdp.on('Network.requestServedFromCache', () => cached++)
  await page.goto('about:blank')
  await page.goto(url)
  const t = await until(page, GUEST_READY)
  await page.waitForTimeout(500)
  await context.close()
  return { t, files, cached: Math.min(cached, files) }
}

async function signedIn(base: string, username: string, kind: '学生' | '老师') {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(base + '#/pages/login/login')
  const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await consent.waitFor()
  if ((await consent.getAttribute('aria-checked')) !== 'true') await page.getByText('我已阅读并同意').click()
  await page.getByRole('tab', { name: kind }).click()
  await page.getByPlaceholder('请填写账号').fill(username)
  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.home__menu .van-cell').first().waitFor()
  const state = await context.storageState()
  await context.close()
  return state
}

/** A long class list: reply to first card, the longest task after the reply, nodes, scroll frames. */
async function longList(base: string, storage: Storage, count: number) {
  const { context, page } = await phone(storage, false)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.route(/act=class_list&ifend=0/, async (route) => {
    const real = await route.fetch()
    if (!/[?&]page=1(&|$)/.test(route.request().url())) return route.fulfill({ response: real, body: 'null' })
    await route.fulfill({ response: real, body: JSON.stringify(multiplyClassList(await real.json(), count)) })
  })
  await page.goto(base + '#/pagesTeacher/course/course')
  const shown = await until(page, CARD_READY)
  await page.waitForTimeout(1000)
  // a string, not a function: the runner's compiled helpers do not exist in the page
  const r = (await page.evaluate(`(async () => {
    const reply = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('act=class_list'))
      .map((e) => e.responseEnd)[0]
    const tasks = window.__tasks.filter(([s]) => s >= reply - 1)
    const frame = [...document.querySelectorAll('.page-frame')].find((f) => f.offsetParent !== null)
    const nodes = frame.querySelectorAll('*').length
    const gaps = []
    await new Promise((done) => {
      let last = performance.now()
      const end = last + 2000
      function step(now) {
        gaps.push(now - last)
        last = now
        frame.scrollBy(0, 60)
        if (now < end) requestAnimationFrame(step)
        else done()
      }
      requestAnimationFrame(step)
    })
    return { reply, tasks, nodes, gaps }
  })()`)) as { reply: number; tasks: [number, number][]; nodes: number; gaps: number[] }
  await context.close()
  return {
    replyToRendered: shown - r.reply,
    longestTask: Math.max(0, ...r.tasks.map(([, d]) => d)),
    nodes: r.nodes,
    frameP95: pct(r.gaps.slice(1), 0.95),
  }
}

// ---- server load --------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 })

function call(url: string, opts: { method?: string; body?: string; cookie?: string } = {}): Promise<number> {
  return new Promise((ok) => {
    const u = new URL(url)
    const req = http.request(
      {
        agent,
        host: u.hostname,
        port: u.port,
        path: u.pathname + u.search,
        method: opts.method ?? 'GET',
        headers: {
          ...(opts.cookie ? { cookie: opts.cookie } : {}),
          ...(opts.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => ok(res.statusCode ?? 0))
      },
    )
    req.on('error', () => ok(0))
    req.end(opts.body)
  })
}

/** Sends at `rate` a second for `seconds`, on schedule whatever the answers do; latency from the planned send. */
async function openLoop(rate: number, seconds: number, send: () => Promise<number>) {
  const lat: number[] = []
  let failed = 0
  const pending: Promise<void>[] = []
  const start = performance.now()
  const total = rate * seconds
  let sent = 0
  while (sent < total) {
    const now = performance.now()
    const due = Math.min(total, Math.floor(((now - start) / 1000) * rate) + 1)
    for (; sent < due; sent++) {
      const planned = start + (sent / rate) * 1000
      pending.push(
        send().then((status) => {
          if (status !== 200) failed++
          lat.push(performance.now() - planned)
        }),
      )
    }
    await new Promise((r) => setTimeout(r, 1))
  }
  await Promise.all(pending)
  return { p99: pct(lat, 0.99), p50: median(lat), failed, n: lat.length }
}

async function serverRows(base: string) {
  const school = base + 'school/'
  const login = async (username: string, kind: 'member' | 'teacher') => {
    const body = `username=${username}&password=123456`
    const text = await new Promise<string>((ok) => {
      const u = new URL(school + `?go=user_${kind}&act=login_submit&showjson=1`)
      const req = http.request(
        {
          host: u.hostname,
          port: u.port,
          path: u.pathname + u.search,
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
        },
        (res) => {
          let s = ''
          res.on('data', (d) => (s += d))
          res.on('end', () => ok(s))
        },
      )
      req.end(body)
    })
    const j = JSON.parse(text)
    return `${kind}id=${j[`${kind}id`]};${kind}info=${j[`${kind}info`]}`
  }
  const teacher = await login('teacher1', 'teacher')
  const other = () => call(school + '?go=artlist&ssid=1&page=1&showjson=1')
  const signIn = () =>
    call(school + '?go=user_member&act=login_submit&showjson=1', {
      method: 'POST',
      body: 'username=student1&password=123456',
    })
  const classList = () =>
    call(school + '?go=user_teacher&act=class_list&ifend=0&page=1&showjson=1', { cookie: teacher })

  for (let i = 0; i < 200; i++) await classList()
  const [calls] = await Promise.all([openLoop(50, 5, other), openLoop(20, 5, signIn)])
  const list = await openLoop(1000, 3, classList)
  const list500 = await openLoop(500, 3, classList)
  return { calls, list, list500 }
}

// ---- the run ------------------------------------------------------------------

await buildAll()
const app = await serve(join(root, 'dist'))
const ref = await serve(REF_DIR)
// the servers go with the run, however it ends
process.on('exit', () => {
  app.child.kill()
  ref.child.kill()
})
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(1))
const rows: { what: string; measured: string; reference: string; goal: string; ok: boolean }[] = []
const pushRow = rows.push.bind(rows)
rows.push = (...rs) => {
  for (const r of rs)
    console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.what}: ${r.measured} | ref ${r.reference} | goal ${r.goal}`)
  return pushRow(...rs)
}
const s = (ms: number) => `${round(ms / 1000)} s`
try {
  const entry = entryGzip(join(root, 'dist'))
  const refEntry = entryGzip(REF_DIR)
  rows.push({
    what: 'first-screen entry, JS + CSS gzip',
    measured: `${round(entry / 1024, 1)} KB`,
    reference: `${round(refEntry / 1024, 1)} KB`,
    goal: '≤ 80 KB',
    ok: entry <= 80 * 1024,
  })

  const refReady = await medianOf(() => coldLoad(ref.url, REF_READY))
  const guest = await medianOf(() => coldLoad(app.url, GUEST_READY))
  rows.push({
    what: 'guest home, first content ready',
    measured: `${s(guest)} (${round(guest / refReady)}×)`,
    reference: s(refReady),
    goal: '≤ 1.3 × reference',
    ok: guest <= 1.3 * refReady,
  })

  const teacherState = await signedIn(app.url, 'teacher1', '老师')
  const refLcp = await medianOf(() => lcp(ref.url, REF_READY))
  const teacherLcp = await medianOf(() => lcp(app.url, MENU_READY, teacherState))
  rows.push({
    what: 'teacher home LCP',
    measured: `${s(teacherLcp)} (${round(teacherLcp / refLcp)}×)`,
    reference: s(refLcp),
    goal: '≤ 1.4 × reference',
    ok: teacherLcp <= 1.4 * refLcp,
  })

  const visits: { t: number; files: number; cached: number }[] = []
  for (let i = 0; i < RUNS; i++) visits.push(await secondVisit(app.url))
  const second = median(visits.map((v) => v.t))
  const v0 = visits[0]
  rows.push({
    what: 'second visit, guest home ready',
    measured: `${s(second)}, ${v0.cached} of ${v0.files} files from cache or 304`,
    reference: '–',
    goal: '≤ 0.6 s',
    ok: second <= 600,
  })

  const byAddress = await medianOf(() => coldLoad(app.url + '#/pagesTeacher/course/course', CARD_READY, teacherState))
  rows.push({
    what: 'class list opened by its address, first card',
    measured: s(byAddress),
    reference: '–',
    goal: '≤ 2.2 s',
    ok: byAddress <= 2200,
  })

  for (const n of LOAD_ONLY ? [] : [15, 300, 1000]) {
    const all: Awaited<ReturnType<typeof longList>>[] = []
    for (let i = 0; i < RUNS; i++) all.push(await longList(app.url, teacherState, n))
    const m = {
      replyToRendered: median(all.map((a) => a.replyToRendered)),
      longestTask: median(all.map((a) => a.longestTask)),
      nodes: median(all.map((a) => a.nodes)),
      frameP95: median(all.map((a) => a.frameP95)),
    }
    rows.push({
      what: `teacher class list, ${n} entries, reply to rendered`,
      measured: `${s(m.replyToRendered)}, longest task ${Math.round(m.longestTask)} ms, ${m.nodes} DOM nodes, frames p95 ${round(m.frameP95, 1)} ms`,
      reference: '–',
      goal: n === 1000 ? '≤ 0.8 s, no task over 200 ms, frames p95 ≤ 20 ms' : '–',
      ok: n !== 1000 || (m.replyToRendered <= 800 && m.longestTask <= 200 && m.frameP95 <= 20),
    })
  }

  if (!LOAD_ONLY) rows.push(...(await compressionRows(browser, app.url, await signedIn(app.url, 'student2', '学生'))))

  if (!LOAD_ONLY) {
    const srv = await serverRows(app.url)
    rows.push({
      what: 'stand-in server, other calls during 20 sign-ins/s',
      measured: `p99 ${round(srv.calls.p99, 1)} ms (p50 ${round(srv.calls.p50, 1)} ms, ${srv.calls.failed} failed)`,
      reference: '–',
      goal: 'p99 ≤ 10 ms',
      ok: srv.calls.p99 <= 10 && srv.calls.failed === 0,
    })
    rows.push({
      what: 'stand-in server, teacher class list call',
      measured: `p99 ${round(srv.list.p99, 1)} ms at 1,000 req/s (${srv.list.failed} failed); p99 ${round(srv.list500.p99, 1)} ms at 500 req/s`,
      reference: '–',
      goal: 'p99 ≤ 20 ms at 1,000 req/s',
      ok: srv.list.p99 <= 20 && srv.list.failed === 0,
    })
  }
} finally {
  await browser.close()
  app.child.kill()
  ref.child.kill()
  agent.destroy()
}

const width = Math.max(...rows.map((r) => r.what.length))
for (const r of rows) {
  console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.what.padEnd(width)}  ${r.measured}  | ref ${r.reference} | goal ${r.goal}`)
}
const resultsFile = join(root, 'bench/results.json')
const kept: typeof rows = LOAD_ONLY
  ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as { rows: typeof rows }).rows.filter(
      (old) => !rows.some((r) => r.what === old.what),
    )
  : []
writeFileSync(
  resultsFile,
  JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rows: [...rows, ...kept] }, null, 2) + '\n',
)
console.log('written to bench/results.json')
