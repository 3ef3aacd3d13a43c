// The loader's superseded loads across every way a load is superseded, and an empty answer kept
// through a reload that fails.
import { describe, expect, it } from 'vitest'
import { createLoader, type Loader } from '@/core/loadState'
import { RequestFailure } from '@/core/request'

/**
 * A promise settled from outside, so a test chooses when a reply arrives. The executor runs during
 * construction, which is why both functions are set by the time they are returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the loader, superseded', () => {
  it.each([
    ['a tab change', (l: Loader) => l.reset()],
    ['a drop of the loads on their way', (l: Loader) => l.supersede()],
    ['content that stands without a load', (l: Loader) => l.ready()],
  ])('by %s and a new load, drops the late reply of the first', async (_, supersede) => {
    const l = createLoader()
    const shown: string[] = []
    const first = deferred<string[]>()
    const a = l.run({ fetch: () => first.promise, apply: (r) => (shown.push(...r), true) })
    supersede(l)
    const second = deferred<string[]>()
    const b = l.run({ fetch: () => second.promise, apply: (r) => (shown.push(...r), true) })
    // The old reply comes while the new load is still waiting. A loader that only compared
    // finished loads would apply it here; the first run has to end with false and leave the list
    // untouched.
    first.resolve(['old'])
    expect(await a).toBe(false)
    second.resolve(['new'])
    expect(await b).toBe(true)
    expect(shown).toEqual(['new'])
  })

  it('keeps an empty answer through a reload, also when the reload fails', async () => {
    const l = createLoader()
    // An apply that returns false means there was nothing to show, which makes the phase empty.
    await l.run({ fetch: async () => [], apply: () => false })
    const again = deferred<unknown>()
    const reload = l.run({ fetch: () => again.promise, apply: () => false })
    // Empty counts as an answer already shown, so a plain reload does not go back to loading; only
    // busy tells that a request is out.
    expect([l.phase, l.busy]).toEqual(['empty', true])
    again.reject(new RequestFailure())
    await reload
    expect([l.phase, l.error]).toEqual(['empty', '网络超时'])
  })
})
