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

export function nextDayStart(sec: number): number {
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

// a text with a tag or an entity is markup; anything else is plain text, typed lines and all
const MARKUP = /<\/?[a-z][^>]*>|&(?:#\d+|#x[0-9a-f]+|[a-z][a-z0-9]*);/i

/** plain text as markup that shows it as it stands, its lines as lines */
function asMarkup(text: string): string {
  if (MARKUP.test(text)) return text
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\n/g, '<br>')
}

/**
 * The course level's text followed by the supplement's. Two plain texts stay plain, a line apart;
 * beside markup a plain text becomes markup too, or its lines would run together.
 */
export function joinContent(a: string, b: string): string {
  const parts = [a, b].filter((s) => s !== '')
  if (parts.every((s) => !MARKUP.test(s))) return parts.join('\n')
  return parts.map(asMarkup).join('<br>')
}

type Kind = 'hw' | 'sy'
type Loose = Record<string, unknown>
type MergedRecord<K extends Kind> = { tid: number; letime: number } & {
  [P in `${K}id` | `${K}time`]: number
} & { [P in `${K}title` | `${K}content`]: string } & { [P in `${K}image` | `${K}video`]: MediaItem[] }

/** What students and readers see: the principal's course level followed by the teacher's supplement. */
function mergedRecord<K extends Kind>(db: DB, c: ClassRow, kind: K): MergedRecord<K> {
  const own = (kind === 'hw' ? classHw(db, c.id) : classSy(db, c.id)) as Loose | undefined
  const level = c as unknown as Loose
  const course = level[`le_if${kind}`] === 1
  const published = own?.published === 1 ? own : undefined
  const field = (name: string): [string, string] => [
    course ? String(level[`le_${kind}${name}`]) : '',
    published ? String(published[`${kind}${name}`]) : '',
  ]
  const time = (v: unknown) => (typeof v === 'number' ? v : 0)
  const [courseTitle, ownTitle] = field('title')
  const videos = [
    course ? mediaOne(db, `le${kind}video`, c.sessionid) : undefined,
    published ? mediaOne(db, `${kind}video`, published.id as number) : undefined,
  ]
  return {
    [`${kind}id`]: (own?.id as number | undefined) ?? 0,
    tid: c.id,
    [`${kind}title`]: courseTitle || ownTitle,
    letime: c.letime,
    [`${kind}time`]: Math.max(course ? time(level[`le_${kind}time`]) : 0, time(published?.[`${kind}time`])) || c.letime,
    [`${kind}content`]: joinContent(...field('content')),
    [`${kind}image`]: [
      ...(course ? mediaList(db, `le${kind}image`, c.sessionid) : []),
      ...(published ? mediaList(db, `${kind}image`, published.id as number) : []),
    ],
    [`${kind}video`]: videos.filter((v): v is MediaItem => !!v),
  } as MergedRecord<K>
}

export const mergedHomework = (db: DB, c: ClassRow) => mergedRecord(db, c, 'hw')
export const mergedSyllabus = (db: DB, c: ClassRow) => mergedRecord(db, c, 'sy')

/** What a class's list entry says beyond the class row itself. */
export interface EntryParts {
  ifhw: boolean
  ifsy: boolean
  hwid: number
  syid: number
  content: string
  finnum: number
  stunum: number
}

/** A class as the class lists give it. */
export function listEntry(c: ClassRow, p: EntryParts) {
  return {
    tid: c.id,
    caption: c.caption,
    letime: c.letime,
    name: c.tname,
    gid: c.gid,
    ifhw: p.ifhw ? 1 : 0,
    ifsy: p.ifsy ? 1 : 0,
    hwid: p.hwid,
    syid: p.syid,
    summary: c.summary,
    content: p.content,
    homework_finnum: p.finnum,
    homework_stunum: p.stunum,
    tbcheck: { check_start: c.check_start, check_end: c.check_end },
  }
}

/** One class's entry, read on its own (the lists read a page of them at once). */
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
  return listEntry(c, {
    ifhw,
    ifsy: syPublished(c, sy),
    hwid: hw?.id ?? 0,
    syid: sy?.id ?? 0,
    content: forStudent ? c.lcontent : ifhw ? mergedHomework(db, c).hwcontent : '',
    ...counts,
  })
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

/** A review's grades: the overall one and the five parts. */
export const gradesOf = (s: SubmissionRow) => ({
  grade: s.grade,
  grade1: s.grade1,
  grade2: s.grade2,
  grade3: s.grade3,
  grade4: s.grade4,
  grade5: s.grade5,
})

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
    ...gradesOf(s),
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
