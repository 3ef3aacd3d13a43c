// The teacher's class list through the fake host: paging, reloads, check-in rules, navigation, summary.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { classEntry } from '@/core/records'
import type { FakeHost } from '@/host/fake'
import { checkinText } from '@/pagesTeacher/course/checkin'
import { createCourseScreen } from '@/pagesTeacher/course/course'
import { shownWith, startAppAt } from './kit'

const BASE = 'https://school.test/'
const TEACHER = 7
const LOGIN = { status: 'teacher', username: 'teacher1', teacherid: TEACHER, teacherinfo: 'suid=1&roletype=3' }
const NOW = Date.UTC(2026, 0, 10, 4, 0, 0) // 12:00 in UTC+8
/**
 * Class times are Unix seconds while the clock is set in milliseconds, so the tests build class
 * times from this value and H.
 */
const NOW_S = NOW / 1000
const H = 3600

let host: FakeHost
beforeEach(() => {
  host = startAppAt(NOW, { storage: { GLOBAL_LOGIN: LOGIN } })
})

/**
 * The counter is not reset between tests, so generated ids depend on what ran before. A test that
 * compares ids passes its own tid.
 */
let serial = 0
/**
 * The overrides are spread last and win over the defaults. The merge is shallow: a tbcheck passed
 * in replaces the whole default object, so it has to bring both of its fields.
 */
function cls(over: Record<string, unknown> = {}) {
  serial++
  return {
    tid: serial,
    caption: `钢琴${serial}`,
    letime: NOW_S - H,
    name: '王老师',
    gid: TEACHER,
    ifhw: 1,
    ifsy: 1,
    hwid: 100 + serial,
    syid: 200 + serial,
    summary: '',
    content: '<p>音阶</p>',
    homework_finnum: 2,
    homework_stunum: 5,
    tbcheck: { check_start: 0, check_end: 0 },
    ...over,
  }
}

/**
 * An address without a page number gives NaN, which equals no expected page, so a missing
 * parameter fails the comparison.
 */
const pageOf = (url: string) => Number(/[?&]page=(\d+)/.exec(url)?.[1])
/**
 * The nesting is kept, so a comparison also checks how classes are grouped into days, not just
 * which ones are listed.
 */
const tids = (groups: Array<Array<{ tid: string }>>) => groups.map((g) => g.map((c) => c.tid))

/** a screen that has been opened and shown, its first page answered with `first` */
const opened = (first: unknown = [[cls()]]) => shownWith(host, createCourseScreen(), first)

/**
 * Finds the most recent page opened and unpacks its address. The list is copied first because
 * reverse() works in place and would reorder the host's own record. The result is undefined when
 * nothing was opened, and state is undefined when the address carries none.
 */
function lastOpen() {
  const call = [...host.navCalls].reverse().find((c) => c.op === 'open')
  if (!call?.url) return undefined
  const [path, q] = call.url.split('?')
  // URLSearchParams undoes the percent-encoding, so data is plain JSON text by the time it is
  // parsed.
  const query = Object.fromEntries(new URLSearchParams(q))
  return { path, data: JSON.parse(query.data), state: query.state }
}

describe('loading pages', () => {
  it('asks for page 1 of the open classes once on the first showing', async () => {
    const screen = createCourseScreen()
    // Both hooks run, as on a real opening, and a single request must come out of the pair; a load
    // started in each would ask for page 1 twice.
    screen.onLoad()
    screen.onShow()
    expect(host.requests.map((r) => [r.method, r.url])).toEqual([
      ['GET', BASE + '?go=user_teacher&act=class_list&ifend=0&page=1&showjson=1'],
    ])
    // This is the keyed form of a reply: an object with one entry per day instead of an array. The
    // null day must not become a group, so two keys give one group of two classes.
    host.requests[0].reply({ '1736380800': [cls(), cls()], '1736467200': null })
    await host.flush()
    expect(screen.courseData).toHaveLength(1)
    expect(screen.courseData[0]).toHaveLength(2)
    expect(host.notifies).toEqual([])
  })

  // Each of these four values has to be taken as the end of the data, and not as a failure or as a
  // list to walk through.
  it.each([null, false, 0, ''])('an empty page 1 (%j) says "没有更多了" and empties the shown list', async (empty) => {
    const screen = await opened([[cls()], [cls({ letime: NOW_S - 30 * H })]])
    expect(screen.courseData).toHaveLength(2)
    screen.onPullDownRefresh()
    expect(screen.courseData).toHaveLength(2) // kept until the reply replaces it
    host.requests[1].reply(empty)
    await host.flush()
    expect(screen.courseData).toEqual([])
    expect(host.notifies).toEqual([{ message: '没有更多了', type: 'danger', duration: 1000 }])
  })

  it('an empty later page keeps the list, and the next reach-bottom asks for the page after it', async () => {
    const screen = await opened()
    screen.onReachBottom()
    host.requests[1].reply(null)
    await host.flush()
    expect(tids(screen.courseData)).toHaveLength(1)
    expect(host.notifies.map((n) => n.message)).toEqual(['没有更多了'])
    // An empty reply still counts as page 2 having been read, so the counter moves on and page 3
    // is next. A failed page behaves differently and is asked for again.
    screen.onReachBottom()
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 3])
  })

  it('an empty list adds nothing and says nothing; a null day group is skipped', async () => {
    // An empty array is not treated like null: it is a valid list that happens to hold nothing, so
    // no notice appears.
    const screen = await opened([])
    expect(screen.courseData).toEqual([])
    expect(host.notifies).toEqual([])
    screen.onReachBottom()
    // The nulls stand on both sides of the real group, so skipping has to work before and after it
    // without cutting the walk short.
    host.requests[1].reply([null, [cls({ tid: 'x' })], null])
    await host.flush()
    expect(tids(screen.courseData)).toEqual([['x']])
  })

  it('asks one later page at a time; a failed page is asked again at the next end', async () => {
    const screen = await opened([[cls({ tid: 'p1' })]])
    screen.onReachBottom()
    // The second call comes while page 2 is still unanswered and must be dropped; otherwise the
    // same page would be asked for twice and its days could be listed twice.
    screen.onReachBottom()
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2])
    host.requests[1].fail()
    await host.flush()
    expect([tids(screen.courseData), screen.classes.load.error]).toEqual([[['p1']], '网络超时'])
    // The failure must not move the counter, so the pages asked for run 1, 2, 2. Had it moved, the
    // days of page 2 would be missing from the list for good.
    screen.onReachBottom()
    host.requests[2].reply([[cls({ tid: 'p2' })]])
    await host.flush()
    expect(host.requests.map((r) => pageOf(r.url))).toEqual([1, 2, 2])
    // The retried page is appended behind the first one, and its success also clears the error
    // text left by the failure.
    expect([tids(screen.courseData), screen.classes.load.error]).toEqual([[['p1'], ['p2']], ''])
  })

  it('a failed first load shows the failure, not "暂无未结课程"; 重新加载 loads it', async () => {
    const screen = createCourseScreen()
    screen.onShow()
    // The phase goes from loading to failed and, after the retry, to ready. A view can tell a
    // failed load from an empty list by this phase, since the list is empty in both cases.
    expect(screen.classes.load.phase).toBe('loading')
    host.requests[0].fail()
    await host.flush()
    expect([screen.classes.load.phase, screen.classes.load.error]).toEqual(['failed', '网络超时'])
    screen.retry()
    host.requests[1].reply([[cls({ tid: 'back' })]])
    await host.flush()
    expect([screen.classes.load.phase, tids(screen.courseData)]).toEqual(['ready', [['back']]])
  })

  it('a tab change whose load fails shows the failure under the new tab, not the other tab', async () => {
    const screen = await opened([[cls({ tid: 'open' })]])
    screen.subChange('已结课程')
    host.requests[1].fail()
    await host.flush()
    // The list was emptied when the tab changed, so the failed load has nothing old to leave
    // behind: the new tab is current, the list is empty and the phase says why.
    expect([screen.current, screen.courseData, screen.classes.load.phase]).toEqual(['已结课程', [], 'failed'])
  })

  it('finished classes in the keyed form show in the order of the reply, latest first', async () => {
    const screen = await opened()
    screen.subChange('已结课程')
    // The reply is written as JSON text by hand, because the order of its keys is what this test
    // is about.
    const day = (t: number, tid: string) => `[{"tid":"${tid}","letime":${t},"caption":"c","gid":${TEACHER}}]`
    const d1 = NOW_S - 3 * 86400
    const d2 = NOW_S - 2 * 86400
    // JavaScript lists integer-like keys in ascending order whatever order they were written in.
    // An object passed to reply() would already have lost the order: d1, three days back, would
    // come before d2, two days back. Sending raw text keeps d2 first, and the screen must keep it
    // so, which a plain walk over the parsed object would not do.
    host.requests[1].replyText(`{"${d2}":${day(d2, 'later')},"${d1}":${day(d1, 'earlier')}}`)
    await host.flush()
    expect(tids(screen.courseData)).toEqual([['later'], ['earlier']])
  })

  it('reloads page 1 on every showing and on pull-down, which stops its indicator at once', async () => {
    const screen = await opened([[cls({ tid: 'a' })]])
    screen.onReachBottom()
    host.requests[1].reply([[cls({ tid: 'b' })]])
    await host.flush()
    // Page 2 was already loaded, so this showing has to go back to page 1 and replace both pages,
    // not continue with page 3.
    screen.onShow()
    expect(pageOf(host.requests[2].url)).toBe(1)
    host.requests[2].reply([[cls({ tid: 'c' })]])
    await host.flush()
    expect(screen.page).toBe(1)
    expect(tids(screen.courseData)).toEqual([['c']])

    screen.onPullDownRefresh()
    // The indicator is stopped while request 3 is still unanswered, as the next line confirms; it
    // does not wait for the reply.
    expect(host.nav.pullDownStops).toBe(1)
    expect(host.requests[3].answered).toBe(false)
    expect(pageOf(host.requests[3].url)).toBe(1)
  })

  it('a tab change empties the list at once and loads page 1 of the ended classes', async () => {
    const screen = await opened()
    // Page 2 of the open classes is left unanswered on purpose, so that it is still under way when
    // the tab changes.
    screen.onReachBottom()
    screen.subChange('已结课程')
    expect(screen.current).toBe('已结课程')
    expect(screen.courseData).toEqual([])
    // The tab is turned into ifend=1, and the page starts from 1 again although page 2 had just
    // been asked for.
    expect(host.requests[2].url).toBe(BASE + '?go=user_teacher&act=class_list&ifend=1&page=1&showjson=1')
    // the open tab's late page 2 belongs to a list no longer shown
    host.requests[1].reply([[cls({ tid: 'open-late' })]])
    host.requests[2].reply([[cls({ tid: 'ended' })]])
    await host.flush()
    expect(tids(screen.courseData)).toEqual([['ended']])
  })

  it('two overlapping reloads show the later one only, with no day twice', async () => {
    const screen = await opened()
    screen.onShow()
    screen.onPullDownRefresh()
    // The replies arrive in the reverse of the order in which they were asked for. The older one,
    // request 1, comes last and must be discarded: the latest request decides what is shown, not
    // the latest reply. Appending both would also list the same day twice.
    host.requests[2].reply([[cls({ tid: 'new' })]])
    host.requests[1].reply([[cls({ tid: 'old' })]])
    await host.flush()
    expect(tids(screen.courseData)).toEqual([['new']])
  })

  it('a transport failure leaves the list as it was', async () => {
    const screen = await opened([[cls({ tid: 'a' })]])
    screen.onReachBottom()
    host.requests[1].fail()
    await host.flush()
    // A failed later page takes nothing away from the days that are already shown.
    expect(tids(screen.courseData)).toEqual([['a']])
    expect(host.toasts.map((t) => t.title)).toEqual(['网络超时'])
  })
})

describe('check-in text and its refusals', () => {
  // Builds the two check-in times. A zero means that this check-in has not been made, so with one
  // argument the start is checked in and the end is still open.
  const checked = (start: number, end = 0) => ({ tbcheck: { check_start: start, check_end: end } })
  // In each row, text is what the card shows, with null for no text at all. A tap given as a
  // string is the refusal toast; given as an object it is the state passed to the page that opens.
  // The optional now moves the clock for that row.
  const cases: Array<{
    name: string
    entry: Record<string, unknown>
    now?: number
    text: string | null
    tap: string | { state: 'start' | 'end' }
  }> = [
    {
      name: 'started 23 h ago, not checked in',
      entry: { letime: NOW_S - 23 * H },
      text: '未打卡',
      tap: { state: 'start' },
    },
    {
      name: 'started 25 h ago with the start checked in',
      entry: { letime: NOW_S - 25 * H, ...checked(NOW_S - 25 * H) },
      text: '下课打卡',
      tap: '不在时间范围内',
    },
    {
      name: 'in the window with the start checked in',
      entry: { letime: NOW_S - 2 * H, ...checked(NOW_S - 2 * H) },
      text: '下课打卡',
      tap: { state: 'end' },
    },
    {
      name: 'ended check-in inside the window',
      entry: { letime: NOW_S - H, ...checked(NOW_S - H, NOW_S) },
      text: '打卡结束',
      tap: '打卡已结束',
    },
    {
      name: 'ended check-in long ago',
      entry: { letime: NOW_S - 900 * H, ...checked(1, 2) },
      text: '打卡结束',
      tap: '打卡已结束',
    },
    { name: 'another teacher in the window', entry: { letime: NOW_S - H, gid: 8 }, text: '未打卡', tap: '无需打卡' },
    {
      name: 'another teacher, window passed',
      entry: { letime: NOW_S - 30 * H, gid: 8 },
      text: null,
      tap: '不在时间范围内',
    },
    { name: 'not started yet', entry: { letime: NOW_S + H }, text: null, tap: '不在时间范围内' },
    { name: 'window passed without check-in', entry: { letime: NOW_S - 25 * H }, text: null, tap: '不在时间范围内' },
    { name: 'the very start of the window', entry: { letime: NOW_S }, text: '未打卡', tap: { state: 'start' } },
    {
      name: 'the last second of the window',
      entry: { letime: NOW_S - 86400 },
      text: '未打卡',
      tap: { state: 'start' },
    },
    { name: 'a second after the window', entry: { letime: NOW_S - 86401 }, text: null, tap: '不在时间范围内' },
    {
      name: 'half a second after the window',
      entry: { letime: NOW_S - 86400 },
      now: NOW + 500,
      text: null,
      tap: '不在时间范围内',
    },
    {
      name: 'own class with ids as text',
      entry: { letime: String(NOW_S - H), gid: String(TEACHER), tid: '44' },
      text: '未打卡',
      tap: { state: 'start' },
    },
  ]

  // The window runs from letime to letime + 86400 with both ends included. A class begun 86400 s
  // ago can still be checked in, one begun 86401 s ago cannot, and at 86400.5 s it is closed too,
  // so the current time must not be rounded down to whole seconds.
  it.each(cases)('$name', ({ entry, now, text, tap }) => {
    // The clock is moved before the screen and the entry are created, so no part of the row can
    // have read the earlier time.
    if (now) vi.setSystemTime(now)
    const screen = createCourseScreen()
    const item = classEntry(cls(entry))
    // isShowText decides whether there is a text at all, and checkinText is asked only when there
    // is; null records a hidden text.
    expect(screen.isShowText(item) ? checkinText(item).text : null).toBe(text)
    // The tap is tried even where no text is shown, so isSgin has to make its own checks. The rows
    // fix their order: a finished check-in is reported first, even 900 hours later, then the
    // window, then whose class it is. Another teacher's class outside the window is thus refused
    // for its time, not for its teacher.
    screen.isSgin(item)
    if (typeof tap === 'string') {
      expect(host.toasts).toEqual([{ title: tap, icon: 'error', duration: 3000 }])
      expect(host.navCalls).toEqual([])
    } else {
      expect(host.toasts).toEqual([])
      // The page gets the values of the normalised entry rather than those of the raw reply, so an
      // id or a time that arrived as text is handed on in the form classEntry gave it.
      expect(lastOpen()).toEqual({
        path: '/pagesTeacher/sign_in/sign_in',
        data: { tid: item.tid, caption: item.caption, letime: item.letime, name: '王老师' },
        state: tap.state,
      })
    }
  })

  it('refuses when no teacher is signed in', () => {
    // Without a login there is no teacher id for the class to match, so a class inside its window
    // is refused in the same words as another teacher's.
    host.storage.remove('GLOBAL_LOGIN')
    createCourseScreen().isSgin(classEntry(cls()))
    expect(host.toasts.map((t) => t.title)).toEqual(['无需打卡'])
  })
})

describe('leaving a class card', () => {
  // The three entries cover what can be published: both parts, the syllabus alone and the homework
  // alone. The title row needs both parts, while the other actions need just the part they work
  // on.
  const published = classEntry(cls({ tid: 5, hwid: 51, syid: 52, ifhw: 1, ifsy: 1 }))
  const syllabusOnly = classEntry(cls({ tid: 6, hwid: 61, syid: 62, ifhw: 0, ifsy: 1 }))
  const homeworkOnly = classEntry(cls({ tid: 7, hwid: 71, syid: 72, ifhw: 1, ifsy: 0 }))
  type Op = 'toDetail' | 'reviewhw' | 'toAddhw' | 'toAddLine'

  // The ids go out as text, so tid 5 becomes '5'. The review action differs: it hands over the raw
  // entry as the server sent it, not a selection of ids.
  it.each<[string, Op, ReturnType<typeof classEntry>, string, unknown]>([
    ['title row', 'toDetail', published, '/pagesTeacher/addHomeWork/addHomeWork', { tid: '5', hwid: '51', syid: '52' }],
    ['批改作业', 'reviewhw', published, '/pagesTeacher/review_hw/review_hw', published.raw],
    ['补充作业', 'toAddhw', published, '/pagesTeacher/addHomeWork/issueHw', { hwid: '51', tid: '5' }],
    ['补充大纲', 'toAddLine', published, '/pagesTeacher/addHomeWork/issueLine', { syid: '52', tid: '5' }],
    [
      '补充大纲 without homework',
      'toAddLine',
      syllabusOnly,
      '/pagesTeacher/addHomeWork/issueLine',
      { syid: '62', tid: '6' },
    ],
  ])('%s opens its page with the listed data', (_, op, item, path, data) => {
    createCourseScreen()[op](item)
    expect(lastOpen()).toEqual({ path, data, state: undefined })
  })

  // Each action is tried with an entry that lacks exactly the part it needs, so a check on the
  // wrong flag would open a page here instead of refusing.
  it.each<[string, Op, ReturnType<typeof classEntry>, string]>([
    ['title row, homework missing', 'toDetail', syllabusOnly, '大纲或者作业还未发布'],
    ['title row, syllabus missing', 'toDetail', homeworkOnly, '大纲或者作业还未发布'],
    ['批改作业', 'reviewhw', syllabusOnly, '作业还未发布'],
    ['补充作业', 'toAddhw', syllabusOnly, '作业还未发布'],
    ['补充大纲', 'toAddLine', homeworkOnly, '大纲还未发布'],
  ])('%s: a plain toast and nothing opens', (_, op, item, message) => {
    createCourseScreen()[op](item)
    // These refusals use a plain toast of one second, unlike the check-in refusals with their
    // error icon and three seconds.
    expect(host.toasts).toEqual([{ title: message, icon: 'none', duration: 1000 }])
    expect(host.navCalls).toEqual([])
  })
})

describe('the after-class summary', () => {
  // Opens the popup, types the text and submits it, checking each step on the way. It returns with
  // the POST unanswered and done still pending, so the caller chooses the reply and must give it
  // before awaiting done.
  async function writing(text: string) {
    const screen = await opened([[cls({ tid: 9, caption: '视唱', summary: '旧的' })]])
    screen.addSummary(screen.courseData[0][0])
    expect(screen.seeSummary).toBe(true)
    expect(screen.summaryObj).toEqual({ summary: '旧的', caption: '视唱', letime: NOW_S - H, tid: '9' })
    screen.summaryObj.summary = text
    const done = screen.submitSummary()
    // Request 0 was the first page of the list, so the POST is request 1 and a reload after it is
    // request 2.
    const sent = host.requests[1]
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      BASE + 'ajax.php?&showjson=1',
      `summary=${encodeURIComponent(text)}&sutid=9`,
    ])
    return { screen, done }
  }

  it('a summary typed and left unsent comes back when the popup opens again', async () => {
    const screen = await opened([[cls({ tid: 9, caption: '视唱', summary: '旧的' })]])
    screen.addSummary(screen.courseData[0][0])
    screen.summaryObj.summary = '还没写完的小结'
    // The typed text needs a turn to be stored before the popup closes. The reopened popup then
    // has two texts to choose from, the server's '旧的' and the unsent one, and the unsent one must
    // win.
    await host.flush()
    screen.seeSummary = false
    screen.addSummary(screen.courseData[0][0])
    expect(screen.summaryObj.summary).toBe('还没写完的小结')
    expect(host.toasts.map((t) => t.title)).toEqual(['已恢复未提交的内容'])
  })

  it('"ok" reloads page 1, then closes the popup and says "发布成功"', async () => {
    const { screen, done } = await writing('节奏稳定')
    host.requests[1].reply('ok')
    await host.flush()
    // The reload has been asked for but not answered yet. Closing the popup now would show the
    // card with its old summary for a moment.
    expect(pageOf(host.requests[2].url)).toBe(1)
    expect(screen.seeSummary).toBe(true) // waits for the reload
    host.requests[2].reply([[cls({ tid: 9, summary: '节奏稳定' })]])
    // done settles after the reload, so it can be awaited only once request 2 has its reply.
    await done
    expect(screen.seeSummary).toBe(false)
    expect(screen.courseData[0][0].summary).toBe('节奏稳定')
    expect(host.toasts).toEqual([{ title: '发布成功', icon: 'success', duration: 3000 }])
  })

  it('an empty text is sent as well', async () => {
    // The checks are inside writing(): for an empty text the body must be 'summary=&sutid=9', so
    // the field is sent empty and not left out.
    await writing('')
  })

  it('any other reply closes the popup without a message or a reload', async () => {
    const { screen, done } = await writing('节奏稳定')
    host.requests[1].reply('保存失败')
    await done
    expect(screen.seeSummary).toBe(false)
    // The two requests are the first page and the POST; a third would be a reload after a reply
    // that was not 'ok'.
    expect(host.requests).toHaveLength(2)
    expect(host.toasts).toEqual([])
  })
})
