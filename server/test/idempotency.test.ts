// @vitest-environment node
// An upload sent again with the same Idempotency-Key (its reply was lost) stores nothing new and
// gets the first reply; without the header every upload stores, as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeJpeg, sampleVideo } from '../media/samples.js'
import { as, boot, Client, groups, nextCheckIn, PNG } from './helpers.js'

/**
 * All tests share one server and add pictures to the same record of student2, so each compares
 * with a count taken at its own start and uses keys no other test uses.
 */
let srv: Awaited<ReturnType<typeof boot>>
let student: Client & { id: number }
let other: Client & { id: number }
let infoId: number
let record: string

beforeAll(async () => {
  srv = await boot()
  student = await as(srv.base, 'student2', 'member')
  other = await as(srv.base, 'student3', 'member')
  const teacher = await as(srv.base, 'teacher1', 'teacher')
  const now = Date.now() / 1000
  const cls = groups((await teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
    .flat()
    .find((c) => c.letime <= now)
  // Kept as an address because images() asks for it again each time, which counts what the server
  // has stored and not what the uploads replied.
  record = `?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`
  infoId = (await student.get(record)).json.info.id
})
afterAll(() => srv.close())

/**
 * Always aims at student2's record, whichever client sends it. Without a key the header is left
 * out altogether, not sent empty.
 */
const image = (c: Client, key?: string) =>
  c.upload(
    'ajax.php?upimg2=1',
    'file[]',
    PNG,
    'a.png',
    { desc: '', nid: infoId, imgtype: 'infoimage' },
    key ? { 'Idempotency-Key': key } : {},
  )
const images = async () => ((await student.get(record)).json.infoimage ?? []).length

describe('Idempotency-Key on uploads', () => {
  // Starting from n pictures, two tries with k-1 give n + 1; k-2 and the upload without a key add
  // one each, which makes n + 3.
  it('stores a picture once per key and answers a repeat with the first reply', async () => {
    const before = await images()
    const first = await image(student, 'k-1')
    const again = await image(student, 'k-1')
    expect(first.status).toBe(200)
    expect(again.json).toEqual(first.json)
    expect(await images()).toBe(before + 1)
    // another key, or none, stores anew
    const next = await image(student, 'k-2')
    expect(next.json[0].aid).not.toBe(first.json[0].aid)
    await image(student)
    expect(await images()).toBe(before + 3)
  })

  it('answers two tries under way at once with one stored picture', async () => {
    const before = await images()
    // Both requests leave before either is answered. A key noted only once its upload had finished
    // would let both through and store two pictures.
    const [a, b] = await Promise.all([image(student, 'k-par'), image(student, 'k-par')])
    expect(a.json).toEqual(b.json)
    expect(await images()).toBe(before + 1)
  })

  it('keeps keys apart per account and per kind of upload', async () => {
    const mine = await image(student, 'shared')
    // the other student's try with the same key is no retry of mine: it is judged on its own
    const theirs = await image(other, 'shared')
    expect(theirs.json).not.toEqual(mine.json)
    const video = await student.upload(
      'ajax.php?upvideo=1',
      'files',
      sampleVideo(),
      'v.mp4',
      { desc: '', nid: infoId, videotype: 'infovideo' },
      { 'Idempotency-Key': 'shared' },
    )
    // A replay of the picture's reply would be a 200. The 400 shows that the video was judged as a
    // request of its own despite the shared key.
    expect(video.status).toBe(400)
  })

  it('leaves a refused try free for the next', async () => {
    const refused = await student.upload(
      'ajax.php?upimg2=1',
      'file[]',
      Buffer.from('not a picture'),
      'a.png',
      { desc: '', nid: infoId, imgtype: 'infoimage' },
      { 'Idempotency-Key': 'k-bad' },
    )
    expect(refused.status).toBe(400)
    // Same key, this time with a real picture. Had the 400 been kept as the key's answer, a
    // corrected upload could not get through.
    expect((await image(student, 'k-bad')).status).toBe(200)
  })

  it('refuses a malformed key', async () => {
    expect((await image(student, 'x'.repeat(300))).status).toBe(400)
  })

  it('answers a repeated end check-in with its first answer', async () => {
    const t = await as(srv.base, 'teacher2', 'teacher')
    const { addr, at } = await nextCheckIn(t)
    // Starts the check-in. An end can only follow a start, so this has to succeed before the
    // repeated ends mean anything.
    expect((await t.post(addr, at)).text).toBe('ok')
    // The suffix is written out because Client.upload, unlike post, does not add it.
    const end = (key?: string) =>
      t.upload(addr + '&showjson=1', 'check_img', makeJpeg(32, 24), 'p.jpg', at, key ? { 'Idempotency-Key': key } : {})
    expect((await end('end-1')).text).toBe('ok')
    // Without the key this would be refused, as the last call shows, so ok here can only be the
    // first answer given again.
    expect((await end('end-1')).text).toBe('ok')
    // without the key a second end is refused, as before
    expect((await end()).text).toBe('打卡已结束')
  })
})
