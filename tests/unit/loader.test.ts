// The one load state, driven step by step: phases, the failure's text, busy, and superseded loads.
import { describe, expect, it } from 'vitest'
import { createLoader, failureText, LOAD_FAILED, Refusal, refusalText } from '@/core/loadState'
import { RequestFailure } from '@/core/request'

/**
 * Lets a test hold a load open, look at the state in between, and then settle it either way.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/**
 * Copies the three visible fields into a plain object, so one comparison also catches a field that
 * should have stayed unchanged.
 */
const phase = (l: ReturnType<typeof createLoader>) => ({ phase: l.phase, error: l.error, busy: l.busy })

describe('what a reply of text means', () => {
  // An empty result means no refusal, which covers "ok", blank text and replies that are not text.
  // A refusal is shown trimmed and up to 200 characters; at 201, or when it is markup, the general
  // failure text takes its place.
  it.each([
    ['ok', ''],
    ['  ', ''],
    [' 没有权限 ', '没有权限'],
    ['<html>502</html>', LOAD_FAILED],
    ['很'.repeat(200), '很'.repeat(200)],
    ['很'.repeat(201), LOAD_FAILED],
    [[], ''],
  ])('%j is the refusal %j', (reply, text) => {
    expect(refusalText(reply)).toBe(text)
  })

  it('names refusals and failed requests by their text, and other errors not at all', () => {
    const refusal = new Refusal('没有权限')
    expect([refusal.name, failureText(refusal)]).toEqual(['Refusal', '没有权限'])
    expect(failureText(new RequestFailure())).toBe('网络超时')
    // Null tells a fault in the code apart from a failure that has words for the user.
    expect(failureText(new TypeError('x'))).toBeNull()
  })
})

describe('the loader', () => {
  it('starts loading; a load is busy until it ends, then ready or empty by what it applied', async () => {
    const l = createLoader()
    // Loading is also the phase before any load was asked for, so busy is what tells a waiting
    // screen from an idle one.
    expect(phase(l)).toEqual({ phase: 'loading', error: '', busy: false })
    const d = deferred<string[]>()
    const done = l.run({ fetch: () => d.promise, apply: (r) => r.length > 0 })
    expect(l.busy).toBe(true)
    d.resolve([])
    // True means the reply was applied, not that there was content: the empty list gives true and
    // the phase empty.
    expect(await done).toBe(true)
    expect(phase(l)).toEqual({ phase: 'empty', error: '', busy: false })
    await l.run({ fetch: async () => ['a'], apply: (r) => r.length > 0 })
    expect(l.phase).toBe('ready')
  })

  it('a refusal fails a first load with its text; a failed reload keeps the content, a fresh one not', async () => {
    const l = createLoader()
    // The step reads this variable at fetch time, so changing it gives the retry another answer
    // from the very same step.
    let reply: unknown = '没有权限'
    const step = { fetch: async () => reply, apply: () => true }
    expect(await l.run(step)).toBe(false)
    expect(phase(l)).toEqual({ phase: 'failed', error: '没有权限', busy: false })
    reply = ['x']
    expect(await l.retry()).toBe(true)
    expect(phase(l)).toEqual({ phase: 'ready', error: '', busy: false })
    const failing = { fetch: () => Promise.reject(new RequestFailure()), apply: () => true }
    // A failed request does not reject the run. With content already shown the phase stays ready
    // and only the error text is set.
    await l.run(failing)
    expect(phase(l)).toEqual({ phase: 'ready', error: '网络超时', busy: false })
    const d = deferred<unknown>()
    // A fresh load gives up the shown content at once: the phase returns to loading and the old
    // error is cleared before the reply is there. Its failure therefore ends as failed, where the
    // plain reload above stayed ready.
    const fresh = l.run({ fetch: () => d.promise, apply: () => true }, { fresh: true })
    expect(phase(l)).toEqual({ phase: 'loading', error: '', busy: true })
    d.reject(new RequestFailure())
    await fresh
    expect(l.phase).toBe('failed')
  })

  it('takes a text reply as data where the step says so', async () => {
    const l = createLoader()
    let got: unknown
    // Without the flag this text would be read as a refusal and the load would fail with it.
    await l.run({ fetch: async () => '协议全文', apply: (r) => ((got = r), true), textIsData: true })
    expect([l.phase, got]).toEqual(['ready', '协议全文'])
  })

  it('a fault ends the load as failed and goes on; a superseded fault still goes on', async () => {
    const l = createLoader()
    // The fault reaches the caller, yet the loader has left its busy state by then and shows the
    // general text, not the message of the error.
    await expect(l.run({ fetch: () => Promise.reject(new TypeError('bug')), apply: () => true })).rejects.toThrow('bug')
    expect(phase(l)).toEqual({ phase: 'failed', error: LOAD_FAILED, busy: false })
    const d = deferred<unknown>()
    const old = l.run({ fetch: () => d.promise, apply: () => true })
    l.supersede()
    d.reject(new TypeError('late bug'))
    // Being superseded silences a failed request but not a programming fault, which still rejects
    // the old run.
    await expect(old).rejects.toThrow('late bug')
  })

  it('drops the reply of a superseded load, and keeps busy for the newer one', async () => {
    const l = createLoader()
    const first = deferred<string>()
    const second = deferred<string>()
    const applied: string[] = []
    const step = (d: ReturnType<typeof deferred<string>>) => ({
      fetch: () => d.promise,
      apply: (r: string) => (applied.push(r), true),
      textIsData: true,
    })
    // The second run supersedes the first merely by starting; no call to supersede is needed.
    const a = l.run(step(first))
    const b = l.run(step(second))
    first.resolve('old')
    expect(await a).toBe(false)
    // The end of the old run must not clear busy, since the newer request is still out.
    expect(l.busy).toBe(true)
    second.resolve('new')
    expect(await b).toBe(true)
    expect(applied).toEqual(['new'])
    // a superseded failure changes nothing either
    const c = deferred<string>()
    const late = l.run(step(c))
    l.supersede()
    // Superseding ends busy at once, without waiting for the dropped request to settle.
    expect(l.busy).toBe(false)
    c.reject(new RequestFailure())
    expect(await late).toBe(false)
    expect(phase(l)).toEqual({ phase: 'ready', error: '', busy: false })
  })

  it.each([
    ['reset', 'loading'],
    ['ready', 'ready'],
  ] as const)('%s drops the load on its way and stands at %s', async (how, stands) => {
    const l = createLoader()
    // The loader starts from a failure so that the next check also proves that the old error text
    // is cleared.
    l.fail('坏了')
    expect(phase(l)).toEqual({ phase: 'failed', error: '坏了', busy: false })
    const d = deferred<string>()
    const run = l.run({ fetch: () => d.promise, apply: () => true, textIsData: true })
    l[how]()
    expect(phase(l)).toEqual({ phase: stands, error: '', busy: false })
    d.resolve('late')
    // The late reply would have made the phase ready; after a reset it has to remain loading.
    expect(await run).toBe(false)
    expect(l.phase).toBe(stands)
  })

  it('has nothing to retry before a first load', async () => {
    // With no step remembered, a retry ends with false and does not throw.
    expect(await createLoader().retry()).toBe(false)
  })
})
