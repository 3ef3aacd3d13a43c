// Records as the client reads them, built from the tables, plus the reach checks
// that every module shares.
import type { DB } from './db.js'
import { refuse, type Ctx, type User } from './http.js'
import type { AttachmentRow, MemberRow } from './rows.js'

export const DAY = 86400

export interface MediaItem {
  Urls: string
  Aid: number
}

export function mediaList(db: DB, kind: string, nid: number): MediaItem[] {
  return db
    .prepare('SELECT id, path FROM attachments WHERE kind = ? AND nid = ? ORDER BY id')
    .all(kind, nid)
    .map((r) => {
      const a = r as Pick<AttachmentRow, 'id' | 'path'>
      return { Urls: a.path, Aid: a.id }
    })
}

export function mediaOne(db: DB, kind: string, nid: number): MediaItem | undefined {
  const r = db
    .prepare('SELECT id, path FROM attachments WHERE kind = ? AND nid = ? ORDER BY id DESC LIMIT 1')
    .get(kind, nid) as Pick<AttachmentRow, 'id' | 'path'> | undefined
  return r ? { Urls: r.path, Aid: r.id } : undefined
}

export interface ClassRow {
  id: number
  sessionid: number
  gid: number
  caption: string
  letime: number
  finitime: number
  summary: string
  check_start: number
  check_end: number
  longitude_start: number | null
  latitude_start: number | null
  longitude_end: number | null
  latitude_end: number | null
  check_img: string
  lessonid: number
  suid: number
  le_ifhw: number
  le_ifsy: number
  le_hwtitle: string
  le_hwcontent: string
  le_hwtime: number
  le_sytitle: string
  le_sycontent: string
  le_sytime: number
  session_letime: number
  tname: string
  lcaption: string
  lcontent: string
  agency_name: string
}

export const CLASS_SELECT = `
  SELECT c.*, s.lessonid, s.suid, s.letime AS session_letime,
    s.ifhw AS le_ifhw, s.ifsy AS le_ifsy, s.hwtitle AS le_hwtitle, s.hwcontent AS le_hwcontent, s.hwtime AS le_hwtime,
    s.sytitle AS le_sytitle, s.sycontent AS le_sycontent, s.sytime AS le_sytime,
    t.name AS tname, l.caption AS lcaption, l.content AS lcontent, sc.agency_name
  FROM classes c
  JOIN sessions s ON s.id = c.sessionid
  JOIN teachers t ON t.id = c.gid
  JOIN lessons l ON l.id = s.lessonid
  JOIN schools sc ON sc.id = s.suid`

export function classById(db: DB, tid: number): ClassRow | undefined {
  return db.prepare(`${CLASS_SELECT} WHERE c.id = ?`).get(tid) as ClassRow | undefined
}

export interface HwRow {
  id: number
  tid: number
  hwtitle: string
  hwcontent: string
  hwtime: number
  published: number
}
export interface SyRow {
  id: number
  tid: number
  sytitle: string
  sycontent: string
  sytime: number
  published: number
}

/** The class's homework: the latest published one, else the latest draft. */
export function classHw(db: DB, tid: number): HwRow | undefined {
  return db.prepare('SELECT * FROM homework WHERE tid = ? ORDER BY published DESC, id DESC LIMIT 1').get(tid) as
    HwRow | undefined
}
export function classSy(db: DB, tid: number): SyRow | undefined {
  return db.prepare('SELECT * FROM syllabus WHERE tid = ? ORDER BY published DESC, id DESC LIMIT 1').get(tid) as
    SyRow | undefined
}

/**
 * A class is over once its 24-hour check-in window has passed, or, when its end is
 * checked in, once its day is over: until then it stays among the open classes,
 * where the list shows "打卡结束" for it.
 */
export function isEnded(c: { letime: number; check_end: number }, now: number): boolean {
  return now > c.letime + DAY || (c.check_end > 0 && now >= nextDayStart(c.letime))
}

function nextDayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  d.setDate(d.getDate() + 1)
  return Math.floor(d.getTime() / 1000)
}

export function hwPublished(c: ClassRow, hw: HwRow | undefined): boolean {
  return c.le_ifhw === 1 || hw?.published === 1
}
export function syPublished(c: ClassRow, sy: SyRow | undefined): boolean {
  return c.le_ifsy === 1 || sy?.published === 1
}

export function joinContent(a: string, b: string): string {
  return [a, b].filter((s) => s !== '').join('<br>')
}

/** What students and readers see: the principal's course level followed by the teacher's supplement. */
export function mergedHomework(db: DB, c: ClassRow) {
  const hw = classHw(db, c.id)
  const course = c.le_ifhw === 1
  const own = hw?.published === 1
  const images = [
    ...(course ? mediaList(db, 'lehwimage', c.sessionid) : []),
    ...(own && hw ? mediaList(db, 'hwimage', hw.id) : []),
  ]
  const videos = [
    course ? mediaOne(db, 'lehwvideo', c.sessionid) : undefined,
    own && hw ? mediaOne(db, 'hwvideo', hw.id) : undefined,
  ]
  return {
    hwid: hw?.id ?? 0,
    tid: c.id,
    hwtitle: (course ? c.le_hwtitle : '') || (own ? hw!.hwtitle : ''),
    letime: c.letime,
    hwtime: Math.max(course ? c.le_hwtime : 0, own ? hw!.hwtime : 0) || c.letime,
    hwcontent: joinContent(course ? c.le_hwcontent : '', own ? hw!.hwcontent : ''),
    hwimage: images,
    hwvideo: videos.filter((v): v is MediaItem => !!v),
  }
}

export function mergedSyllabus(db: DB, c: ClassRow) {
  const sy = classSy(db, c.id)
  const course = c.le_ifsy === 1
  const own = sy?.published === 1
  const images = [
    ...(course ? mediaList(db, 'lesyimage', c.sessionid) : []),
    ...(own && sy ? mediaList(db, 'syimage', sy.id) : []),
  ]
  const videos = [
    course ? mediaOne(db, 'lesyvideo', c.sessionid) : undefined,
    own && sy ? mediaOne(db, 'syvideo', sy.id) : undefined,
  ]
  return {
    syid: sy?.id ?? 0,
    tid: c.id,
    sytitle: (course ? c.le_sytitle : '') || (own ? sy!.sytitle : ''),
    letime: c.letime,
    sytime: Math.max(course ? c.le_sytime : 0, own ? sy!.sytime : 0) || c.letime,
    sycontent: joinContent(course ? c.le_sycontent : '', own ? sy!.sycontent : ''),
    syimage: images,
    syvideo: videos.filter((v): v is MediaItem => !!v),
  }
}

export function classEntry(db: DB, c: ClassRow, forStudent: boolean) {
  const hw = classHw(db, c.id)
  const sy = classSy(db, c.id)
  const ifhw = hwPublished(c, hw)
  const counts = db
    .prepare(
      `SELECT (SELECT COUNT(*) FROM class_members WHERE tid = ?) AS stunum,
              (SELECT COUNT(*) FROM submissions WHERE tid = ? AND pstime > 0) AS finnum`,
    )
    .get(c.id, c.id) as { stunum: number; finnum: number }
  return {
    tid: c.id,
    caption: c.caption,
    letime: c.letime,
    name: c.tname,
    gid: c.gid,
    ifhw: ifhw ? 1 : 0,
    ifsy: syPublished(c, sy) ? 1 : 0,
    hwid: hw?.id ?? 0,
    syid: sy?.id ?? 0,
    summary: c.summary,
    content: forStudent ? c.lcontent : ifhw ? mergedHomework(db, c).hwcontent : '',
    homework_finnum: counts.finnum,
    homework_stunum: counts.stunum,
    tbcheck: { check_start: c.check_start, check_end: c.check_end },
  }
}

export function dayStart(sec: number): number {
  const d = new Date(sec * 1000)
  d.setHours(0, 0, 0, 0)
  return Math.floor(d.getTime() / 1000)
}

/** Consecutive classes of one local day form one group, in the given order. */
export function groupByDay<T extends { letime: number }>(rows: T[]): { day: number; rows: T[] }[] {
  const groups: { day: number; rows: T[] }[] = []
  for (const r of rows) {
    const day = dayStart(r.letime)
    const last = groups[groups.length - 1]
    if (last && last.day === day) last.rows.push(r)
    else groups.push({ day, rows: [r] })
  }
  return groups
}

// ---- Submissions ----------------------------------------------------------

export interface SubmissionRow {
  id: number
  tid: number
  memberid: number
  mycontent: string | null
  pstime: number
  checkcontent: string
  checktime: number
  grade: number
  grade1: number
  grade2: number
  grade3: number
  grade4: number
  grade5: number
}

export function submissionItem(db: DB, s: SubmissionRow, c: ClassRow) {
  const member = db.prepare('SELECT cname FROM members WHERE id = ?').get(s.memberid) as
    Pick<MemberRow, 'cname'> | undefined
  const video = mediaOne(db, 'infovideo', s.id)
  return {
    id: s.id,
    tid: s.tid,
    memberid: s.memberid,
    membername: member?.cname ?? '',
    student_name: member?.cname ?? '',
    caption: c.caption,
    letime: c.letime,
    hwcontent: mergedHomework(db, c).hwcontent,
    pstime: s.pstime,
    mycontent: s.mycontent ?? '',
    hwimage: mediaList(db, 'infoimage', s.id),
    ...(video ? { hwvideo: video } : {}),
    checkcontent: s.checkcontent,
    // when it was reviewed: a field beyond the catalogue's, which clients that do not know it ignore
    ...(s.checktime ? { checktime: s.checktime } : {}),
    grade: s.grade,
    grade1: s.grade1,
    grade2: s.grade2,
    grade3: s.grade3,
    grade4: s.grade4,
    grade5: s.grade5,
  }
}

// ---- Who may do what ------------------------------------------------------

export const isPrincipal = (u: User) => u.kind === 'teacher' && u.roletype === 1
export const isStaff = (u: User) => u.kind === 'teacher' && u.roletype === 2
/** Principal and general staff see the whole school; ordinary teachers their own classes. */
export const seesAll = (u: User) => isPrincipal(u) || isStaff(u)

export function needUser(ctx: Ctx): User {
  if (!ctx.user) throw ctx.badLogin ? refuse.badLogin() : refuse.login()
  return ctx.user
}

export function needMember(ctx: Ctx): User {
  const u = needUser(ctx)
  if (u.kind !== 'member') throw refuse.forbidden('仅限学生使用')
  return u
}

export function needTeacher(ctx: Ctx): User {
  const u = needUser(ctx)
  if (u.kind !== 'teacher') throw refuse.forbidden('仅限老师使用')
  return u
}

/** Teachers who write: everyone but general staff, who only read. */
export function needTeaching(ctx: Ctx): User {
  const u = needTeacher(ctx)
  if (isStaff(u)) throw refuse.forbidden('教务人员只能查看')
  return u
}

export function needPrincipal(ctx: Ctx): User {
  const u = needTeacher(ctx)
  if (!isPrincipal(u)) throw refuse.forbidden('仅限校长使用')
  return u
}

export function needOverseer(ctx: Ctx): User {
  const u = needTeacher(ctx)
  if (!seesAll(u)) throw refuse.forbidden('无权查看')
  return u
}

export function findClass(db: DB, tid: number): ClassRow {
  const c = classById(db, tid)
  if (!c) throw refuse.missing('课程不存在')
  return c
}

/** A class that the signed-in teacher teaches. */
export function ownClass(ctx: Ctx, tid: number): ClassRow {
  const u = needTeaching(ctx)
  const c = findClass(ctx.db, tid)
  if (c.gid !== u.id) throw refuse.forbidden('这不是您的课程')
  return c
}

/** A class the caller may read: own (teacher), enrolled (student), any (principal, staff). */
export function readableClass(ctx: Ctx, tid: number): ClassRow {
  const u = needUser(ctx)
  const c = findClass(ctx.db, tid)
  if (u.kind === 'member') {
    const row = ctx.db.prepare('SELECT 1 FROM class_members WHERE tid = ? AND memberid = ?').get(tid, u.id)
    if (!row) throw refuse.forbidden('您不在这个班级')
  } else if (!seesAll(u) && c.gid !== u.id) {
    throw refuse.forbidden('这不是您的课程')
  }
  return c
}
