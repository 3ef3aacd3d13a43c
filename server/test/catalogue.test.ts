// @vitest-environment node
// Every call of the app's catalogue, made by the role whose screen makes it, gets a 200 answer;
// the calls that no screen makes get a short refusal.
import { afterAll, beforeAll, expect, it } from 'vitest'
import { as, boot, Client, groups } from './helpers.js'

let srv: Awaited<ReturnType<typeof boot>>
let c: Record<'student' | 'teacher' | 'principal' | 'staff', Client & { id: number }>
let k: any = {}

beforeAll(async () => {
  srv = await boot()
  c = {
    student: await as(srv.base, 'student1', 'member'),
    teacher: await as(srv.base, 'teacher1', 'teacher'),
    principal: await as(srv.base, 'principal', 'teacher'),
    staff: await as(srv.base, 'staff', 'teacher'),
  }
  const cls = groups((await c.teacher.get('?go=user_teacher&act=class_list&ifend=0&page=1')).json).flat()[0]
  const entry = (await c.principal.get('?go=user_teacher&act=syllabus_list&page=1&startdate=&enddate=')).json[0]
  const info = (await c.student.get(`?go=user_member&act=do_hw&hwid=${cls.hwid}&tid=${cls.tid}`)).json.info
  k = { cls, entry, info }
})
afterAll(() => srv.close())

type Role = keyof typeof c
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

it.each(screenCalls)('%s answers', async (_name, role, method, rel, body) => {
  const r = method === 'get' ? await c[role].get(rel()) : await c[role].post(rel(), body?.() ?? {})
  // Removing an attachment that is already gone is a harmless refusal: nobody reads it.
  expect(r.status, r.text).toBe(_name === 'delImg of nothing' ? 404 : 200)
})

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
  const r = method === 'get' ? await c.teacher.get(rel) : await c.teacher.post(rel, {})
  expect(r.status).toBe(404)
  expect(r.text).toBe('演示服务器不提供此功能')
})
