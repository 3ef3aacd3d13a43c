// The paged list around its edges: the end state across reloads and tab changes, a list that comes
// in one reply, a quiet end, faults, and late answers of pages that a reload or a tab change left.
import { beforeEach, describe, expect, it } from 'vitest'
import { createPagedList, type PagedListOptions } from '@/core/pagedList'
import { RequestFailure } from '@/core/request'
import type { Page } from '@/core/records'
import type { FakeHost } from '@/host/fake'
import { startApp } from './kit'

let host: FakeHost
beforeEach(() => {
  host = startApp()
})

/** a list whose pages the test answers one by one, in any order */
function list(options: Partial<PagedListOptions<number>> = {}) {
  // Requests are kept in the order they were made, so asked[2] is the third request, whatever page
  // it was for. None settles until the test calls answer or fail on it.
  const asked: Array<{ page: number; answer: (items: number[], end?: boolean) => void; fail: (e?: unknown) => void }> =
    []
  const l = createPagedList<number>({
    fetch: (page) =>
      new Promise<Page<number>>((resolve, reject) => {
        asked.push({
          page,
          // An empty page counts as the end unless the test says otherwise: answer([]) ends the
          // list, answer([1]) leaves it open, and answer([1], true) ends it with an entry.
          answer: (items, end = items.length === 0) => resolve({ items, end }),
          // The default is the failure a list reports as text. Any other error passed in stands
          // for a fault in the program.
          fail: (e = new RequestFailure()) => reject(e),
        })
      }),
    ...options,
  })
  const pages = () => asked.map((a) => a.page)
  /** page 1 asked and answered */
  async function firstPage(items: number[]) {
    // The promise is awaited only after the answer, since reload has already put its request in
    // asked; awaiting it first would wait forever.
    const p = l.reload()
    asked[asked.length - 1].answer(items)
    await p
  }
  return { l, asked, pages, firstPage }
}

describe('paged list, its end and its state', () => {
  it('a list that ended is open again after a reload with entries, and after a tab change', async () => {
    const { l, asked, firstPage } = list()
    await firstPage([])
    expect([l.finished, l.load.phase]).toEqual([true, 'empty'])
    const again = l.reload()
    asked[1].answer([1, 2])
    await again
    expect([l.finished, l.items, l.load.phase]).toEqual([false, [1, 2], 'ready'])
    const more = l.loadMore()
    asked[2].answer([])
    await more
    expect(l.finished).toBe(true)
    // A reset asks for nothing: it empties the list, reopens it and sets the page back to 0, so
    // the next page asked is 1.
    l.reset()
    expect([l.finished, l.items, l.page]).toEqual([false, [], 0])
  })

  it('the end of a fresh list, or of one just reset, asks for page 1', async () => {
    const { l, asked, pages } = list()
    const first = l.loadMore()
    expect(pages()).toEqual([1])
    asked[0].answer([1])
    await first
    const second = l.loadMore()
    asked[1].answer([2])
    await second
    l.reset()
    const afterReset = l.loadMore()
    expect(pages()).toEqual([1, 2, 1])
    asked[2].answer([5])
    await afterReset
    expect(l.items).toEqual([5])
  })

  it('a list in one reply asks no second page', async () => {
    const { l, pages, firstPage } = list({ single: true })
    await firstPage([1, 2])
    // No answer is prepared for a second request, so this await can finish only because loadMore
    // asks nothing.
    await l.loadMore()
    expect([pages(), l.items]).toEqual([[1], [1, 2]])
  })

  it('with no end notice, the end says nothing', async () => {
    // The two options pull in opposite directions: one asks for a notice on an empty first page,
    // the other removes the notice altogether. The missing notice wins, on the first page and on a
    // later one.
    const { l, asked, firstPage } = list({ endNotice: null, noticeOnEmptyFirst: true })
    await firstPage([])
    const again = l.reload()
    asked[1].answer([1])
    await again
    const more = l.loadMore()
    asked[2].answer([])
    await more
    expect([l.finished, host.notifies]).toEqual([true, []])
  })

  it('a first page with entries brings no end notice, even where an empty one would', async () => {
    const { l, asked } = list({ noticeOnEmptyFirst: true })
    const first = l.reload()
    // The list ends here with an entry in it. The option covers an empty first page only, so
    // nothing is notified.
    asked[0].answer([1], true)
    await first
    expect(host.notifies).toEqual([])
  })
})

describe('paged list, failures', () => {
  it('重新加载 after a failed reload asks page 1 again, even after an earlier page failed', async () => {
    const { l, asked, pages, firstPage } = list()
    await firstPage([1])
    const more = l.loadMore()
    asked[1].fail()
    await more
    const again = l.reload()
    asked[2].fail()
    await again
    // A failed reload keeps the entries already shown and stays ready, with the error beside them,
    // instead of replacing the list by a failure.
    expect([l.items, l.load.phase, l.load.error]).toEqual([[1], 'ready', '网络超时'])
    const retried = l.retry()
    // The requests are the first page, the failed page 2, the failed reload and the retry. The
    // retry repeats the latest failure, page 1, not the older one.
    expect(pages()).toEqual([1, 2, 1, 1])
    asked[3].answer([1, 2])
    await retried
    expect([l.items, l.load.error]).toEqual([[1, 2], ''])
  })

  it('a fault in a later page goes on and leaves no failure text', async () => {
    const { l, asked, firstPage } = list()
    await firstPage([1])
    const more = l.loadMore()
    asked[1].fail(new TypeError('a fault'))
    // A TypeError is not a request failure, so it reaches the caller instead of being turned into
    // a text for the user.
    await expect(more).rejects.toThrow('a fault')
    expect([l.items, l.load.error]).toEqual([[1], ''])
  })

  it('a later page that fails after a tab change says nothing under the new tab', async () => {
    const { l, asked, firstPage } = list()
    await firstPage([1])
    const more = l.loadMore()
    l.reset()
    asked[1].fail()
    await more
    expect([l.load.error, l.items]).toEqual(['', []])
    // nor does it hold up the new tab's own next page
    const fresh = l.reload()
    asked[2].answer([7])
    await fresh
    const next = l.loadMore()
    // The fourth request shows that the abandoned page left no loading state behind that would
    // block page 2 of the new tab.
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2])
    asked[3].answer([8])
    await next
    expect(l.items).toEqual([7, 8])
  })

  it('a late page of a superseded load does not free the end for a second ask of the same page', async () => {
    const { l, asked, pages, firstPage } = list()
    await firstPage([1])
    const stale = l.loadMore()
    const again = l.reload()
    asked[2].answer([1])
    await again
    const current = l.loadMore()
    // This answers the page 2 asked before the reload. Its 99 must not enter the list, and its
    // arrival must not mark the newer page 2 as finished loading.
    asked[1].answer([99])
    await stale
    // the current page 2 is still on its way: another end asks nothing
    await l.loadMore()
    expect(pages()).toEqual([1, 2, 1, 2])
    asked[3].answer([2])
    await current
    expect(l.items).toEqual([1, 2])
  })
})
