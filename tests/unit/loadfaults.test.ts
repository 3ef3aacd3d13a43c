// Screens on failure paths, mounted: a failed or refused load shows its failure and "重新加载" in
// place of the content, never the screen's empty or "not published" texts.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import LineDetailPage from '@/pagesAdmin/lineDetail/lineDetail.vue'
import GeneralDetailPage from '@/pagesGeneral/courseDetail/courseDetail.vue'
import { createDoHomeworkScreen } from '@/pagesStudent/do_homework/do_homework'
import { mountPage as mountKitPage, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost
// The login record is in storage before a page is mounted, and the body is emptied so that markup
// left by an earlier test cannot answer a query.
beforeEach(() => {
  host = startApp(
    { storage: { GLOBAL_LOGIN: { status: 'teacher', username: 't', teacherid: 7, teacherinfo: 'suid=1&roletype=1' } } },
    BASE,
  )
  document.body.innerHTML = ''
})

/**
 * Opens a page with its query data; an empty string leaves the option out altogether instead of
 * passing an empty one.
 */
function mountPage(page: object, path: string, data = '') {
  return mountKitPage(page, path, data ? { data } : {})
}
/**
 * Looks the request up at each call, so after a retry it means the newer one.
 */
const last = () => host.requests[host.requests.length - 1]

describe('class detail screens', () => {
  const ids = encodeURIComponent('{"tid":5,"hwid":6,"syid":7,"lessonid":8}')
  it.each([
    ["the principal's class detail", LineDetailPage, 'pagesAdmin/lineDetail/lineDetail'],
    ["the staff's class detail", GeneralDetailPage, 'pagesGeneral/courseDetail/courseDetail'],
  ])('%s: a failed first load shows the failure, not "您还未布置作业"; 重新加载 loads it', async (_, page, path) => {
    const w = mountPage(page, path, ids)
    // The request is still unanswered here, so the loading mark has to be on the page.
    expect(w.find('[role="status"]').exists()).toBe(true)
    last().fail()
    // The rejection and the redraw both happen in later microtasks; reading the text before them
    // would still see the loading state.
    await flushPromises()
    expect(w.text()).not.toContain('您还未')
    expect(w.find('[role="alert"]').text()).toContain('网络超时')
    await w.find('[role="alert"] button').trigger('click')
    // The button asks again right away, so exactly one more request stands beside the failed one.
    expect(host.requests).toHaveLength(2)
    // both records there, neither published
    last().reply({ homework: {}, syllabus: {} })
    await flushPromises()
    expect(w.find('[role="alert"]').exists()).toBe(false)
    expect(w.text()).toContain('您还未布置作业')
  })
})

describe('a reply of the wrong kind where a record was expected', () => {
  const ids = encodeURIComponent('{"tid":5,"hwid":6,"syid":7,"lessonid":8}')
  // These replies arrive as successes and are valid JSON. Taken as a record, each would lack its
  // homework and syllabus and look like a class where nothing was published, so the shape has to
  // be checked before the page draws it.
  it.each([
    ['a bare number', 5],
    ['a list', [{ homework: {}, syllabus: {} }]],
    ['the records missing', { lessoninfo: '钢琴基础' }],
  ])('%s on the principal\'s class detail is a failure, not "您还未发布大纲"', async (_, reply) => {
    const w = mountPage(LineDetailPage, 'pagesAdmin/lineDetail/lineDetail', ids)
    last().reply(reply)
    await flushPromises()
    expect(w.text()).not.toContain('您还未')
    expect(w.find('[role="alert"]').text()).toContain('加载失败')
  })
})

describe('hand-in screen', () => {
  it('a refused load ("您不在这个班级") shows the server\'s text, and the pen opens no form', async () => {
    const screen = createDoHomeworkScreen()
    // The promise is kept and not awaited yet: it settles only once the request below is answered.
    const p = screen.onLoad({ data: '{"hwid":"31","tid":"9"}' })
    last().replyText('您不在这个班级', 403)
    await p
    expect([screen.load.phase, screen.load.error]).toEqual(['failed', '您不在这个班级'])
    // A failed load leaves no homework to hand in to, so the call has to leave the form closed.
    screen.addhwShow()
    expect(screen.show).toBe(false)
  })
})
