// @vitest-environment node
// Every call of the app's catalogue, made by the role whose screen makes it, gets a 200 answer that
// the client's own reader of it finds its data in; the calls that no screen makes get a short refusal.
import { afterAll, beforeAll, expect, it } from 'vitest'
// the client's readers: a test may import both sides
import * as rec from '../../src/core/records/index.js'
import { as, boot, Client, groups } from './helpers.js'

/**
 * One server and one database serve the whole file, and the rows run from top to bottom against
 * them. What a row writes is seen by the rows after it, which is why the posts that save a profile
 * and a lesson text stand last in the table.
 */
let srv: Awaited<ReturnType<typeof boot>>
let c: Record<'student' | 'teacher' | 'principal' | 'staff', Client & { id: number }>
/**
 * Ids taken from the seeded school, so that no address has to hard-code one. It stays empty until
 * beforeAll has run, so nothing may read from it while the tests are still being collected.
 */
let k: any = {}

beforeAll(async () => {
  srv = await boot()
  // The second name picks the sign-in used: only the student goes through the member one, while
  // teacher, principal and general staff share the teacher one and differ by account.
  c = {
    student: await as(srv.base, 'student1', 'member'),
    teacher: await as(srv.base, 'teacher1', 'teacher'),
    principal: await as(srv.base, 'principal', 'teacher'),
    staff: await as(srv.base, 'staff', 'teacher'),
  }
  // The list arrives in groups, so it is flattened before the first class is taken. Rows of all
  // four roles use this class, so it has to be one that student1 can open too, with a homework and
  // a syllabus behind its hwid and syid.
  const cls = groups((await c.teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
  const entry = (await c.principal.get('?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate=')).json[0]
  const info = (await c.student.get(`?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json.info
  k = { cls, entry, info }
})
afterAll(() => srv.close())

/**
 * Taken from the keys of the clients, so a row that names a role without a signed-in client does
 * not compile.
 */
type Role = keyof typeof c
/**
 * Each row holds the test's name, the role, the method, the address and, for some posts, the form.
 * Address and form are functions because it.each reads the table before beforeAll fills the ids: a
 * plain string with k.cls.tid in it would throw at that point, as k.cls is still undefined.
 */
const screenCalls: [string, Role, 'get' | 'post', () => string, (() => Record<string, string | number>)?][] = [
  ['about', 'student', 'get', () => '?go=artlist&ssid=1&page=1'],
  ['aboutById', 'student', 'get', () => '?go=art&art=1'],
  ['getClassList (teacher)', 'teacher', 'get', () => '?go=user_teacher&act=class_list&ifend=0&page=1'],
  ['getOverClassList (student)', 'student', 'get', () => '?go=user_member&act=class_list&ifend=1&page=2'],
  ['getClassList (staff)', 'staff', 'get', () => '?go=user_teacher&act=class_list&ifend=0&page=2'],
  ['getNewHomeworkId', 'teacher', 'get', () => `?go=user_teacher&act=assign_hw&classid=${k.cls.tid}&hwid=0`],
  ['getSalaryByMonth', 'teacher', 'get', () => '?go=user_teacher&act=salary&showdate=2024-09'],
  ['getHomeworkById', 'principal', 'get', () => `?go=user_teacher&act=check_hw&hwid=${k.cls.hwid}&tid=${k.cls.tid}`],
  ['getHomework_me', 'student', 'get', () => '?go=user_member&act=hw_list'],
  ['getClassInfo_me', 'student', 'get', () => `?go=user_member&act=class_info&tid=${k.cls.tid}`],
  ['getOrder_stu', 'student', 'get', () => '?go=user_member&act=myorder&showjson=1'],
  ['getStudent', 'principal', 'get', () => '?go=user_teacher&act=member_list'],
  ['tbcheck_list', 'staff', 'get', () => '?go=user_teacher&act=tbcheck_list&page=1&lessonid=&schoolid='],
  ['tbcheck_first', 'principal', 'get', () => '?go=user_teacher&act=timetable_check'],
  ['getOutLine_end', 'principal', 'get', () => '?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate=&ifend=1'],
  [
    'lineDetail',
    'principal',
    'get',
    () => `?go=user_teacher&act=check_sy&hwid=${k.entry.hwid}&syid=${k.entry.syid}&lessonid=${k.entry.lessonid}`,
  ],
  [
    'getHw',
    'principal',
    'get',
    () => `?go=user_teacher&act=assign_hw&tid=${k.entry.tid}&lessonid=${k.entry.lessonid}&hwid=${k.entry.hwid}`,
  ],
  [
    'getLine',
    'principal',
    'get',
    () => `?go=user_teacher&act=assign_sy&tid=${k.entry.tid}&lessonid=${k.entry.lessonid}&syid=${k.entry.syid}`,
  ],
  ['filter_options', 'principal', 'get', () => 'ajax.php?fliter_lesson=1&myuid='],
  ['filterResule', 'principal', 'get', () => '?go=user_teacher&act=syllabus_list&lessonid=&schoolid=&ifend='],
  ['getPrevLine', 'principal', 'get', () => `ajax.php?last_sy=${k.entry.syid}ID&lessonid=${k.entry.lessonid}`],
  ['getPrevHw', 'principal', 'get', () => `ajax.php?last_hw=${k.entry.hwid}ID&lessonid=${k.entry.lessonid}`],
  ['getSummaryList', 'staff', 'get', () => '?go=user_teacher&act=summary_list&lessonid=&schoolid='],
  [
    'getClassHwSy',
    'staff',
    'get',
    () => `?go=user_teacher&act=check_sy&tid=${k.cls.tid}&hwid=${k.cls.hwid}&syid=${k.cls.syid}`,
  ],
  [
    'addClassHw',
    'teacher',
    'get',
    () => `?go=user_teacher&act=assign_hw&tid=${k.cls.tid}&hwid=${k.cls.hwid}&lessonid=`,
  ],
  ['addLineHw', 'teacher', 'get', () => `?go=user_teacher&act=assign_sy&tid=${k.cls.tid}&syid=${k.cls.syid}&lessonid=`],
  ['tea_evaluate', 'teacher', 'get', () => '?go=user_teacher&act=evaluate_list'],
  ['stu_evaluate', 'student', 'get', () => '?go=user_member&act=evaluate_list'],
  ['get_editInfo (student)', 'student', 'get', () => '?go=user_member&act=edit_user'],
  ['get_uncheck', 'teacher', 'get', () => '?go=user_teacher&act=my_uncheck&page=1'],
  ['get_check', 'staff', 'get', () => '?go=user_teacher&act=my_uncheck&ifcheck=1&page=1'],
  ['getClause', 'student', 'get', () => 'ajax.php?get_user_id=1&label=zhanghu'],
  ['isLook', 'staff', 'get', () => 'ajax.php?get_user_id=1'],
  ['stu_notDo', 'student', 'get', () => `ajax.php?gethwnum=${c.student.id}`],
  ['get_Examinia', 'student', 'get', () => '?go=art_doc'],
  ['tea_notRe', 'principal', 'get', () => `ajax.php?getuncknum=${c.principal.id}`],
  ['getEvaluate_tea', 'principal', 'get', () => `?go=user_teacher&act=evaluate_teacher&tid=${k.entry.tid}`],
  ['teaGetMy_Ev', 'staff', 'get', () => '?go=user_teacher&act=evaluate_teacher_list&showjson=1'],
  ['delImg of nothing', 'teacher', 'post', () => 'ajax.php?delimg=999999&imgtype=hwimage'],
  [
    'confirm_editInfo (teacher)',
    'teacher',
    'post',
    () => '?go=user_teacher&act=edit_user',
    () => ({
      birthday: '',
      gender: 1,
      mobi: '1',
      educationinfo: 'x',
      graduated: 'y',
      usersubmit: '',
    }),
  ],
  [
    'teacher_issueLine',
    'teacher',
    'post',
    () => `?go=user_teacher&act=assign_sy&tid=${k.cls.tid}&syid=${k.cls.syid}`,
    () => ({
      tid: k.cls.tid,
      sytitle: 't',
      sycontent: 'c',
      imgtype: 'syimage',
      videotype: 'syvideo',
      nid: k.cls.syid,
      syid: k.cls.syid,
      sysubmit: '',
    }),
  ],
]

/**
 * Fails on an empty string, and on a missing value as well, since reading its length throws.
 */
const filled = (s: string) => expect(s.length).toBeGreaterThan(0)
/**
 * The length is checked first because forEach over an empty list runs no check, and a reader that
 * found nothing would then pass.
 */
const someOf = <T>(items: T[], check: (item: T) => void) => {
  expect(items.length).toBeGreaterThan(0)
  items.forEach(check)
}
/**
 * Serves open and finished lists of three roles. The page's items are nested one level, so they
 * are flattened before each class is checked.
 */
const classes = (v: unknown) =>
  someOf(rec.classPage(v).items.flat(), (e) => {
    filled(e.tid)
    filled(e.caption)
    expect(e.letime).toBeGreaterThan(0)
  })
const outline = (v: unknown) =>
  someOf(rec.outlineEntries(v), (e) => {
    filled(e.tid)
    filled(e.caption)
    filled(e.agency_name)
  })

/** each reply as the screen that asks for it reads it: the reader must find the data the screen shows */
const READ: Record<string, (reply: unknown) => void> = {
  // The comma runs both checks in one expression. Either one fails by throwing, so the value that
  // comes out of the pair does not matter.
  about: (v) => someOf(rec.articlePage(v).items, (a) => (filled(a.id), filled(a.caption))),
  aboutById: (v) => filled(rec.articleReply(v).content),
  'getClassList (teacher)': classes,
  'getOverClassList (student)': classes,
  'getClassList (staff)': classes,
  getNewHomeworkId: (v) => filled(rec.newHomeworkId(v)),
  // a month without lessons: the school's name and a zero
  getSalaryByMonth: (v) => (filled(rec.monthPayReply(v).name), expect(rec.monthPayReply(v).salary).toBe(0)),
  getHomeworkById: (v) => filled(rec.classSubmissionsReply(v).homework.hwtitle),
  getHomework_me: (v) => someOf(rec.homeworkEntries(v), (h) => (filled(h.hwid), filled(h.hwtitle))),
  getClassInfo_me: (v) => filled(rec.studentClassInfoReply(v).classinfo.caption),
  // the demo school sells nothing: an empty list, not a text
  getOrder_stu: (v) => expect(Array.isArray(v)).toBe(true),
  getStudent: (v) => someOf(rec.studentRows(v), (s) => filled(s.cname)),
  tbcheck_list: (v) =>
    someOf(rec.tbcheckPage(v).items, (t) => (filled(t.caption), expect(t.check_start).toBeGreaterThan(0))),
  // The fallback turns a missing check-in into an empty string, so the test fails on a plain
  // length assertion. The two lesson readers further down do the same.
  tbcheck_first: (v) => filled(rec.todayCheckin(v)?.tid ?? ''),
  getOutLine_end: outline,
  // The principal's and the staff's check_sy replies go through the same reader. The staff screen
  // then reshapes the result with staffClassDetail, so its entry below chains the two.
  lineDetail: (v) => filled(rec.classHwSyReply(v).homework.hwtitle),
  getHw: (v) => filled(rec.lessonEdit('hw')(v)?.hwtitle ?? ''),
  getLine: (v) => filled(rec.lessonEdit('sy')(v)?.sytitle ?? ''),
  filter_options: (v) => {
    someOf(rec.filterOptions(v).school, (o) => (filled(o.id), filled(o.label)))
    someOf(rec.filterOptions(v).lesson, (o) => (filled(o.id), filled(o.label)))
  },
  filterResule: outline,
  // The kind given to the reader has to match the address: last_sy asks for a syllabus text and
  // last_hw for a homework text.
  getPrevLine: (v) => filled(rec.previousText('sy', v)),
  getPrevHw: (v) => filled(rec.previousText('hw', v)),
  // Both levels must hold something: a group with an empty list fails just as a reply without
  // groups does.
  getSummaryList: (v) => someOf(rec.summaryReply(v).data, (g) => someOf(g.list, (l) => filled(l.name))),
  getClassHwSy: (v) => filled(rec.staffClassDetail(rec.classHwSyReply(v)).homework.title),
  addClassHw: (v) => filled(rec.supplementReply('hw')(v).homework_lesson.hwtitle),
  addLineHw: (v) => filled(rec.supplementReply('sy')(v).syllabus_lesson.sytitle),
  tea_evaluate: (v) => someOf(rec.teacherRatings(v).items, (r) => (filled(r.cname), filled(r.gradeinfo))),
  stu_evaluate: (v) => someOf(rec.studentReviews(v), (r) => (filled(r.tname), filled(r.hwtitle))),
  'get_editInfo (student)': (v) => filled(rec.profileReply(v).cname),
  get_uncheck: (v) => someOf(rec.submissionPage(v).items, (s) => (filled(s.id), filled(s.membername))),
  get_check: (v) => someOf(rec.submissionPage(v).items, (s) => (filled(s.id), filled(s.membername))),
  getClause: (v) => filled(rec.articleReply(v).content),
  isLook: (v) => filled(rec.schoolInfo(v).logo),
  // Checks form and value in one go. If the reply is no bare number, the expression is false, and
  // toBeGreaterThan rejects anything that is not a number.
  stu_notDo: (v) => expect(rec.isBareNumber(v) && rec.pendingCount(v)).toBeGreaterThan(0),
  get_Examinia: (v) => someOf(rec.examTypes(v), (t) => someOf(t.subcate, (l) => filled(l.name))),
  tea_notRe: (v) => expect(rec.isBareNumber(v) && rec.pendingCount(v)).toBeGreaterThan(0),
  getEvaluate_tea: (v) => someOf(rec.ratingSheet(v).evaluatelist, (e) => (filled(e.gid), filled(e.name))),
  // A reply without data becomes an empty list, which someOf then refuses.
  teaGetMy_Ev: (v) => someOf(rec.conductorRatings(v).data ?? [], (r) => filled(r.teachername)),
  'delImg of nothing': (v) => expect(rec.isOk(v)).toBe(false),
  'confirm_editInfo (teacher)': (v) => expect(rec.isOk(v)).toBe(true),
  // This post overwrites the texts of the class's own syllabus, so a row that depends on the
  // seeded wording has to come before it.
  teacher_issueLine: (v) => expect(rec.isOk(v)).toBe(true),
}

// The name is both the test's title and the key into the readers, so a new or renamed call has to
// be changed in both tables with the same spelling.
it.each(screenCalls)('%s answers what its screen reads', async (name, role, method, rel, body) => {
  // Address and form are built here, when beforeAll is done and the ids are known. A post whose
  // row has no form sends an empty one.
  const r = method === 'get' ? await c[role].get(rel()) : await c[role].post(rel(), body?.() ?? {})
  // Removing an attachment that is already gone is a harmless refusal: nobody reads it.
  expect(r.status, r.text).toBe(name === 'delImg of nothing' ? 404 : 200)
  // Gives a row without a reader a message that names it, where the call on the next line would
  // only report that undefined is not a function.
  expect(READ[name], `a reader for ${name}`).toBeDefined()
  // Falls back to the text only when there is no parsed value. With || in place of ??, a reply
  // that parses to 0 or false would be read as text instead.
  READ[name](r.json ?? r.text)
})

// Some of these differ from an answered call only in a parameter: getSalary leaves out the
// showdate that getSalaryByMonth sends, and getHomework asks for hwid=list where the others pass
// an id.
it.each([
  ['getOpenId', 'post', '?go=user_member&act=get_openid'],
  ['getPreId', 'post', '?go=user_member&act=wechat_pay'],
  ['getcode_tea', 'post', '?go=user_teacher&act=mplogin'],
  ['sendcode', 'get', '?go=user_teacher&act=pack_wechat'],
  ['getPhone', 'post', '?go=user_member&act=getuserphonenumber'],
  ['getHomework', 'get', '?go=user_teacher&act=assign_hw&tid=1&hwid=list'],
  ['getSalary', 'get', '?go=user_teacher&act=salary'],
  ['getStudent_info', 'get', 'ajax.php?getmember=1'],
  ['school_filter', 'get', '?go=user_teacher&act=syllabus_list&schoolid=2'],
] as const)('%s, which no screen makes, is refused', async (_name, method, rel) => {
  // All of them go out as a signed-in teacher, so the refusal cannot be put down to a missing
  // session.
  const r = method === 'get' ? await c.teacher.get(rel) : await c.teacher.post(rel, {})
  expect(r.status).toBe(404)
  // The exact text sets this refusal apart from a 404 given for another reason, such as a mistyped
  // address.
  expect(r.text).toBe('演示服务器不提供此功能')
})
