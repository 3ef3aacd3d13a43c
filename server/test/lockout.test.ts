// @vitest-environment node
// The lock-out's counting, second by second: what locks, when a lock ends, what a success clears.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDb, type DB } from '../db.js'
import { lockedFor, recordFailure, recordSuccess, type Attempt, type LockoutSettings } from '../lockout.js'
import { tempDir } from './helpers.js'

/**
 * Small limits that differ, so a test can tell which one was reached: three failures for a name,
 * five for an address. The hourly limit of 100 stays out of reach, and locks run 10, 20, then 40
 * seconds at most.
 */
const s: LockoutSettings = { accountFailures: 3, addressFailures: 5, hourlyFailures: 100, lockSec: 10, maxLockSec: 40 }
/**
 * A fixed second. The functions take the time as an argument, so the tests step through hours
 * without waiting.
 */
const T = 1_800_000_000
/**
 * Attempts share one address unless told otherwise, so their failures add up there even when the
 * names differ.
 */
const guess = (username: string, address = '10.0.0.1', device: string | null = null): Attempt => ({
  kind: 'member',
  username,
  address,
  device,
})

let db: DB
beforeEach(async () => {
  // A new database for each test, as leftover counts would move every threshold.
  db = openDb(await tempDir('lockout-'))
})
afterEach(() => db.close())

const failTimes = (a: Attempt, n: number, now = T) => {
  for (let i = 0; i < n; i++) recordFailure(db, a, s, now)
}

describe('what one failure counts against', () => {
  it('locks the name it tried, not other names, kinds or addresses', () => {
    failTimes(guess('a'), 3)
    // Asked from another address, so that only the count kept for the name can be what locks.
    expect(lockedFor(db, guess('a', '10.0.0.9'), T)).toBe(10)
    expect(lockedFor(db, guess('b'), T)).toBe(0)
    expect(lockedFor(db, { ...guess('a', '10.0.0.9'), kind: 'teacher' }, T)).toBe(0)
  })

  it('locks the address after its own limit, for every name from it and no other address', () => {
    // Five names with one failure each: none comes near its own limit of three, but the address
    // reaches five.
    for (const name of ['a', 'b', 'c', 'd', 'e']) recordFailure(db, guess(name), s, T)
    expect(lockedFor(db, guess('f'), T)).toBe(10)
    expect(lockedFor(db, guess('f', '10.0.0.2'), T)).toBe(0)
  })

  it('counts a known device on its own, and lets it in past a locked name', () => {
    failTimes(guess('a', '10.0.0.1', 'phone'), 3)
    expect(lockedFor(db, guess('a', '10.0.0.1', 'tablet'), T)).toBe(0)
    // The phone's three failures were not added to the name's count, or a client without a device
    // would be locked here.
    expect(lockedFor(db, guess('a'), T)).toBe(0)
    failTimes(guess('a', '10.0.0.2'), 3)
    expect(lockedFor(db, guess('a', '10.0.0.1', 'tablet'), T)).toBe(0)
    // the locked phone is one more unknown client
    expect(lockedFor(db, guess('a', '10.0.0.1', 'phone'), T)).toBe(10)
  })
})

describe('how long a lock holds', () => {
  it('ends on the second it names, and doubles with each failure after it, up to the longest', () => {
    failTimes(guess('a'), 3)
    // A lock of 10 seconds set at T has one second left at T + 9 and is over at T + 10.
    expect([T + 9, T + 10].map((now) => lockedFor(db, guess('a'), now))).toEqual([1, 0])
    // The first lock is already over at T + 11. Each further failure doubles the length, and the
    // third doubling would give 80, so it stays at 40.
    const locks = [11, 12, 13, 14].map((now) => {
      recordFailure(db, guess('a'), s, T + now)
      return lockedFor(db, guess('a'), T + now)
    })
    expect(locks).toEqual([20, 40, 40, 40])
  })

  it('ends a known device’s own lock on its second too', () => {
    failTimes(guess('a', '10.0.0.1', 'phone'), 3)
    failTimes(guess('a', '10.0.0.2'), 3, T + 5)
    expect(lockedFor(db, guess('a', '10.0.0.1', 'phone'), T + 9)).toBeGreaterThan(0)
    // The phone's own lock ended at T + 10, while the name stays locked until T + 15. Once its
    // lock is over, the phone is let past the name's again.
    expect(lockedFor(db, guess('a', '10.0.0.1', 'phone'), T + 10)).toBe(0)
  })

  it('forgets failures older than twice the longest lock, and keeps those just inside it', () => {
    failTimes(guess('a'), 2)
    // Twice the longest lock is 80 seconds. At T + 80 the two old failures still count and make
    // three; at T + 81 they are dropped and the new one stands alone.
    recordFailure(db, guess('a'), s, T + 80)
    expect(lockedFor(db, guess('a'), T + 80)).toBe(10)
    failTimes(guess('b'), 2)
    recordFailure(db, guess('b'), s, T + 81)
    expect(lockedFor(db, guess('b'), T + 81)).toBe(0)
  })

  it('counts a name’s hour from its first failure and starts a new one on the hour', () => {
    // The other two limits are raised out of the way, leaving four failures an hour as the only
    // one that can lock.
    const lots = { ...s, accountFailures: 100, addressFailures: 100, hourlyFailures: 4 }
    const from = (i: number) => guess('a', `10.0.1.${i}`)
    for (let i = 0; i < 3; i++) recordFailure(db, from(i), lots, T + i * 1000)
    // a fourth, within the hour: the name waits for the hour's end
    recordFailure(db, from(3), lots, T + 3599)
    // The hour began with the failure at T and ends at T + 3600, which is one second away.
    expect(lockedFor(db, from(9), T + 3599)).toBe(1)
    // another name's hour is its own
    expect(lockedFor(db, guess('b', '10.0.1.9'), T + 3599)).toBe(0)
    expect(lockedFor(db, from(9), T + 3600)).toBe(0)
    // on the hour a new count starts: three more do not lock, a fourth does
    for (let i = 0; i < 3; i++) recordFailure(db, from(i), lots, T + 3600 + i)
    expect(lockedFor(db, from(9), T + 3603)).toBe(0)
    recordFailure(db, from(3), lots, T + 3603)
    // The second hour runs from its first failure at T + 3600, so three seconds of it have gone.
    expect(lockedFor(db, from(9), T + 3603)).toBe(3600 - 3)
  })
})

describe('what a right password clears', () => {
  it('clears a known device’s own count', () => {
    const phone = guess('a', '10.0.0.1', 'phone')
    failTimes(phone, 2)
    recordSuccess(db, phone, T)
    // Without the clearing in between, this would bring the phone to four failures and lock it.
    failTimes(phone, 2)
    // a guesser locks the name; the phone, two failures short of its limit, is let past
    failTimes(guess('a', '10.0.0.2'), 3)
    expect(lockedFor(db, phone, T)).toBe(0)
    recordFailure(db, phone, s, T)
    expect(lockedFor(db, phone, T)).toBe(10)
  })

  it('clears the name’s count and a locked device’s, but not the address’s', () => {
    const phone = guess('a', '10.0.0.1', 'phone')
    failTimes(phone, 3)
    failTimes(guess('a'), 2)
    recordSuccess(db, phone, T)
    // the phone is trusted again, and the name starts from nothing
    failTimes(guess('a', '10.0.0.2'), 3)
    expect(lockedFor(db, phone, T)).toBe(0)
    expect(lockedFor(db, guess('a', '10.0.0.3'), T)).toBe(10)
    recordSuccess(db, guess('a', '10.0.0.3'), T)
    failTimes(guess('a', '10.0.0.3'), 2)
    // Two failures after the success stay under the limit of three; added to the earlier three
    // they would have kept the name locked.
    expect(lockedFor(db, guess('a', '10.0.0.3'), T)).toBe(0)
    // the address's two earlier failures still count
    failTimes(guess('z'), 1)
    failTimes(guess('y'), 2)
    // The two early failures, one for z and two for y make five for this address, though neither
    // of those names reaches three.
    expect(lockedFor(db, guess('x'), T)).toBe(10)
  })
})
