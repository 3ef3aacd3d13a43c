// The readers of record replies at their edges: what counts as handed in, a score out of its
// range, names that are no names, the forms of the rating and pay replies, and keyed class lists.
import { describe, expect, it } from 'vitest'
import {
  classHwSy,
  classPage,
  classSubmissions,
  conductorRatings,
  doHomeworkRecord,
  filterOptions,
  hasEndPlace,
  hasHandIn,
  LOAD_FAILED,
  monthPay,
  monthPayReply,
  outlineEntries,
  Refusal,
  staffClassDetail,
  submissionItem,
  submissionPage,
  tbcheckPage,
  tbcheckRecord,
} from '@/core/records'

/**
 * One instance serves several tests, because toThrow compares the thrown error with it by content
 * and not by identity.
 */
const refused = new Refusal(LOAD_FAILED)

describe('the student’s hand-in', () => {
  // Any one of message, image or video is enough by itself, and a video may come as a single
  // record instead of a list. An id alone is no hand-in.
  it.each([
    ['a message', { info: { mycontent: '练了三遍' } }, true],
    ['an image', { info: {}, infoimage: [{ Urls: 'a.jpg' }] }, true],
    ['a video', { info: {}, infovideo: { Urls: 'a.mp4' } }, true],
    ['nothing', { info: { id: 3 } }, false],
  ])('with %s is handed in: %s', (_, reply, handed) => {
    expect(hasHandIn(doHomeworkRecord(reply))).toBe(handed)
  })
})

describe('reviews of handed-in homework', () => {
  // Fractions round to whole stars (4.6 gives 5) and a number sent as text counts. A score outside
  // 0 to 5 is not pulled to the nearest end: 6 reads as 0, not 5.
  it.each([
    [5, 5],
    [4.6, 5],
    [0, 0],
    [6, 0],
    [-1, 0],
    ['3', 3],
  ])('a score of %j reads %j stars', (grade, stars) => {
    expect(submissionItem({ grade3: grade }).grade3).toBe(stars)
  })

  it('a page with submissions goes on, one without ends the list', () => {
    expect(submissionPage({ number: 1, data: [{ id: 1 }] }).end).toBe(false)
    // The reply has no data field at all; it must be read as the end of the list and not refused.
    expect(submissionPage({ number: 0 }).end).toBe(true)
  })

  it('names of students not handed in leave out 0 and empty entries', () => {
    // 0 is dropped both as a number and as text, together with the blank and null. Any other
    // number is kept but turned into text, so 5 comes out as '5'.
    const c = classSubmissions({ homework: {}, unlist: [0, '0', '', '林', 5, null] })
    expect(c.unlist).toEqual(['林', '5'])
  })
})

describe('the rating and pay replies', () => {
  it('a rating reply may hold its count alone, or data that is no list', () => {
    // The count becomes text in both forms. An absent list stays undefined and is not turned into
    // an empty one; toEqual would also accept a result without the data key.
    expect(conductorRatings({ evnum: 3 })).toEqual({ evnum: '3', data: undefined })
    expect(conductorRatings({ evnum: '2', data: '' })).toEqual({ evnum: '2', data: undefined })
    expect(conductorRatings({ data: [{ grade: 4 }] }).data?.map((r) => r.grade)).toEqual([4])
  })

  it('a month holds its income or its lessons; an income of no text or number is none', () => {
    expect(monthPayReply({ salary: '100' }).salary).toBe('100')
    expect(monthPayReply({ salarylist: [] }).salarylist).toEqual([])
    // Zero is a real income and must survive, so a plain test for a falsy value would be wrong
    // here. Only null and the list read as undefined.
    expect([
      monthPay({ salary: null }).salary,
      monthPay({ salary: [] }).salary,
      monthPay({ salary: 0 }).salary,
    ]).toEqual([undefined, undefined, 0])
  })

  it('the staff’s class detail reads the homework’s and the syllabus’s own fields', () => {
    // Homework and syllabus use different field names on the wire but share title and time once
    // read. The differing values, 5 and 6, would show a mix-up of the two.
    const d = staffClassDetail(
      classHwSy({ homework: { hwtitle: '音阶', hwtime: 5 }, syllabus: { sytitle: '大纲', sytime: 6 } }),
    )
    expect([d.homework.title, d.homework.time, d.syllabus.title, d.syllabus.time]).toEqual(['音阶', 5, '大纲', 6])
  })
})

describe('overview replies', () => {
  it('leaves out entries that are no record, and needs both lists of the filter options', () => {
    expect(outlineEntries([null, 'x', { tid: 1 }]).map((e) => e.tid)).toEqual(['1'])
    // One of the two lists is given, so the refusal comes from the other being absent.
    expect(() => filterOptions({ school: [] })).toThrow(refused)
  })

  it('a check-in page of the user id alone ends the list; one with rows goes on', () => {
    expect(tbcheckPage({ myuid: 3 })).toEqual({ myuid: '3', items: [], end: true })
    expect(tbcheckPage({ myuid: 3, data: [{ name: '林' }] }).end).toBe(false)
  })

  it('an end check-in has its place only with both coordinates', () => {
    // A single coordinate marks no point, so either half alone counts as no place.
    expect(hasEndPlace(tbcheckRecord({ longitude_end: '120.1', latitude_end: '30.2' }))).toBe(true)
    expect(hasEndPlace(tbcheckRecord({ longitude_end: '120.1' }))).toBe(false)
    expect(hasEndPlace(tbcheckRecord({ latitude_end: 30.2 }))).toBe(false)
  })
})

describe('keyed class lists', () => {
  // Every key has to be digits from end to end. One stray key refuses the whole reply, even beside
  // a good one as in the first row, and '12a' fails although parseInt would read 12 from it.
  it.each([{ '1736380800': [], data: [] }, { '12a': [] }, { a12: [] }])('%j is no class list', (reply) => {
    expect(() => classPage(reply)).toThrow(refused)
  })
})
