// @vitest-environment node
// The pictures and videos of each kind of record: where they go, what is kept with them, and the
// answers to the uploads and removals that cannot be.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sampleVideo } from '../media/samples.js'
import { boot, Client, groups, PNG, signedIn } from './helpers.js'

/**
 * Besides the address, srv.dir is used here: some tests look straight into the data folder, at the
 * database and at tmp.
 */
let srv: Awaited<ReturnType<typeof boot>>
let guest: Client
let teacher: Client
let principal: Client
let student: Client
let other: Client
let cls: any // teacher1's class with a homework and a syllabus of its own
let course: any // a course date's entry, whose ids are the course level's records
let info: any // student1's submission in cls
beforeAll(async () => {
  srv = await boot()
  guest = new Client(srv.base)
  ;({
    teacher1: teacher,
    principal,
    student1: student,
    student7: other,
  } = await signedIn(srv.base, 'teacher1', 'principal', 'student1', 'student7'))
  const now = Date.now() / 1000
  // Both ids must be above 0, as the tests attach pictures and videos to the class's own homework
  // and syllabus; a class without one of them would give no record to attach to.
  cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
    .flat()
    .find((c) => c.letime <= now && c.hwid > 0 && c.syid > 0)
  course = (await principal.get('?go=user_teacher&act=syllabus_list&lessonid=1&schoolid=1&ifend=')).json[0]
  info = (await student.get(`?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json.info
})
afterAll(() => srv.close())

/**
 * `more` is spread last, so a desc in it replaces the empty one. The helper always sends a desc
 * field; a test of leaving it out has to call upload itself.
 */
const image = (c: Client, imgtype: string, nid: number, more: Record<string, string> = {}) =>
  c.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', { desc: '', nid, imgtype, ...more })
/**
 * An undefined videotype leaves the field out of the form instead of sending it empty, which is
 * what the row for a missing kind needs.
 */
const video = (c: Client, videotype: string | undefined, nid: number, file = sampleVideo()) =>
  c.upload('ajax.php?upvideo=1', 'files', file, 'v.mp4', { desc: '', nid, ...(videotype ? { videotype } : {}) })
/** The description kept with an attachment, found by its id or its path. */
const descs = (column: 'id' | 'path', value: number | string) => {
  // A second, read-only connection to the running server's database, since these tests read the
  // description from the table itself. The column name goes into the SQL as text, which its type
  // limits to id or path; the value is bound.
  const db = new Database(path.join(srv.dir, 'school.db'), { readonly: true })
  // With no matching row, get returns undefined and reading descs throws; finally still closes the
  // connection.
  try {
    return (db.prepare(`SELECT descs FROM attachments WHERE ${column} = ?`).get(value) as { descs: string }).descs
  } finally {
    db.close()
  }
}
const tmpFiles = () => fs.readdirSync(path.join(srv.dir, 'tmp'))

describe('a picture of each kind of record', () => {
  // The last column is a function because the clients and ids are assigned in beforeAll, after
  // vitest has read the table.
  it.each([
    ["the class's homework", 'hwimage', () => [teacher, cls.hwid]],
    ["the class's syllabus", 'syimage', () => [teacher, cls.syid]],
    ["the course's homework", 'lehwimage', () => [principal, course.hwid]],
    ["the course's syllabus", 'lesyimage', () => [principal, course.syid]],
    ["the student's hand-in", 'infoimage', () => [student, info.id]],
  ] as [string, string, () => [Client, number]][])('goes into %s and comes out again', async (_, kind, whose) => {
    const [c, nid] = whose()
    const up = await image(c, kind, nid)
    // toEqual demands exactly one entry with these two fields. The address holds a four-digit
    // folder and then image, where a video's holds video.
    expect(up.json).toEqual([{ aid: expect.any(Number), imgurl: expect.stringMatching(/^uploads\/\d{4}\/image\//) }])
    expect((await c.post(`ajax.php?delimg=${up.json[0].aid}&imgtype=${kind}`)).text).toBe('ok')
  })

  it('keeps the description given, and takes none', async () => {
    const up = await image(teacher, 'hwimage', cls.hwid, { desc: '琴房一角' })
    expect(descs('id', up.json[0].aid)).toBe('琴房一角')
    // Sent without the helper, so the form has no desc field at all; it must be stored as an empty
    // string, just like an empty one.
    const bare = await teacher.upload('ajax.php?upimg2=1', 'file[]', PNG, 'a.png', {
      nid: cls.hwid,
      imgtype: 'hwimage',
    })
    expect(descs('id', bare.json[0].aid)).toBe('')
    // 101 characters, one over the limit named in the answer. Each takes three bytes in UTF-8, so
    // the text is far longer in bytes than in characters.
    const long = await image(teacher, 'hwimage', cls.hwid, { desc: '长'.repeat(101) })
    expect([long.status, long.text]).toEqual([400, '内容不能超过100个字'])
  })
})

describe('a video', () => {
  it('is stored in the school’s style with its description, and replaces the one before', async () => {
    const first = await video(teacher, 'hwvideo', cls.hwid)
    // The file name is twelve digits followed by ten hex digits, and is not taken from the v.mp4
    // that was sent.
    expect(first.json?.Msg).toMatch(/^uploads\/\d{4}\/video\/\d{12}[0-9a-f]{10}\.mp4$/)
    const second = await teacher.upload('ajax.php?upvideo=1', 'files', sampleVideo(), 'v.mp4', {
      desc: '回课',
      nid: cls.hwid,
      videotype: 'hwvideo',
    })
    // A record keeps one video of a kind, so the second upload takes the first one's file away.
    // hwvideo is not among the kinds checkStoredAccess restricts, so this fetch without a cookie
    // gets 404 because the file is gone.
    expect((await fetch(srv.base + first.json.Msg)).status).toBe(404)
    expect(descs('path', second.json.Msg)).toBe('回课')
    const bare = await teacher.upload('ajax.php?upvideo=1', 'files', sampleVideo(), 'v.mp4', {
      nid: cls.hwid,
      videotype: 'hwvideo',
    })
    expect(bare.json?.Msg).toMatch(/\.mp4$/)
    // removed by its address, however many slashes lead it
    const r = await teacher.post('ajax.php?', { delvideo: '//' + bare.json.Msg, videotype: 'hwvideo' })
    expect(r.text).toBe('ok')
  })

  // The PNG is sent under the name v.mp4, so the refusal has to come from the content and not from
  // the name. tmp must be empty afterwards, which also requires that the uploads before it left
  // nothing there.
  it('that is none leaves nothing behind', async () => {
    const r = await video(teacher, 'hwvideo', cls.hwid, PNG)
    expect([r.status, r.text]).toEqual([400, '只能上传视频'])
    expect(tmpFiles()).toEqual([])
  })
})

describe('what cannot be', () => {
  // The status depends on who asks as well as on what: the principal may add course pictures, so a
  // missing course date gives him 404, while a hand-in that exists gives another student 403. x1
  // and 1x are both tried because a lenient parse would read 1x as 1.
  it.each([
    ['a video from a guest', () => video(guest, 'hwvideo', cls.hwid), 401, '请先登录'],
    ['a video without its kind', () => video(teacher, undefined, cls.hwid), 400, '附件类型错误'],
    ['a picture for a course date there is none of', () => image(principal, 'lehwimage', 999_999), 404, '记录不存在'],
    ['a picture for a hand-in there is none of', () => image(student, 'infoimage', 999_999), 404, '记录不存在'],
    ["a picture for another student's hand-in", () => image(other, 'infoimage', info.id), 403, '这不是您的作业'],
    ['a removal of a picture by no number', () => teacher.post('ajax.php?delimg=x1&imgtype=hwimage'), 400, '参数错误'],
    ['a removal by a number and more', () => teacher.post('ajax.php?delimg=1x&imgtype=hwimage'), 400, '参数错误'],
    [
      'a removal of a kind there is none of',
      () => teacher.post('ajax.php?delimg=1&imgtype=nokind'),
      400,
      '附件类型错误',
    ],
    [
      'a removal of a picture there is none of',
      () => teacher.post('ajax.php?delimg=999999&imgtype=hwimage'),
      404,
      '图片不存在',
    ],
  ] as [string, () => Promise<{ status: number; text: string }>, number, string][])(
    'answers %s',
    async (_, call, status, text) => {
      const r = await call()
      // Compared as a pair, so that a failure shows the text of the answer along with its status.
      expect([r.status, r.text]).toEqual([status, text])
    },
  )
})
