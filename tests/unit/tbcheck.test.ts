// Check-in records through the fake host: paging with its step back on an empty page, the
// scroll area's refresh, the filter, and the detail built from the record handed over.
import { beforeEach, describe, expect, it } from 'vitest'
import type { FakeHost } from '@/host/fake'
import { createTbcheckListScreen } from '@/pagesTeacher/tbcheck_list/tbcheck_list'
import { createTbcheckDetailScreen } from '@/pagesTeacher/tbcheck_detail/tbcheck_detail'
import { startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost
beforeEach(() => {
  host = startApp()
})

/**
 * Runs on across tests without a reset, so default captions and image paths differ between rows
 * and a comparison of captions can tell one row from another.
 */
let serial = 0
/**
 * Coordinates come as numbers for the start and as strings for the end, so the screens have to
 * cope with both. `over` is spread last and therefore wins over the defaults.
 */
function row(over: Record<string, unknown> = {}) {
  serial++
  return {
    caption: `钢琴${serial}`,
    letime: '1767225600',
    name: '王老师',
    check_start: '1767225900',
    check_end: '1767231000',
    check_img: `uploads/c${serial}.jpg`,
    longitude_start: 120.15,
    latitude_start: 30.27,
    longitude_end: '120.16',
    latitude_end: '30.28',
    ...over,
  }
}

/**
 * Looks up the newest request at the moment of the call. A test that needs an earlier request
 * after a newer one has gone out must keep it in a variable first.
 */
const last = () => host.requests[host.requests.length - 1]
const query = (url: string) => Object.fromEntries(new URLSearchParams(url.split('?')[1]))
/**
 * Filters out the options request, so the result is the sequence of list pages asked for. The
 * numbers are strings, as they come from the query.
 */
const pages = () => host.requests.filter((r) => r.url.includes('tbcheck_list')).map((r) => query(r.url).page)
const captions = (s: { checkList: { items: Array<{ caption: string }> } }) => s.checkList.items.map((r) => r.caption)

/** the list opened: first page answered, then the options */
async function opened(first: unknown = { myuid: 7, data: [row(), row()] }) {
  // `onLoad` is not awaited, since it cannot finish before the replies below. Once the first page
  // is answered and flushed, the options request is the newest one, so a test has to answer it
  // before its next `answer` can reach a list page.
  const screen = createTbcheckListScreen()
  void screen.onLoad()
  last().reply(first)
  await host.flush()
  return screen
}

/**
 * Answers the newest request and then flushes, so that the screen has taken in the reply before
 * the test looks at it.
 */
async function answer(reply: unknown) {
  last().reply(reply)
  await host.flush()
}

describe('check-in list', () => {
  // The options request carries the id found in the first page's reply, so it can only go out
  // after that reply. The number 7 ends up as the text `7` in the address.
  it.each([
    ['the user id of the first page', { myuid: 7, data: [row()] }, '7'],
    ['an empty id when the page names none', { myuid: '', data: [row()] }, ''],
  ])('asks for page 1, then for the options with %s', async (_, first, myuid) => {
    const screen = await opened(first)
    expect(host.requests.map((r) => r.url)).toEqual([
      BASE + '?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=&showjson=1',
      BASE + `ajax.php?fliter_lesson=1&myuid=${myuid}&showjson=1`,
    ])
    // Both kinds of option are brought to one shape: numeric ids become strings, and `agency_name`
    // or `caption` becomes `label`.
    await answer({ school: [{ id: 1, agency_name: '东湖校区' }], lesson: [{ id: 2, caption: '钢琴基础' }] })
    expect(screen.options).toEqual({
      school: [{ id: '1', label: '东湖校区' }],
      lesson: [{ id: '2', label: '钢琴基础' }],
    })
  })

  it('an empty page says "没有更多了" and steps back, so the next end asks for the same page again', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    const before = captions(screen)
    // Page 2 is asked for three times. A reply without `data` and one with an empty `data` both
    // count as empty and put the counter back from 2 to 1; the third reply has a row, which is
    // appended behind the first page.
    void screen.scrolltolower()
    await answer({ myuid: 7 })
    void screen.scrolltolower()
    await answer({ myuid: 7, data: [] })
    expect(host.notifies).toEqual([
      { message: '没有更多了', type: 'primary', duration: 1000 },
      { message: '没有更多了', type: 'primary', duration: 1000 },
    ])
    expect(captions(screen)).toEqual(before)
    void screen.scrolltolower()
    await answer({ myuid: 7, data: [row({ caption: '第二页' })] })
    expect(pages()).toEqual(['1', '2', '2', '2'])
    expect(captions(screen)).toEqual([...before, '第二页'])
  })

  // An empty page 1 must not count as loaded, or the next end would ask for page 2 and skip the
  // first page for good.
  it('after an empty first page the empty view shows and the next end asks for page 1', async () => {
    const screen = await opened({ myuid: '' })
    expect(screen.checkList.load.phase).toBe('empty')
    await answer({ school: [], lesson: [] })
    void screen.scrolltolower()
    expect(pages()).toEqual(['1', '1'])
  })

  it('a page lost to a failure is asked for again at the next end', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    // The promise is kept and awaited after the failure: it has to resolve, not reject, and by
    // then the counter is back at 1 with the two rows untouched.
    const done = screen.scrolltolower()
    last().fail()
    await done
    expect([screen.checkList.page, screen.checkList.items.length]).toEqual([1, 2])
    void screen.scrolltolower()
    expect(pages()).toEqual(['1', '2', '2'])
  })

  it('pull-to-refresh starts again at page 1 and lowers its indicator, also after a failure', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    // The old two rows stay visible while the indicator is up; they are replaced only when the
    // reply arrives.
    let done = screen.scrolltoupper()
    expect([screen.triggered, screen.checkList.items.length]).toEqual([true, 2])
    await answer({ myuid: 7, data: [row({ caption: '新' })] })
    await done
    expect([screen.triggered, captions(screen)]).toEqual([false, ['新']])

    // On failure the indicator must fall as well, or the scroll area would stay in its refreshing
    // state.
    done = screen.scrolltoupper()
    last().fail()
    await done
    expect(screen.triggered).toBe(false)
    expect(pages()).toEqual(['1', '1', '1'])
    // the list stays as it was, with the failure and a way to try again
    expect([captions(screen), screen.checkList.load.phase, screen.checkList.load.error]).toEqual([
      ['新'],
      'ready',
      '网络超时',
    ])
  })

  it('a page asked for before a refresh is not appended after it', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    void screen.scrolltolower()
    // Kept before the refresh, because afterwards `last()` means the refresh request. The refresh
    // is answered first and the older page 2 late; its row must be thrown away, or it would follow
    // a list it no longer belongs to.
    const stale = last()
    const done = screen.scrolltoupper()
    await answer({ myuid: 7, data: [row({ caption: '新' })] })
    await done
    stale.reply({ myuid: 7, data: [row({ caption: '旧' })] })
    await host.flush()
    expect(captions(screen)).toEqual(['新'])
  })

  it('confirming a filter at page 3 starts again at page 1 with it, and later loads keep it', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    // Two more pages take the counter from 1 to 3, so a return to page 1 can be told from a
    // counter that never moved.
    for (let i = 0; i < 2; i++) {
      void screen.scrolltolower()
      await answer({ myuid: 7, data: [row()] })
    }
    expect(screen.checkList.page).toBe(3)
    screen.optionsShow = true
    // `schoolValue` is sent as `schoolid` and `classValue` as `lessonid`.
    Object.assign(screen, { schoolValue: '1', classValue: '2' })
    const done = screen.confirm()
    expect(query(last().url)).toMatchObject({ page: '1', lessonid: '2', schoolid: '1' })
    await answer({ myuid: 7, data: [row({ caption: '筛选' })] })
    await done
    expect([screen.optionsShow, captions(screen), screen.myuid]).toEqual([false, ['筛选'], '7'])

    // The refresh sends its request synchronously, so it can be inspected without waiting for a
    // reply.
    void screen.scrolltoupper()
    expect(query(last().url)).toMatchObject({ page: '1', lessonid: '2', schoolid: '1' })
  })

  // The filter closes only after a successful reply. After a failure the phase is `ready` with an
  // error text rather than `empty`, because the old rows are still there to show.
  it('a failed "确定" keeps the list and the filter open, with the failure; the empty view never shows', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    const before = captions(screen)
    screen.optionsShow = true
    const done = screen.confirm()
    last().fail()
    await done
    expect([captions(screen), screen.optionsShow, screen.checkList.load.phase, screen.checkList.load.error]).toEqual([
      before,
      true,
      'ready',
      '网络超时',
    ])
  })

  it('while the first page loads the list is loading, not empty', () => {
    const screen = createTbcheckListScreen()
    void screen.onLoad()
    expect(screen.checkList.load.phase).toBe('loading')
  })

  // Before `confirm` the newest request is the one for the options, so this address proves that a
  // new list request went out. Empty choices stay in the query as empty parameters.
  it('"全部" for both sends them empty', async () => {
    const screen = await opened()
    await answer({ school: [], lesson: [] })
    Object.assign(screen, { schoolValue: '', classValue: '' })
    void screen.confirm()
    expect(last().url).toBe(BASE + '?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid=&showjson=1')
  })

  it('the photo opens the preview on itself; "查看详情" hands the whole record to the detail', async () => {
    // `extra` is a field the list does not need; it shows that the untouched `raw` record is
    // handed over, not the converted item.
    const screen = await opened({ myuid: 7, data: [row({ caption: '甲', extra: 'kept' })] })
    const record = screen.checkList.items[0]
    screen.previewPhoto(record)
    expect(host.previews).toEqual([{ urls: [BASE + record.check_img], current: 0 }])
    screen.toDetail(record)
    const url = host.navCalls[0].url ?? ''
    expect(url.split('?')[0]).toBe('/pagesTeacher/tbcheck_detail/tbcheck_detail')
    // The JSON is URI-encoded, so a question mark or ampersand inside a value cannot break the
    // split or the route's query.
    expect(JSON.parse(decodeURIComponent(url.split('?data=')[1]))).toEqual(record.raw)
  })
})

describe('check-in detail', () => {
  // Builds the screen as the list's `toDetail` would reach it: `onLoad` gets `data` still encoded
  // and has to decode it before parsing.
  const detail = (r: Record<string, unknown>) => {
    const screen = createTbcheckDetailScreen()
    screen.onLoad({ data: encodeURIComponent(JSON.stringify(r)) })
    return screen
  }

  // The words name latitude first with five decimals, while the link's `position` has longitude
  // first and no padding. The distance follows from the cosine of the latitude: 0.001° is about
  // 111 m at the equator, times 0.864 gives 96 m.
  it('tells the places in words too: coordinates, the distance apart and a map-app link', () => {
    const screen = detail(
      row({ longitude_start: 120.15, latitude_start: 30.27, longitude_end: '120.151', latitude_end: '30.27' }),
    )
    expect(screen.startPlace).toBe('纬度 30.27000，经度 120.15000')
    expect(screen.endPlace).toBe('纬度 30.27000，经度 120.15100')
    // 0.001° of longitude at 30.27° N is about 96 m
    expect(screen.distance).toBe('约 96 米')
    const link = new URL(screen.startLink)
    expect([link.host, link.searchParams.get('position')]).toEqual(['uri.amap.com', '120.15,30.27'])
    // without an end check-in there is neither an end place nor a distance
    const open = detail(row({ check_end: 0, longitude_end: '', latitude_end: '' }))
    expect([open.endPlace, open.distance, open.endLink]).toEqual(['', '', ''])
  })

  // The end coordinates arrive as strings and must leave as numbers in the markers. The ids differ
  // so that the two places can be told apart.
  it('shows both places with markers 1 and 2, 20 by 30, and asks for no server record', () => {
    const screen = detail(row())
    expect(screen.startMarkers()).toEqual([{ id: 1, longitude: 120.15, latitude: 30.27, width: 20, height: 30 }])
    expect(screen.endMarkers()).toEqual([{ id: 2, longitude: 120.16, latitude: 30.28, width: 20, height: 30 }])
    expect(screen.hasEndPlace()).toBe(true)
    expect(host.requests).toEqual([])
    // the own position, for the maps
    expect(host.locationCalls.map((c) => c.op)).toEqual(['getPosition'])
  })

  // In the second case the check-out time and the longitude are present, and the missing latitude
  // alone is enough to drop the place. Here `check_end` is the string `0`, which is truthy in
  // JavaScript, unlike the number 0 used above.
  it.each([
    ['no end check-in', { check_end: '0', longitude_end: '', latitude_end: '' }],
    ['half an end place', { latitude_end: '' }],
  ])('%s: no end place', (_, over) => {
    expect(detail(row(over)).hasEndPlace()).toBe(false)
  })
})
