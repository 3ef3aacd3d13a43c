// The browser tests: every tests/e2e/*.e2e.ts against the built app, reported by node:test.
// The axe walk takes about as long as all the other files together, so it runs beside them in a
// process of its own, with its own server, demo school and Chromium: neither sees the other's data.
import { spawn } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import assert from 'node:assert/strict'
import { after, test } from 'node:test'
import { closeAll } from './support'

after(closeAll)

const SIDE_LANE = ['axe']

// E2E_ONLY=account,teacher runs only those files (while working on one area)
const only = process.env.E2E_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean)
const names = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .map((f) => f.replace(/\.e2e\.ts$/, ''))
  .filter((n) => !only || only.includes(n))
  .sort()

const side = names.filter((n) => SIDE_LANE.includes(n))
const main = names.filter((n) => !SIDE_LANE.includes(n))
let lane: Promise<number> | undefined
if (!process.env.E2E_LANE && side.length && main.length) {
  const child = spawn(process.execPath, [...process.execArgv, import.meta.filename], {
    env: { ...process.env, E2E_LANE: 'side', E2E_ONLY: side.join(',') },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  // its report follows this one's, whole, instead of interleaved with it
  const out: Buffer[] = []
  child.stdout.on('data', (b: Buffer) => out.push(b))
  lane = new Promise((resolve) =>
    child.on('close', (code) => {
      process.stdout.write(`\n# --- ${side.join(', ')} (run beside the others) ---\n`)
      process.stdout.write(Buffer.concat(out))
      resolve(code ?? 1)
    }),
  )
}
for (const n of lane ? main : names) await import(pathToFileURL(join(import.meta.dirname, `${n}.e2e.ts`)).href)
// registered last, so it waits for the side lane once this lane's tests are done
if (lane) test(`${side.join(', ')}: every test passed (its report follows)`, async () => assert.equal(await lane, 0))
