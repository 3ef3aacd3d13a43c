// `npm start` and `npm test` on a fresh clone: install the packages when they are missing.
import { existsSync } from 'node:fs'
import { execSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const needed = ['vite', 'vue', 'vant', 'better-sqlite3/build/Release/better_sqlite3.node', 'playwright-core', 'tsx']
const missing = needed.filter((p) => !existsSync(join(root, 'node_modules', p)))
if (missing.length) {
  console.log(`installing packages (missing: ${missing.join(', ')})`)
  execSync('npm ci --no-audit --no-fund', { cwd: root, stdio: 'inherit' })
}
