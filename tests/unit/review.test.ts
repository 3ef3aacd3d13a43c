// The teacher's homework review through the fake host: the two lists and one student's review.
import { beforeEach, describe, expect, it } from 'vitest'
import { classSubmissions } from '@/core/records'
import { parsePageUrl } from '@/core/registry'
import type { FakeHost } from '@/host/fake'
import { createAllHomeWorkScreen } from '@/pagesTeacher/AllHomeWork/AllHomeWork'
import { createReviewHwScreen } from '@/pagesTeacher/review_hw/review_hw'
import { createStudentHwScreen, TOO_SHORT } from '@/pagesTeacher/review_hw/student_hw'
import { pullDownThatFails, startApp, UNREVIEWED } from './kit'

const BASE = 'https://school.test/'
/**
 * Replaced by start() before every test, so helpers must read this variable at the time of the
 * call and not keep an older host.
 */
let host: FakeHost

/**
 * The role is stored twice, inside teacherinfo and as its own field, and both have to agree. The
 * default '3' is one of the roles that may edit.
 */
function start(roletype = '3') {
  host = startApp({
    storage: {
      GLOBAL_LOGIN: {
        status: 'teacher',
        username: 't',
        teacherid: 7,
        teacherinfo: `suid=1&roletype=${roletype}`,
        roletype,
      },
    },
  })
}
beforeEach(() => start())

/**
 * Not reset between tests, so ids stay distinct across the whole file, and none should be written
 * into an expectation as a number.
 */
let serial = 0
/**
 * The overrides are spread last, so a test can turn the unreviewed default into a reviewed
 * submission by passing checkcontent alone.
 */
function sub(over: Record<string, unknown> = {}) {
  serial++
  return {
    id: String(serial),
    memberid: 50 + serial,
    membername: `学生${serial}`,
    student_name: `学生${serial}`,
    letime: 1767000000,
    hwcontent: '<p>音阶</p>',
    pstime: 1767003600,
    mycontent: '',
    hwimage: [],
    ...UNREVIEWED,
    ...over,
  }
}

/**
 * This is the newest request when called. A test that answers requests out of order must keep the
 * earlier one in a variable before starting the next.
 */
const last = () => host.requests[host.requests.length - 1]
const query = (url: string) => new URL(url).searchParams
/**
 * The flush lets the promises waiting on the reply run, so the screen's state can be checked right
 * after this returns.
 */
async function answer(data: unknown) {
  last().reply(data)
  await host.flush()
}
/** the page opened last, as the page host decodes its address */
function openedPage() {
  const call = host.navCalls[host.navCalls.length - 1]
  expect(call.op).toBe('open')
  return parsePageUrl(call.url!)
}

describe('all homework', () => {
  // The load is started but not awaited, because it cannot finish before answer() has replied.
  // Afterwards the list holds two items from page 1.
  async function shown() {
    const s = createAllHomeWorkScreen()
    void s.onShow()
    await answer({ number: 2, data: [sub(), sub()] })
    return s
  }

  it('asks page by page and appends; the tab picks the call', async () => {
    const s = await shown()
    expect(last().url).toBe(`${BASE}?go=user_teacher&act=my_uncheck&page=1&showjson=1`)
    // Each page is answered before the next is asked for. The list grows from two to four, one
    // item a page.
    for (const p of [2, 3]) {
      void s.onReachBottom()
      expect(query(last().url).get('page')).toBe(String(p))
      await answer({ data: [sub()] })
    }
    expect(s.uncheck.items).toHaveLength(4)

    // The old items go at once, before any reply, so nobody sees unreviewed work under the
    // reviewed tab. The paging starts again at 1.
    void s.tabChange('已批改')
    expect(s.current).toBe('已批改')
    expect(s.uncheck.items).toEqual([])
    expect(s.uncheck.load.phase).toBe('loading')
    expect(last().url).toBe(`${BASE}?go=user_teacher&act=my_uncheck&ifcheck=1&page=1&showjson=1`)
  })

  it('an empty first page shows the empty view; an empty later page steps back with a notice', async () => {
    const s = createAllHomeWorkScreen()
    void s.onShow()
    await answer({ number: 0 })
    expect(s.uncheck.load.phase).toBe('empty')
    expect(host.notifies).toEqual([])

    void s.onShow()
    await answer({ number: 2, data: [sub()] })
    void s.onReachBottom()
    await answer({ number: 2, data: [] })
    // The page had gone up to 2 for the request. It returns to 1 when nothing comes, so that
    // reaching the end later asks for page 2 again and does not skip to 3.
    expect(s.uncheck.page).toBe(1)
    expect(s.uncheck.items).toHaveLength(1)
    expect(host.notifies).toEqual([{ message: '没有更多了', type: 'success', duration: 1000 }])
    void s.onReachBottom()
    expect(query(last().url).get('page')).toBe('2')
  })

  it('showing again after paging reloads from page 1', async () => {
    // Made before the others so its id can be recognised: of three items shown only this one may
    // remain, which proves that a reload replaces the list and does not append to it.
    const kept = sub()
    const s = await shown()
    void s.onReachBottom()
    await answer({ data: [sub()] })
    void s.onShow()
    expect(query(last().url).get('page')).toBe('1')
    await answer({ data: [kept] })
    expect(s.uncheck.items.map((i) => i.id)).toEqual([kept.id])
  })

  it('drops a reply of the tab left meanwhile', async () => {
    const s = createAllHomeWorkScreen()
    void s.onShow()
    // Kept here because last() moves on as soon as the tab changes.
    const first = last()
    void s.tabChange('已批改')
    await answer({ data: [sub({ checkcontent: '很好很好很好很好很好很好' })] })
    // The late reply holds two items and the current tab one. Appending would leave three and
    // replacing two, so a length of one shows it was ignored.
    first.reply({ data: [sub(), sub()] })
    await host.flush()
    expect(s.uncheck.items).toHaveLength(1)
  })

  it('a failed next page is asked again at the next end, and a failed reload keeps the list', async () => {
    const s = await shown()
    void s.onReachBottom()
    last().fail()
    await host.flush()
    // A failed page leaves the two loaded items in place and records the error next to them.
    expect([s.uncheck.items.length, s.uncheck.load.error]).toEqual([2, '网络超时'])
    void s.onReachBottom()
    expect(query(last().url).get('page')).toBe('2')
    // Page 2 is asked for a second time and brings six items, which makes eight with the two from
    // page 1.
    await answer({ data: [sub(), sub(), sub(), sub(), sub(), sub()] })
    expect(s.uncheck.items).toHaveLength(8)
    void s.onShow()
    last().fail()
    await host.flush()
    // The phase stays 'ready' although an error is set: with items to show, a failed reload must
    // not swap the list for an error view.
    expect([s.uncheck.items.length, s.uncheck.load.phase, s.uncheck.load.error]).toEqual([8, 'ready', '网络超时'])
  })

  it('pull-down stops its indicator after the load, also when it failed', async () => {
    await pullDownThatFails(host, await shown())
  })

  it('opens the student homework with the item intact', async () => {
    const s = createAllHomeWorkScreen()
    void s.onShow()
    // The texts are full of characters with a meaning in an address (& % # + ? =), and '%&#' is no
    // valid escape. One missed encoding or one decoding too many would cut or change the item on
    // its way.
    const odd = sub({ student_name: '小A&B', mycontent: '练了50%&#3 + ?x=1', hwvideo: { Urls: 'v/1.mp4', Aid: 0 } })
    await answer({ data: [odd] })
    s.toDetail(s.uncheck.items[0])
    const page = openedPage()
    expect(page.path).toBe('pagesTeacher/review_hw/student_hw')
    const detail = createStudentHwScreen()
    detail.onLoad(page.query)
    // The detail shows the name from student_name under membername, replacing the default name
    // that sub() had put there.
    expect(detail.student_wh).toMatchObject({
      id: odd.id,
      membername: '小A&B',
      mycontent: odd.mycontent,
      hwvideo: { Urls: 'v/1.mp4' },
    })
  })
})

describe('one class', () => {
  const ENTRY = { tid: 31, hwid: '41', caption: '钢琴基础', ifhw: 1 }
  // Without a list the hwlist key is left out entirely, not sent as undefined. The default [0] for
  // the names stands for nobody missing.
  const reply = (hwlist?: unknown[], unlist: unknown[] = [0]) => ({
    homework: { hwtitle: '音阶', hwcontent: '<p>练习</p>' },
    ...(hwlist ? { hwlist } : {}),
    unlist,
  })
  // Built once and shared by the tests of this block, so they must not be changed in place. Only
  // the first has a review, which makes 已点评 match one person and 未点评 two.
  const people = [
    sub({ membername: '王小明', checkcontent: '节奏稳定，音准很好继续' }),
    sub({ membername: '李小红' }),
    sub({ membername: '张明' }),
  ]

  async function opened(first: unknown = reply(people)) {
    const s = createReviewHwScreen()
    void s.onLoad({ data: JSON.stringify(ENTRY) })
    await answer(first)
    return s
  }
  const names = (s: { hw_data: { hwlist?: Array<{ membername: string }> } }) =>
    s.hw_data.hwlist?.map((i) => i.membername)

  it('shown again (back from a review), it asks again under the same choice', async () => {
    const s = await opened()
    // The first show after opening must send nothing, since onLoad has already asked; without this
    // rule each opening would load twice.
    await s.onShow()
    expect(host.requests).toHaveLength(1)
    void s.selectClick('未点评')
    await answer(reply(people))
    // Not awaited yet, so the list can be checked while the third request is open; the first two
    // were the opening and the filter.
    const done = s.onShow()
    expect(host.requests).toHaveLength(3)
    // what is shown stays until the reply comes
    expect(names(s)).toEqual(['李小红', '张明'])
    // The second person now has a review, so under the kept choice 未点评 only the third is left.
    await answer(reply([people[0], { ...people[1], checkcontent: '节奏稳定，音准很好继续' }, people[2]]))
    await done
    expect(names(s)).toEqual(['张明'])
  })

  it('loads the class homework by the entry ids', async () => {
    const s = await opened()
    expect(last().url).toBe(`${BASE}?go=user_teacher&act=check_hw&hwid=41&tid=31&showjson=1`)
    expect(s.hw_data.homework.hwtitle).toBe('音阶')
    expect(names(s)).toEqual(['王小明', '李小红', '张明'])
  })

  // A choice may arrive as plain text or as a record with a name. The search matches part of a
  // name, so '小' finds two people, and an empty search finds everyone.
  it.each([
    [
      'filter 全部',
      (s: ReturnType<typeof createReviewHwScreen>) => s.selectClick('全部'),
      ['王小明', '李小红', '张明'],
    ],
    ['filter 已点评', (s: ReturnType<typeof createReviewHwScreen>) => s.selectClick({ name: '已点评' }), ['王小明']],
    ['filter 未点评', (s: ReturnType<typeof createReviewHwScreen>) => s.selectClick('未点评'), ['李小红', '张明']],
    [
      'search 小',
      (s: ReturnType<typeof createReviewHwScreen>) => ((s.searchValue = '小'), s.confirmSearch()),
      ['王小明', '李小红'],
    ],
    [
      'empty search',
      (s: ReturnType<typeof createReviewHwScreen>) => ((s.searchValue = ''), s.confirmSearch()),
      ['王小明', '李小红', '张明'],
    ],
  ])('%s refetches and keeps the matching submissions', async (_name, act, expected) => {
    // Opened with one person only, so that the longer results can come from nowhere but the new
    // request.
    const s = await opened(reply(people.slice(0, 1)))
    void act(s)
    expect(query(last().url).get('hwid')).toBe('41')
    await answer(reply(people))
    expect(names(s)).toEqual(expected)
    expect(host.loading.visible).toBe(false)
  })

  it('已点评 on a class without reviews gives an empty list, not the empty view', async () => {
    const s = await opened()
    s.selectShow = true
    void s.selectClick('已点评')
    // The menu closes on the choice itself, before the reply is there.
    expect(s.selectShow).toBe(false)
    await answer(reply(people.slice(1)))
    // The list must be empty and not undefined: an empty one means the filter matched nobody.
    expect(s.hw_data.hwlist).toEqual([])
  })

  it('未提交 opens the popup without fetching; 0 and empty names are no students', async () => {
    const s = await opened(reply(people, ['赵一', 0, '', '钱二']))
    expect(s.hw_data.unlist).toEqual(['赵一', '钱二'])
    // The count is taken first to show that this choice sends no request: the names came with the
    // class reply. Note that s.unlist is the popup's open state, while s.hw_data.unlist holds the
    // names.
    const n = host.requests.length
    void s.selectClick('未提交')
    expect(s.unlist).toBe(true)
    expect(host.requests).toHaveLength(n)
    expect(classSubmissions(reply(undefined, [0])).unlist).toEqual([])
  })

  it('a failed search leaves the list and hides the overlay', async () => {
    const s = await opened()
    s.searchValue = '张'
    const done = s.confirmSearch()
    last().fail()
    // Awaiting this also shows that a failed search does not reject; the screen deals with the
    // error itself.
    await done
    expect(names(s)).toEqual(['王小明', '李小红', '张明'])
    expect(host.loading.visible).toBe(false)
  })

  it('a slower earlier fetch does not undo a later choice', async () => {
    const s = await opened()
    void s.selectClick('全部')
    // The request for 全部 is held back and answered last. Applied then, it would bring back all
    // three people under the filter 已点评.
    const slow = last()
    void s.selectClick('已点评')
    await answer(reply(people))
    slow.reply(reply(people))
    await host.flush()
    expect(names(s)).toEqual(['王小明'])
  })
})

describe('one student homework', () => {
  // Passes the item the way the page address does, as JSON text under data, without going through
  // the list screen.
  function opened(item: Record<string, unknown>) {
    const s = createStudentHwScreen()
    s.onLoad({ data: JSON.stringify(item) })
    return s
  }

  it('opens a new submission in edit mode with its scores; the all-homework name wins', () => {
    // The grades fill the scores by their own suffix, grade into num and grade5 into num5, and the
    // text '4' becomes a number.
    const s = opened(sub({ membername: '', student_name: '周同学', grade: '4', grade5: 3 }))
    expect(s.student_wh.membername).toBe('周同学')
    expect([s.num, s.num5, s.content, s.isShowEdit, s.canEdit]).toEqual([4, 3, '', true, true])
    expect(s.showToggle).toBe(false)
    // Text in the review is what makes the toggle appear; without it there would be nothing to
    // read in the other layout.
    s.content = '好'
    expect(s.showToggle).toBe(true)
  })

  it('keeps the typed review as a draft until the server took it', async () => {
    // The same item is opened three times on one host, whose storage carries the draft from one
    // screen to the next.
    const item = sub({ id: 'd1' })
    const first = opened(item)
    first.num = 4
    first.content = '左手的连音还要更连贯一些'
    // The draft is saved after the change and not within the assignment, so the flush must come
    // before the second opening.
    await host.flush()
    const again = opened(item)
    expect([again.num, again.content, again.isShowEdit]).toEqual([4, '左手的连音还要更连贯一些', true])
    expect(host.toasts.map((t) => t.title)).toEqual(['已恢复未提交的内容'])
    // The reply is queued beforehand, so submit() can be awaited directly; its success is what
    // clears the draft.
    host.replyNext('ok')
    await again.submit()
    expect(opened(item).content).toBe('')
  })

  it('a reviewed submission opens in the reading layout; the toggle sends nothing', () => {
    const s = opened(sub({ checkcontent: '演奏很流畅，继续保持练习', grade: 5 }))
    expect([s.isShowEdit, s.showToggle]).toEqual([false, true])
    // Into editing, a change, and back: the new score 2 stays on the screen, yet no request goes
    // out, because only submit() sends.
    s.toggleEdit()
    s.num = 2
    s.toggleEdit()
    expect([s.isShowEdit, s.num]).toEqual([false, 2])
    expect(host.requests).toHaveLength(0)
  })

  it.each([
    ['1', false],
    ['2', false],
    ['', false],
    ['3', true],
    ['4', true],
  ])('role %j may edit: %s', (role, may) => {
    // Starts a second host over the one from beforeEach, and has to run before opened() so that
    // the screen is made under this role.
    start(role)
    expect(opened(sub()).canEdit).toBe(may)
  })

  // The length is counted without the outer blanks and must be more than ten. The first row is
  // fourteen characters long but has ten after trimming, so it is not sent; eleven is the least
  // that passes.
  it.each([
    ['ten characters between blanks', '  一二三四五六七八九十  ', false],
    ['ten characters', '一二三四五六七八九十', false],
    ['blanks only', '              ', false],
    ['eleven characters', '一二三四五六七八九十一', true],
  ])('%s: sent %s', async (_n, content, sent) => {
    const s = opened(sub())
    s.content = content
    void s.submit()
    await host.flush()
    expect(host.requests.length).toBe(sent ? 1 : 0)
    expect(host.toasts).toEqual(sent ? [] : [{ title: TOO_SHORT, icon: 'none', duration: 3000 }])
  })

  it('sends the scores under their own fields and goes back on ok', async () => {
    const item = sub({ id: 88 })
    const s = opened(item)
    // Every score differs, so two swapped fields would show, above all num4 and num5, which are
    // set out of order. The 0 must be sent as '0' and not dropped as empty.
    Object.assign(s, { num: 4, num1: 1, num2: 2, num3: 0, num5: 3, num4: 5, content: ' 节奏很稳，音准还需要练习 ' })
    void s.submit()
    const r = last()
    expect([r.method, r.url]).toEqual(['POST', `${BASE}ajax.php?&showjson=1`])
    // The review goes out with its outer blanks as typed; trimming is used for the length check
    // only. The order of the fields in the body does not matter here.
    expect(Object.fromEntries(new URLSearchParams(r.body))).toEqual({
      score: '4',
      score1: '1',
      score2: '2',
      score3: '0',
      score4: '5',
      score5: '3',
      checkcontent: ' 节奏很稳，音准还需要练习 ',
      hwlistid: '88',
    })
    await answer('ok')
    expect(host.navCalls.map((c) => c.op)).toEqual(['back'])
  })

  it('a success takes away an earlier "too short" notice before going back', async () => {
    const s = opened(sub())
    s.content = '太短'
    // Can be awaited without a reply, because a review that is too short ends before any request
    // is made.
    await s.submit()
    expect(host.toasts.map((t) => t.title)).toEqual(['点评字数太少哦！请输入十个字以上'])
    expect(host.hideToastCalls).toBe(0)
    s.content = '节奏很稳，音准还需要练习'
    void s.submit()
    await answer('ok')
    // The notice is hidden exactly once, by the success, so it does not hang over the page
    // returned to.
    expect([host.hideToastCalls, host.navCalls.map((c) => c.op)]).toEqual([1, ['back']])
  })

  it('a refusal shows the server text and keeps everything as typed', async () => {
    const s = opened(sub())
    s.num = 3
    s.content = '节奏很稳，音准还需要练习'
    void s.submit()
    // Any text other than the plain 'ok' counts here as the server's refusal. The screen must stay
    // open, since going back would take the typed review out of sight.
    await answer('学生还未提交作业')
    expect(host.notifies).toEqual([{ message: '学生还未提交作业', type: 'danger', duration: 3000 }])
    expect([s.isShowEdit, s.num, s.content]).toEqual([true, 3, '节奏很稳，音准还需要练习'])
    expect(host.navCalls).toEqual([])
  })
})
