// Backups of a running school: the database through SQLite's online backup, a consistent copy
// taken while requests go on, and the uploaded files beside it, in DATA_DIR/backups/<time>/.
import fs from 'node:fs'
import path from 'node:path'
import type { DB } from './db.js'
import { uploadsRoot } from './files.js'

export const backupsRoot = (dataDir: string) => path.join(dataDir, 'backups')

/** 2026-12-25T14-03-02.123Z: sorts by time, and has no character a file system refuses. */
const NAME = /^\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z$/
const nameOf = (t: Date) => t.toISOString().replace(/:/g, '-')
const timeOf = (name: string) => Date.parse(name.replace(/T(\d\d)-(\d\d)-(\d\d)/, 'T$1:$2:$3'))

/** The complete backups, oldest first. */
export function listBackups(dataDir: string): string[] {
  try {
    return fs
      .readdirSync(backupsRoot(dataDir))
      .filter((n) => NAME.test(n))
      .sort()
  } catch {
    return []
  }
}

/** When the newest backup was taken, in ms; 0 when there is none. */
export function lastBackupAt(dataDir: string): number {
  const names = listBackups(dataDir)
  return names.length ? timeOf(names[names.length - 1]) : 0
}

/**
 * Uploaded files are written once and never changed in place (a new upload has a new name), so a
 * hard link is as good a copy as a second file and costs no space; where links cannot be made
 * (another file system), the file is copied.
 */
async function linkTree(from: string, to: string) {
  await fs.promises.mkdir(to, { recursive: true })
  let entries: fs.Dirent[]
  try {
    entries = await fs.promises.readdir(from, { withFileTypes: true })
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return
    throw e
  }
  for (const e of entries) {
    const a = path.join(from, e.name)
    const b = path.join(to, e.name)
    if (e.isDirectory()) await linkTree(a, b)
    else if (e.isFile()) {
      try {
        await fs.promises.link(a, b)
      } catch (err) {
        const code = (err as NodeJS.ErrnoException).code
        // Removed since the listing: it is not part of this backup.
        if (code === 'ENOENT') continue
        await fs.promises.copyFile(a, b)
      }
    }
  }
}

/**
 * Writes one backup and returns its folder. `pagesPerStep` bounds the pages copied at once: the
 * server copies a few at a time between requests (its own writes go into the copy as it runs);
 * another process takes them all in one step, as a write of the server would start it over.
 */
export async function backupNow(db: DB, dataDir: string, pagesPerStep = 100, now = new Date()): Promise<string> {
  const root = backupsRoot(dataDir)
  await fs.promises.mkdir(root, { recursive: true, mode: 0o700 })
  const name = nameOf(now)
  const partial = path.join(root, name + '.partial')
  await fs.promises.rm(partial, { recursive: true, force: true })
  await fs.promises.mkdir(partial, { mode: 0o700 })
  const file = path.join(partial, 'school.db')
  await db.backup(file, { progress: () => pagesPerStep })
  await fs.promises.chmod(file, 0o600)
  // After the database: every file its rows name was in place before the copy began.
  await linkTree(uploadsRoot(dataDir), path.join(partial, 'uploads'))
  const final = path.join(root, name)
  await fs.promises.rename(partial, final)
  return final
}

/** Keeps the newest `keep` backups; a partial one left by a stopped run goes after a day. */
export async function pruneBackups(dataDir: string, keep: number, now = Date.now()) {
  const root = backupsRoot(dataDir)
  const names = listBackups(dataDir)
  for (const n of names.slice(0, Math.max(0, names.length - keep)))
    await fs.promises.rm(path.join(root, n), { recursive: true, force: true })
  for (const n of fs.existsSync(root) ? await fs.promises.readdir(root) : []) {
    if (!n.endsWith('.partial')) continue
    const stat = await fs.promises.stat(path.join(root, n))
    if (now - stat.mtimeMs > 86400_000) await fs.promises.rm(path.join(root, n), { recursive: true, force: true })
  }
}

export interface BackupSchedule {
  /** waits for a backup under way */
  stop(): Promise<void>
}

/** A backup every `intervalMs` from the last one (at once when it is older), keeping the newest `keep`. */
export function scheduleBackups(
  db: DB,
  dataDir: string,
  intervalMs: number,
  keep: number,
  log: (line: string) => void,
): BackupSchedule {
  let timer: NodeJS.Timeout | undefined
  let running: Promise<void> = Promise.resolve()
  let stopped = false
  const plan = (delay: number) => {
    // Node's timers hold at most about 24 days; a longer wait is taken in pieces.
    timer = setTimeout(tick, Math.min(Math.max(0, delay), 2 ** 31 - 1))
    timer.unref()
  }
  const tick = () => {
    const due = lastBackupAt(dataDir) + intervalMs - Date.now()
    if (due > 0) return plan(due)
    running = backupNow(db, dataDir)
      .then((dir) => {
        log(`backup written: ${dir}`)
        return pruneBackups(dataDir, keep)
      })
      .catch((e) => console.error('backup failed:', e))
      .finally(() => {
        if (!stopped) plan(intervalMs)
      })
  }
  plan(lastBackupAt(dataDir) + intervalMs - Date.now())
  return {
    stop: async () => {
      stopped = true
      clearTimeout(timer)
      await running
    },
  }
}
