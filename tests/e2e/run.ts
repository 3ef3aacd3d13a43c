// The browser tests: every tests/e2e/*.e2e.ts against the built app, reported by node:test.
// The longest files run beside the rest in lanes of their own, each a process with its own server,
// demo school and Chromium: no lane sees another's data.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import assert from 'node:assert/strict'
import { after, test } from 'node:test'
import { closeAll } from './support'

after(closeAll)

// each runs beside the others in a process of its own: the axe walk, the uploads that wait out a
// slow line on purpose (each alone about half of the whole), and the longest of the other files
// (media compression, sign-ins, the frame, the offline app), so no lane waits long on another
const SIDE_LANES = [['axe'], ['uploads'], ['account', 'frame', 'media', 'practice', 'pwa']]

// E2E_ONLY=account,teacher runs only those files (while working on one area)
const only = process.env.E2E_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean)
const names = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => f.replace(/\.e2e\.ts$/, ''))
  .filter((n) => !only || only.includes(n))
  .sort()

const sides = process.env.E2E_LANE
  ? []
  : SIDE_LANES.map((l) => names.filter((n) => l.includes(n))).filter((l) => l.length)
const main = names.filter((n) => !sides.flat().includes(n))
const lanes = (main.length ? sides : sides.slice(1)).map((side) => {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename], {
    env: { ...process.env, E2E_LANE: 'side', E2E_ONLY: side.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // its report follows this one's, whole, instead of interleaved with it
  const out: Buffer[] = []
  child.stdout.on('data', (b: Buffer) => out.push(b))
  const done = new Promise<number>((resolve) =>
    child.on('close', (code) => {
      process.stdout.write(`\n# --- ${side.join(', ')} (run beside the others) ---\n`)
      process.stdout.write(Buffer.concat(out))
      resolve(code ?? 1)
    }),
  )
  return { side, done }
})
const here = main.length ? main : (sides[0] ?? names)
for (const n of process.env.E2E_LANE ? names : here)
  await import(pathToFileURL(join(import.meta.dirname, `${n}.e2e.ts`)).href)
// registered last, so each waits for its lane once this lane's tests are done
for (const { side, done } of lanes)
  test(`${side.join(', ')}: every test passed (its report follows)`, async () => assert.equal(await done, 0))
