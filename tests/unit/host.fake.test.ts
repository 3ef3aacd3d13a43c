/*
 * Drives a fake host from both sides: calls go in through its transport, timers, storage, pickers
 * and navigation, while the test plays the server and the user. A request or upload comes back as
 * a promise, settled by a queued reply, a responder or the recorded request itself, and flush lets
 * the promise callbacks run before anything is compared. Each test builds its own host, so its
 * records start empty. Fake timers are shared by the whole test file, so a test that turns them on
 * has to give the real ones back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createFakeHost, pickedFile, UnansweredRequest } from '@/host/fake'

/**
 * The responder below matches on go=x in this address, and the list of unanswered requests is
 * compared with it.
 */
const req = { url: 'http://s/school/?go=x&showjson=1', method: 'GET' as const, headers: {}, body: '', timeout: 30000 }
const up = (n: number) => ({
  url: 'http://s/school/ajax.php?upimg2=1',
  filePath: `blob:x/${n}`,
  name: 'file[]',
  formData: { nid: String(n) },
  headers: {},
  timeout: 60000,
})

describe('fake host transport', () => {
  it('answers uploads one at a time in any order, and an abort fails only its own', async () => {
    const host = createFakeHost()
    const tasks = [0, 1, 2].map((n) => host.transport.upload(up(n)))
    const done: string[] = []
    // Both outcomes go into one list, so its order is the order in which the uploads settled.
    tasks.forEach((t, n) =>
      t.result.then(
        (r) => done.push(`${n}:${JSON.stringify(r.data)}`),
        () => done.push(`${n}:failed`),
      ),
    )
    host.answerUpload(2, [{ aid: 7 }])
    await host.flush()
    expect(done).toEqual(['2:[{"aid":7}]'])
    tasks[0].abort()
    // A 500 still resolves: only an abort or a failed delivery rejects, and judging the status is
    // left to the caller.
    host.answerUpload(1, 'ok', 500)
    await host.flush()
    expect(done).toEqual(['2:[{"aid":7}]', '0:failed', '1:"ok"'])
    // The aborted upload counts as answered too, so it can't be answered afterwards.
    expect(host.uploads.map((u) => [u.formData.nid, u.aborted, u.answered])).toEqual([
      ['0', true, true],
      ['1', false, true],
      ['2', false, true],
    ])
    expect(() => host.answerUpload(1, 'again')).toThrow()
  })

  it('takes queued answers first, then the responder, else leaves the request pending', async () => {
    const host = createFakeHost()
    host.replyNext('first')
    // The queue is used up in call order: a gets 'first' and b gets the failure.
    host.failNext()
    const a = host.transport.request(req)
    const b = host.transport.request(req)
    await expect(a).resolves.toEqual({ statusCode: 200, data: 'first' })
    await expect(b).rejects.toThrow()

    const pending = host.transport.request(req)
    await host.flush()
    expect(host.requests[2].answered).toBe(false)
    host.requests[2].reply({ n: 1 }, 500)
    await expect(pending).resolves.toEqual({ statusCode: 500, data: { n: 1 } })

    host.respond((r) => (r.url.includes('go=x') ? { statusCode: 404, data: 'missing' } : 'plain'))
    await expect(host.transport.request(req)).resolves.toEqual({ statusCode: 404, data: 'missing' })
    host.respond(async () => {
      throw new Error('down')
    })
    await expect(host.transport.request(req)).rejects.toThrow('down')
  })

  it('fails a request nobody answered in real time, even under fake timers, and lists it', async () => {
    // Faked before the request starts and never advanced, so only a timer on the real clock can
    // reject it.
    vi.useFakeTimers()
    const host = createFakeHost({ unansweredAfter: 20 })
    const forgotten = host.transport.request(req)
    const answered = host.transport.request({ ...req, url: 'http://s/school/?go=y&showjson=1' })
    host.requests[1].reply('ok')
    vi.useRealTimers()
    await expect(forgotten).rejects.toBeInstanceOf(UnansweredRequest)
    await expect(answered).resolves.toEqual({ statusCode: 200, data: 'ok' })
    expect(host.unanswered.map((r) => r.url)).toEqual([req.url])

    // once disposed, nothing more is watched
    host.transport.request(req)
    host.dispose()
    // a second host's watch, started later with the same delay, fires after the first one would have
    const other = createFakeHost({ unansweredAfter: 20 })
    // Waiting for this rejection gives the disposed host's 20 ms time to pass, so a watch still
    // running there would have shown.
    await expect(other.transport.request(req)).rejects.toBeInstanceOf(UnansweredRequest)
    expect(host.requests[2].answered).toBe(false)
    expect(host.unanswered).toHaveLength(1)
  })
})

describe('fake host devices', () => {
  afterEach(() => vi.useRealTimers())

  it('runs its timers on the global clock, so fake timers drive them', () => {
    vi.useFakeTimers()
    const host = createFakeHost()
    let ticks = 0
    const h = host.timers.setInterval(() => ticks++, 1000)
    host.timers.setTimeout(() => (ticks += 100), 1500)
    // The interval fires at 1000, 2000 and 3000 and the timeout once at 1500: 3 + 100 = 103.
    vi.advanceTimersByTime(3000)
    expect(ticks).toBe(103)
    expect(host.liveTimers()).toBe(1)
    host.timers.clearInterval(h)
    vi.advanceTimersByTime(3000)
    expect([ticks, host.liveTimers()]).toEqual([103, 0])
  })

  it('keeps storage as JSON copies and hands out queued picks, else a cancel', async () => {
    const host = createFakeHost({ storage: { k: { a: 1 } } })
    const v = { a: [1], u: undefined }
    host.storage.set('v', v)
    v.a.push(2)
    expect(host.storage.get('v')).toEqual({ a: [1] })
    expect(host.storage.get('missing')).toBeUndefined()

    host.queueImages([pickedFile('a.jpg'), pickedFile('b.jpg'), pickedFile('c.jpg')])
    expect((await host.pickers.pickImages({ count: 2 })).map((f) => f.name)).toEqual(['a.jpg', 'b.jpg'])
    // The third picture is not kept for the next pick: one call uses up the whole queued batch.
    expect(await host.pickers.pickImages({ count: 2 })).toEqual([])
    host.queueVideo(new Error('视频过大'))
    await expect(host.pickers.pickVideo({ compressed: true, maxDuration: 300, maxSize: 1 })).rejects.toThrow('视频过大')
    expect(await host.pickers.takePhoto()).toBeNull()
  })

  it('keeps a page stack for current() and the launch path apart from it', () => {
    const host = createFakeHost({ launchUrl: '/pagesTeacher/course/course' })
    host.nav.open('/pagesTeacher/sign_in/sign_in?data=%7B%22tid%22%3A1%7D&state=end')
    expect(host.nav.current()).toEqual({
      path: 'pagesTeacher/sign_in/sign_in',
      query: { data: '{"tid":1}', state: 'end' },
    })
    // Only two pages are on the stack, so going back five stops at the first.
    host.nav.back(5)
    expect(host.nav.current()?.path).toBe('pagesTeacher/course/course')
    host.nav.restart('/pages/index/index')
    expect(host.nav.launchPath()).toBe('pagesTeacher/course/course')
    expect(host.navCalls.map((c) => c.op)).toEqual(['open', 'back', 'restart'])
  })
})
