// Failed sign-ins, counted in the database so that a restart keeps them. A browser that signed in to
// an account before (its device cookie) is judged on its own failures only; every other client is
// limited per account name, per address and per name and hour, so guessing cannot lock the owner out.
import type { DB } from './db.js'

export interface LockoutSettings {
  /** failures of one account name before it is locked (and of one known device) */
  accountFailures: number
  /** failures from one address before it is locked; higher, since a school's phones may share one */
  addressFailures: number
  /** failures of one name in an hour from unknown clients, from however many addresses */
  hourlyFailures: number
  /** the first lock; each further failure doubles it, up to maxLockSec */
  lockSec: number
  maxLockSec: number
}

/** One try at an account's password. */
export interface Attempt {
  kind: string
  username: string
  address: string
  /** the id of the caller's device cookie, when it is a valid one for this account */
  device: string | null
}

interface Row {
  failures: number
  last: number
  locked_until: number
}

const HOUR = 3600
const accountKey = (a: Attempt) => `account:${a.kind}:${a.username}`
const addressKey = (a: Attempt) => `address:${a.address}`
const hourKey = (a: Attempt) => `hour:${a.kind}:${a.username}`
const deviceKey = (device: string) => `device:${device}`

function row(db: DB, key: string): Row | undefined {
  return db.prepare('SELECT failures, last, locked_until FROM login_failures WHERE key = ?').get(key) as Row | undefined
}

function put(db: DB, key: string, failures: number, last: number, lockedUntil: number) {
  db.prepare(
    `INSERT INTO login_failures (key, failures, last, locked_until) VALUES (?, ?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET failures = excluded.failures, last = excluded.last, locked_until = excluded.locked_until`,
  ).run(key, failures, last, lockedUntil)
}

const lockedUntil = (db: DB, key: string) => row(db, key)?.locked_until ?? 0

/** A known device that has not locked itself; a locked one is one more unknown client. */
function trusted(db: DB, a: Attempt, now: number): boolean {
  return a.device !== null && lockedUntil(db, deviceKey(a.device)) <= now
}

/** Seconds until this try may be made; 0 when nothing holds it. */
export function lockedFor(db: DB, a: Attempt, now: number): number {
  if (trusted(db, a, now)) return 0
  const until = Math.max(...[accountKey(a), addressKey(a), hourKey(a)].map((k) => lockedUntil(db, k)))
  return Math.max(0, until - now)
}

/** Locks after `limit` failures; each further one doubles the lock. */
function fail(db: DB, key: string, limit: number, s: LockoutSettings, now: number) {
  const r = row(db, key)
  // Failures long past the longest lock no longer count against anyone.
  const failures = (r && now - r.last <= 2 * s.maxLockSec ? r.failures : 0) + 1
  const over = failures - limit
  put(db, key, failures, now, over >= 0 ? now + Math.min(s.lockSec * 2 ** Math.min(over, 30), s.maxLockSec) : 0)
}

/** Counts in fixed hours from the first failure; at the limit the name waits for the hour's end. */
function failHourly(db: DB, key: string, limit: number, now: number) {
  const r = row(db, key)
  const fresh = !r || now - r.last >= HOUR
  const start = fresh ? now : r.last
  const failures = (fresh ? 0 : r.failures) + 1
  put(db, key, failures, start, failures >= limit ? start + HOUR : 0)
}

export function recordFailure(db: DB, a: Attempt, s: LockoutSettings, now: number) {
  db.transaction(() => {
    if (trusted(db, a, now)) return fail(db, deviceKey(a.device!), s.accountFailures, s, now)
    fail(db, accountKey(a), s.accountFailures, s, now)
    fail(db, addressKey(a), s.addressFailures, s, now)
    failHourly(db, hourKey(a), s.hourlyFailures, now)
  })()
}

/**
 * The right password clears the count of whoever gave it: the device's own, or the name's for an
 * unknown client. The address's count and the name's hour run out by themselves, so that the
 * owner's sign-in does not hand a guesser a fresh set of tries.
 */
export function recordSuccess(db: DB, a: Attempt, now: number) {
  const keys = trusted(db, a, now)
    ? [deviceKey(a.device!)]
    : [accountKey(a), ...(a.device ? [deviceKey(a.device)] : [])]
  // Most sign-ins follow no failure: no write for them.
  for (const key of keys) if (row(db, key)) db.prepare('DELETE FROM login_failures WHERE key = ?').run(key)
}
