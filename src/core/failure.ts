// The one rule for a failed request: the request client has already said so ("网络超时"), so an
// operation that a failure ends simply ends there. Any other error is a fault and goes on.
import { isRequestFailure } from './request'

/** the outcome of `p`, or undefined when a request of it failed */
export function quietly<T>(p: Promise<T>): Promise<T | undefined> {
  return p.catch((e: unknown) => {
    if (isRequestFailure(e)) return undefined
    throw e
  })
}

/** an error no one caught: a failed request, which has been said already, is no fault to report */
export function isQuietFailure(e: unknown): boolean {
  return isRequestFailure(e)
}

/** the operation, ending quietly on a failed request (a hook or a tap has no caller to tell) */
export function endsOnFailure<A extends unknown[]>(
  op: (...args: A) => Promise<unknown>,
): (...args: A) => Promise<void> {
  return async (...args) => {
    await quietly(op(...args))
  }
}
