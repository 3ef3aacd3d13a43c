// The student's homework list and homework screen through the fake host.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useEventBus } from '@/core/app'
import { homeworkEntry } from '@/core/records'
import type { FakeHost, FakeRequest } from '@/host/fake'
import { createMyHomeworkScreen } from '@/pagesStudent/my_homework/my_homework'
import { createDoHomeworkScreen } from '@/pagesStudent/do_homework/do_homework'
import { flushPromises } from '@vue/test-utils'
import DoHomeworkPage from '@/pagesStudent/do_homework/do_homework.vue'
import { attachmentGrids, mountPage, startApp } from './kit'

const BASE = 'https://school.test/'
let host: FakeHost

beforeEach(() => {
  // Member 21 matters beyond signing in: the id is sent with a rating, and unsent homework text is
  // kept apart by account.
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'member', username: 's', memberid: 21, memberinfo: 'suid=1' } },
  })
})
// Several tests replace the clock or all timers; restoring here also covers those that fail
// halfway.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Keeps the method in front, because loading the homework and handing it in use the same query and
 * differ only in GET and POST.
 */
const address = (r: FakeRequest) => `${r.method} ${r.url.slice(BASE.length)}`
/**
 * Decodes a form body into a plain object for comparison. If a name occurred twice, the last value
 * would win.
 */
const form = (r: FakeRequest) => Object.fromEntries(new URLSearchParams(r.body))
const sent = () => host.requests.map(address)

describe('homework list', () => {
  // The first entry has its numbers as texts, '0' for not done and not rated, and no end time; the
  // second has real numbers throughout.
  const list = [
    {
      tid: '8',
      hwid: '30',
      caption: '钢琴基础A班',
      hwtitle: '音阶',
      tname: '王雅琴',
      letime: '1767225600',
      pstime: '0',
      evtime: '0',
    },
    {
      tid: 9,
      hwid: 31,
      caption: '乐理',
      hwtitle: '视唱',
      tname: '周明远',
      letime: 1767225600,
      finitime: 1767232800,
      pstime: 1767229000,
      evtime: 1767230000,
    },
  ]

  it('reads both wire forms: done, rated and the end time', async () => {
    const screen = createMyHomeworkScreen()
    // Each showing takes two answers in the order of its requests, first the homework list and
    // then the reviews.
    host.replyNext(list)
    host.replyNext([])
    await screen.onShow()
    expect(sent()).toEqual([
      'GET ?go=user_member&act=hw_list&showjson=1',
      'GET ?go=user_member&act=evaluate_list&showjson=1',
    ])
    // '0' must become the number 0 before it is compared, and the missing end time comes out as 0
    // and not as undefined.
    expect(
      screen.homework_list.map(({ tid, pstime, evtime, finitime }) => ({
        tid,
        done: pstime > 0,
        rated: evtime > 0,
        finitime,
      })),
    ).toEqual([
      { tid: '8', done: false, rated: false, finitime: 0 },
      { tid: '9', done: true, rated: true, finitime: 1767232800 },
    ])
    screen.toDoHomework(screen.homework_list[1]!)
    // The ids travel as JSON inside one encoded parameter, so the address is decoded before
    // comparing. The numbers 31 and 9 have become texts.
    expect(decodeURIComponent(host.navCalls[0]!.url!)).toBe(
      '/pagesStudent/do_homework/do_homework?data={"hwid":"31","tid":"9"}',
    )
  })

  it('asks again on every showing, so a hand-in made meanwhile shows as done', async () => {
    const screen = createMyHomeworkScreen()
    host.replyNext([list[0]])
    host.replyNext([])
    await screen.onShow()
    expect(screen.homework_list[0]!.pstime > 0).toBe(false)
    // The same entry, now with a hand-in time, stands for homework done on the other screen
    // between the two showings.
    host.replyNext([{ ...list[0], pstime: 1767231000 }])
    host.replyNext([])
    await screen.onShow()
    expect(screen.homework_list[0]!.pstime > 0).toBe(true)
    // a failed reload keeps the list and says so
    host.failNext()
    await screen.onShow()
    // The phase stays ready although an error is set, so the entry loaded before remains on the
    // page next to the message.
    expect([screen.homework_list.length, screen.load.phase, screen.load.error]).toEqual([1, 'ready', '网络超时'])
  })

  it('rates a teacher, reloads the list, and keeps stars and texts until "取消"', async () => {
    const screen = createMyHomeworkScreen()
    host.replyNext(list)
    host.replyNext([])
    await screen.onShow()
    screen.showreview(screen.homework_list[0]!)
    // The popup takes the class id and the teacher's name from the entry and starts at five stars.
    expect(screen).toMatchObject({ reviweTea: true, tid: '8', name: '王雅琴', num: 5 })
    screen.num = 3
    screen.goodcontent = '耐心'

    // Submitting uses up three answers in this order: the one to the rating, the reloaded homework
    // list, and the reviews.
    host.replyNext('ok')
    host.replyNext([{ ...list[0], evtime: 1767231000 }, list[1]])
    host.replyNext([])
    await screen.submit()
    // The first two requests belong to onShow, so the rating is the third and the reload the
    // fourth.
    expect(sent().slice(2, 4)).toEqual(['POST ajax.php?&showjson=1', 'GET ?go=user_member&act=hw_list&showjson=1'])
    // The text left blank is sent as an empty field, and memberid comes from the login.
    expect(form(host.requests[2]!)).toEqual({
      score: '3',
      evgood: '耐心',
      evbad: '',
      memberid: '21',
      tid: '8',
      dpteacher: '1',
    })
    // the reloaded list shows the class rated
    expect(host.notifies).toEqual([{ message: '评价成功', type: 'success', duration: 1000 }])
    expect(screen.reviweTea).toBe(false)

    // Success closes the popup without clearing it, so the next teacher starts with the three
    // stars and the text of the last rating. Only cancel goes back to five stars and empty texts.
    screen.showreview(screen.homework_list[1]!)
    expect(screen).toMatchObject({ name: '周明远', num: 3, goodcontent: '耐心' })
    screen.cancel()
    expect(screen).toMatchObject({ reviweTea: false, num: 5, goodcontent: '', notgoodcontent: '' })
  })

  it('says what it counts: not open yet with its opening, to do, done; rated and reviewed apart', async () => {
    // The opening is shown in local time, so the zone is fixed to make 18:30 the expected text on
    // any machine.
    process.env.TZ = 'Asia/Shanghai'
    vi.useFakeTimers({ toFake: ['Date'] })
    // Date.UTC counts months from 0, so 11 is December; dividing by 1000 gives the seconds the
    // server uses.
    const opens = Date.UTC(2026, 11, 25, 10, 30) / 1000 // 18:30 in UTC+8
    // One hour before the opening: later than the start of both entries in the list, earlier than
    // that of the third.
    vi.setSystemTime((opens - 3600) * 1000)
    const screen = createMyHomeworkScreen()
    const later = { ...list[0], tid: '10', letime: opens }
    host.replyNext([later, list[0], list[1]])
    // The review carries no class or homework id. It agrees with the second entry in teacher,
    // title and start, and those are what can tie the two together.
    host.replyNext([
      { id: 1, tname: '周明远', letime: 1767225600, hwtitle: '视唱', checktime: 1767231000, checkcontent: '好' },
    ])
    await screen.onShow()
    expect(screen.homework_list.map((h) => screen.stateText(h))).toEqual([
      '未开始 · 12月25日 18:30 开放',
      '未完成',
      '已完成',
    ])
    // the home badge counts the started ones only, and so does the list's "待完成"
    expect([screen.toDo, screen.notStarted]).toEqual([1, 1])
    // Rated is the student's rating of the teacher, reviewed the teacher's comment on the
    // homework; the two come from different requests.
    expect(screen.homework_list.map((h) => [h.evtime > 0, screen.isReviewed(h)])).toEqual([
      [false, false],
      [false, false],
      [true, true],
    ])
  })

  // The answer "ok" is not enough by itself. The rating counts as made only when the reloaded list
  // shows that class as rated, and the second row reloads a list where evtime is still '0'.
  it.each([
    ['a refusal', '无权限', list],
    ['an answer the list does not bear out', 'ok', list],
    ['a reload that fails', 'ok', 'FAIL'],
  ])('after %s: "评价未成功，请稍后重试", the popup open with its stars and texts', async (_, answer, reload) => {
    const screen = createMyHomeworkScreen()
    host.replyNext(list)
    host.replyNext([])
    await screen.onShow()
    screen.showreview(screen.homework_list[0]!)
    // These values differ from the starting ones, so a popup that was reset would not pass.
    Object.assign(screen, { num: 2, goodcontent: '耐心', notgoodcontent: '快一点' })
    host.replyNext(answer)
    if (reload === 'FAIL') host.failNext()
    else host.replyNext(reload)
    host.replyNext([])
    await screen.submit()
    expect(host.notifies.map((n) => n.message)).toEqual(['评价未成功，请稍后重试'])
    expect(screen).toMatchObject({ reviweTea: true, num: 2, goodcontent: '耐心', notgoodcontent: '快一点' })
  })

  it('keeps the popup open when the rating gets no answer', async () => {
    const screen = createMyHomeworkScreen()
    // The entry is built straight from the wire record, so the popup can be opened without loading
    // a list first.
    screen.showreview(homeworkEntry(list[0]))
    host.failNext()
    await screen.submit()
    expect(screen.reviweTea).toBe(true)
    // Without an answer the screen reports neither success nor failure through a notice, unlike
    // the refusals above.
    expect(host.notifies).toEqual([])
  })
})

describe('doing homework', () => {
  // The start of the class in seconds. Tests set the clock around it to decide whether the form
  // may open.
  const START = 1767225600
  // One homework with nothing handed in: info has its ids but no message. Overrides replace whole
  // fields, so a test that adds a message has to repeat id and tid inside info.
  const record = (over: Record<string, unknown> = {}) => ({
    hwid: 30,
    tid: 8,
    hwtitle: '音阶',
    hwcontent: '<p>慢练</p>',
    hwimage: [{ Urls: 'hw/1.png', Aid: 1 }],
    hwvideo: [{ Urls: 'hw/v.mp4', Aid: 0 }],
    letime: START,
    infoimage: [],
    info: { id: 55, tid: 8 },
    ...over,
  })
  // The same request is sent on opening, just before a hand-in and again after an accepted one.
  const load = 'GET ?go=user_member&act=do_hw&hwid=30&tid=8&showjson=1'

  // 55 is the info id in record(), so the grids belong to the same hand-in as the loaded homework.
  const withGrids = () => attachmentGrids('55')

  // The reply is queued before onLoad because onLoad is awaited to its end. The data parameter has
  // the JSON form that the homework list puts in its address.
  async function opened(reply: unknown = record()) {
    const screen = createDoHomeworkScreen()
    host.replyNext(reply)
    await screen.onLoad({ data: JSON.stringify({ hwid: '30', tid: '8' }) })
    return screen
  }

  it('"我的提交" shows the teacher\'s review and scores beside the work', async () => {
    const w = mountPage(DoHomeworkPage, 'pagesStudent/do_homework/do_homework', {
      data: JSON.stringify({ hwid: '30', tid: '8' }),
    })
    host.requests[0]!.reply(record({ info: { id: 55, tid: 8, mycontent: '练好了' } }))
    await flushPromises()
    await w.findAll('.van-tab')[1]!.trigger('click')
    await flushPromises()
    // The teacher's review is not part of the homework record; it comes from the class detail,
    // asked for with the tid of this homework.
    expect(address(host.requests[1]!)).toBe('GET ?go=user_member&act=class_info&tid=8&showjson=1')
    host.requests[1]!.reply({
      classinfo: { caption: '钢琴基础A班', letime: START },
      homework: {},
      syllabus: {},
      myhomework: { mycontent: '练好了', checkcontent: '节奏稳', checktime: START, grade: 4 },
    })
    await flushPromises()
    const text = w.text()
    expect(text).toContain('练好了')
    expect(text).toContain('老师点评')
    expect(text).toContain('节奏稳')
    expect(w.find('[aria-label^="总评分"], [aria-label*="4 星"]').exists()).toBe(true)
    w.unmount()
  })

  it('before the class starts, says when it opens; the write button says "写作业"', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    // One minute before the start, so the page must show the opening.
    vi.setSystemTime((START - 60) * 1000)
    const w = mountPage(DoHomeworkPage, 'pagesStudent/do_homework/do_homework', {
      data: JSON.stringify({ hwid: '30', tid: '8' }),
    })
    host.requests[0]!.reply(record())
    await flushPromises()
    // Only the shape is checked, since date and hour depend on the local time zone.
    expect(w.find('.do-hw__opens').text()).toMatch(/^未开始 · \d+月\d+日 \d{2}:\d{2} 开放$/)
    expect(w.find('button.do-hw__write').text()).toBe('写作业')
    w.unmount()
  })

  it('loads the homework and tells whether anything was handed in', async () => {
    const screen = await opened()
    expect(sent()).toEqual([load])
    expect(screen).toMatchObject({ hwid: '30', current: '作业详情', list: ['作业详情', '我的提交'], handedIn: false })
    // The list with one video becomes a single record, and its Aid the text '0'.
    expect(screen.hwData.hwvideo).toEqual({ Urls: 'hw/v.mp4', Aid: '0' })
    screen.subChange('我的提交')
    expect(screen.current).toBe('我的提交')

    screen.downClick(screen.hwData.hwvideo!.Urls)
    expect(screen.sheet).toMatchObject({ show: true, videoUrl: BASE + 'hw/v.mp4' })
  })

  // The start itself already counts as open.
  it.each([
    ['one second before the start', START - 1, false],
    ['at the start', START, true],
  ])('the write button %s opens the form: %s', async (_, nowSec, opens) => {
    // The extra 999 ms put the first row at the last millisecond before the start. Rounding the
    // clock up to the next second would open the form too early.
    vi.useFakeTimers({ now: nowSec * 1000 + 999 })
    const grids = withGrids()
    const screen = await opened(
      record({
        info: { id: 55, tid: 8, mycontent: '上次的留言' },
        infoimage: [{ Urls: 'me/1.png', Aid: 4 }],
        infovideo: { Urls: 'me/v.mp4' },
      }),
    )
    screen.addhwShow()
    // Under the fake clock a zero-delay timer does not fire by itself; advancing by 0 runs it
    // without moving the time.
    vi.advanceTimersByTime(0)
    expect(screen.show).toBe(opens)
    expect(host.toasts).toEqual(opens ? [] : [{ title: '作业还未开始', icon: 'error', duration: 1000 }])
    // a repeated hand-in starts from the last one
    expect(screen.content).toBe(opens ? '上次的留言' : '')
    // The form fills the grids with what is already on the server, under full addresses. Before
    // the start it leaves them empty, like the message.
    expect(grids.images.fileList1.map((e) => e.url)).toEqual(opens ? [BASE + 'me/1.png'] : [])
    expect(grids.video.fileList1.map((e) => e.url)).toEqual(opens ? [BASE + 'me/v.mp4'] : [])
  })

  // A hand-in needs either a message that is more than white space or at least one upload on the
  // server.
  it.each([
    ['spaces only, nothing uploaded', '  \n ', {}, false],
    ['images on the server, no message', '', { infoimage: [{ Urls: 'me/1.png', Aid: 4 }] }, true],
    ['a video on the server, no message', '', { infovideo: { Urls: 'me/v.mp4' } }, true],
    ['a message, nothing uploaded', ' 练好了 ', {}, true],
  ])('hand-in with %s: sent %s', async (_, content, fresh, sends) => {
    const screen = await opened()
    screen.show = true
    screen.content = content
    // Submitting first loads the record again, because uploads may have reached the server since
    // the screen opened. The answer and the final reload follow only if there is something to
    // send.
    host.replyNext(record(fresh))
    host.replyNext('ok')
    host.replyNext(record())
    await screen.submit()
    // Index 0 is the load on opening; this one is the check made just before sending.
    expect(sent()[1]).toBe(load)
    expect(sent().includes('POST ?go=user_member&act=do_hw&hwid=30&tid=8&showjson=1')).toBe(sends)
    expect(host.notifies.map((n) => n.message)).toEqual([sends ? '作业提交成功' : '请勿提交空白作业'])
    expect(screen.show).toBe(!sends)
  })

  it('hands in the form body, shows a refusal with the form open, and reloads after "ok"', async () => {
    const screen = await opened()
    screen.show = true
    screen.content = '练了三遍'
    host.replyNext(record())
    host.replyNext('作业还未开始')
    await screen.submit()
    // Index 2 is the hand-in, after the opening load and the check. nid is the info id, and
    // classname carries the homework title.
    expect(form(host.requests[2]!)).toEqual({
      hwid: '30',
      classname: '音阶',
      imgtype: 'infoimage',
      videotype: 'infovideo',
      nid: '55',
      tid: '8',
      mycontent: '练了三遍',
      hwsubmit: '',
    })
    // A refusal is shown in the server's own words, and the form stays open so the text can be
    // sent again.
    expect(host.notifies).toEqual([{ message: '作业还未开始', type: 'danger', duration: 3000 }])
    expect(screen.show).toBe(true)

    host.replyNext(record())
    host.replyNext('ok')
    host.replyNext(record({ info: { id: 55, tid: 8, mycontent: '练了三遍' } }))
    await screen.submit()
    // The first three requests belong to the opening and the refused attempt. An accepted one
    // takes three: check, send, reload.
    expect(sent().slice(3)).toEqual([load, 'POST ?go=user_member&act=do_hw&hwid=30&tid=8&showjson=1', load])
    expect(host.notifies.at(-1)).toEqual({ message: '作业提交成功', type: 'success', duration: 1500 })
    expect(screen).toMatchObject({ show: false, handedIn: true })
  })

  // The answer must match "ok" once surrounding blanks, line ends and a byte order mark are gone;
  // an exact comparison would take these for refusals. JavaScript's trim removes all three.
  it.each([['ok\n'], ['  ok \r\n'], ['\uFEFFok']])(
    'takes %j, as a server template may answer, as the hand-in accepted',
    async (answer) => {
      const screen = await opened()
      screen.show = true
      screen.content = '练了三遍'
      host.replyNext(record())
      host.replyNext(answer)
      host.replyNext(record({ info: { id: 55, tid: 8, mycontent: '练了三遍' } }))
      await screen.submit()
      expect(host.notifies).toEqual([{ message: '作业提交成功', type: 'success', duration: 1500 }])
      expect(screen).toMatchObject({ show: false, handedIn: true })
    },
  )

  it('typed text survives leaving the screen, per account, until the server accepted it', async () => {
    // The clock stands at the start of the class, so the form opens at once.
    vi.useFakeTimers({ now: START * 1000 })
    const first = await opened(record({ info: { id: 55, tid: 8, mycontent: '上次的留言' } }))
    first.addhwShow()
    vi.advanceTimersByTime(0)
    first.content = '练了三遍，第二段还不熟'
    // Gives the change of text time to be stored before the second screen is created.
    await host.flush()

    // the screen is left and opened again: the text comes back with the notice
    const again = await opened(record({ info: { id: 55, tid: 8, mycontent: '上次的留言' } }))
    again.addhwShow()
    vi.advanceTimersByTime(0)
    // The server still holds the older message, so the kept text has to win over it.
    expect(again.content).toBe('练了三遍，第二段还不熟')
    // A single notice: the first opening had nothing to bring back and showed none.
    expect(host.toasts.map((t) => t.title)).toEqual(['已恢复未提交的内容'])

    // another account on the same device sees none of it
    host.storage.set('GLOBAL_LOGIN', { status: 'member', username: 's2', memberid: 22, memberinfo: 'suid=2' })
    const other = await opened(record({ info: { id: 55, tid: 8, mycontent: '' } }))
    other.addhwShow()
    vi.advanceTimersByTime(0)
    expect(other.content).toBe('')
    // The first account is signed in again before the hand-in, so that the draft cleared is the
    // one it left.
    host.storage.set('GLOBAL_LOGIN', { status: 'member', username: 's', memberid: 21, memberinfo: 'suid=1' })

    // handed in and accepted: the draft goes
    host.replyNext(record())
    host.replyNext('ok')
    host.replyNext(record({ info: { id: 55, tid: 8, mycontent: '练了三遍，第二段还不熟' } }))
    await again.submit()
    // No draft is left under any account, so the second one did not create one merely by opening
    // the form.
    expect([...host.storage.data.keys()].filter((k) => k.startsWith('DRAFT:'))).toEqual([])
  })

  it('a hand-in without an answer leaves the form open and claims nothing; no form before the record has arrived', async () => {
    const screen = await opened()
    screen.show = true
    screen.content = '练了'
    // The check before sending gets its record; it is the hand-in itself that fails.
    host.replyNext(record())
    host.failNext()
    await screen.submit()
    expect(screen.show).toBe(true)
    expect(host.notifies).toEqual([])

    // onLoad was not called here, so there is no start time or earlier work to fill the form from,
    // and the button does nothing.
    const unloaded = createDoHomeworkScreen()
    unloaded.addhwShow()
    expect(unloaded.show).toBe(false)
  })

  it('closing the form announces stopUpload; each removal is sent and then the record reloaded', async () => {
    const screen = await opened()
    const stops: string[] = []
    // The listener is in place before the form closes, since the event goes out during the call.
    useEventBus().on('stopUpload', () => stops.push('stop'))
    screen.show = true
    screen.stopUpload()
    expect(stops).toEqual(['stop'])
    expect(screen.show).toBe(false)

    // Answers go by method and not by a queue, because two removals run at the same time and the
    // order of their requests is not fixed.
    host.respond((r) => (r.method === 'GET' ? record({ infoimage: [] }) : ''))
    // Both events are sent between mounted() and unmounted(), the span in which the screen is
    // there to handle them.
    screen.mounted()
    useEventBus().emit('delimg', '4')
    useEventBus().emit('delvideo', BASE + 'me/v.mp4')
    await host.flush()
    screen.unmounted()
    // The opening load is cut off and both sides are sorted, so only the set of requests counts:
    // two removals and one reload for each. An image is named by id in the address, a video in the
    // form body.
    expect(sent().slice(1).sort()).toEqual(
      ['POST ajax.php?&showjson=1', 'POST ajax.php?delimg=4&imgtype=infoimage&showjson=1', load, load].sort(),
    )
    // The event carried the full address of the video; the server gets the path without the base.
    expect(form(host.requests.find((r) => r.body.includes('delvideo'))!)).toEqual({
      delvideo: 'me/v.mp4',
      videotype: 'infovideo',
    })
  })
})
