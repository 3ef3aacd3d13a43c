// Gzip size of what the first screen loads (entry JS + CSS) and of the largest page chunk.
import { readFileSync, readdirSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join, dirname } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The limit in gzipped bytes, 80 * 1024 = 81920; an entry of exactly that size still passes,
 * because the last check uses >.
 */
const BUDGET = 80 * 1024
const dist = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist')
if (!existsSync(join(dist, 'index.html'))) {
  console.error('no build found: run `npm run build` first')
  process.exit(1)
}
const gz = (f) => gzipSync(readFileSync(join(dist, f))).length
const html = readFileSync(join(dist, 'index.html'), 'utf8')
// the entry and everything the entry preloads
const entryFiles = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
const entry = entryFiles.reduce((n, f) => n + gz(f), 0)
/**
 * The directory lists bare names while entryFiles holds paths, hence the added prefix. What
 * remains are scripts that index.html does not name.
 */
const chunks = readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js') && !entryFiles.includes('assets/' + f))
/**
 * These starting values stay when no such script is left, and the report then reads "0.0 KB [-]".
 */
let largest = { name: '-', size: 0 }
for (const f of chunks) {
  const size = gz('assets/' + f)
  if (size > largest.size) largest = { name: f, size }
}
const kb = (n) => (n / 1024).toFixed(1) + ' KB'
console.log(`size: entry (JS + CSS, gzip) ${kb(entry)} of ${kb(BUDGET)} budget [${entryFiles.join(', ')}]`)
console.log(`size: largest page chunk (gzip) ${kb(largest.size)} [${largest.name}]`)
// Only the entry can fail the run; the largest chunk is reported without a limit.
if (entry > BUDGET) {
  console.error('size: the entry is over budget')
  process.exit(1)
}
