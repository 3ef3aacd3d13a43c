// The principal's overview, the course date's detail and the summaries through the fake host:
// the requests made, the notices, the modes and where each control leads.
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { outlineEntry } from '@/core/records'
import type { FakeHost } from '@/host/fake'
import { createOutlineScreen } from '@/pagesAdmin/outline/outline'
import OutlineCard from '@/pagesAdmin/outline/OutlineCard.vue'
import { createLineDetailScreen } from '@/pagesAdmin/lineDetail/lineDetail'
import { createSummaryScreen } from '@/pagesAdmin/summary/summary'
import { pullDownThatFails, startAppAt } from './kit'

const BASE = 'https://school.test/'
/**
 * Months count from 0, so 2 is March. The time has no milliseconds, so NOW / 1000 in entry() is a
 * whole number of seconds.
 */
const NOW = new Date(2026, 2, 5, 10, 0, 0).getTime() // local 2026-03-05
const OUTLINE = BASE + '?go=user_teacher&act=syllabus_list'

let host: FakeHost
beforeEach(() => {
  // Only Date is faked: "today" is fixed at NOW, while timers keep running for real.
  host = startAppAt(NOW, {}, { toFake: ['Date'] })
})

/**
 * Never reset between tests, so the default ids differ from entry to entry but depend on which
 * tests ran before. A test that compares ids passes its own tid.
 */
let serial = 0
/**
 * over is spread last and replaces whole fields, so a classlist given there takes the place of the
 * default class instead of being added to it.
 */
function entry(over: Record<string, unknown> = {}) {
  serial++
  return {
    tid: serial,
    letime: NOW / 1000,
    agency_name: '东湖校区',
    caption: '钢琴基础',
    ifhw: 1,
    ifsy: 0,
    hwid: 100 + serial,
    syid: 200 + serial,
    lessonid: 3,
    classlist: [{ tid: 50 + serial, caption: 'A班', name: '王老师', ifcostless: 1 }],
    ...over,
  }
}

const urls = () => host.requests.map((r) => r.url)
/**
 * Looked up anew at each call, so it has to be used before the next request goes out. A test that
 * answers an older request later must hold on to it first, as the one with the stale reply does.
 */
const last = () => host.requests[host.requests.length - 1]
const tids = (list: Array<{ tid: string }>) => list.map((e) => e.tid)
const opened = () => host.navCalls.filter((c) => c.op === 'open').map((c) => c.url)

/** an overview opened, its options and first page answered */
async function overview(first: unknown = [entry(), entry()]) {
  // onLoad sends two requests before either is answered, the options first and page 1 second,
  // which is why they can be answered by index. It is not awaited, since it could not finish
  // before the replies below.
  const screen = createOutlineScreen()
  void screen.onLoad()
  host.requests[0].reply({ school: [{ id: 1, agency_name: '东湖校区' }], lesson: [{ id: 3, caption: '钢琴基础' }] })
  host.requests[1].reply(first)
  await host.flush()
  return screen
}

describe('overview: the paged list', () => {
  it('asks for the options with no user id and for page 1 of the open dates without a range', async () => {
    const screen = await overview()
    expect(urls()).toEqual([
      BASE + 'ajax.php?fliter_lesson=1&myuid=&showjson=1',
      OUTLINE + '&page=1&startdate=&enddate=&showjson=1',
    ])
    expect(screen.options.school).toEqual([{ id: '1', label: '东湖校区' }])
    expect(screen.outLineData).toHaveLength(2)
  })

  it('shown again (back from publishing), it asks again and keeps what it shows until the reply', async () => {
    const screen = await overview([entry({ tid: 1, ifhw: 0 })])
    // The first showing belongs to the opening itself: onLoad has already asked, so the count
    // stays at 2. Only the second showing asks again.
    screen.onShow()
    expect(host.requests).toHaveLength(2)
    void screen.onShow()
    expect(last().url).toBe(OUTLINE + '&page=1&startdate=&enddate=&showjson=1')
    // Checked before the reply: the old entry with ifhw 0, read as false, is still on screen, so
    // the reload does not empty the list first.
    expect(screen.outLineData.map((e) => e.ifhw)).toEqual([false])
    last().reply([entry({ tid: 1, ifhw: 1 })])
    await host.flush()
    expect(screen.outLineData.map((e) => e.ifhw)).toEqual([true])
  })

  it('the range: ticked alone it is today to today, a confirmed range replaces it, unticked it is gone', async () => {
    const screen = await overview()
    void screen.checkboxChange(['true'])
    expect(last().url).toBe(OUTLINE + '&page=1&startdate=2026-03-05&enddate=2026-03-05&showjson=1')
    last().reply([entry()])
    await host.flush()

    screen.timeShow = true
    // Three dates are given, but only the first and the last count: February 27 and March 9 become
    // the range, and March 1 is ignored. Confirming also closes the picker and leaves the box
    // ticked.
    void screen.confirmTime([new Date(2026, 1, 27), new Date(2026, 2, 1), new Date(2026, 2, 9)])
    expect([screen.start, screen.end, screen.checkboxValue, screen.timeShow]).toEqual([
      '2026-02-27',
      '2026-03-09',
      ['true'],
      false,
    ])
    expect(last().url).toBe(OUTLINE + '&page=1&startdate=2026-02-27&enddate=2026-03-09&showjson=1')
    last().reply([entry()])
    await host.flush()

    void screen.checkboxChange([])
    expect(last().url).toBe(OUTLINE + '&page=1&startdate=&enddate=&showjson=1')
  })

  it('the finished tab asks with ifend=1 from page 1, and an empty answer leaves no old entries on screen', async () => {
    const screen = await overview()
    // Moves to page 2 first, so that the tab change has a page to reset.
    void screen.onReachBottom()
    last().reply([entry()])
    await host.flush()
    expect(screen.page).toBe(2)

    void screen.tabChange(1)
    // Checked before the reply: the tab change itself sets the name and the page and empties the
    // list. That is why the empty answer afterwards leaves nothing of the other tab behind.
    expect([screen.current, screen.currentNum, screen.outLineData]).toEqual(['已结课程', 1, []])
    expect(last().url).toBe(OUTLINE + '&page=1&startdate=&enddate=&ifend=1&showjson=1')
    last().reply('')
    await host.flush()
    expect(host.notifies).toEqual([{ message: '没有更多了', type: 'primary', duration: 1000 }])
    expect(screen.outLineData).toEqual([])
  })

  it('past the last page: "没有更多了", the list unchanged, and the page still counts up', async () => {
    const screen = await overview()
    const before = tids(screen.outLineData)
    // Three forms in which an empty page may arrive; each has to end in the notice and not in an
    // error or a changed list.
    for (const empty of [null, false, 0]) {
      void screen.onReachBottom()
      last().reply(empty)
      await host.flush()
    }
    // Skips the options request and page 1. The three calls ask for pages 2, 3 and 4, so an empty
    // answer uses up its page number.
    expect(
      urls()
        .slice(2)
        .map((u) => /page=(\d+)/.exec(u)?.[1]),
    ).toEqual(['2', '3', '4'])
    expect(host.notifies).toHaveLength(3)
    expect(tids(screen.outLineData)).toEqual(before)
  })

  it('one later page at a time, retried after a failure; an answer from before a reset is dropped', async () => {
    const screen = await overview([entry({ tid: 1 })])
    void screen.onReachBottom()
    void screen.onReachBottom()
    // Two requests from the opening and one for page 2: the second call is ignored while the first
    // is pending.
    expect(host.requests).toHaveLength(3)
    last().fail()
    await host.flush()
    expect([tids(screen.outLineData), screen.outlines.load.error]).toEqual([['1'], '网络超时'])
    void screen.onReachBottom()
    // A failed page is not used up, unlike an empty one, so the retry asks for page 2 again and no
    // entries are skipped.
    expect(last().url).toContain('&page=2&')
    last().reply([entry({ tid: 2 })])
    await host.flush()
    expect(tids(screen.outLineData)).toEqual(['1', '2'])

    void screen.onReachBottom()
    // Kept by hand because the tab change below makes last() point to its own request. The newer
    // answer comes first and the old one after it, so entry 4 would be appended to entry 9 if late
    // answers were not dropped.
    const stale = last()
    void screen.tabChange(0)
    last().reply([entry({ tid: 9 })])
    stale.reply([entry({ tid: 4 })])
    await host.flush()
    expect(tids(screen.outLineData)).toEqual(['9'])
  })

  it('a tab change whose load fails shows the failure under the new tab', async () => {
    const screen = await overview()
    void screen.tabChange(1)
    last().fail()
    await host.flush()
    // The entries of the former tab are gone although the new ones never came, so the failure is
    // not shown above a list that belongs to another tab.
    expect([screen.current, screen.outLineData, screen.outlines.load.phase]).toEqual(['已结课程', [], 'failed'])
  })

  it('pull-down reloads page 1 and stops its indicator after the answer, also after a failure', async () => {
    // Handed an overview that is already loaded, so the requests made by the shared check are
    // reloads and not the opening ones.
    await pullDownThatFails(host, await overview())
  })
})

describe('overview: the filter', () => {
  // An untouched state asks with ifend=0, the unfinished dates, while "全部" sends ifend empty.
  // Choices left open still appear in the address with no value. Neither page nor dates are sent:
  // the filter is separate from paging and the range.
  it.each([
    ['the initial choices', {}, '&lessonid=&schoolid=&ifend=0'],
    ['"全部" everywhere', { stateValue: '' }, '&lessonid=&schoolid=&ifend='],
    [
      'one school, one course, finished',
      { schoolValue: '1', classValue: '3', stateValue: '1' },
      '&lessonid=3&schoolid=1&ifend=1',
    ],
  ])('%s', async (_, choices, query) => {
    const screen = await overview()
    Object.assign(screen, choices)
    void screen.confirmFilter()
    expect(last().url).toBe(OUTLINE + query + '&showjson=1')
  })

  it('the results replace the list until "返回"; the paged list and its page survive, reaching the bottom does nothing', async () => {
    const screen = await overview([entry({ tid: 1 })])
    screen.optionsShow = true
    void screen.confirmFilter()
    // The reply is applied even with an empty caption, and it goes to filter_re; outLineData keeps
    // its own entries for the way back.
    last().reply([entry({ tid: 7, caption: '' })])
    await host.flush()
    expect([screen.isOption, screen.optionsShow, tids(screen.filter_re)]).toEqual([true, false, ['7']])

    const count = host.requests.length
    void screen.onReachBottom()
    // Neither a request nor a page step: a page counted here would be missing from the list after
    // "返回".
    expect([host.requests.length, screen.page]).toEqual([count, 1])

    // pull-down in filter mode reloads the list and stays in filter mode
    void screen.onPullDownRefresh()
    last().reply([entry({ tid: 2 })])
    await host.flush()
    expect(screen.isOption).toBe(true)
    screen.backToList()
    // The pull-down refreshed the hidden paged list, so going back shows entry 2 instead of the
    // first load's entry 1, without a further request.
    expect([screen.isOption, tids(screen.outLineData)]).toEqual([false, ['2']])
  })

  it('a failed filter request keeps the popup open and the mode as it was', async () => {
    const screen = await overview()
    screen.optionsShow = true
    const done = screen.confirmFilter()
    last().fail()
    // Waits for the operation itself, so the checks run after its failure has been handled. A
    // rejected promise would fail the test here, so confirmFilter has to deal with the error
    // itself.
    await done
    expect([screen.optionsShow, screen.isOption]).toEqual([true, false])
  })
})

describe('overview: where an entry leads', () => {
  // Four different ids, so that a swapped field shows up in the expected address. The parser turns
  // the numbers into strings, hence the quotes in the JSON below.
  const e = outlineEntry(entry({ tid: 40, hwid: 41, syid: 42, lessonid: 43 }))
  const data = (url: string) => decodeURIComponent(url.split('?data=')[1])

  it.each([
    ['toLineDetail', '/pagesAdmin/lineDetail/lineDetail', '{"hwid":"41","syid":"42","lessonid":"43","tid":"40"}'],
    ['toIssueWork', '/pagesAdmin/issueWork/issueWork', '{"hwid":"41","lessonid":"43","tid":"40"}'],
    ['toIssueLine', '/pagesAdmin/issueLine/issueLine', '{"syid":"42","lessonid":"43","tid":"40"}'],
    ['toEvaluate', '/pagesAdmin/evaluate_tea/evaluate_tea', '40'],
  ] as const)('%s', async (op, path, json) => {
    // The expected JSON is compared as text, so the order of the keys matters too. toEvaluate
    // passes the bare tid instead of an object.
    const screen = await overview()
    screen[op](e)
    const url = opened()[0] ?? ''
    expect(url.split('?')[0]).toBe(path)
    expect(data(url)).toBe(json)
  })
})

describe('overview entry card', () => {
  const render = (over: Record<string, unknown>, filterMode: boolean) => {
    // evaluable is worked out here from the first class and handed to the card as a prop, as a
    // parent would do.
    const e = outlineEntry(entry(over))
    return mount(OutlineCard, { props: { entry: e, filterMode, evaluable: e.classlist[0]?.ifcostless === true } })
  }
  // Only the second class has ifcostless 1, so the order of the two decides whether the first one
  // qualifies.
  const classes = [
    { tid: 1, caption: 'A班', name: '王老师', ifcostless: 0 },
    { tid: 2, caption: 'B班', name: '李老师', ifcostless: 1 },
  ]

  it('without a caption the list shows header and classes only; the filter results show the row and actions', () => {
    const list = render({ caption: '', classlist: classes }, false)
    expect(list.text()).toContain('2个班级')
    expect(list.findAll('.entry__classes li').map((l) => l.text().replace(/\s+/g, ''))).toEqual([
      '1：A班/老师：王老师',
      '2：B班/老师：李老师',
    ])
    expect(list.find('.entry__caption').exists()).toBe(false)
    expect(list.text()).not.toContain('布置作业')

    const results = render({ caption: '', classlist: classes }, true)
    expect(results.find('.entry__caption').exists()).toBe(true)
    expect(results.text()).toContain('教学大纲')
  })

  it('"评价一下" follows the first class alone', () => {
    expect(render({ classlist: classes }, false).text()).not.toContain('评价一下')
    // Reversed on a copy, because reverse works in place and would change the array for the tests
    // that follow.
    expect(render({ classlist: [...classes].reverse() }, false).text()).toContain('评价一下')
  })

  it('in the filter results a tap on the classes opens the detail; in the list only the caption row does', async () => {
    const results = render({}, true)
    await results.find('.entry__classes').trigger('click')
    expect(results.emitted('detail')).toHaveLength(1)
    // The same tap has to stay without effect here, where the caption row alone opens the detail.
    const list = render({}, false)
    await list.find('.entry__classes').trigger('click')
    expect(list.emitted('detail')).toBeUndefined()
    await list.find('.entry__caption').trigger('click')
    expect(list.emitted('detail')).toHaveLength(1)
  })
})

describe('course date detail', () => {
  const query = { data: encodeURIComponent(JSON.stringify({ hwid: 5, syid: 6, lessonid: 7, tid: 8 })) }

  it('asks on every showing without the class id and replaces what it shows', async () => {
    const screen = createLineDetailScreen()
    screen.onLoad(query)
    void screen.onShow()
    // The query holds tid 8, but the request carries only the other three ids.
    expect(last().url).toBe(BASE + '?go=user_teacher&act=check_sy&hwid=5&syid=6&lessonid=7&showjson=1')
    last().reply({
      homework: {
        hwtitle: '音阶',
        letime: 1,
        hwcontent: '每天练',
        hwimage: [{ Urls: 'a.jpg', Aid: 1 }],
        hwvideo: [{ Urls: 'v.mp4', Aid: 2 }],
      },
      syllabus: { sytitle: '第一课', letime: 1, sycontent: '', syimage: [], syvideo: '' },
    })
    await host.flush()
    // hwvideo arrives as a list and is read as a single record, so its address is reached without
    // an index. The empty string sent for syvideo has to be accepted as no video.
    expect([screen.data.homework.hwtitle, screen.data.homework.hwvideo?.Urls, screen.data.syllabus.sytitle]).toEqual([
      '音阶',
      'v.mp4',
      '第一课',
    ])

    void screen.onShow()
    expect(host.requests).toHaveLength(2)
    last().reply({ homework: { hwtitle: '音阶2' }, syllabus: {} })
    await host.flush()
    // a missing record shows its block's empty state
    expect([screen.data.homework.hwtitle, screen.data.syllabus.sytitle]).toEqual(['音阶2', ''])
  })

  it('both "编辑" links pass all four ids as received', () => {
    const screen = createLineDetailScreen()
    screen.onLoad(query)
    // Works without any showing or reply: the ids come from the query alone, and the numbers there
    // are passed on as strings.
    screen.editWork()
    screen.editLine()
    expect(opened()).toEqual(
      ['/pagesAdmin/issueWork/issueWork', '/pagesAdmin/issueLine/issueLine'].map(
        (p) => p + '?data=' + encodeURIComponent('{"hwid":"5","syid":"6","lessonid":"7","tid":"8"}'),
      ),
    )
  })
})

describe('summaries', () => {
  const SUMMARY = BASE + '?go=user_teacher&act=summary_list'
  const group = {
    letime: 1,
    caption: '钢琴基础',
    agency_name: '东湖校区',
    list: ['A', 'B', 'C'].map((c) => ({ caption: c + '班', name: c + '老师', summary: '练得好' })),
  }

  /** the summaries opened, their list and the options answered */
  async function summaries() {
    // The two requests go out one after the other: the options are asked for only once the list is
    // there. So the first last() is the list, and after the flush the second is the options.
    const screen = createSummaryScreen()
    void screen.onLoad()
    last().reply({ myuid: 1, data: [group] })
    await host.flush()
    last().reply({ school: [], lesson: [] })
    await host.flush()
    return screen
  }

  // The options request needs the myuid from the list's reply, so it cannot go out earlier. With
  // 12 in the reply it asks with myuid=12; with none it still asks, with the value left empty.
  it.each([
    ['with the user id of the list', { myuid: 12, data: [group] }, '12'],
    ['with an empty id when the list names none', { data: [] }, ''],
  ])('asks for the list first, then for the options %s', async (_, reply, myuid) => {
    const screen = createSummaryScreen()
    void screen.onLoad()
    expect(urls()).toEqual([SUMMARY + '&lessonid=&schoolid=&showjson=1'])
    last().reply(reply)
    await host.flush()
    expect(last().url).toBe(BASE + `ajax.php?fliter_lesson=1&myuid=${myuid}&showjson=1`)
    last().reply({ school: [{ id: 2, agency_name: '西溪校区' }], lesson: [] })
    await host.flush()
    expect(screen.options.school).toEqual([{ id: '2', label: '西溪校区' }])
  })

  it("keeps the classes of a group in the reply's order", async () => {
    const screen = createSummaryScreen()
    void screen.onLoad()
    last().reply({ myuid: 1, data: [group] })
    await host.flush()
    // Order matters here, so the captions are compared as they come, without sorting.
    expect(screen.summary.data[0].list.map((c) => c.caption)).toEqual(['A班', 'B班', 'C班'])
  })

  it('a refused filter keeps the list and the popup and shows the refusal, never "没有相关小结"', async () => {
    const screen = await summaries()
    screen.optionsShow = true
    const done = screen.confirm()
    // A refusal arrives as plain text with status 403, and that text is what the user gets to
    // read, both in load.error and in the notice.
    last().replyText('仅限校长使用', 403)
    await done
    // The phase stays 'ready' next to the error, because the one group loaded before is still
    // valid to show. Moving to 'empty' would claim that there are no summaries.
    expect([screen.optionsShow, screen.summary.data.length, screen.load.phase, screen.load.error]).toEqual([
      true,
      1,
      'ready',
      '仅限校长使用',
    ])
    expect(host.notifies).toEqual([{ message: '仅限校长使用', type: 'danger', duration: 3000 }])
  })

  it('a failed first list asks for no options', async () => {
    const screen = createSummaryScreen()
    const done = screen.onLoad()
    last().fail()
    await done
    // Without a list there is no user id to ask with, so the list request remains the only one and
    // the options keep their empty groups.
    expect(host.requests).toHaveLength(1)
    expect(screen.options).toEqual({ school: [], lesson: [] })
  })

  it('"确定" asks with the choices and closes; a failure keeps the popup and the list', async () => {
    const screen = await summaries()
    screen.optionsShow = true
    Object.assign(screen, { schoolValue: '2', classValue: '3' })
    // Reassigned for the second attempt below. The address is checked before the answer, while the
    // request is still pending.
    let done = screen.confirm()
    expect(last().url).toBe(SUMMARY + '&lessonid=3&schoolid=2&showjson=1')
    last().fail()
    await done
    expect([screen.optionsShow, screen.summary.data.length]).toEqual([true, 1])

    // Clears the choices and confirms again in the popup that the failure left open, so the second
    // request also shows that nothing of the failed one sticks.
    Object.assign(screen, { schoolValue: '', classValue: '' })
    done = screen.confirm()
    expect(last().url).toBe(SUMMARY + '&lessonid=&schoolid=&showjson=1')
    last().reply({ myuid: 1, data: [] })
    await done
    // An answer without groups is a success: the popup closes, the old group goes and the phase
    // becomes 'empty', whereas the failure above kept all three.
    expect([screen.optionsShow, screen.summary.data, screen.load.phase]).toEqual([false, [], 'empty'])
    // the options are asked for once
    expect(urls().filter((u) => u.includes('fliter_lesson'))).toHaveLength(1)
  })
})
