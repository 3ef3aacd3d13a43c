// @vitest-environment node
// Each kind of refusal answers a short Chinese text and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { boot, Client, groups, PNG, signedIn } from './helpers.js'

/**
 * One booted server serves the whole file, so the tests share its records and depend on the order
 * written: the check for unchanged records looks at what the refused calls before it aimed at.
 */
let srv: Awaited<ReturnType<typeof boot>>
let guest: Client
let student: Client & { id: number }
let other: Client & { id: number }
let teacher1: Client & { id: number }
let teacher2: Client & { id: number }
let staff: Client & { id: number }
let principal: Client & { id: number }
let cls1: any // teacher1's class of an hour ago
let info1: any // student1's submission record in it

// The sign-ins come first, since both records are read through signed-in clients, and the class
// comes before the submission, because its hwid and tid go into the submission's address. Nothing
// here hands in, checks in or writes a summary, which the later checks for empty values count on.
beforeAll(async () => {
  srv = await boot()
  guest = new Client(srv.base)
  ;({
    student1: student,
    student7: other,
    teacher1,
    teacher2,
    staff,
    principal,
  } = await signedIn(srv.base, 'student1', 'student7', 'teacher1', 'teacher2', 'staff', 'principal'))
  const now = Date.now() / 1000
  // The list arrives in groups; flattened, it gives the first class that has already begun, with
  // letime and now both in seconds. If none has begun, find returns undefined and the next
  // statement throws, so the file fails at once.
  cls1 = groups((await teacher1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
    .flat()
    .find((c) => c.letime <= now)
  info1 = (await student.get(`?go=user_member&act=do_hw&hwid=${cls1.hwid}&tid=${cls1.tid}`)).json.info
})
afterAll(() => srv.close())

// a message of text only: no control characters before the first Chinese character
// eslint-disable-next-line no-control-regex
const chinese = /^[^\x00-\x1f]*[\u4e00-\u9fff][^\n]*$/

/**
 * Names stand in for the clients in the table, because vitest reads the rows while it collects the
 * tests, before beforeAll has assigned any client. who() looks a name up while a test runs.
 */
type Who = 'guest' | 'student' | 'other' | 'teacher1' | 'teacher2' | 'staff' | 'principal'
const who = (w: Who) => ({ guest, student, other, teacher1, teacher2, staff, principal })[w]

describe('refusals', () => {
  // A row holds what is tried, who tries it, the expected status and a function giving the address
  // and, for a POST, the form fields. It has to be a function: `cls1.tid` read directly here would
  // throw, as cls1 is still undefined.
  const cases: [string, Who, number, () => [string, Record<string, string | number>?]][] = [
    ['a guest reads a profile', 'guest', 401, () => ['?go=user_member&act=edit_user']],
    ['a student uses the teacher module', 'student', 403, () => ['?go=user_teacher&act=class_list&ifend=0&page=1']],
    ['a teacher uses the student module', 'teacher1', 403, () => ['?go=user_member&act=hw_list']],
    ["a student reads another student's count", 'student', 403, () => [`ajax.php?gethwnum=${other.id}`]],
    ["a teacher reads another teacher's count", 'teacher1', 403, () => [`ajax.php?getuncknum=${teacher2.id}`]],
    ['a student opens a class not taken', 'other', 403, () => [`?go=user_member&act=class_info&tid=${cls1.tid}`]],
    [
      "a teacher edits another teacher's class",
      'teacher2',
      403,
      () => [`?go=user_teacher&act=assign_hw&tid=${cls1.tid}&hwid=${cls1.hwid}&lessonid=`],
    ],
    [
      "a teacher checks in to another teacher's class",
      'teacher2',
      403,
      () => [
        `?go=user_teacher&act=timetable_check&tid=${cls1.tid}`,
        { tid: cls1.tid, longitude: 120, latitude: 30, checksubmit: '' },
      ],
    ],
    ['general staff write a summary', 'staff', 403, () => ['ajax.php?', { summary: 'x', sutid: cls1.tid }]],
    [
      'a teacher opens the principal overview',
      'teacher1',
      403,
      () => ['?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate='],
    ],
    [
      'a teacher publishes course homework',
      'teacher1',
      403,
      () => [
        `?go=user_teacher&act=assign_hw&tid=1&hwid=1`,
        { tid: 1, hwid: 1, hwtitle: 't', hwcontent: 'c', imgtype: 'lehwimage', nid: 1, hwsubmit: '' },
      ],
    ],
    [
      'a student hands in into another submission',
      'other',
      403,
      () => [
        `?go=user_member&act=do_hw&hwid=${cls1.hwid}&tid=${cls1.tid}`,
        { hwid: cls1.hwid, nid: info1.id, tid: cls1.tid, mycontent: 'x', hwsubmit: '' },
      ],
    ],
    [
      "a student rates in another's name",
      'other',
      403,
      () => ['ajax.php?', { score: 5, evgood: '', evbad: '', memberid: student.id, tid: cls1.tid, dpteacher: 1 }],
    ],
    [
      "a student removes another's video",
      'other',
      404,
      () => ['ajax.php?', { delvideo: 'uploads/none.mp4', videotype: 'infovideo' }],
    ],
    ['a call no screen makes', 'teacher1', 404, () => ['ajax.php?getteacher=3']],
    ['the WeChat sign-in', 'guest', 404, () => ['?go=user_member&act=mplogin', {}]],
  ]
  it.each(cases)('%s', async (_what, w, status, make) => {
    const [rel, body] = make()
    // A body makes the call a POST, even an empty one: the WeChat row gives {}, which is truthy.
    const r = body ? await who(w).post(rel, body) : await who(w).get(rel)
    expect(r.status).toBe(status)
    expect(r.type).toMatch(/^text\/plain/)
    // The pattern bars line breaks before and after the first Chinese character, so a stack trace
    // or an error page of several lines would fail here.
    expect(r.text).toMatch(chinese)
    expect(r.text.length).toBeLessThan(30)
  })

  // Reads back, as the owners, what the rows above tried to change: teacher2's check-in would show
  // in check_start, the staff's text in summary, the other student's hand-in in mycontent and his
  // rating in evtime. It proves something only after those rows have run.
  it('left the refused records unchanged', async () => {
    const c = groups((await teacher1.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json)
      .flat()
      .find((x) => x.tid === cls1.tid)
    expect(c.tbcheck.check_start).toBe(0)
    expect(c.summary).toBe('')
    const mine = (await student.get(`?go=user_member&act=do_hw&hwid=${cls1.hwid}&tid=${cls1.tid}`)).json
    expect(mine.info.mycontent).toBeUndefined()
    expect(
      (await student.get('?go=user_member&act=hw_list')).json.find((h: any) => Number(h.tid) === cls1.tid).evtime,
    ).toBe('0')
  })

  it("refuses uploads into records that are not the caller's", async () => {
    // imgtype says what sort of record nid belongs to: infoimage a submission, hwimage a class's
    // homework, lehwimage the course's homework. The same number under another kind is another
    // record.
    const into = (c: Client, nid: number, imgtype: string) =>
      c.upload('ajax.php?upimg2=1', 'file[]', PNG, 'x.png', { desc: '', nid, imgtype })
    expect((await into(other, info1.id, 'infoimage')).status).toBe(403)
    expect((await into(teacher2, cls1.hwid, 'hwimage')).status).toBe(403)
    expect((await into(staff, cls1.hwid, 'hwimage')).status).toBe(403)
    expect((await into(teacher1, 1, 'lehwimage')).status).toBe(403)
    // The submission that gives another student 403 gives a guest 401, since he has not signed in
    // at all.
    expect((await into(guest, info1.id, 'infoimage')).status).toBe(401)
    expect((await student.get(`?go=user_member&act=do_hw&hwid=${cls1.hwid}&tid=${cls1.tid}`)).json.infoimage).toEqual(
      [],
    )
  })

  it('refuses to remove an image of another record', async () => {
    // The owner's upload succeeds, so the refusals below are tried on a real attachment: its aid
    // for the removals, its imgurl to see whether the file is still there.
    const up = await teacher1.upload('ajax.php?upimg2=1', 'file[]', PNG, 'x.png', {
      desc: '',
      nid: cls1.hwid,
      imgtype: 'hwimage',
    })
    const aid = up.json[0].aid
    expect((await teacher2.post(`ajax.php?delimg=${aid}&imgtype=hwimage`)).status).toBe(403)
    // The kind must match the attachment too.
    expect((await teacher1.post(`ajax.php?delimg=${aid}&imgtype=infoimage`)).status).toBe(404)
    // Fetched without a cookie. checkStoredAccess leaves homework pictures open to everyone, so
    // 200 shows that the two refused removals kept the file, and the 404 at the end means gone,
    // not barred.
    expect((await fetch(srv.base + up.json[0].imgurl)).status).toBe(200)
    expect((await teacher1.post(`ajax.php?delimg=${aid}&imgtype=hwimage`)).text).toBe('ok')
    expect((await fetch(srv.base + up.json[0].imgurl)).status).toBe(404)
  })

  it('lets the principal rate only the teachers of that course date', async () => {
    const entry = (await principal.get('?go=user_teacher&act=syllabus_list&lessonid=1&schoolid=1&ifend=')).json[0]
    // The teacher's id sits inside the field name, so `score[9999]` is a score for teacher 9999.
    // The 403 answers the call as a whole, not one score of it.
    const r = await principal.post(`?go=user_teacher&act=evaluate_teacher&tid=${entry.tid}`, {
      dpsubmit: '',
      [`score[${teacher1.id}]`]: 7,
      [`score[9999]`]: 7,
    })
    expect(r.status).toBe(403)
  })
})
