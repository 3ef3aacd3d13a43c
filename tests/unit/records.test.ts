/*
 * Checks how loosely typed server values become the fixed kinds the screens work with. Ids end up
 * as text, times as numbers and flags as booleans, whichever form they were sent in. The larger
 * readers are then tried on page queries, class entries, day groups and attachments, where those
 * same conversions show up in the results. Input that cannot be used gives an empty value here
 * instead of an exception.
 */
import { describe, expect, it } from 'vitest'
import {
  classEntry,
  dataIds,
  dataQuery,
  dayGroups,
  flag,
  id,
  isEmptyReply,
  mediaList,
  sameId,
  time,
  video,
  imageUploadReply,
  videoUploadReply,
} from '@/core/records'

describe("the page's data query", () => {
  // One id is a number and the other text: dataQuery hands both back as they were sent, while
  // dataIds turns both into text.
  const ids = { tid: 12, hwid: '5' }
  it.each([
    ['decoded once by the page host', JSON.stringify(ids)],
    ['still encoded', encodeURIComponent(JSON.stringify(ids))],
  ])('one reader for every screen: %s', (_, data) => {
    expect(dataQuery(data)).toEqual(ids)
    expect(dataIds(data)).toEqual({ tid: '12', hwid: '5' })
  })

  // '12', '[1]' and 'null' are valid JSON but no records, so parsing without an error is not
  // enough to accept them.
  it.each([undefined, '', '12', '[1]', '{broken', 'null'])('holds nothing in %j', (data) => {
    expect(dataQuery(data)).toEqual({})
  })

  it('keeps a text holding "%" as it was typed', () => {
    // The percent sign here starts no valid escape, and decodeURIComponent throws on such a text.
    // Decoding must therefore not be forced on a query that is already plain JSON.
    expect(dataQuery(JSON.stringify({ caption: '100% 练习' })).caption).toBe('100% 练习')
  })
})

describe('kinds of value', () => {
  it('reads ids, times and flags in both wire forms', () => {
    expect(sameId('12', 12)).toBe(true)
    // Two missing ids do not match, or entries without an id would be taken for one another.
    expect(sameId('', undefined)).toBe(false)
    expect(id(undefined)).toBe('')
    expect(time('1700000000')).toBe(1700000000)
    expect(time(null)).toBe(0)
    expect([flag(1), flag('1'), flag(0), flag('0'), flag(undefined), flag(2)]).toEqual([
      true,
      true,
      false,
      false,
      false,
      false,
    ])
  })

  it.each([null, undefined, '', 0, false, '0'])('%j is an empty reply', (v) => {
    expect(isEmptyReply(v)).toBe(true)
  })

  it('an empty list is not an empty reply', () => {
    // An empty list is an answer that holds no entries, which callers must be able to tell from no
    // answer.
    expect(isEmptyReply([])).toBe(false)
  })
})

describe('class entries and day groups', () => {
  // The two entries mix number and text forms on purpose, and only this one carries a check-in.
  const a = {
    tid: '12',
    caption: 'A',
    letime: '1700000000',
    gid: 3,
    ifhw: '1',
    tbcheck: { check_start: 0, check_end: '0' },
  }
  const b = { tid: 13, caption: 'B', letime: 1700003600, gid: '3', ifhw: 0 }

  it('gives one group of two from the keyed form with a null member, the same as the array form', () => {
    // The null under the second key yields no group, so two keys give one group holding both
    // entries.
    const keyed = dayGroups({ '1699977600': [a, b], '1700064000': null })
    const array = dayGroups([[a, b]])
    expect(keyed).toHaveLength(1)
    expect(keyed[0].map((c) => c.tid)).toEqual(['12', '13'])
    expect(array.map((g) => g.map((c) => c.tid))).toEqual(keyed.map((g) => g.map((c) => c.tid)))
  })

  it('drops null groups in the array form and reads empty replies as no groups', () => {
    expect(dayGroups([null, [a]])).toHaveLength(1)
    for (const v of [null, false, 0, '']) expect(dayGroups(v)).toEqual([])
  })

  it('reads a missing check-in as none and missing fields as empty', () => {
    const e = classEntry(a)
    expect(e.tbcheck).toEqual({ check_start: 0, check_end: 0 })
    expect(e.ifhw).toBe(true)
    // An entry without a check-in gets the same zeros as one whose times are 0, so code can read
    // check_start without testing for the record first.
    expect(classEntry(b).tbcheck).toEqual({ check_start: 0, check_end: 0 })
    expect(classEntry(b).summary).toBe('')
  })
})

describe('attachments', () => {
  it('takes a video as a list or as one item', () => {
    // From a list the first video is taken and the rest are ignored; an empty list gives
    // undefined.
    expect(video([{ Urls: 'uploads/a.mp4' }, { Urls: 'uploads/b.mp4' }])?.Urls).toBe('uploads/a.mp4')
    expect(video({ Urls: 'uploads/c.mp4' })?.Urls).toBe('uploads/c.mp4')
    expect(video(undefined)).toBeUndefined()
    expect(video([])).toBeUndefined()
  })

  it('keeps the images that have a path', () => {
    // The entry with only an Aid is dropped because it has no path to show, and the Aid that is
    // kept becomes text.
    expect(mediaList([{ Urls: 'u/1.png', Aid: 4 }, null, { Aid: 5 }])).toEqual([{ Urls: 'u/1.png', Aid: '4' }])
    expect(mediaList(undefined)).toEqual([])
  })

  it('reads upload replies, given as JSON text or parsed', () => {
    // Only the first entry is returned, with its aid as text. The second has no address.
    expect(imageUploadReply('[{"aid":7,"imgurl":"uploads/x.png"},{"aid":8}]')).toEqual({
      aid: '7',
      imgurl: 'uploads/x.png',
    })
    expect(imageUploadReply([])).toBeUndefined()
    // An error page is not JSON, and the parse failure must come back as no upload, not as an
    // exception.
    expect(imageUploadReply('<html>error</html>')).toBeUndefined()
    expect(videoUploadReply({ Msg: 'uploads/v.mp4' })).toBe('uploads/v.mp4')
    expect(videoUploadReply('oops')).toBeUndefined()
  })
})
