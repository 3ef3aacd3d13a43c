// Replies at their edges: which texts are a bare number, a refusal or an id, what a whole reply
// must hold, sign-in and account replies, uploads, and what a call puts in its address.
import { describe, expect, it } from 'vitest'
import * as api from '@/core/api'
import {
  articlePage,
  imageUploadReply,
  flag,
  id,
  langText,
  listReply,
  LOAD_FAILED,
  numberReply,
  recordReply,
  Refusal,
  refusalText,
  replyMessage,
  signInReply,
  time,
  todayCheckin,
} from '@/core/records'
import { startApp } from './kit'

describe('a bare number and a text that only holds one', () => {
  // The count stays text with only the outer blanks removed, so '0012' keeps its zeros and 7
  // becomes '7'.
  it.each([' 7 ', 7, '0012'])('%j is a count', (v) => {
    expect(numberReply(v)).toBe(String(v).trim())
  })

  // A blank between digits also makes it no number. The thrown refusal carries the server's words
  // unchanged, ready to be shown.
  it.each(['12天', '共12', '1 2'])('%j is the server’s words, not a count', (v) => {
    expect(refusalText(v)).toBe(v)
    expect(() => numberReply(v)).toThrow(new Refusal(v))
  })
})

describe('ids, times and flags at their edges', () => {
  // Infinity has the type of a number but names nothing, so it reads as no id, the same as null.
  it.each([
    [' 12 ', '12'],
    [Infinity, ''],
    [null, ''],
  ])('the id %j reads as %j', (v, read) => {
    expect(id(v)).toBe(read)
  })

  // Plain conversion would let these through: Number(true) is 1, Number of a list with one number
  // is that number, and '1e999' becomes Infinity. All three must read as 0, which stands for no
  // time.
  it.each([
    [true, 0],
    [[1736380800], 0],
    [' 1736380800 ', 1736380800],
    ['1e999', 0],
  ])('the time %j reads as %j', (v, read) => {
    expect(time(v)).toBe(read)
  })

  it('a flag of true is yes', () => {
    expect(flag(true)).toBe(true)
  })
})

describe('what a whole reply must be', () => {
  it('a record must hold its fields, and null is no field', () => {
    // A field set to null counts as missing, while 0 two lines below counts as present. A list is
    // refused even when no field is asked for.
    expect(() => recordReply({ data: null }, ['data'])).toThrow(new Refusal(LOAD_FAILED))
    expect(() => recordReply([{ data: 1 }], [])).toThrow(new Refusal(LOAD_FAILED))
    expect(recordReply({ data: 0 }, ['data'])).toEqual({ data: 0 })
  })

  it('a list is a list, an empty reply holds none, a record is none', () => {
    // Blank text and null both stand for a list without entries, but a record is refused even if
    // it has a list inside.
    expect([listReply(''), listReply(null), listReply([1])]).toEqual([[], [], [1]])
    expect(() => listReply({ list: [1] })).toThrow(new Refusal(LOAD_FAILED))
  })

  // A reply that is neither text nor empty is written out as JSON, so a record gives its content
  // and not '[object Object]'.
  it.each([
    ['ok', 'ok'],
    ['密码错误', '密码错误'],
    [null, ''],
    [undefined, ''],
    [{ msg: 'x' }, '{"msg":"x"}'],
    [5, '5'],
  ])('the message of the reply %j is %j', (reply, message) => {
    expect(replyMessage(reply)).toBe(message)
  })
})

describe('sign-in and account replies', () => {
  // A usable member id decides first; a blank or infinite one falls through to the teacher id. The
  // id keeps the type it was sent in (5 or '3'), and a missing info reads as ''. Without an id the
  // sign-in is refused, and only a text reply brings words along.
  it.each([
    [
      { memberid: 5, memberinfo: 'suid=1' },
      { status: 'member', id: 5, info: 'suid=1' },
    ],
    [
      { memberid: ' ', teacherid: '3', teacherinfo: 'suid=2' },
      { status: 'teacher', id: '3', info: 'suid=2' },
    ],
    [
      { memberid: Infinity, teacherid: 3 },
      { status: 'teacher', id: 3, info: '' },
    ],
    [{ teacherid: '' }, { status: 'refused', text: '' }],
    [[{ memberid: 5 }], { status: 'refused', text: '' }],
    ['密码错误', { status: 'refused', text: '密码错误' }],
    [5, { status: 'refused', text: '' }],
  ])('%j signs in as %j', (reply, outcome) => {
    expect(signInReply(reply)).toEqual(outcome)
  })

  it('today’s check-in: a short text is none, an error page or a record without its class no answer', () => {
    // Undefined means there is no class today, whereas a throw means the question was not
    // answered. Blank text belongs to the second kind.
    expect(todayCheckin('今天没有课')).toBeUndefined()
    expect(() => todayCheckin('<html>502</html>')).toThrow(new Refusal(LOAD_FAILED))
    expect(() => todayCheckin('  ')).toThrow(new Refusal(LOAD_FAILED))
    expect(() => todayCheckin({ caption: '钢琴' })).toThrow(new Refusal(LOAD_FAILED))
    expect(todayCheckin({ tid: 4, caption: '钢琴' })).toEqual({ tid: '4', caption: '钢琴', letime: 0, check_start: 0 })
  })

  // The map may be a list or a record keyed by code. An empty code must be caught first: as a
  // number it would be 0 and wrongly read '女'. A code past the end, such as '3', gives nothing.
  it.each([
    [['女', '男'], '', ''],
    [['女', '男'], '1', '男'],
    [['女', '男'], '3', ''],
    [{ 0: '母亲' }, '0', '母亲'],
    [{ 0: '母亲' }, '', ''],
  ])('the code in %j of %j reads %j', (map, code, shown) => {
    expect(langText(map, code)).toBe(shown)
  })

  it('a page of articles leaves out entries that are no record', () => {
    expect(articlePage([null, 'x', { id: 1, caption: '招生' }]).items.map((a) => a.id)).toEqual(['1'])
  })
})

describe('uploads and calls at their edges', () => {
  it('an uploaded image without its address is no upload', () => {
    // The aid alone is not enough, since without an address there is no image to show.
    expect(imageUploadReply([{ aid: 7 }])).toBeUndefined()
    expect(imageUploadReply([{ aid: 7, imgurl: '' }])).toBeUndefined()
  })

  it('puts a missing id into the address as nothing', async () => {
    const host = startApp()
    // The cast gets a missing argument past the type check. The address must then hold 'page='
    // with nothing after it, not the word undefined.
    const asked = api.about(undefined as never)
    expect(host.requests[0].url).toContain('?go=artlist&ssid=1&page=&showjson=1')
    host.requests[0].reply([])
    await asked
  })

  it('puts every field of a code request into its address', async () => {
    const host = startApp()
    // The call is left pending while its address is read; it is answered and awaited afterwards so
    // that no open request outlives the test.
    const asked = api.sendcode('member', { phone: '138', type: 2 })
    expect(host.requests[0].url).toContain('?go=user_member&act=pack_wechat&phone=138&type=2&showjson=1')
    host.requests[0].reply('ok')
    await asked
  })
})
