// The load-state and paging pieces through the fake host: every outcome of a load, late replies
// of a superseded load, and the page counter around failed and empty pages.
import { beforeEach, describe, expect, it } from 'vitest'
import { endsOnFailure, quietly } from '@/core/failure'
import { orderedKeys, topLevelKeys } from '@/core/keyOrder'
import { createLoader, expectData } from '@/core/loadState'
import { createPagedList } from '@/core/pagedList'
import { dayGroups, list } from '@/core/records'
import { httpRequest } from '@/core/request'
import type { FakeHost } from '@/host/fake'
import { startApp } from './kit'

let host: FakeHost
beforeEach(() => {
  host = startApp()
})

/**
 * Sends a real request through the app's request layer; the page number travels in the address,
 * where the paging tests read it back.
 */
const ask = (page = 1) => httpRequest({ method: 'get', url: `?go=x&page=${page}` })
const last = () => host.requests[host.requests.length - 1]
/**
 * Turns the page parameter into a number, so the order of the requests can be compared as a list;
 * an address without one gives NaN.
 */
const pageOf = (url: string) => Number(/[?&]page=(\d+)/.exec(url)?.[1])

describe('load state', () => {
  // Each row holds a name, the way the request is answered, and the phase and error text expected
  // afterwards. The status alone does not choose the text: the 403 has words for the user, the 502
  // has markup and gets the general text.
  const outcomes: Array<[string, (r: FakeHost['requests'][number]) => void, string, string]> = [
    ['data', (r) => r.reply([1, 2]), 'ready', ''],
    ['an empty list', (r) => r.reply([]), 'empty', ''],
    ['null', (r) => r.reply(null), 'empty', ''],
    ['a refusal text', (r) => r.replyText('您不在这个班级', 403), 'failed', '您不在这个班级'],
    ['an error page', (r) => r.replyText('<html>502</html>', 502), 'failed', '加载失败'],
    ['a transport failure', (r) => r.fail(), 'failed', '网络超时'],
  ]
  it.each(outcomes)('a first load answered with %s', async (_, answer, phase, error) => {
    const load = createLoader()
    let shown: unknown[] = []
    // The assignment and the test for content are one expression: the list is kept, and its length
    // decides between ready and empty.
    const p = load.run({ fetch: ask, apply: (r) => (shown = list(r)).length > 0 })
    expect(load.phase).toBe('loading')
    answer(last())
    await p
    expect([load.phase, load.error, load.busy]).toEqual([phase, error, false])
    // On a refusal or a failed request the list stays as it began; on null it becomes an empty
    // list.
    expect(shown).toEqual(phase === 'ready' ? [1, 2] : [])
  })

  it('a failed reload keeps the data shown, says why, and 重新加载 runs the same load', async () => {
    const load = createLoader()
    let shown: unknown[] = []
    const step = { fetch: ask, apply: (r: unknown) => (shown = list(r)).length > 0 }
    const first = load.run(step)
    last().reply([1])
    await first
    const again = load.run(step)
    // Checked before the answer: a reload over shown data does not fall back to loading.
    expect(load.phase).toBe('ready')
    last().fail()
    await again
    expect([load.phase, load.error, shown]).toEqual(['ready', '网络超时', [1]])
    const retried = load.retry()
    // The retry sends its request during the call itself, so the third one can be answered
    // straight away.
    expect(host.requests).toHaveLength(3)
    last().reply([1, 2])
    await retried
    expect([load.phase, load.error, shown]).toEqual(['ready', '', [1, 2]])
  })

  it('a fault in a first load still goes on, but leaves the failure with 重新加载, not a spinner', async () => {
    const load = createLoader()
    const faulty = {
      fetch: ask,
      // The request succeeds and the fault arises while the reply is applied, a later point than a
      // failing fetch.
      apply: (): boolean => {
        throw new TypeError('a fault')
      },
    }
    const p = load.run(faulty)
    last().reply([1])
    await expect(p).rejects.toThrow('a fault')
    expect([load.phase, load.error, load.busy]).toEqual(['failed', '加载失败', false])
    // over shown data the same fault keeps the data
    const ok = load.run({ fetch: ask, apply: () => true })
    last().reply([1])
    await ok
    const again = load.run(faulty)
    last().reply([1])
    await expect(again).rejects.toThrow('a fault')
    expect([load.phase, load.error]).toEqual(['ready', '加载失败'])
  })

  it('drops the late reply of a superseded load', async () => {
    const load = createLoader()
    let shown = ''
    const a = load.run({ fetch: ask, apply: () => ((shown = 'a'), true) })
    const b = load.run({ fetch: ask, apply: () => ((shown = 'b'), true) })
    // The answers come in reverse: the newer load is finished before the older one fails. That
    // late failure must not put an error over good data.
    host.requests[1].reply([2])
    await b
    host.requests[0].fail()
    await a
    expect([shown, load.phase, load.error]).toEqual(['b', 'ready', ''])
  })
})

describe('paged list', () => {
  // Builds a list over the same fake requests. Its reader lets refusals through as errors, so they
  // reach the load state as failures and not as empty pages.
  function paged(noticeOnEmptyFirst = false) {
    // a page's reader: a refusal throws, any page without items ends the list
    const read = (r: unknown) => ({ items: list(expectData(r)) as number[], end: true })
    return createPagedList<number>({ fetch: (page) => ask(page).then(read), noticeOnEmptyFirst })
  }
  // The argument p is evaluated before this body runs, so its request has already been sent and is
  // the last one. The reply is given first and awaited after; the other way round would wait
  // forever.
  async function answer(p: Promise<void>, body: unknown | 'fail') {
    if (body === 'fail') last().fail()
    else last().reply(body)
    await p
  }

  it('a failed page is asked again at the next end, and the list goes on from there', async () => {
    const l = paged()
    await answer(l.reload(), [1, 2])
    await answer(l.loadMore(), 'fail')
    // The counter names the last page that arrived. Page 2 failed, so it stays at 1 and the next
    // call asks for 2 again, which gives the addresses 1, 2, 2.
    expect([l.items, l.page, l.load.phase, l.load.error]).toEqual([[1, 2], 1, 'ready', '网络超时'])
    await answer(l.loadMore(), [3])
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 2])
    expect([l.items, l.page, l.load.error]).toEqual([[1, 2, 3], 2, ''])
    // 重新加载 after a failed page asks that page, not page 1
    await answer(l.loadMore(), 'fail')
    await answer(l.retry(), [4])
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 2, 3, 3])
    expect(l.items).toEqual([1, 2, 3, 4])
  })

  it('an empty page ends the list with "没有更多了" and the next end asks that page again', async () => {
    const l = paged()
    await answer(l.reload(), [1])
    await answer(l.loadMore(), [])
    // An empty page does not count as a page read: the counter stays at 1 although 2 was asked.
    expect([l.finished, l.page, host.notifies.map((n) => n.message)]).toEqual([true, 1, ['没有更多了']])
    // Being finished does not block a later call; an entry added since then is found and the list
    // is open again.
    await answer(l.loadMore(), [2])
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 2])
    expect([l.items, l.finished]).toEqual([[1, 2], false])
  })

  it('asks no later page while page 1 is on its way, and drops a page of a superseded load', async () => {
    const l = paged()
    await answer(l.reload(), [1])
    // Page 2 is left unanswered while a reload starts, which supersedes it. The further call for
    // more sends nothing, so three calls make the addresses 1, 2, 1.
    const more = l.loadMore()
    const again = l.reload()
    void l.loadMore()
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 1])
    host.requests[2].reply([7])
    await again
    // The old page 2 arrives after the new page 1; appended, it would mix entries of two different
    // loads.
    host.requests[1].reply([2])
    await more
    expect([l.items, l.page]).toEqual([[7], 1])
  })

  it('a tab change forgets the entries, so a failure shows under the new tab alone', async () => {
    const l = paged()
    await answer(l.reload(), [1])
    // Without the reset, the failure would leave the old entry in place with the phase ready.
    l.reset()
    await answer(l.reload(), 'fail')
    expect([l.items, l.load.phase, l.load.error]).toEqual([[], 'failed', '网络超时'])
  })

  it('an empty first page is the empty state; the notice only where the list asks for it', async () => {
    const quietList = paged()
    await answer(quietList.reload(), null)
    expect([quietList.load.phase, host.notifies]).toEqual(['empty', []])
    const noisy = paged(true)
    // An empty text is no refusal, so it ends as an empty page like the null above.
    await answer(noisy.reload(), '')
    expect([noisy.load.phase, host.notifies.map((n) => n.message)]).toEqual(['empty', ['没有更多了']])
  })
})

describe('keyed replies in the order of their text', () => {
  // Braces within a string and an escaped quote must not end the scan early, and names inside
  // nested objects are left out. Text whose top level is no object, or that breaks off, gives
  // null, which differs from an object without names.
  it.each([
    ['{"3":1,"1":{"a":[1,"}"]},"2":"x\\"y"}', ['3', '1', '2']],
    [' { } ', []],
    ['[1,2]', null],
    ['"text"', null],
    ['{"a":1,', null],
  ])('top-level names of %s', (text, keys) => {
    expect(topLevelKeys(text)).toEqual(keys)
  })

  it('day groups of a keyed reply come latest first as the text sent them', async () => {
    const p = ask()
    const day = (t: number, tid: number) => `{"tid":${tid},"letime":${t},"caption":"c${tid}"}`
    // Sent as text because the order lies only there: JavaScript lists integer-like keys in
    // ascending order once the object is built.
    last().replyText(`{"1736467200":[${day(1736467200, 2)}],"1736380800":[${day(1736380800, 1)}],"1736294400":null}`)
    const reply = (await p) as object
    expect(Object.keys(reply)).toEqual(['1736294400', '1736380800', '1736467200'])
    expect(orderedKeys(reply)).toEqual(['1736467200', '1736380800', '1736294400'])
    // The day with null gives no group, so three keys leave two groups, the later day first.
    expect(dayGroups(reply).map((g) => g.map((c) => c.tid))).toEqual([['2'], ['1']])
  })
})

describe('the failure rule', () => {
  it('a failed request ends an operation quietly; any other error goes on', async () => {
    const p = quietly(ask())
    last().fail()
    await expect(p).resolves.toBeUndefined()
    // The wrapped function is called only in the expectation; its TypeError is no failed request
    // and so passes through the wrapper.
    const fault = endsOnFailure(async () => {
      throw new TypeError('a fault')
    })
    await expect(fault()).rejects.toThrow('a fault')
  })
})
