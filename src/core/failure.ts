// The one rule for a failed request: the request client has already said so ("网络超时"), so an
// operation that a failure ends simply ends there. A reply that is no data (the server's refusal,
// a broken record) ends it too; a tap says why, a side step ends silently. Any other error is a
// fault and goes on.
import { useHost } from './app'
import { Refusal } from './records/reply'
import { isRequestFailure } from './request'

/** the outcome of `p`, or undefined when a request of it failed or its reply held no data */
export function quietly<T>(p: Promise<T>): Promise<T | undefined> {
  return p.catch((e: unknown) => {
    if (isRequestFailure(e) || e instanceof Refusal) return undefined
    throw e
  })
}

/** an error no one caught: a failed request, which has been said already, is no fault to report */
export function isQuietFailure(e: unknown): boolean {
  return isRequestFailure(e)
}

/** the operation, ending on a failed request or a reply without data (a hook or a tap has no caller to tell) */
export function endsOnFailure<A extends unknown[]>(
  op: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  return async (...args) => {
    try {
      await op(...args)
    } catch (e) {
      if (isRequestFailure(e)) return
      if (!(e instanceof Refusal)) throw e
      useHost().ui.toast({ title: e.message, icon: 'none', duration: 3000 })
    }
  }
}
