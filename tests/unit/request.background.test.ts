// Requests the user did not ask for: no loading overlay over their touches, and every other
// request still shows it, also after a background start that threw.
import { describe, expect, it } from 'vitest'
import { httpRequest, inBackground, RequestFailure } from '@/core/request'
import { startApp } from './kit'

describe('requests in the background', () => {
  it('show no overlay, while the requests after them do', async () => {
    const host = startApp()
    const quiet = inBackground(() => httpRequest({ method: 'get', url: '?go=a' }))
    expect(host.loading.shows).toBe(0)
    host.requests[0].reply('ok')
    await quiet
    expect(() =>
      inBackground(() => {
        throw new TypeError('a fault')
      }),
    ).toThrow('a fault')
    const asked = httpRequest({ method: 'post', url: '?go=b', data: { a: 1 } })
    expect([host.loading.shows, host.loading.visible]).toEqual([1, true])
    expect([host.requests[0].body, host.requests[1].body]).toEqual(['', 'a=1'])
    host.requests[1].reply('ok')
    await asked
    expect([host.loading.visible, host.loading.hides]).toEqual([false, 1])
  })

  it('a failed background request says so without an overlay to hide', async () => {
    const host = startApp()
    const quiet = inBackground(() => httpRequest({ method: 'get', url: '?go=a' }))
    host.requests[0].fail()
    await expect(quiet).rejects.toThrow(RequestFailure)
    expect([host.loading.hides, host.toasts.map((t) => t.title)]).toEqual([0, ['网络超时']])
  })
})
