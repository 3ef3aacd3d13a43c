// The principal's rating of the teachers of a course date: the mode, the defaults, the body sent and
// what each outcome leaves on screen.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { FakeHost } from '@/host/fake'
import { createEvaluateTeaScreen } from '@/pagesAdmin/evaluate_tea/evaluate_tea'
import EvaluateTeaPage from '@/pagesAdmin/evaluate_tea/evaluate_tea.vue'
import { mountPage as mountKitPage, starsOf, startApp } from './kit'

const BASE = 'https://school.test/'
const URL = BASE + '?go=user_teacher&act=evaluate_teacher&tid=31&showjson=1'
let host: FakeHost
// The body is emptied as well as the host replaced, so markup from a page mounted by an earlier
// test cannot be found by a later one.
beforeEach(() => {
  host = startApp({
    storage: { GLOBAL_LOGIN: { status: 'teacher', username: 'p', teacherid: 1, roletype: '1' } },
  })
  document.body.innerHTML = ''
})

const sheet = (...entries: Array<Record<string, unknown>>) => ({
  lessoninfo: { caption: '钢琴基础', letime: 1767920400 },
  evaluatelist: entries,
})
/**
 * One gid is a number and the other a text; both must end up as the same kind of key in the body,
 * score[3] and score[4].
 */
const wang = { gid: 3, name: '王雅琴' }
const li = { gid: '4', name: '李书航' }

/**
 * The reply is given between starting onLoad and awaiting it. Awaiting first would never return,
 * as the request is answered by hand.
 */
async function opened(reply: unknown) {
  const screen = createEvaluateTeaScreen()
  const p = screen.onLoad({ data: '31' })
  host.requests[0].reply(reply)
  await p
  return screen
}
/**
 * Gives a list of pairs and not an object, so the order of the fields and a field sent twice would
 * both show up in the comparison.
 */
const decode = (body: string) => body.split('&').map((kv) => kv.split('=').map(decodeURIComponent))

describe('loading', () => {
  // The first entry alone decides the mode: rated first and unrated second opens in view mode, the
  // reverse in edit mode. A missing grade, an empty text and 0 all count as not rated and become
  // 6, while '9' becomes the number 9.
  it.each([
    ['no teacher rated', [wang, li], true, [6, 6]],
    [
      'grades empty texts and zeros',
      [
        { ...wang, grade: '' },
        { ...li, grade: 0 },
      ],
      true,
      [6, 6],
    ],
    ['the first rated, the second not', [{ ...wang, grade: '9', checkcontent: '好' }, li], false, [9, 6]],
    ['the first not rated, the second rated', [wang, { ...li, grade: 3 }], true, [6, 3]],
  ])('%s', async (_, entries, isEdit, grades) => {
    const screen = await opened(sheet(...entries))
    expect(host.requests[0]).toMatchObject({ method: 'GET', url: URL })
    expect(screen.isEdit).toBe(isEdit)
    expect(screen.teacher.evaluatelist.map((e) => e.grade)).toEqual(grades)
    expect(screen.teacher.evaluatelist.every((e) => typeof e.checkcontent === 'string')).toBe(true)
  })

  // Both ways of failing end in the same phase and differ in the text: a fixed one when nothing
  // came back, the server's own when it refused. The retry must send a second request and recover
  // fully.
  it.each([
    ['a transport failure', 'fail', '网络超时'],
    ['a refusal', '仅限校长使用', '仅限校长使用'],
  ])('%s on loading shows the failure and 重新加载 in place of the sheet', async (_, answer, text) => {
    const screen = createEvaluateTeaScreen()
    const p = screen.onLoad({ data: '31' })
    if (answer === 'fail') host.requests[0].fail()
    else host.requests[0].replyText(answer, 403)
    await p
    expect([screen.load.phase, screen.load.error]).toEqual(['failed', text])
    const again = screen.retry()
    host.requests[1].reply(sheet(wang))
    await again
    expect([screen.load.phase, screen.teacher.evaluatelist.length]).toEqual(['ready', 1])
  })

  // With no first entry to judge by, the mode falls to view, so there is no form that could send
  // an empty rating.
  it('an empty list opens in view mode without a submit', async () => {
    const screen = await opened(sheet())
    expect(screen.isEdit).toBe(false)
  })
})

describe('submitting', () => {
  it('sends every teacher in list order with the values on screen, including a rating changed in view mode', async () => {
    const screen = await opened(sheet({ ...wang, grade: 9, checkcontent: '好' }, li))
    // The first teacher is rated, so the screen is in view mode at this point. toggleEdit must not
    // reset the sheet: the 8 set here has to arrive in the body in place of the loaded 9.
    screen.teacher.evaluatelist[0].grade = 8
    screen.toggleEdit()
    screen.openConfirm()
    const p = screen.submit()
    const req = host.requests[1]
    expect([req.method, req.url]).toEqual(['POST', URL])
    // The second teacher was not touched, yet goes out with the default 6 and an empty comment.
    // Confirming therefore stores a rating for each teacher on the sheet.
    expect(decode(req.body)).toEqual([
      ['dpsubmit', ''],
      ['score[3]', '8'],
      ['checkcontent[3]', '好'],
      ['score[4]', '6'],
      ['checkcontent[4]', ''],
    ])
    req.reply('ok')
    // submit does not resolve until the sheet has been read again, so the test flushes instead of
    // awaiting it. The message and the closed dialog are already there before that second reading
    // is answered.
    await host.flush()
    expect(host.notifies).toEqual([{ message: '提交成功', type: 'success', duration: 3000 }])
    expect(screen.Show).toBe(false)
    // the sheet is asked again and shows the stored ratings in view mode
    host.requests[2].reply(sheet({ ...wang, grade: 8, checkcontent: '好' }, { ...li, grade: 6, checkcontent: '' }))
    await p
    expect(screen.isEdit).toBe(false)
  })

  it("a refusal closes the dialog, keeps edit mode and the edits, and shows the server's text", async () => {
    const screen = await opened(sheet(wang))
    screen.teacher.evaluatelist[0].checkcontent = '节奏稳'
    screen.openConfirm()
    const p = screen.submit()
    host.requests[1].replyText('登录信息无效，请重新登录', 401)
    await p
    expect([screen.Show, screen.isEdit, screen.teacher.evaluatelist[0].checkcontent]).toEqual([false, true, '节奏稳'])
    expect(host.notifies).toEqual([{ message: '登录信息无效，请重新登录', type: 'danger', duration: 3000 }])
    // Two requests, the loading and the submit: a refusal must not trigger the reading after
    // success, which would overwrite the edits.
    expect(host.requests).toHaveLength(2)
  })

  it('a transport failure leaves the dialog open with the edits', async () => {
    const screen = await opened(sheet(wang))
    screen.teacher.evaluatelist[0].grade = 2
    screen.openConfirm()
    const p = screen.submit()
    host.requests[1].fail()
    await p
    // In contrast to a refusal, the dialog stays open here, so the same confirmation can be
    // pressed again with the grade of 2 intact.
    expect([screen.Show, screen.isEdit, screen.teacher.evaluatelist[0].grade]).toEqual([true, true, 2])
  })

  it('keeps changed stars and comments as a draft until the server took them', async () => {
    const screen = await opened(sheet({ ...wang, grade: 8, checkcontent: '好' }))
    screen.teacher.evaluatelist[0].grade = 3
    screen.teacher.evaluatelist[0].checkcontent = '再慢一点'
    // Lets the draft reach storage before the second screen reads it.
    await host.flush()
    const again = createEvaluateTeaScreen()
    const loading = again.onLoad({ data: '31' })
    host.requests[1].reply(sheet({ ...wang, grade: 8, checkcontent: '好' }))
    await loading
    // The server's sheet alone would open in view mode with 8. A restored draft must also switch
    // to edit mode, or the unsent 3 would look like a stored rating and the submit button would be
    // hidden.
    expect([again.isEdit, again.teacher.evaluatelist[0].grade, again.teacher.evaluatelist[0].checkcontent]).toEqual([
      true,
      3,
      '再慢一点',
    ])
    expect(host.toasts.map((t) => t.title)).toEqual(['已恢复未提交的内容'])
    const p = again.submit()
    host.requests[2].reply('ok')
    await host.flush()
    // The reply to the reading after the submit is needed for the promise to settle. Afterwards no
    // key with the draft prefix may remain, or the next visit would restore a rating that was
    // already taken.
    host.requests[3].reply(sheet({ ...wang, grade: 3, checkcontent: '再慢一点' }))
    await p
    expect([...host.storage.data.keys()].some((k) => k.startsWith('DRAFT:'))).toBe(false)
  })

  it('"取消修改" only switches the mode; "取消" goes back', async () => {
    const screen = await opened(sheet(wang))
    screen.teacher.evaluatelist[0].checkcontent = 'x'
    // Leaving edit mode does not undo anything: the changed comment stays in the sheet and would
    // be sent by a later submit.
    screen.toggleEdit()
    expect([screen.isEdit, screen.teacher.evaluatelist[0].checkcontent]).toEqual([false, 'x'])
    screen.cancel()
    expect(host.navCalls).toEqual([{ op: 'back', delta: 1 }])
  })
})

describe('rendered', () => {
  const mountPage = () => mountKitPage(EvaluateTeaPage, 'pagesAdmin/evaluate_tea/evaluate_tea', { data: '31' })

  it('view mode: ten stars, "无" for an empty comment, no buttons; edit mode: a 300-character field', async () => {
    const w = mountPage()
    host.requests[0].reply(sheet({ ...wang, grade: 7, checkcontent: '' }, li))
    await flushPromises()
    const rows = w.findAll('.teacher')
    // Each pair is the number of stars and how many are filled. The second teacher has no grade,
    // so the default 6 shows even in view mode, which the rated first teacher brought about.
    expect(starsOf(rows)).toEqual([
      [10, 7],
      [10, 6],
    ])
    expect(rows[0].text()).toContain('评价内容：无')
    expect(w.text()).toContain('修改点评')
    expect(w.text()).not.toContain('提交评价')
    await w.find('.rate__mode').trigger('click')
    const field = w.find('textarea')
    expect(field.attributes('placeholder')).toBe('请输入内容...')
    // The text is set 10 characters over the limit. The field must cut it to 300, and the counter
    // must agree with what is kept.
    await field.setValue('琴'.repeat(310))
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(300)
    expect(w.find('.van-field__word-limit').text()).toBe('300/300')
    expect(w.text()).toContain('取消修改')
    expect(w.text()).toContain('提交评价')
  })

  // View mode normally offers the switch to editing, so an empty list needs its own check in the
  // page: the switch has to be absent, not just the buttons.
  it('an empty list offers neither the mode switch nor the buttons', async () => {
    const w = mountPage()
    host.requests[0].reply(sheet())
    await flushPromises()
    expect(w.text()).toContain('暂无老师')
    expect(w.find('.rate__mode').exists()).toBe(false)
    expect(w.find('.rate__actions').exists()).toBe(false)
  })
})
