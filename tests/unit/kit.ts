// The unit-test kit: the app started on the fake host, and a page view mounted as the page frame
// would mount it. Every screen and component test starts here. Also the checks and the record
// parts several screens share.
import { mount, type DOMWrapper } from '@vue/test-utils'
import { expect, onTestFinished, vi } from 'vitest'
import { effectScope, reactive, type Component } from 'vue'
import { installApp } from '@/core/app'
import { setBaseUrl } from '@/core/config'
import { createFakeHost, type FakeHost, type FakeHostOptions } from '@/host/fake'
import { PAGE_FRAME, type PageFrame } from '@/host/lifecycle'
import { createUploadGrid } from '@/components/upload'
import { createVideoGrid } from '@/components/videoUpload'

/** the school address the tests' requests go to, unless a test names its own */
export const KIT_BASE = 'https://school.test/'

/** real-time ms a request may stay unanswered before the test fails: well inside the test time-out */
const UNANSWERED_AFTER = 2000

/**
 * A fresh fake host installed as the app's host, with the school's base address set. A request that
 * nobody answers fails the test that waits on it (after about 2 s), naming the request.
 */
export function startApp(options: FakeHostOptions = {}, baseUrl = KIT_BASE): FakeHost {
  const host = createFakeHost({ unansweredAfter: UNANSWERED_AFTER, ...options })
  installApp(host)
  setBaseUrl(baseUrl)
  onTestFinished(() => {
    host.dispose()
    if (host.unanswered.length) {
      throw new Error(`the test waited on unanswered requests: ${host.unanswered.map((r) => r.url).join(', ')}`)
    }
  })
  return host
}

/** startApp with the clock stopped at `now`: fake timers, as `timers` configures them, until the test ends */
export function startAppAt(
  now: number | Date,
  options: FakeHostOptions = {},
  timers?: Parameters<typeof vi.useFakeTimers>[0],
) {
  vi.useFakeTimers(timers)
  vi.setSystemTime(now)
  const host = startApp(options)
  onTestFinished(() => void vi.useRealTimers())
  return host
}

/** a screen loaded and shown as the page frame does it, the call it makes on showing answered with `reply` */
export async function shownWith<S extends { onLoad(): unknown; onShow(): unknown }>(
  host: FakeHost,
  screen: S,
  reply: unknown,
): Promise<S> {
  screen.onLoad()
  screen.onShow()
  host.requests[host.requests.length - 1].reply(reply)
  await host.flush()
  return screen
}

/** a pull-down whose reload fails: its indicator stops only once the failure is in, which shows as a toast */
export async function pullDownThatFails(host: FakeHost, screen: { onPullDownRefresh(): Promise<unknown> }) {
  const done = screen.onPullDownRefresh()
  expect(host.nav.pullDownStops).toBe(0)
  host.requests[host.requests.length - 1].fail()
  await done
  expect(host.nav.pullDownStops).toBe(1)
  expect(host.toasts.map((t) => t.title)).toEqual(['网络超时'])
}

/** a homework's review before the teacher gave one: the server sends the comment and every mark empty */
export const UNREVIEWED = { checkcontent: '', grade: 0, grade1: 0, grade2: 0, grade3: 0, grade4: 0, grade5: 0 }

/** the stars of each rendered rating: how many there are and how many are lit */
export const starsOf = (ratings: Array<DOMWrapper<Element>>) =>
  ratings.map((r) => [r.findAll('.lz-stars__star').length, r.findAll('.lz-stars__star--on').length])

/** mounts a page's view in the document as the shell does: its hooks get load with the query, then show */
export function mountPage(view: Component, path: string, query: Record<string, string> = {}) {
  const frame: PageFrame = { path, query, register: (h) => (h.onLoad?.(query), h.onShow?.()) }
  return mount(view, { global: { provide: { [PAGE_FRAME as symbol]: frame } }, attachTo: document.body })
}

/**
 * An image grid and a video grid uploading into record `nid`, alive as an editing screen's view
 * would hold them until the test ends; they hear the screen's attachments on the bus.
 */
export function attachmentGrids(nid: string, url = '', upType = '', upTypeVal = '') {
  const scope = effectScope()
  onTestFinished(() => scope.stop())
  const props = reactive({ nid, title: '', url, upType, upTypeVal })
  return scope.run(() => ({ images: createUploadGrid(props), video: createVideoGrid(props) }))!
}
