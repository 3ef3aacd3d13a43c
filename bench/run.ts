// The benchmark: builds the app and a reference page, serves both with the stand-in server, and
// measures as on a slow phone network (150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, CPU 4×
// slower), medians of BENCH_RUNS (5). The long list and the server rows run against a large school
// (server/seedLarge.ts); the server rows come from an open-loop load generator at fixed rates, on
// loopback only.
// Writes bench/results.json. Not part of the tests: timings on a shared machine are noisy.
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import http from 'node:http'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { build } from 'vite'
import { compression } from 'vite-plugin-compression2'
import { openDb } from '../server/db'
import { seedLarge } from '../server/seedLarge'
import { spawnServer } from '../server/spawn'
import { dataFilter } from '../src/core/filters'
import { compressionRows } from './compression'
import { PHONE } from './phone'
import { practiceRows } from './practice'

/**
 * Taken from this script's own folder, so the paths below and the build's working directory do not
 * depend on where the command was started.
 */
const root = resolve(import.meta.dirname, '..')
/**
 * A fixed name, unlike the data folders: each run builds the reference anew into it and empties it
 * first, so nothing piles up in the temporary folder.
 */
const REF_DIR = join(tmpdir(), 'lanzhi-bench-reference')
const RUNS = Number(process.env.BENCH_RUNS ?? 5)
// BENCH_ONLY=load measures only the page-load rows (entry to class list by address); the other rows
// of bench/results.json are kept from the last full run
const LOAD_ONLY = process.env.BENCH_ONLY === 'load'
// BENCH_ONLY=large measures only the large school's rows (long list, server calls)
const LARGE_ONLY = process.env.BENCH_ONLY === 'large'
/**
 * The browser takes bytes per second and milliseconds, hence the division by 8: 1.6 Mbit/s is
 * 200,000 bytes/s and 750 kbit/s is 93,750.
 */
const NET = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 }
/**
 * Sorts a copy, because sort() would reorder the caller's array. Five values give index 2, the
 * true middle; with an even count the upper of the two middle values is taken, not their mean.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
/**
 * The value at index floor(n × p) of the sorted copy: 2,000 latencies at 0.99 give index 1980, so
 * 19 values lie above it. The min keeps p = 1 inside the array.
 */
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]
const round = (n: number, d = 2) => Math.round(n * 10 ** d) / 10 ** d

// ---- builds and servers -----------------------------------------------------

function run(cmd: string, args: string[]) {
  // A non-zero exit code rejects with a message such as "npx 1". buildAll is awaited at the top
  // level, so a failed app build ends the run before a server is started.
  return new Promise<void>((ok, fail) =>
    spawn(cmd, args, { cwd: root, stdio: 'inherit' }).on('exit', (c) => (c ? fail(new Error(`${cmd} ${c}`)) : ok())),
  )
}

/**
 * The app is built by the command line with the project's own configuration, the reference in this
 * process with configFile off, so the app's settings cannot leak into it. Its relative base gives
 * asset addresses that entryGzip can match.
 */
async function buildAll() {
  // BENCH_NO_BUILD=1 measures dist/ as it stands; the reference is still built.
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

/**
 * Counts what index.html itself names, so a chunk that is imported later and not mentioned there
 * adds nothing. The files are compressed here one by one, which makes the figure independent of
 * the server and of any precompressed copies.
 */
function entryGzip(dir: string): number {
  const html = readFileSync(join(dir, 'index.html'), 'utf8')
  // Takes scripts, preloads and stylesheets alike: src="./assets/a.js" yields assets/a.js. An
  // address outside assets/ is passed over.
  const files = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  return files.reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0)
}

/**
 * Port 0 lets the system choose a free port, so several servers can run side by side; callers use
 * the url that comes back. Without a dataDir the server gets a new temporary folder of its own.
 */
const serve = (appDir: string, dataDir = mkdtempSync(join(tmpdir(), 'lanzhi-bench-'))) =>
  spawnServer({ PORT: '0', DATA_DIR: dataDir, APP_DIR: appDir })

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

/**
 * Opens a fresh context, so no cache or service worker is left from an earlier measurement. The
 * observers are added before the page exists and thus run ahead of the app's scripts. The caller
 * closes the context.
 */
async function phone(storage?: Storage, throttle = true) {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  await context.addInitScript(OBSERVE)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  // Needed without throttling too: network events reach a session only once this domain is on, and
  // secondVisit listens on the session returned here.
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
  // Waits for a truthy value. The page stores 0 when the state first holds and the time one frame
  // later, so 0 keeps the wait going. The result is the page's own clock reading; the 50 ms
  // polling delays when it is fetched, not what it says.
  const h = await page.waitForFunction(`window.__ready && window.__ready[${JSON.stringify(ready)}]`, undefined, {
    timeout,
    polling: 50,
  })
  return (await h.jsonValue()) as number
}

/**
 * These names must match the keys of `states` in OBSERVE; a name without a key there is never set,
 * and until() would run into its timeout.
 */
const GUEST_READY = 'guest'
const MENU_READY = 'menu'
const REF_READY = 'ref'
const CARD_READY = 'card'

/**
 * One run after the other, never side by side, since parallel pages would compete for the same
 * processor and lengthen each other's times.
 */
async function medianOf(f: () => Promise<number>) {
  const xs: number[] = []
  for (let i = 0; i < RUNS; i++) xs.push(await f())
  return median(xs)
}

/**
 * With `storage` the page starts signed in, but files still come over the network: a saved state
 * carries cookies and local storage, not the HTTP cache.
 */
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
  // The browser reports a new entry whenever a larger element is painted, and __lcp keeps the
  // latest. Reading it at the ready state could catch an earlier, smaller candidate.
  await page.waitForTimeout(2500)
  const v = (await page.evaluate('window.__lcp')) as number
  await context.close()
  return v
}

/**
 * Both visits share one context, which is what lets the cache and the service worker carry over.
 * The listeners are attached between them, so the first visit's files are not counted.
 */
async function secondVisit(url: string) {
  const { context, page, cdp } = await phone()
  await page.goto(url)
  await until(page, GUEST_READY)
  // Leaves time for work that goes on after the first content, such as storing files for the next
  // start.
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
      // the service worker's answers are the app's own cache as much as the disk cache's
      const r = e.response
      if (r.fromDiskCache || r.fromServiceWorker || r.fromPrefetchCache || r.status === 304) cached++
    }
  })
  // the memory cache answers without a response event of its own
  cdp.on('Network.requestServedFromCache', () => cached++)
  // Leaves the app's document first, so that the next goto is a full page load from elsewhere and
  // not a navigation to the address already open.
  await page.goto('about:blank')
  await page.goto(url)
  const t = await until(page, GUEST_READY)
  await page.waitForTimeout(500)
  await context.close()
  // One file can be counted by both listeners, so the hits may exceed the files: 14 hits on 12
  // files are reported as 12.
  return { t, files, cached: Math.min(cached, files) }
}

/**
 * Signs in through the real form, without throttling because this is preparation and not measured.
 * The returned state can start any number of contexts; `kind` is the visible label of the tab to
 * pick.
 */
async function signedIn(base: string, username: string, kind: '学生' | '老师') {
  const context = await browser.newContext({ locale: 'zh-CN', timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.goto(base + '#/pages/login/login')
  const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
  await consent.waitFor()
  // Clicked only while unticked, as a click on a ticked box would clear it.
  if ((await consent.getAttribute('aria-checked')) !== 'true') await page.getByText('我已阅读并同意').click()
  await page.getByRole('tab', { name: kind }).click()
  await page.getByPlaceholder('请填写账号').fill(username)
  await page.getByPlaceholder('请填写密码').fill('123456')
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.home__menu .van-cell').first().waitFor()
  // what the app keeps for the next start (the school logo) is written once the school answered
  await page.waitForFunction(() => localStorage.getItem('SCHOOL_LOGO') !== null)
  const state = await context.storageState()
  await context.close()
  return state
}

/**
 * The long class list of the large school: its first card after its reply, then a steady finger
 * scrolling down (never back up) until the last day is on the screen, with the longest task and
 * the frame gaps meanwhile.
 */
async function longList(base: string, storage: Storage, lastDay: string) {
  // The network stays at full speed and the CPU alone is slowed, so the figures show the page's
  // own work on the list and not the transfer of its pages.
  const { context, page } = await phone(storage, false)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  let pages = 0
  // Attached before the page is opened, so the first page of the list counts as well as those
  // loaded while scrolling.
  page.on('request', (r) => void (/act=class_list&ifend=0/.test(r.url()) && pages++))
  await page.goto(base + '#/pagesTeacher/course/course')
  // On the same clock as `reply` below, milliseconds from navigation start, so their difference is
  // the time from the end of the first list reply to the first drawn card.
  const shown = await until(page, CARD_READY)
  await page.waitForTimeout(500)
  // a string, not a function: the runner's compiled helpers do not exist in the page
  const r = (await page.evaluate(`(async () => {
    const reply = performance.getEntriesByType('resource')
      .filter((e) => e.name.includes('act=class_list'))
      .map((e) => e.responseEnd)[0]
    const frame = [...document.querySelectorAll('.page-frame')].find((f) => f.offsetParent !== null)
    const last = ${JSON.stringify(lastDay)}
    const atLast = () => [...frame.querySelectorAll('.day__head')].some((d) => d.textContent.includes(last))
    const start = performance.now()
    const gaps = []
    let prev = start
    let nodes = 0
    while (!atLast() && performance.now() - start < 180000) {
      frame.scrollBy(0, 100)
      const now = await new Promise((f) => requestAnimationFrame(f))
      gaps.push(now - prev)
      prev = now
      nodes = Math.max(nodes, frame.querySelectorAll('*').length)
    }
    const tasks = window.__tasks.filter(([s]) => s >= start)
    return { reply, reached: atLast(), toLast: performance.now() - start, gaps, nodes, tasks }
  })()`)) as {
    reply: number
    /**
     * False when the 180 s limit ended the scrolling before the last day appeared.
     */
    reached: boolean
    toLast: number
    /**
     * Milliseconds between frames. The first one runs from the start of the loop and not from a
     * frame, which is why slice(1) drops it before the percentile.
     */
    gaps: number[]
    /**
     * The highest count of elements inside the visible page frame during the scroll, taken once
     * per frame.
     */
    nodes: number
    /**
     * Start and duration of the long tasks that began after scrolling started; those of the page's
     * start are filtered out.
     */
    tasks: [number, number][]
  }
  await context.close()
  return {
    firstCard: shown - r.reply,
    reached: r.reached,
    toLast: r.toLast,
    pages,
    longestTask: Math.max(0, ...r.tasks.map(([, d]) => d)),
    nodes: r.nodes,
    frameP95: pct(r.gaps.slice(1), 0.95),
  }
}

// ---- server load --------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: 512 })

/**
 * Resolves with the status code and never rejects on a connection error, so one broken request is
 * counted and does not abort the whole load. Beyond the agent's 512 sockets requests wait in its
 * queue, and openLoop includes that wait in the latency.
 */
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
        // The body must be drained even though nobody reads it: otherwise 'end' never comes and
        // the kept-alive socket is not released for the next request.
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
    // How many sends should be out by now, the first one at once. At 200 a second, 12 ms in:
    // floor(2.4) + 1 = 3, planned for 0, 5 and 10 ms. After a late wake-up the loop below sends
    // everything overdue together.
    const due = Math.min(total, Math.floor(((now - start) / 1000) * rate) + 1)
    for (; sent < due; sent++) {
      const planned = start + (sent / rate) * 1000
      pending.push(
        send().then((status) => {
          // Any other status counts as failed, including the 0 that call() gives for a connection
          // error. Its time still goes into the latencies.
          if (status !== 200) failed++
          lat.push(performance.now() - planned)
        }),
      )
    }
    // Gives the event loop a turn; without it no answer could be handled while sending goes on.
    await new Promise((r) => setTimeout(r, 1))
  }
  // Sending ends before the last answers are in. Waiting for them keeps the slowest ones in the
  // percentiles.
  await Promise.all(pending)
  return { p99: pct(lat, 0.99), p50: median(lat), failed, n: lat.length }
}

/**
 * Signs in by plain HTTP and reads the reply's body, which call() throws away. The id is returned
 * besides the cookie because some of the measured paths contain it.
 */
async function login(school: string, username: string, kind: 'member' | 'teacher') {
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
    req.end(`username=${username}&password=123456`)
  })
  const j = JSON.parse(text)
  // Both the reply's fields and the cookies are named after the kind: a teacher gets teacherid and
  // teacherinfo, a member memberid and memberinfo.
  return { id: j[`${kind}id`] as number, cookie: `${kind}id=${j[`${kind}id`]};${kind}info=${j[`${kind}info`]}` }
}

/** Other calls while sign-ins hash their passwords: the thread pool keeps them off the server's thread. */
async function duringSignIns(school: string) {
  const other = () => call(school + '?go=artlist&ssid=1&page=1&showjson=1')
  const signIn = () =>
    call(school + '?go=user_member&act=login_submit&showjson=1', {
      method: 'POST',
      body: 'username=student1&password=123456',
    })
  // Both loads run over the same five seconds, 250 calls beside 100 sign-ins. The sign-ins are
  // there as load; their own figures are not returned.
  const [calls] = await Promise.all([openLoop(50, 5, other), openLoop(20, 5, signIn)])
  return calls
}

/**
 * Every call the app makes at start and on its main lists, as the large school's teacher1, principal
 * and a student. General staff's class list is left out: the protocol gives it no paging, so it
 * answers every open class of the school in one reply.
 */
async function largeCalls(school: string) {
  const t = await login(school, 'teacher1', 'teacher')
  const p = await login(school, 'principal', 'teacher')
  // a pupil of another teacher than teacher1, whose long schedule is not a pupil's
  const m = await login(school, 'large_s100', 'member')
  // Row name, cookie and path. Each path already holds a query, because `&showjson=1` is appended
  // when it is sent.
  const calls: [string, string, string][] = [
    ['teacher start: pending reviews', t.cookie, `ajax.php?getuncknum=${t.id}`],
    ['teacher start: school record', t.cookie, 'ajax.php?get_user_id=1'],
    ['teacher start: class to check in', t.cookie, '?go=user_teacher&act=timetable_check'],
    ['teacher class list, open', t.cookie, '?go=user_teacher&act=class_list&ifend=0&page=1'],
    ['teacher class list, open, page 40', t.cookie, '?go=user_teacher&act=class_list&ifend=0&page=40'],
    ['teacher class list, ended', t.cookie, '?go=user_teacher&act=class_list&ifend=1&page=1'],
    ['homework to review', t.cookie, '?go=user_teacher&act=my_uncheck&page=1'],
    ['reviewed homework', t.cookie, '?go=user_teacher&act=my_uncheck&ifcheck=1&page=1'],
    ['check-in records', t.cookie, '?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid='],
    ['principal overview, open', p.cookie, '?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate='],
    ['principal overview, ended', p.cookie, '?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate=&ifend=1'],
    ['student start: pending homework', m.cookie, `ajax.php?gethwnum=${m.id}`],
    ['student classes, open', m.cookie, '?go=user_member&act=class_list&ifend=0&page=2'],
    ['student homework list', m.cookie, '?go=user_member&act=hw_list'],
    ['articles', m.cookie, '?go=artlist&ssid=1&page=1'],
  ]
  const out: {
    name: string
    at1000: Awaited<ReturnType<typeof openLoop>>
    at200: Awaited<ReturnType<typeof openLoop>>
  }[] = []
  for (const [name, cookie, path] of calls) {
    const send = () => call(school + path + '&showjson=1', { cookie })
    // A warm-up, one call at a time and outside the figures, so that first-time costs of a path do
    // not land in its p99.
    for (let i = 0; i < 100; i++) await send()
    // The rates run one after the other so they do not disturb each other: 400 calls here, then
    // 2,000 at the higher rate.
    const at200 = await openLoop(200, 2, send)
    const at1000 = await openLoop(1000, 2, send)
    out.push({ name, at1000, at200 })
  }
  return out
}

// ---- the run ------------------------------------------------------------------

/** The large school, seeded once per run (a few seconds), with the last day of teacher1's open list. */
function largeSchool() {
  const dir = mkdtempSync(join(tmpdir(), 'lanzhi-bench-large-'))
  const db = openDb(dir)
  seedLarge(db, dir, '123456')
  // The latest class of teacher1 marks the end of the list. longList scrolls until a day heading
  // contains this date as dataFilter writes it.
  const { last } = db
    .prepare(
      "SELECT MAX(c.letime) AS last FROM classes c JOIN teachers t ON t.id = c.gid WHERE t.username = 'teacher1'",
    )
    .get() as { last: number }
  // Closed before the folder is returned, so the server process started on it later does not share
  // the database with this one.
  db.close()
  return { dir, lastDay: dataFilter(last) }
}

// The builds come first, since the servers below serve the folders they fill.
await buildAll()
const app = await serve(join(root, 'dist'))
const ref = await serve(REF_DIR)
const large = LOAD_ONLY ? undefined : largeSchool()
/**
 * The same built app as above on the seeded data; left out, like the seeding, when only page loads
 * are measured.
 */
const big = large ? await serve(join(root, 'dist'), large.dir) : undefined
// the servers go with the run, however it ends
process.on('exit', () => {
  app.child.kill()
  ref.child.kill()
  big?.child.kill()
})
// A signal's default action ends Node without an 'exit' event, which would leave the servers
// running. Calling process.exit() raises the event.
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => process.exit(1))
const rows: { what: string; measured: string; reference: string; goal: string; ok: boolean }[] = []
/**
 * The original method, bound before the override below replaces it; calling rows.push from inside
 * the override would recurse without end.
 */
const pushRow = rows.push.bind(rows)
// Prints each row as soon as it is measured, so a run that breaks off has still shown its results
// so far.
rows.push = (...rs) => {
  for (const r of rs)
    console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.what}: ${r.measured} | ref ${r.reference} | goal ${r.goal}`)
  return pushRow(...rs)
}
const s = (ms: number) => `${round(ms / 1000)} s`
/** A time held against the reference app's: at most `factor` times as long. */
const againstReference = (what: string, ms: number, refMs: number, factor: number) => ({
  what,
  measured: `${s(ms)} (${round(ms / refMs)}×)`,
  reference: s(refMs),
  goal: `≤ ${factor} × reference`,
  ok: ms <= factor * refMs,
})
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

  if (!LARGE_ONLY) {
    const refReady = await medianOf(() => coldLoad(ref.url, REF_READY))
    const guest = await medianOf(() => coldLoad(app.url, GUEST_READY))
    rows.push(againstReference('guest home, first content ready', guest, refReady, 1.2))

    // One sign-in serves every teacher measurement on this server: the home page here and the
    // class list further down.
    const teacherState = await signedIn(app.url, 'teacher1', '老师')
    const refLcp = await medianOf(() => lcp(ref.url, REF_READY))
    const teacherLcp = await medianOf(() => lcp(app.url, MENU_READY, teacherState))
    rows.push(againstReference('teacher home LCP', teacherLcp, refLcp, 1.35))

    const visits: { t: number; files: number; cached: number }[] = []
    for (let i = 0; i < RUNS; i++) visits.push(await secondVisit(app.url))
    const second = median(visits.map((v) => v.t))
    // The file counts shown are those of the first run, while the time is the median of the runs.
    const v0 = visits[0]
    rows.push({
      what: 'second visit, guest home ready',
      measured: `${s(second)}, ${v0.cached} of ${v0.files} files from the service worker, the cache or a 304`,
      reference: '–',
      goal: '≤ 0.4 s',
      ok: second <= 400,
    })

    // Goes straight to the list's address in a fresh signed-in context, so the time holds the
    // app's whole start plus the list.
    const byAddress = await medianOf(() => coldLoad(app.url + '#/pagesTeacher/course/course', CARD_READY, teacherState))
    rows.push({
      what: 'class list opened by its address, first card',
      measured: s(byAddress),
      reference: '–',
      goal: '≤ 2.2 s',
      ok: byAddress <= 2200,
    })
  }

  if (!LOAD_ONLY && !LARGE_ONLY) rows.push(...(await practiceRows()))
  if (!LOAD_ONLY && !LARGE_ONLY)
    rows.push(...(await compressionRows(browser, app.url, await signedIn(app.url, 'student2', '学生'))))

  if (large && big) {
    const bigState = await signedIn(big.url, 'teacher1', '老师')
    const all: Awaited<ReturnType<typeof longList>>[] = []
    for (let i = 0; i < RUNS; i++) all.push(await longList(big.url, bigState, large.lastDay))
    // Takes the median of each figure separately, so the numbers within one row may stem from
    // different runs.
    const m = (f: (a: (typeof all)[number]) => number) => median(all.map(f))
    const reached = all.filter((a) => a.reached).length
    rows.push({
      what: 'large school, 1,000-class list: first card after its reply',
      measured: s(m((a) => a.firstCard)),
      reference: '–',
      goal: '≤ 0.3 s',
      ok: m((a) => a.firstCard) <= 300,
    })
    rows.push({
      what: 'large school, 1,000-class list: scrolled down to its last day',
      measured: `${reached} of ${all.length} runs reached it, in ${s(m((a) => a.toLast))} (${m((a) => a.pages)} pages), longest task ${Math.round(m((a) => a.longestTask))} ms, frames p95 ${round(
        m((a) => a.frameP95),
        1,
      )} ms, at most ${m((a) => a.nodes)} DOM nodes`,
      reference: '–',
      goal: 'last day by scrolling alone, no task over 200 ms',
      ok: reached === all.length && m((a) => a.longestTask) <= 200,
    })

    const school = big.url + 'school/'
    const during = await duringSignIns(school)
    rows.push({
      what: 'stand-in server, other calls during 20 sign-ins/s',
      measured: `p99 ${round(during.p99, 1)} ms (p50 ${round(during.p50, 1)} ms, ${during.failed} failed)`,
      reference: '–',
      goal: 'p99 ≤ 10 ms',
      ok: during.p99 <= 10 && during.failed === 0,
    })
    // largeCalls returns once every path has been measured, so these rows are printed together at
    // its end.
    for (const c of await largeCalls(school)) {
      rows.push({
        what: `large school call: ${c.name}`,
        measured: `p99 ${round(c.at1000.p99, 1)} ms at 1,000 req/s (${c.at1000.failed} failed); ${round(c.at200.p99, 1)} ms at 200 req/s`,
        reference: '–',
        goal: 'p99 ≤ 20 ms at 1,000 req/s',
        ok: c.at1000.p99 <= 20 && c.at1000.failed === 0,
      })
    }
  }
} finally {
  // Reached after an error too. The error then goes on, so the code below does not run and
  // results.json keeps its previous content.
  await browser.close()
  app.child.kill()
  ref.child.kill()
  big?.child.kill()
  agent.destroy()
}

const width = Math.max(...rows.map((r) => r.what.length))
for (const r of rows) {
  console.log(`${r.ok ? 'ok  ' : 'MISS'} ${r.what.padEnd(width)}  ${r.measured}  | ref ${r.reference} | goal ${r.goal}`)
}
const resultsFile = join(root, 'bench/results.json')
/**
 * A partial run needs an existing results.json and replaces the rows it measured again, matched by
 * `what`. That text is therefore the key: after a change of wording the old row would stay beside
 * the new one. A full run keeps nothing.
 */
const kept: typeof rows =
  LOAD_ONLY || LARGE_ONLY
    ? (JSON.parse(readFileSync(resultsFile, 'utf8')) as { rows: typeof rows }).rows.filter(
        (old) => !rows.some((r) => r.what === old.what),
      )
    : []
writeFileSync(
  resultsFile,
  JSON.stringify({ date: new Date().toISOString(), runs: RUNS, rows: [...rows, ...kept] }, null, 2) + '\n',
)
console.log('written to bench/results.json')
