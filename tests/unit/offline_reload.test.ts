// A screen whose load failed loads again by itself when the network is back; one that shows its data does not.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import { PAGE_FRAME, type PageFrame } from '@/host/lifecycle'
import CoursePage from '@/pagesStudent/course/course.vue'
import { startApp } from './kit'

let host: FakeHost
beforeEach(() => {
  host = startApp({ storage: { GLOBAL_LOGIN: { status: 'member', username: 's', memberid: 5 } } })
})

const CLASS = { tid: 1, caption: '钢琴基础', letime: 1767225600, name: '王老师', gid: 7, content: '', tbcheck: {} }

async function opened() {
  const frame: PageFrame = {
    path: 'pagesStudent/course/course',
    query: {},
    // Runs the hooks as soon as the page registers them, load before show, so mounting alone
    // brings the first request.
    register(hooks) {
      hooks.onLoad?.({})
      hooks.onShow?.()
    },
  }
  const wrapper = mount(CoursePage, { global: { provide: { [PAGE_FRAME as symbol]: frame } } })
  await flushPromises()
  return wrapper
}

describe('back online', () => {
  it('reloads the screen that failed, and shows its data', async () => {
    const w = await opened()
    // Goes offline before the request fails, so that setOnline(true) below is a real change from
    // offline to online.
    host.network.setOnline(false)
    host.requests[0].fail()
    await flushPromises()
    expect(w.find('[role="alert"]').text()).toContain('网络超时')
    // While offline the failure only shows its message; a second request here would mean a retry
    // before the network is back.
    expect(host.requests).toHaveLength(1)

    host.network.setOnline(true)
    await flushPromises()
    expect(host.requests).toHaveLength(2)
    host.requests[1].reply([[CLASS]])
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.find('.card__caption').text()).toBe('钢琴基础')
  })

  it('asks nothing again for a screen that shows its data', async () => {
    const w = await opened()
    host.requests[0].reply([[CLASS]])
    await flushPromises()
    // The same change from offline to online as above, but with data on screen, so the count stays
    // at the one request of the first load.
    host.network.setOnline(false)
    host.network.setOnline(true)
    await flushPromises()
    expect(host.requests).toHaveLength(1)
    w.unmount()
  })
})
