// The unit-test kit: the app started on the fake host, and a page view mounted as the page frame
// would mount it. Every screen and component test starts here.
import { mount } from '@vue/test-utils'
import { onTestFinished } from 'vitest'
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
