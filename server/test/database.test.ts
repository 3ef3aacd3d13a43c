// @vitest-environment node
// A database that must not be used stops the start and stays as it was; only a folder without one is seeded.
import Database from 'better-sqlite3'
import { spawn } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { boot, tempDir } from './helpers.js'

const root = path.resolve(import.meta.dirname, '../..')

/** Runs the server as `npm start` does, on this data folder; resolves with its exit code and output. */
function runServer(dataDir: string): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { ...process.env, DATA_DIR: dataDir, PORT: '0', APP_DIR: path.join(dataDir, 'no-app') },
    })
    let out = ''
    child.stdout.on('data', (d) => (out += d))
    child.stderr.on('data', (d) => (out += d))
    // A server that started after all: stop it, the test fails on its exit code.
    const timer = setTimeout(() => child.kill(), 15_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, out })
    })
  })
}

const hash = (file: string) => crypto.createHash('sha256').update(fs.readFileSync(file)).digest('hex')

/** A real school's database, closed, for the cases to spoil. */
async function schoolDb(): Promise<string> {
  const srv = await boot()
  await srv.close()
  return path.join(srv.dir, 'school.db')
}

describe('a database that must not be used', { timeout: 30_000 }, () => {
  it.each([
    ['an empty file', 'is empty (0 bytes)', (file: string) => fs.writeFileSync(file, '')],
    [
      'a file with zeroed pages',
      'fails its integrity check',
      (file: string) => {
        const fd = fs.openSync(file, 'r+')
        fs.writeSync(fd, Buffer.alloc(4096 * 4), 0, 4096 * 4, 4096 * 2)
        fs.closeSync(fd)
      },
    ],
    ['a file that is no database', 'cannot be', (file: string) => fs.writeFileSync(file, Buffer.alloc(8192, 7))],
    [
      'a schema newer than the server',
      'newer than this server',
      (file: string) => {
        const db = new Database(file)
        db.pragma('user_version = 99')
        db.close()
      },
    ],
  ])('stops the start on %s, with a message, and changes nothing', async (_, message, spoil) => {
    const file = await schoolDb()
    spoil(file)
    const dir = path.dirname(file)
    const before = hash(file)
    const entries = fs.readdirSync(dir).sort()
    const { code, out } = await runServer(dir)
    expect(code).not.toBe(0)
    expect(code).not.toBeNull()
    expect(out).toContain(message)
    expect(out).toContain('changed nothing')
    expect(hash(file)).toBe(before)
    expect(fs.readdirSync(dir).sort()).toEqual(entries)
  })

  it('stops on a write-ahead log whose database is gone', async () => {
    const dir = await tempDir()
    fs.writeFileSync(path.join(dir, 'school.db-wal'), Buffer.alloc(100, 1))
    await expect(boot({}, dir)).rejects.toThrow(/without/)
    expect(fs.existsSync(path.join(dir, 'school.db'))).toBe(false)
  })
})

describe('seeding', () => {
  it('seeds a folder without a database, never one with a database, also an empty school', async () => {
    const dir = await tempDir()
    const first = await boot({ seed: false }, dir)
    await first.close()
    const again = await boot({}, dir)
    await again.close()
    const db = new Database(path.join(dir, 'school.db'), { readonly: true })
    expect(db.prepare('SELECT COUNT(*) AS n FROM schools').get()).toEqual({ n: 0 })
    db.close()
    // A folder with no database gets the demo school; nothing of the making is left beside it.
    const fresh = await boot()
    await fresh.close()
    expect(fs.readdirSync(fresh.dir).filter((f) => f.startsWith('school.db'))).toEqual(['school.db'])
  })
})
