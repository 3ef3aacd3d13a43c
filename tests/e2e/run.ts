// The browser tests: every tests/e2e/*.e2e.ts against the built app, reported by node:test.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { after } from 'node:test'
import { closeAll } from './support'

after(closeAll)

// E2E_ONLY=account,teacher runs only those files (while working on one area)
const only = process.env.E2E_ONLY?.split(',')
  .map((s) => s.trim())
  .filter(Boolean)
const files = readdirSync(import.meta.dirname)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => !only || only.includes(f.replace(/\.e2e\.ts$/, '')))
  .sort()
for (const f of files) await import(pathToFileURL(join(import.meta.dirname, f)).href)
