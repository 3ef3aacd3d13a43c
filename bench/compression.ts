// The compression rows of the bench: how long the phone works on a picked clip (seconds of work per
// second of clip, 1080p30 and 4K60) and the peak memory of the page's process while it compresses
// a 60 s Full HD clip. The clips are made in the browser at first use (H.264 at a phone's bit
// rate, busy moving picture) and kept in the temporary folder. The CPU is not slowed here: the
// encoder's speed is the machine's. Runs alone too: `node --import tsx bench/compression.ts`
// measures the built app in dist/.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { spawnServer } from '../server/spawn'
import { PHONE } from './phone'

const root = resolve(import.meta.dirname, '..')
type Storage = Awaited<ReturnType<BrowserContext['storageState']>>
export interface Row {
  what: string
  measured: string
  reference: string
  goal: string
  ok: boolean
}

interface Clip {
  width: number
  height: number
  fps: number
  seconds: number
  bitrate: number
}
const FULL_HD: Clip = { width: 1920, height: 1080, fps: 30, seconds: 60, bitrate: 12_000_000 }
const UHD60: Clip = { width: 3840, height: 2160, fps: 60, seconds: 5, bitrate: 40_000_000 }
const MEMORY_GOAL_MB = 400

const clipFile = (c: Clip) => join(tmpdir(), `lanzhi-bench-${c.width}x${c.height}p${c.fps}-${c.seconds}s.mp4`)

/** makes the clip in the page with the same media library the app uses, and writes it to a file */
async function makeClip(browser: Browser, base: string, c: Clip): Promise<string> {
  const file = clipFile(c)
  if (existsSync(file)) return file
  const context = await browser.newContext({ bypassCSP: true })
  const page = await context.newPage()
  await page.goto(base)
  await page.addScriptTag({
    content: readFileSync(join(root, 'node_modules/mediabunny/dist/bundles/mediabunny.min.cjs'), 'utf8'),
  })
  // a string, not a function: the runner's compiled helpers do not exist in the page
  const size = (await page.evaluate(`(async () => {
    const c = ${JSON.stringify(c)}
    const M = window.Mediabunny
    const canvas = new OffscreenCanvas(c.width, c.height)
    const ctx = canvas.getContext('2d')
    // sensor noise in a tile, moved every frame: what makes a phone's clip large
    const tile = new OffscreenCanvas(256, 256)
    const tctx = tile.getContext('2d')
    const img = tctx.createImageData(256, 256)
    for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 40 : Math.random() * 255
    tctx.putImageData(img, 0, 0)
    const noise = ctx.createPattern(tile, 'repeat')
    const output = new M.Output({ format: new M.Mp4OutputFormat(), target: new M.BufferTarget() })
    const source = new M.CanvasSource(canvas, { codec: 'avc', bitrate: c.bitrate, keyFrameInterval: 2 })
    output.addVideoTrack(source, { frameRate: c.fps })
    await output.start()
    const frames = c.fps * c.seconds
    for (let f = 0; f < frames; f++) {
      const t = f / c.fps
      const g = ctx.createLinearGradient(0, 0, c.width, c.height)
      g.addColorStop(0, 'hsl(' + ((t * 40) % 360) + ', 70%, 45%)')
      g.addColorStop(1, 'hsl(' + ((t * 40 + 120) % 360) + ', 70%, 55%)')
      ctx.fillStyle = g
      ctx.fillRect(0, 0, c.width, c.height)
      ctx.fillStyle = '#fff'
      ctx.fillRect(((t * 400) % c.width), c.height / 3, c.width / 8, c.height / 4)
      ctx.save()
      ctx.translate((f * 37) % 256, (f * 91) % 256)
      ctx.fillStyle = noise
      ctx.fillRect(-256, -256, c.width + 512, c.height + 512)
      ctx.restore()
      await source.add(t, 1 / c.fps)
    }
    await output.finalize()
    window.__clip = new Uint8Array(output.target.buffer)
    return window.__clip.length
  })()`)) as number
  const parts: Buffer[] = []
  const STEP = 8 * 1024 * 1024
  for (let at = 0; at < size; at += STEP) {
    const b64 = (await page.evaluate(
      `(() => { let s = ''; const a = window.__clip.subarray(${at}, ${at + STEP}); for (let i = 0; i < a.length; i += 32768) s += String.fromCharCode.apply(null, a.subarray(i, i + 32768)); return btoa(s) })()`,
    )) as string
    parts.push(Buffer.from(b64, 'base64'))
  }
  await context.close()
  writeFileSync(file, Buffer.concat(parts))
  return file
}

/** resident memory of each renderer process of the browser, in bytes */
async function rendererMemory(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession()
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as {
      processInfo: { type: string; id: number }[]
    }
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => {
        try {
          const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${p.id}/status`, 'utf8'))
          return m ? Number(m[1]) * 1024 : 0
        } catch {
          return 0
        }
      })
  } finally {
    await cdp.detach()
  }
}

/** opens the hand-in form of a started homework */
async function openForm(page: Page, base: string) {
  await page.goto(base)
  const entries = (await page.evaluate(
    `fetch('school/?go=user_member&act=hw_list&showjson=1').then((r) => r.json())`,
  )) as { hwid: string; tid: string; letime: string }[]
  const open = entries.find((e) => Number(e.letime) <= Date.now() / 1000)
  if (!open) throw new Error('no started homework to hand in')
  const data = encodeURIComponent(JSON.stringify({ hwid: open.hwid, tid: open.tid }))
  await page.goto(base + '#/pagesStudent/do_homework/do_homework?data=' + data)
  await page.locator('.page-frame:visible').getByLabel('写作业').click()
  const form = page.locator('.do-hw__form')
  await form.getByText('作业留言').waitFor()
  // a video handed in before (by the last run) goes first
  const remove = form.locator('.video-grid').getByLabel('删除')
  if (await remove.count()) await remove.click()
  await form.locator('.video-grid .van-uploader__upload').waitFor()
}

interface Run {
  /** ms from the pick until the upload starts */
  work: number
  /** peak resident memory of the page's process while it compressed, and before, in bytes */
  peak: number
  before: number
}

/** picks the clip in the hand-in form and waits until its upload starts */
async function compressOnce(browser: Browser, base: string, storage: Storage, file: string): Promise<Run> {
  const context = await browser.newContext({ ...PHONE, storageState: storage })
  const page = await context.newPage()
  try {
    await openForm(page, base)
    await page.waitForTimeout(1000)
    const before = Math.max(...(await rendererMemory(browser)))
    let peak = before
    let sampling = true
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, ...(await rendererMemory(browser)))
        await new Promise((r) => setTimeout(r, 100))
      }
    })()
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.locator('.do-hw__form .video-grid .van-uploader__upload').click(),
    ])
    const t0 = Date.now()
    try {
      await chooser.setFiles(file)
      await page.waitForFunction(
        () => {
          const grid = document.querySelector('.do-hw__form .video-grid')
          return /上传中/.test(grid?.textContent ?? '') || !!grid?.querySelector('[aria-label="播放"]')
        },
        undefined,
        { timeout: 15 * 60_000, polling: 100 },
      )
    } finally {
      sampling = false
      await sampler
    }
    return { work: Date.now() - t0, peak, before }
  } finally {
    await context.close()
  }
}

const MB = 1024 * 1024

export async function compressionRows(browser: Browser, base: string, storage: Storage): Promise<Row[]> {
  const rows: Row[] = []
  const hd = await compressOnce(browser, base, storage, await makeClip(browser, base, FULL_HD))
  const uhd = await compressOnce(browser, base, storage, await makeClip(browser, base, UHD60))
  const perSecond = (r: Run, c: Clip) => Math.round((r.work / 1000 / c.seconds) * 100) / 100
  rows.push({
    what: 'video compression, 1080p30, work per second of clip',
    measured: `${perSecond(hd, FULL_HD)} s (60 s clip in ${Math.round(hd.work / 1000)} s)`,
    reference: '–',
    goal: '–',
    ok: true,
  })
  rows.push({
    what: 'video compression, 4K60, work per second of clip',
    measured: `${perSecond(uhd, UHD60)} s (${UHD60.seconds} s clip in ${Math.round(uhd.work / 1000)} s)`,
    reference: '–',
    goal: '–',
    ok: true,
  })
  rows.push({
    what: 'video compression, 60 s 1080p clip, peak page memory',
    measured: `${Math.round(hd.peak / MB)} MB (${Math.round(hd.before / MB)} MB before)`,
    reference: '–',
    goal: `≤ ${MEMORY_GOAL_MB} MB`,
    ok: hd.peak <= MEMORY_GOAL_MB * MB,
  })
  return rows
}

// ---- alone ------------------------------------------------------------------

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhi-bench-'))
  const port = process.env.PORT ?? '8131'
  const { url: base, child } = await spawnServer({
    PORT: port,
    DATA_DIR: dataDir,
    APP_DIR: process.env.APP_DIR ?? join(root, 'dist'),
  })
  process.on('exit', () => child.kill())
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const context = await browser.newContext({ locale: 'zh-CN' })
    const page = await context.newPage()
    await page.goto(base + '#/pages/login/login')
    const consent = page.getByRole('checkbox', { name: '我已阅读并同意' })
    await consent.waitFor()
    if ((await consent.getAttribute('aria-checked')) !== 'true') await page.getByText('我已阅读并同意').click()
    await page.getByRole('tab', { name: '学生' }).click()
    await page.getByPlaceholder('请填写账号').fill('student2')
    await page.getByPlaceholder('请填写密码').fill('123456')
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.home__menu .van-cell').first().waitFor()
    const storage = await context.storageState()
    await context.close()
    for (const r of await compressionRows(browser, base, storage))
      console.log(`${r.what}: ${r.measured} (goal ${r.goal})`)
  } finally {
    await browser.close()
    child.kill()
  }
}
