/*
 * Runs the core of the client against a fake host that records requests, toasts, navigation and
 * storage. The API calls are checked from both ends: the request each one sends, compared with a
 * table of rows, and the value it makes of the reply. Below them come the shared request function
 * with its cookie, overlay and time-out, and the login store that the cookie is built from. The
 * event bus, the scroll-to-top button, the picture viewer and the parsing of page addresses follow
 * as small pieces of their own. Each test starts on a new host that answers "ok" until the test
 * sets another reply.
 */
import { beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { httpRequest, RequestFailure } from '@/core/request'
import * as api from '@/core/api'
import { getOrder_stu } from '@/core/api'
import { Refusal } from '@/core/loadState'
import type { Article, DayGroup, Page, Profile, SchoolInfo } from '@/core/records'
import * as login from '@/core/loginStore'
import { createEventBus } from '@/core/eventBus'
import { createViewTop } from '@/components/viewTop'
import { preview } from '@/components/preview'
import { ROWS } from './catalogue.table'
import { startApp } from './kit'

const BASE = 'https://school.test/school/'
let host: FakeHost

beforeEach(() => {
  host = startApp({}, BASE)
  host.respond(() => 'ok')
})

/**
 * The info text holds an "=" inside a value, so code that cut it at every "=" would lose "cd" from
 * the cookie.
 */
const student: login.LoginRecord = {
  status: 'member',
  username: 'student1',
  memberid: 3,
  memberinfo: 'suid=7&sign=ab=cd',
}
/**
 * The id is text here and a number in the student record; the cookie must come out right for both.
 */
const teacher: login.LoginRecord = {
  status: 'teacher',
  username: 't',
  teacherid: '4',
  teacherinfo: 'suid=1&roletype=2',
  roletype: '2',
}

describe('the catalogue', () => {
  it('covers every call', async () => {
    const api = await import('@/core/api')
    // Comparing the two sets of names fails both for a call without a row and for a row whose call
    // no longer exists.
    expect(new Set(ROWS.map((r) => r.name))).toEqual(new Set(Object.keys(api)))
  })

  it.each(ROWS.map((r) => [r.name, r] as const))('%s', async (_name, row) => {
    // the replies are "ok", which a data call reads as no data: only the request matters here
    await row.call().catch(() => undefined)
    // The newest request is the one just made, and it was recorded even if the call then rejected
    // the reply.
    const req = host.requests.at(-1)!
    expect(req.method).toBe(row.method)
    expect(req.url).toBe(BASE + row.url + '&showjson=1')
    // A POST without a body in its row must send an empty text, and a GET sends one in any case.
    expect(req.body).toBe(row.method === 'POST' ? (row.body ?? '') : '')
  })

  it('puts "showjson=1" twice on the addresses that already carry it', async () => {
    await getOrder_stu()
    expect(host.requests[0].url).toBe(BASE + '?go=user_member&act=myorder&showjson=1&showjson=1')
  })
})

describe('typed calls', () => {
  it("give each screen the record of the call's own reader, typed as such", () => {
    // These checks work on types alone and do nothing when the test runs; a wrong return type
    // shows up only in a type check.
    expectTypeOf(api.about).returns.resolves.toEqualTypeOf<Page<Article>>()
    expectTypeOf(api.getClassList).returns.resolves.toEqualTypeOf<Page<DayGroup>>()
    expectTypeOf(api.get_editInfo).returns.resolves.toEqualTypeOf<Profile>()
    expectTypeOf(api.isLook).returns.resolves.toEqualTypeOf<SchoolInfo>()
    expectTypeOf(api.tea_notRe).returns.resolves.toEqualTypeOf<number>()
    expectTypeOf(api.issueWork).returns.resolves.toEqualTypeOf<string>()
    expectTypeOf(api.delImg).returns.resolves.toEqualTypeOf<void>()
  })

  it.each<[string, () => Promise<unknown>, unknown, unknown]>([
    ['an id as text and as a number', () => api.aboutById(1), { id: '7', caption: 'c', content: 'x' }, { id: '7' }],
    ['a keyed class list', () => api.getClassList('teacher', 1), { 100: [{ tid: 3, letime: '100' }] }, { end: false }],
    ['the end of a paged list', () => api.about(2), '', { items: [], end: true }],
    ['a count', () => api.stu_notDo(3), '4', 4],
    ["a save's message", () => api.review_hw({}), '点评失败', '点评失败'],
    ['a failed sign-in', () => api.studentLogin({}), '账号已锁定', { status: 'refused', text: '账号已锁定' }],
    ['a bare number where a record is being made', () => api.getHw({ tid: 1, lessonid: 2, hwid: 3 }), 5, undefined],
  ])('read at the edge: %s', async (_, call, wire, expected) => {
    host.respond(() => wire)
    const got = await call()
    // For a record only the named fields are compared, so a row can state just what matters to it.
    // Plain values and undefined must match exactly.
    if (expected !== null && typeof expected === 'object') expect(got).toMatchObject(expected)
    else expect(got).toEqual(expected)
  })

  it("a data call answered by the server's text rejects with that text", async () => {
    host.respond(() => '无权限')
    // Compared with a whole Refusal, so the server's own words have to reach the screen and not a
    // general message.
    await expect(api.getStudent()).rejects.toEqual(new Refusal('无权限'))
    await expect(api.get_editInfo('member')).rejects.toBeInstanceOf(Refusal)
  })
})

describe('httpRequest', () => {
  it('sends the form content type, and the cookie only while signed in', async () => {
    await httpRequest({ method: 'post', url: 'ajax.php?' })
    expect(host.requests[0].headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' })
    expect(host.requests[0].body).toBe('')
    login.setLogin(student)
    await httpRequest({ method: 'get', url: '?go=x' })
    // The info text goes in as it is, with its "=" and "&" neither encoded nor cut.
    expect(host.requests[1].headers.Cookie).toBe('memberid=3;memberinfo=suid=7&sign=ab=cd')
    login.removeLogin()
    await httpRequest({ method: 'get', url: '?go=x' })
    // The cookie is worked out for each request from the stored login, so it is gone with the
    // first request after sign-out.
    expect(host.requests[2].headers.Cookie).toBeUndefined()
    expect(host.requests[0].timeout).toBe(30000)
  })

  it('completes with the body whatever the status', async () => {
    // A reply with status 500 is still a reply: the promise resolves with its body, and only a
    // failed transport rejects.
    host.respond(() => ({ statusCode: 500, data: 'ok' }))
    await expect(httpRequest({ method: 'get', url: '?a=1' })).resolves.toBe('ok')
  })

  it('shows one "网络超时" toast and hides the overlay when the transport fails', async () => {
    host.respond(() => {
      throw new Error('timeout')
    })
    await expect(httpRequest({ method: 'get', url: '?a=1' })).rejects.toBeInstanceOf(RequestFailure)
    expect(host.toasts).toEqual([expect.objectContaining({ title: '网络超时', icon: 'error' })])
    expect(host.loading.visible).toBe(false)
  })

  it('shows one overlay for the app: it goes when the first of two requests ends', async () => {
    // Without a responder both requests stay open until the test answers them, which lets it
    // choose the order.
    host.respond(undefined)
    const a = httpRequest({ method: 'get', url: '?a=1' })
    const b = httpRequest({ method: 'get', url: '?b=1' })
    expect(host.loading).toMatchObject({ visible: true, title: '加载中' })
    // The second request is answered first. Open requests are not counted, so the overlay goes
    // while the first is still waiting.
    host.requests[1].reply('second')
    await b
    expect(host.loading.visible).toBe(false)
    host.requests[0].reply('first')
    await expect(a).resolves.toBe('first')
  })

  it('fails after the time-out the host enforces, with the toast once', async () => {
    // The fake clock must be in place before the request and the timer below are made, or that
    // timer would wait 30 real seconds.
    vi.useFakeTimers()
    try {
      host.respond(undefined)
      const p = httpRequest({ method: 'get', url: '?slow=1' })
      const req = host.requests[0]
      // The test plays the host's part: the request only carries its limit, 30000 ms, and whoever
      // transports it has to fail it then.
      setTimeout(() => req.fail(), req.timeout)
      vi.advanceTimersByTime(30000)
      await expect(p).rejects.toThrow('网络超时')
      expect(host.toasts.filter((t) => t.title === '网络超时')).toHaveLength(1)
      expect(host.loading.visible).toBe(false)
    } finally {
      // In finally, so that a failed check cannot leave the fake clock running for the tests that
      // follow.
      vi.useRealTimers()
    }
  })
})

describe('the login store', () => {
  it('reads a student record: no role, the member cookie with the info text unchanged', () => {
    login.setLogin(student)
    expect(login.getStatus()).toBe('member')
    expect(login.getRole()).toBe('')
    expect(login.loginCookie()).toBe('memberid=3;memberinfo=suid=7&sign=ab=cd')
    // The school's id is the suid inside the info text, here 7, and not the member id 3.
    expect(login.schoolId()).toBe('7')
  })

  it('reads a teacher record and its role', () => {
    login.setLogin(teacher)
    expect(login.loginCookie()).toBe('teacherid=4;teacherinfo=suid=1&roletype=2')
    expect(login.getRole()).toBe('2')
    // The first "roletype=" in the text counts, even at the end of a longer name, so the result is
    // 5 and not 1.
    expect(login.roleFromInfo('suid=1&myroletype=5&roletype=1')).toBe('5')
  })

  it('gives empty values when signed out, and keeps nothing in memory', () => {
    expect(login.hasLogin()).toBe(false)
    expect(login.getStatus()).toBe('')
    expect(login.getInfo()).toBe('')
    // Written past the store, straight into the storage; reading it back at once shows that the
    // store holds no copy of its own.
    host.storage.set(login.LOGIN_KEY, teacher)
    expect(login.getLogin()).toEqual(teacher)
    login.setInfo({ name: 'x' })
    expect(login.hasInfo()).toBe(true)
    login.removeInfo()
    login.removeLogin()
    expect([login.hasInfo(), login.hasLogin()]).toEqual([false, false])
  })
})

describe('the event bus', () => {
  it('delivers synchronously in order of subscription, and drops events without subscribers', () => {
    const bus = createEventBus()
    const got: string[] = []
    // Nobody listens yet. The event is lost and not kept for later, so no 1 appears in the result.
    bus.emit('delimg', 1)
    const a = (id: unknown) => got.push(`a${id}`)
    const b = (id: unknown) => {
      got.push(`b${id}`)
      // Unsubscribing in the middle of a delivery must not disturb it: c still gets event 2
      // although b has just left the list, and b misses event 3.
      bus.off('delimg', b)
    }
    bus.on('delimg', a)
    bus.on('delimg', b)
    bus.on('delimg', (id) => got.push(`c${id}`))
    bus.emit('delimg', 2)
    bus.emit('delimg', 3)
    expect(got).toEqual(['a2', 'b2', 'c2', 'a3', 'c3'])
  })
})

describe('viewTop', () => {
  it('shows above 600 px and scrolls back to the top in 300 ms', () => {
    const top = createViewTop()
    // The limit itself does not count: at 600 the button stays hidden, at 601 it shows.
    top.topData(600)
    expect(top.topShow).toBe(false)
    top.topData(601)
    expect(top.topShow).toBe(true)
    const spy = vi.spyOn(host.nav, 'pageScrollTo')
    top.goTop()
    expect(spy).toHaveBeenCalledWith(0, 300)
  })
})

describe('preview', () => {
  it('opens the viewer over every picture at the chosen position', () => {
    // The position counts from 0, so 2 is the third picture. The stored paths are relative and get
    // the school's address in front.
    preview(2, [{ Urls: 'uploads/a.jpg' }, { Urls: 'uploads/b.jpg' }, { Urls: 'uploads/c.jpg' }])
    expect(host.previews).toEqual([
      { urls: [BASE + 'uploads/a.jpg', BASE + 'uploads/b.jpg', BASE + 'uploads/c.jpg'], current: 2 },
    ])
  })
})

describe('page addresses', () => {
  it('reads the path relative to the home page and keeps every "?" of the query', async () => {
    const { parsePageUrl } = await import('@/core/registry')
    // The leading "../../" is dropped and only the first "?" separates path from query, so the one
    // in "a?b" remains part of the value.
    expect(parsePageUrl('../../pagesTeacher/course/course?data=a?b&state=end')).toEqual({
      path: 'pagesTeacher/course/course',
      query: { data: 'a?b', state: 'end' },
    })
    // A leading slash is dropped as well, and values are percent-decoded, which is how JSON can
    // travel in a page address.
    expect(parsePageUrl('/pages/editUser/editUser?data=%7B%22x%22%3A1%7D').query.data).toBe('{"x":1}')
  })
})
