// The article list and article page, the embedded pages and the privacy policy.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import type { TransportRequest } from '@/host/types'
import { LOGIN_KEY } from '@/core/loginStore'
import { createAboutScreen } from '@/pages/about/about'
import { createAboutDetailScreen } from '@/pages/aboutDetail/aboutDetail'
import { createGzhViewScreen } from '@/pages/gzhView/gzhView'
import { createWebViewScreen } from '@/pages/webView/webView'
import { DEFAULT_OPERATOR, operatorSettings } from '@/pages/agreement/operator'
import { policyParagraphs, SECTION_HEADINGS } from '@/pages/agreement/policy'
import { startApp } from './kit'

/**
 * The fake host is started with this address; path() cuts it off again, so the expectations show
 * only what follows it.
 */
const BASE = 'https://school.test/school/'
/**
 * Records requests, notices, toasts and navigation. beforeEach() replaces it, so the tests can
 * compare whole lists from empty.
 */
let host: FakeHost

/**
 * Drops the base address and the closing showjson, so BASE + "?go=art&art=5&showjson=1" becomes
 * "?go=art&art=5".
 */
const path = (r: TransportRequest) => r.url.slice(BASE.length).replace(/&showjson=1$/, '')
/**
 * Leaves out the get_user_id question, which is asked before the first page.
 */
const pageAsked = () => host.requests.map(path).filter((p) => p.startsWith('?go=artlist'))

beforeEach(() => {
  host = startApp({}, BASE)
})

/**
 * The id is a number here, while the screen's list is expected to hold strings: art(1) comes back
 * as "1".
 */
const art = (n: number) => ({ id: n, caption: `文章${n}`, thumbimg: `uploads/a${n}.jpg`, content: `<p>内容${n}</p>` })

/** the articles server: `pages[n - 1]` answers page n; past the end an empty reply */
function serveArticles(pages: unknown[], iflook = 0) {
  host.respond((req) => {
    const p = path(req)
    if (p.startsWith('ajax.php?get_user_id=')) return { iflook, logo: '' }
    // A request without a page gives NaN. NaN <= pages.length is false, so it gets the empty reply
    // as well.
    const page = Number(/page=(\d+)/.exec(p)?.[1])
    // Pages count from 1 and the array from 0. With two pages, page 2 gets pages[1] and page 3 the
    // empty string, which the screen takes as the end of the list.
    return page <= pages.length ? pages[page - 1] : ''
  })
}

describe('article list', () => {
  it('asks the next page at each end, and after the last one asks the same page again', async () => {
    serveArticles([[art(1), art(2)], [art(3)]])
    const screen = createAboutScreen()
    await screen.onLoad()
    // The order matters: the reply to the first request decides whether articles are asked for at
    // all.
    expect(host.requests.map(path).slice(0, 2)).toEqual(['ajax.php?get_user_id=1', '?go=artlist&ssid=1&page=1'])
    await screen.scrolltolower()
    expect(screen.aboutList.items.map((a) => a.id)).toEqual(['1', '2', '3'])

    await screen.scrolltolower()
    // Page 3 was asked and came back empty, so the number is back at 2 and the next scroll asks
    // for page 3 again, giving 1, 2, 3, 3 below.
    expect(screen.aboutList.page).toBe(2)
    expect(host.notifies).toEqual([{ message: '没有更多了', type: 'primary', duration: 1000 }])
    await screen.scrolltolower()
    // The last character is the page number, as path() has removed what followed it; this holds
    // for single digits.
    expect(pageAsked().map((p) => p.at(-1))).toEqual(['1', '2', '3', '3'])
  })

  it('asks a page that failed again at the next end', async () => {
    serveArticles([[art(1)], [art(2)]])
    const screen = createAboutScreen()
    await screen.onLoad()
    // Replaces the answers for the requests that follow. The failed page 2 must leave the number
    // at 1, or the next scroll would skip to page 3 and lose an article.
    host.respond(() => Promise.reject(new Error('down')))
    await screen.scrolltolower()
    expect([screen.aboutList.page, screen.aboutList.load.error]).toEqual([1, '网络超时'])
    serveArticles([[art(1)], [art(2)]])
    await screen.scrolltolower()
    expect(screen.aboutList.items.map((a) => a.id)).toEqual(['1', '2'])
  })

  it('takes an empty list as no end: nothing added, no notice, the page stays raised', async () => {
    // An empty array is not the same as the empty string sent past the last page: the string
    // brings the notice and takes the page number back, the array does neither.
    serveArticles([[art(1)], []])
    const screen = createAboutScreen()
    await screen.onLoad()
    await screen.scrolltolower()
    expect(screen.aboutList.page).toBe(2)
    expect(screen.aboutList.items).toHaveLength(1)
    expect(host.notifies).toEqual([])
  })

  it('refreshes to the first page only', async () => {
    serveArticles([[art(1)], [art(2)], [art(3)]])
    const screen = createAboutScreen()
    await screen.onLoad()
    await screen.scrolltolower()
    await screen.scrolltolower()
    // Not awaited yet, so that the indicator can be seen on while the request is under way.
    const refresh = screen.scrolltoupper()
    expect(screen.triggered).toBe(true)
    await refresh
    // The three loaded articles are replaced by the first page; a refresh that appended would list
    // article 1 twice.
    expect(screen.aboutList.items.map((a) => a.id)).toEqual(['1'])
    expect(screen.aboutList.page).toBe(1)
    expect(screen.triggered).toBe(false)
    expect(host.nav.pullDownStops).toBe(1)
    expect(host.notifies).toEqual([{ message: '刷新成功', type: 'success', duration: 1000 }])
  })

  it('shows nothing when school 1 hides the articles', async () => {
    // An iflook of 1 hides the articles: the screen goes straight to its empty state, with no
    // article request and no notice.
    serveArticles([[art(1)]], 1)
    const screen = createAboutScreen()
    await screen.onLoad()
    expect(pageAsked()).toEqual([])
    expect([screen.aboutList.items, screen.aboutList.load.phase, host.notifies]).toEqual([[], 'empty', []])
  })

  it('stops the refresh indicator when the refresh fails, keeping the list', async () => {
    serveArticles([[art(1)]])
    const screen = createAboutScreen()
    await screen.onLoad()
    host.respond(() => Promise.reject(new Error('down')))
    await screen.scrolltoupper()
    expect([screen.aboutList.items.length, screen.aboutList.load.error, screen.triggered]).toEqual([
      1,
      '网络超时',
      false,
    ])
    // The failure is told by one toast, and the success notice of a refresh must not appear.
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时'])
    expect(host.notifies).toEqual([])
  })

  it('opens an article by its id', async () => {
    serveArticles([[art(7)]])
    const screen = createAboutScreen()
    await screen.onLoad()
    screen.todetail(screen.aboutList.items[0])
    expect(host.navCalls).toEqual([{ op: 'open', url: '/pages/aboutDetail/aboutDetail?data=7' }])
  })
})

describe('article page', () => {
  it("turns the word processor's paragraph tags into spans and previews the picture", async () => {
    host.respond(() => ({ caption: '招生', thumbimg: 'uploads/t.jpg', content: '<o:p>一</o:p><p>二<o:p></o:p></p>' }))
    const screen = createAboutDetailScreen()
    await screen.onLoad({ data: '5' })
    expect(path(host.requests[0])).toBe('?go=art&art=5')
    // Only the o:p tags change, both the filled and the empty one; the ordinary p around them
    // stays.
    expect(screen.detail.content).toBe('<span>一</span><p>二<span></span></p>')
    screen.previewThumb()
    // The article gives a relative picture path, which has to be completed with the school's
    // address for the preview.
    expect(host.previews).toEqual([{ urls: [BASE + 'uploads/t.jpg'], current: 0 }])
  })
})

describe('embedded pages', () => {
  // The stored status decides the go value of the address: "member" leads to user_member and
  // "teacher" to user_teacher.
  it.each([
    ['member', BASE + '?go=user_member&act=wxlogin'],
    ['teacher', BASE + '?go=user_teacher&act=wxlogin'],
  ])('shows the subscription page of a %s', (status, src) => {
    // Has to be stored before onLoad(), which builds the address from it.
    host.storage.set(LOGIN_KEY, { status, username: 'u' })
    const screen = createGzhViewScreen()
    screen.onLoad()
    expect(screen.src).toBe(src)
  })

  // Columns: the address asked for, the one opened, and whether it is sandboxed. Only a page under
  // the school's own address is sandboxed. Capitals and a leading space are included because
  // browsers ignore both when they read a scheme, so a plain comparison of the start would miss
  // them.
  it.each([
    ['https://example.org/a?b=1', 'https://example.org/a?b=1', false],
    ['http://example.org/', 'http://example.org/', false],
    [BASE + 'uploads/x.html', BASE + 'uploads/x.html', true],
    ['javascript:alert(1)', '', false],
    [' JavaScript:alert(1)', '', false],
    ['data:text/html,<script>alert(1)</script>', '', false],
    ['file:///etc/passwd', '', false],
    ['/pages/index/index', '', false],
    ['', '', false],
  ])('opens %j only when it is http(s)', (url, src, sandboxed) => {
    const screen = createWebViewScreen()
    screen.onLoad({ url })
    expect(screen.src).toBe(src)
    // A refused address leaves src empty and shows the message in its place; an accepted one shows
    // none.
    expect(screen.message).toBe(src ? '' : '无法打开该地址')
    expect(screen.sandboxed).toBe(sandboxed)
  })
})

describe('privacy policy', () => {
  afterEach(() => {
    // The settings sit on window and would otherwise carry over into later tests that expect the
    // defaults.
    delete window.APP_CONFIG
  })

  it('has 73 paragraphs: the introduction, the contents and the nine sections in order', () => {
    const ps = policyParagraphs(DEFAULT_OPERATOR)
    expect(ps).toHaveLength(73)
    expect(ps.slice(0, 4).map((p) => p.kind)).toEqual(['heading', 'text', 'text', 'text'])
    expect(ps[0].text).toBe('引言')
    expect(ps[3].text).toBe('本隐私政策将帮助您了解以下内容：')
    // Paragraphs 4 to 12 are the contents, one line for each of the nine headings. The same
    // headings come again from 13 on as the body, so each is found twice in the full list.
    expect(ps.slice(4, 13).map((p) => p.text)).toEqual([...SECTION_HEADINGS])
    const body = ps.slice(13).filter((p) => (SECTION_HEADINGS as readonly string[]).includes(p.text))
    expect(body.map((p) => p.text)).toEqual([...SECTION_HEADINGS])
    expect(ps[13].text).toBe(SECTION_HEADINGS[0])
    for (const n of [1, 2, 3, 4]) expect(ps.some((p) => p.kind === 'sub' && p.text.startsWith(`${n}.`))).toBe(true)
    for (const n of '123456') expect(ps.some((p) => p.kind === 'item' && p.text.startsWith(`（${n}）`))).toBe(true)
    // section seven ends with the heading of its (empty) appendix
    const eight = ps.map((p) => p.text).lastIndexOf(SECTION_HEADINGS[7])
    // lastIndexOf() finds the eighth heading in the body, where indexOf() would stop at its line
    // in the contents. The paragraph just before it closes section seven.
    expect(ps[eight - 1]).toMatchObject({ kind: 'heading', text: expect.stringContaining('附') })
  })

  it('names the operator and the contact from the settings, with defaults', () => {
    // Read before APP_CONFIG is set, so these are the defaults.
    expect(operatorSettings()).toEqual({ operator: '澜知琴课', contact: 'privacy@example.com' })
    window.APP_CONFIG = { baseUrl: '', operator: ' 某某音乐学校 ', contact: 'dpo@school.cn' }
    const text = policyParagraphs(operatorSettings())
      .map((p) => p.text)
      .join('\n')
    expect(text).toContain('某某音乐学校')
    expect(text).toContain('dpo@school.cn')
    // No placeholder may be left unfilled and no default may show beside the configured values.
    // The default name is matched only with the bracket after it, so other uses of that name in
    // the text are not ruled out.
    expect(text).not.toMatch(/\{operator\}|\{contact\}|澜知琴课（|privacy@example\.com/)
  })
})
