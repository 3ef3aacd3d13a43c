// Pieces of the test host that are not about recording: deferred answers, reply shapes and the
// in-memory page stack.
import { parseQuery } from './pages'
import type { Navigator, PageQuery, TransportReply } from './types'

export interface Deferred<T> {
  promise: Promise<T>
  resolve(value: T): void
  reject(reason: unknown): void
  settled: boolean
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (r: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  const d: Deferred<T> = {
    promise,
    settled: false,
    resolve(v) {
      if (d.settled) throw new Error('already answered')
      d.settled = true
      resolve(v)
    },
    reject(r) {
      if (d.settled) throw new Error('already answered')
      d.settled = true
      reject(r)
    },
  }
  // a test that never looks at a failed answer should not see an unhandled rejection
  promise.catch(() => undefined)
  return d
}

export class TransportFailure extends Error {
  constructor(message = 'transport failure') {
    super(message)
    this.name = 'TransportFailure'
  }
}

/** a responder's result: a {statusCode, data} record is taken as the whole reply, anything else as a 200 body */
export function asReply(value: unknown): TransportReply {
  if (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as TransportReply).statusCode === 'number' &&
    'data' in value
  ) {
    return value as TransportReply
  }
  return { statusCode: 200, data: value }
}

/** lets pending promise callbacks run; works under vi.useFakeTimers as it uses no timer */
export async function flush(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
}

export interface NavCall {
  op: 'open' | 'back' | 'restart' | 'switchTab'
  url?: string
  delta?: number
}

export function parseUrl(url: string): { path: string; query: PageQuery } {
  const q = url.indexOf('?')
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\//, '')
  return { path, query: q < 0 ? {} : parseQuery(url.slice(q + 1)) }
}

export interface FakeNavigator extends Navigator {
  /** the urls of the pages, bottom first */
  stack: string[]
  calls: NavCall[]
  setLaunchPath(path: string): void
  pullDownStops: number
  scrolls: Array<{ scrollTop: number; duration: number }>
}

export function createFakeNavigator(launchUrl: string): FakeNavigator {
  let launch = parseUrl(launchUrl).path
  const nav: FakeNavigator = {
    stack: [launchUrl],
    calls: [],
    pullDownStops: 0,
    scrolls: [],
    setLaunchPath(path) {
      launch = path.replace(/^\//, '')
    },
    open(url) {
      nav.calls.push({ op: 'open', url })
      nav.stack.push(url)
    },
    back(delta = 1) {
      nav.calls.push({ op: 'back', delta })
      nav.stack.splice(Math.max(1, nav.stack.length - delta))
    },
    restart(url) {
      nav.calls.push({ op: 'restart', url })
      nav.stack = [url]
    },
    switchTab(url) {
      nav.calls.push({ op: 'switchTab', url })
      nav.stack = [url]
    },
    launchPath: () => launch,
    current() {
      const top = nav.stack[nav.stack.length - 1]
      return top === undefined ? undefined : parseUrl(top)
    },
    stopPullDownRefresh() {
      nav.pullDownStops++
    },
    pageScrollTo(scrollTop, duration) {
      nav.scrolls.push({ scrollTop, duration })
    },
  }
  return nav
}
