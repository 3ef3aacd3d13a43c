// The practice log and timer as this phone keeps them: rows and timers that this version cannot
// read, a pause or a start tapped twice, a session too short to keep, and the display's clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSessions, saveSession } from '@/core/practice/store'
import { clockText, createPracticeTimer } from '@/core/practice/timer'
import type { FakeHost } from '@/host/fake'
import { startApp } from './kit'

const student = { status: 'member', username: 'stu', memberid: 7, memberinfo: 'suid=1' }
const OWNER = 'member:7'
/**
 * The timer is stored per account, under the login's status and member id, so the key has to match
 * the login set below.
 */
const TIMER = 'PRACTICE_TIMER:' + OWNER
const T0 = Date.parse('2026-12-25T10:00:00+08:00')

let host: FakeHost
beforeEach(() => {
  // The interval functions are faked along with Date because the display's clock ticks on them;
  // setTimeout stays real.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(T0)
  host = startApp({ storage: { GLOBAL_LOGIN: student } })
})
afterEach(() => vi.useRealTimers())

/**
 * Minutes are counted from T0, not from the last call: at(10) followed by at(30) stands at half
 * past ten.
 */
const at = (minutes: number) => vi.setSystemTime(T0 + minutes * 60_000)

describe('the log as stored', () => {
  // A row that passes every check. Each case below spoils one field of it, so a dropped row can be
  // put down to that field alone.
  const good = { id: 'a', start: T0, end: T0 + 60_000, seconds: 60 }

  it.each([
    ['no record', null],
    ['a text', 'a'],
    ['no id', { ...good, id: '' }],
    ['an id that is no text', { ...good, id: 5 }],
    ['no start', { ...good, start: 0 }],
    ['a start of text', { ...good, start: String(T0) }],
    ['an end before its start', { ...good, end: T0 - 1 }],
    ['no end', { ...good, end: undefined }],
    ['less than no time', { ...good, seconds: -1 }],
    ['a time that is no number', { ...good, seconds: '60' }],
  ])('drops a row with %s', async (_, row) => {
    await host.records.put('practice', OWNER, 'bad', row)
    // A good row lies beside the bad one: one unreadable row is left out and must not take the
    // rest of the log with it.
    await host.records.put('practice', OWNER, 'a', good)
    expect(await loadSessions()).toEqual([good])
  })

  it('reads a session of no time, an instant one, its homework where it is a text, oldest first', async () => {
    const later = { id: 'b', start: T0 + 5, end: T0 + 5, seconds: 0, hwid: '5', tid: 9, hwtitle: '' }
    await host.records.put('practice', OWNER, 'b', later)
    await host.records.put('practice', OWNER, 'a', good)
    // The numeric tid and the empty title are left out while the session stays. The rows were
    // written newest first and come back by their start.
    expect(await loadSessions()).toEqual([good, { id: 'b', start: T0 + 5, end: T0 + 5, seconds: 0, hwid: '5' }])
  })

  it('holds no log without a login, and writes none', async () => {
    host.storage.remove('GLOBAL_LOGIN')
    expect(await loadSessions()).toEqual([])
    // Without a login there is no owner to file under: reading gives an empty log, while saving
    // rejects, so the caller learns that nothing was kept.
    await expect(saveSession(good)).rejects.toThrow()
    expect(host.records.rows.size).toBe(0)
  })
})

describe('the timer as stored', () => {
  it.each([
    ['no record', 'x'],
    ['no first start', { started: 0, since: 0, counted: 0 }],
    ['a running time below zero', { started: T0, since: -1, counted: 0 }],
    ['no count', { started: T0, since: 0 }],
    ['a count of text', { started: T0, since: 0, counted: '5' }],
    ['a first start that is no number', { started: 'soon', since: 0, counted: 0 }],
    ['a stored null', null],
  ])('reads %s as no session', (_, kept) => {
    // The value must be in storage before the timer is created, because creating it reads what was
    // kept.
    host.storage.set(TIMER, kept)
    const t = createPracticeTimer()
    expect([t.kept, t.running, t.paused, t.elapsed]).toEqual([undefined, false, false, 0])
  })

  it('keeps a homework by its id, with its other fields as text', () => {
    host.storage.set(TIMER, { started: T0, since: 0, counted: 1000, hw: { hwid: '5' } })
    expect(createPracticeTimer().homework).toEqual({ hwid: '5', tid: '', hwtitle: '' })
    host.storage.set(TIMER, { started: T0, since: 0, counted: 1000, hw: { hwid: 5, tid: '9' } })
    // A homework without a text id is dropped as a whole, although its tid is fine; the counted
    // time is a separate matter.
    expect(createPracticeTimer().homework).toBeUndefined()
  })
})

describe('the timer, tapped', () => {
  it('a second start goes on counting, a second pause counts nothing more', () => {
    const t = createPracticeTimer()
    t.start()
    at(5)
    t.start()
    at(10)
    t.pause()
    // Ten minutes from the first start. Had the second start begun anew at minute 5, only 300,000
    // ms would be counted.
    expect([t.running, t.paused, t.elapsed]).toEqual([false, true, 600_000])
    at(30)
    t.pause()
    expect([t.elapsed, (host.storage.get(TIMER) as { counted: number }).counted]).toEqual([600_000, 600_000])
    t.start()
    expect([t.running, t.paused]).toEqual([true, false])
  })

  it('finishes a paused session with the time counted before the pause', async () => {
    const t = createPracticeTimer()
    t.start({ hwid: '5', tid: '9', hwtitle: '音阶' })
    at(3)
    t.pause()
    at(40)
    // Three minutes were counted before the pause, hence 180 seconds, while the end is the moment
    // of finishing. The seconds can therefore be far fewer than the span from start to end.
    expect(await t.finish()).toMatchObject({ seconds: 180, start: T0, end: T0 + 40 * 60_000, hwid: '5' })
    expect(host.storage.get(TIMER)).toBeUndefined()
  })

  it('keeps no session under a second, and writes one session for two taps on finish', async () => {
    const t = createPracticeTimer()
    t.start()
    vi.setSystemTime(T0 + 400)
    expect(await t.finish()).toBeUndefined()
    // At 400 ms finish writes no row but still clears the timer, in memory and in storage, so the
    // next start begins a new session.
    expect([host.records.rows.size, t.kept, host.storage.get(TIMER)]).toEqual([0, undefined, undefined])
    t.start()
    at(2)
    // Left unawaited so that the write is still under way at the second tap. The saving flag makes
    // that tap return undefined instead of writing a second row.
    const first = t.finish()
    expect(t.saving).toBe(true)
    expect(await t.finish()).toBeUndefined()
    await first
    expect([host.records.rows.size, t.saving]).toEqual([1, false])
  })

  it('after a failed write, finish can be tapped again', async () => {
    const t = createPracticeTimer()
    t.start()
    at(2)
    const put = host.records.put
    host.records.put = () => Promise.reject(new Error('quota'))
    await expect(t.finish()).rejects.toThrow('quota')
    expect(t.saving).toBe(false)
    host.records.put = put
    // The failed write left the timer as it was, so the same two minutes are saved once the log
    // accepts rows again.
    expect(await t.finish()).toMatchObject({ seconds: 120 })
  })

  it('the clock shows the time going on while it is shown, and stops when hidden', () => {
    const t = createPracticeTimer()
    t.start()
    t.showClock()
    t.showClock()
    vi.advanceTimersByTime(2000)
    expect(t.now).toBe(T0 + 2000)
    t.hideClock()
    vi.advanceTimersByTime(2000)
    // No timer may remain after one hide, although the clock was shown twice: the second show must
    // not start an interval that nobody stops.
    expect([t.now, vi.getTimerCount()]).toEqual([T0 + 2000, 0])
  })
})

describe('the timer’s clock', () => {
  // Part seconds are cut off, not rounded, so 59,999 ms is still 00:59. Hours appear only from one
  // hour on and are not padded: 3,725 seconds are 1:02:05.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_599_000, '59:59'],
    [3_725_000, '1:02:05'],
  ])('%i ms shows as %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })

  it('keeps a session of one second', async () => {
    const t = createPracticeTimer()
    t.start()
    // Exactly one second is the shortest session kept; the 400 ms one above is dropped.
    vi.setSystemTime(T0 + 1000)
    expect(await t.finish()).toMatchObject({ seconds: 1 })
  })
})
