// Failed sign-ins, counted per account name and per address in the database so that a restart keeps them.
import type { DB } from './db.js'

export interface LockoutSettings {
  /** failures of one account name before it is locked */
  accountFailures: number
  /** failures from one address before it is locked; higher, since a school's phones may share one */
  addressFailures: number
  /** the first lock; each further failure doubles it, up to maxLockSec */
  lockSec: number
  maxLockSec: number
}

interface Row {
  failures: number
  last: number
  locked_until: number
}

const accountKey = (kind: string, username: string) => `account:${kind}:${username}`
const addressKey = (address: string) => `address:${address}`

function row(db: DB, key: string): Row | undefined {
  return db.prepare('SELECT failures, last, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined
}

/** Seconds until the name and the address may try again; 0 when neither is locked. */
export function lockedFor(db: DB, kind: string, username: string, address: string, now: number): number {
  let wait = 0
  for (const key of [accountKey(kind, username), addressKey(address)]) {
    const r = row(db, key)
    if (r && r.locked_until > now) wait = Math.max(wait, r.locked_until - now)
  }
  return wait
}

function fail(db: DB, key: string, limit: number, s: LockoutSettings, now: number) {
  const r = row(db, key)
  // Failures long past the longest lock no longer count against anyone.
  const failures = (r && now - r.last <= 2 * s.maxLockSec ? r.failures : 0) + 1
  const over = failures - limit
  const lockedUntil = over >= 0 ? now + Math.min(s.lockSec * 2 ** Math.min(over, 30), s.maxLockSec) : 0
  db.prepare(
    `INSERT INTO login_failures (key, failures, last, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last, locked_until = excluded.locked_until`,
  ).run(key, failures, now, lockedUntil)
}

export function recordFailure(
  db: DB,
  kind: string,
  username: string,
  address: string,
  s: LockoutSettings,
  now: number,
) {
  db.transaction(() => {
    fail(db, accountKey(kind, username), s.accountFailures, s, now)
    fail(db, addressKey(address), s.addressFailures, s, now)
  })()
}

/** A successful sign-in clears the account's count; the address's count runs out by itself. */
export function recordSuccess(db: DB, kind: string, username: string) {
  const key = accountKey(kind, username)
  // Most sign-ins follow no failure: no write for them.
  if (row(db, key)) db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}
