// Renders the app's icons from its one source picture, public/favicon.svg, with Debian's Chromium.
// Run after changing the picture: `node scripts/icons.mjs`; the PNGs it writes are committed.
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const source = readFileSync(join(root, 'public', 'favicon.svg'), 'utf8')
const out = join(root, 'public', 'icons')
// the background the full-bleed icons fill their corners with: the source's own blue
const FILL = '#1989fa'

/** file, size in px, and the share of the size the source takes (full-bleed icons shrink it into the safe zone) */
const ICONS = [
  { file: 'icon-192.png', size: 192, scale: 1, fill: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, fill: 'transparent' },
  // maskable: the launcher may cut everything outside the centre circle of 80 % of the size
  { file: 'maskable-512.png', size: 512, scale: 0.8, fill: FILL },
  // iOS fills transparency with black and rounds the corners itself
  { file: 'apple-touch-icon-180.png', size: 180, scale: 0.86, fill: FILL },
]

function executable() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    return '/usr/bin/chromium'
  }
}

const browser = await chromium.launch({ executablePath: executable() })
try {
  for (const icon of ICONS) {
    const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size }, deviceScaleFactor: 1 })
    const inner = Math.round(icon.size * icon.scale)
    const svg = source.replace('<svg ', `<svg width="${inner}" height="${inner}" `)
    await page.setContent(
      `<!doctype html><body style="margin:0;width:${icon.size}px;height:${icon.size}px;display:grid;place-items:center;background:${icon.fill}">${svg}</body>`,
    )
    const png = await page.screenshot({ omitBackground: icon.fill === 'transparent', type: 'png' })
    writeFileSync(join(out, icon.file), png)
    console.log(`icons: ${icon.file} ${icon.size}x${icon.size}`)
    await page.close()
  }
} finally {
  await browser.close()
}
