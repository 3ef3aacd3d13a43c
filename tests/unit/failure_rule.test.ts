// The one rule for a failed request or a refusal: the operation ends there; a tap says why; a fault goes on.
import { describe, expect, it } from 'vitest'
import { endsOnFailure, isQuietFailure, quietly } from '@/core/failure'
import { Refusal } from '@/core/loadState'
import { RequestFailure } from '@/core/request'
import { startApp } from './kit'

describe('the failure rule', () => {
  it('quietly: a value passes, a failed request and a refusal end as nothing, a fault goes on', async () => {
    expect(await quietly(Promise.resolve(3))).toBe(3)
    expect(await quietly(Promise.reject(new RequestFailure()))).toBeUndefined()
    expect(await quietly(Promise.reject(new Refusal('没有权限')))).toBeUndefined()
    // A programming error has to stay visible: if quietly swallowed it as well, a bug would look
    // like an ordinary failed request.
    await expect(quietly(Promise.reject(new TypeError('bug')))).rejects.toThrow('bug')
  })

  it('a tap: a failed request ends it silently, a refusal in a toast of 3 s, a fault goes on', async () => {
    const host = startApp()
    // Wraps an operation that fails with e. The first call builds the tap handler and the second,
    // empty pair of brackets is the tap itself.
    const fails = (e: Error) => endsOnFailure(async () => Promise.reject(e))
    await fails(new RequestFailure())()
    expect(host.toasts).toEqual([])
    await fails(new Refusal('作业还未开始'))()
    // The list holds this one toast, so the failed request before it added none.
    expect(host.toasts).toEqual([{ title: '作业还未开始', icon: 'none', duration: 3000 }])
    await expect(fails(new TypeError('bug'))()).rejects.toThrow('bug')
    let got: unknown[] = []
    // The wrapper must hand on the arguments of the tap unchanged, since handlers receive the
    // tapped item through them.
    await endsOnFailure(async (...a: unknown[]) => void (got = a))(1, 'x')
    expect(got).toEqual([1, 'x'])
  })

  // A refusal is not quiet, because nobody has told the user about it yet; whoever catches it
  // still has to show its message.
  it('counts only a failed request, already said, as no fault to report', () => {
    expect([
      isQuietFailure(new RequestFailure()),
      isQuietFailure(new Refusal('x')),
      isQuietFailure(new Error()),
    ]).toEqual([true, false, false])
  })
})
