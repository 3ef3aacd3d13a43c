// The school-wide views of the principal and general staff, ratings, students, pay and summaries.
import { has, id, int, isCalendarDate, nowSec, optId, pageOf, refuse, text, type Ctx } from '../http.js'
import { OPEN, classClock } from './classes.js'
import {
  CLASS_SELECT,
  DAY,
  needMember,
  needOverseer,
  needPrincipal,
  needTeacher,
  needTeaching,
  ownClass,
  readableClass,
  seesAll,
  type ClassRow,
} from '../views.js'
import type { Count, MemberRow, SalaryRow, SchoolRow, SessionRow, StudentRatingRow, TeacherRatingRow } from '../rows.js'

/**
 * Course dates per page of the overview: page 3 starts at offset (3 - 1) * 5 = 10.
 */
const OUTLINE_PAGE = 5

/**
 * Turns a day into seconds, in the server's local time zone. A missing or empty value gives null,
 * which switches the matching filter off in the query.
 */
function parseDate(v: string | null, endOfDay: boolean): number | null {
  if (!v) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(v)
  // The pattern checks only the shape. Without the calendar check, Date would quietly roll
  // 2024-02-30 over to 1 March.
  if (!m || !isCalendarDate(v)) throw refuse.badInput('日期格式错误')
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  // Moving the calendar day, not adding 86400 seconds, stays right on days when the clock changes.
  // An end date of 2024-03-10 becomes midnight of the 11th less one second, the last second of the
  // 10th, which fits the inclusive <= in outline.
  if (endOfDay) d.setDate(d.getDate() + 1)
  return Math.floor(d.getTime() / 1000) - (endOfDay ? 1 : 0)
}

/** A course date with its course's caption and its school's name, as the overview reads it. */
type OutlineSession = SessionRow & { caption: string; agency_name: string }

function outlineEntry(ctx: Ctx, s: OutlineSession) {
  // The order by id decides which class comes first, and only the first class of a date can carry
  // ifcostless 1.
  const classes = ctx.db.prepare(`${CLASS_SELECT} WHERE c.sessionid = ? ORDER BY c.id`).all(s.id) as ClassRow[]
  const now = nowSec()
  return {
    tid: s.id,
    letime: s.letime,
    agency_name: s.agency_name,
    caption: s.caption,
    ifhw: s.ifhw,
    ifsy: s.ifsy,
    hwid: s.id,
    syid: s.id,
    lessonid: s.lessonid,
    classlist: classes.map((c, i) => ({
      tid: c.id,
      caption: c.caption,
      name: c.tname,
      gid: c.gid,
      letime: c.letime,
      // Rating the teachers is offered once the course date has begun.
      ifcostless: i === 0 && s.letime <= now ? 1 : 0,
    })),
  }
}

// A course date is over when every class of it is over (a date without classes, a day after it
// began); classes.OPEN says when a class is not. A date's classes are held on that date, so an
// open date began at most two days ago and an ended one before tomorrow: both lists walk the dates
// from now through the time index and stop at the page's end, never reading the school's history.
const SESSION_OPEN = `(EXISTS (SELECT 1 FROM classes c WHERE c.sessionid = s.id AND ${OPEN})
  OR (s.letime >= @dayAgo AND NOT EXISTS (SELECT 1 FROM classes c WHERE c.sessionid = s.id)))`
/**
 * SQL fragments keyed by the ifend value. Their named parameters are bound in outline from
 * classClock, so a new name used here must be supplied there too.
 */
const STATE = {
  '': '',
  '0': `AND s.letime >= @dayAgo - ${DAY} AND ${SESSION_OPEN}`,
  '1': `AND s.letime < @today + ${DAY} AND NOT ${SESSION_OPEN}`,
}

export function outline(ctx: Ctx) {
  needPrincipal(ctx)
  const q = ctx.q
  // The paged overview shows open dates unless asked for ended ones; the filter's empty state means all.
  const state = has(q, 'page') ? q.get('ifend') || '0' : (q.get('ifend') ?? '')
  // STATE[state] is spliced into the SQL below, so only these three values may get past this line.
  if (state !== '' && state !== '0' && state !== '1') throw refuse.badInput()
  // The filter asks without a page and gets every match; the overview pages.
  const paged = has(q, 'page')
  const page = paged ? pageOf(q) : 1
  // Page 0 gives null, the same answer as a page beyond the end.
  if (page === 0) return null
  // A filter bound as null lets every row through. Ended dates run newest first, the others oldest
  // first, and the id breaks ties so that dates with equal times keep a fixed place across pages.
  // A LIMIT of -1 means no limit in SQLite.
  const sessions = ctx.db
    .prepare(
      `SELECT s.*, l.caption, sc.agency_name FROM sessions s JOIN lessons l ON l.id = s.lessonid JOIN schools sc ON sc.id = s.suid
       WHERE (@lessonid IS NULL OR s.lessonid = @lessonid) AND (@schoolid IS NULL OR s.suid = @schoolid)
         AND (@from IS NULL OR s.letime >= @from) AND (@to IS NULL OR s.letime <= @to) ${STATE[state]}
       ORDER BY ${state === '1' ? 's.letime DESC, s.id DESC' : 's.letime, s.id'} LIMIT @limit OFFSET @offset`,
    )
    .all({
      lessonid: optId(q, 'lessonid'),
      schoolid: optId(q, 'schoolid'),
      from: parseDate(q.get('startdate'), false),
      to: parseDate(q.get('enddate'), true),
      ...classClock(nowSec()),
      limit: paged ? OUTLINE_PAGE : -1,
      offset: (page - 1) * OUTLINE_PAGE,
    }) as OutlineSession[]
  const list = sessions.map((s) => outlineEntry(ctx, s))
  // An empty page is null, while an unpaged search without matches stays an empty list.
  return paged && !list.length ? null : list
}

export function filterOptions(ctx: Ctx) {
  const u = needTeacher(ctx)
  const asked = optId(ctx.q, 'myuid')
  // An ordinary teacher's options are always his own, whatever id is asked for.
  const who = seesAll(u) ? asked : u.id
  // The inner joins leave out schools that have no class, even when who is null and all teachers
  // count. DISTINCT is needed because the joins repeat a school for each of its classes. The
  // lessons below follow the same pattern.
  const schools = ctx.db
    .prepare(
      `SELECT DISTINCT sc.id, sc.agency_name FROM schools sc JOIN sessions s ON s.suid = sc.id JOIN classes c ON c.sessionid = s.id
       WHERE @who IS NULL OR c.gid = @who ORDER BY sc.id`,
    )
    .all({ who })
  const lessons = ctx.db
    .prepare(
      `SELECT DISTINCT l.id, l.caption FROM lessons l JOIN sessions s ON s.lessonid = l.id JOIN classes c ON c.sessionid = s.id
       WHERE @who IS NULL OR c.gid = @who ORDER BY l.id`,
    )
    .all({ who })
  return { school: schools, lesson: lessons }
}

export function summaries(ctx: Ctx) {
  needOverseer(ctx)
  const rows = ctx.db
    .prepare(
      `${CLASS_SELECT} WHERE c.summary != ''
        AND (@lessonid IS NULL OR s.lessonid = @lessonid) AND (@schoolid IS NULL OR s.suid = @schoolid)
       ORDER BY s.letime DESC, s.id, c.id`,
    )
    .all({ lessonid: optId(ctx.q, 'lessonid'), schoolid: optId(ctx.q, 'schoolid') }) as ClassRow[]
  const groups: {
    sessionid: number
    letime: number
    caption: string
    agency_name: string
    list: { caption: string; name: string; summary: string }[]
  }[] = []
  // Rows of one course date stand next to each other because the query sorts by time and then by
  // session id, so comparing with the last group is enough. Session ids 7, 7, 4 give two groups,
  // the first with two entries. Without s.id in the sort, two dates with the same time could
  // interleave and split into several groups.
  for (const c of rows) {
    let g = groups[groups.length - 1]
    if (!g || g.sessionid !== c.sessionid) {
      g = {
        sessionid: c.sessionid,
        letime: c.session_letime,
        caption: c.lcaption,
        agency_name: c.agency_name,
        list: [],
      }
      groups.push(g)
    }
    g.list.push({ caption: c.caption, name: c.tname, summary: c.summary })
  }
  return { myuid: '', data: groups }
}

export function saveSummary(ctx: Ctx) {
  // ownClass comes first, and the update uses the id of the class it returned. The new text
  // replaces the old one entirely; summaries lists the class only while the text is not empty.
  const c = ownClass(ctx, id(ctx.body, 'sutid'))
  const summary = text(ctx.body, 'summary', 500)
  ctx.db.transaction(() => {
    ctx.db.prepare('UPDATE classes SET summary = ? WHERE id = ?').run(summary, c.id)
  })()
  return 'ok'
}

// ---- Ratings ---------------------------------------------------------------

function verdict(grade: number): string {
  // Grades start at 1, so the blank at index 0 keeps the positions aligned: grade 4 gives 很满意. A
  // number outside the list gives an empty text.
  return ['', '不满意', '一般', '满意', '很满意', '非常满意'][grade] ?? ''
}

/** A student rates the teacher of one of the own classes, once. */
export function rateTeacher(ctx: Ctx) {
  const u = needMember(ctx)
  // The form names the student, but the rating is stored under the signed-in account, so the two
  // must agree.
  if (id(ctx.body, 'memberid') !== u.id) throw refuse.forbidden('只能以自己的名义评价')
  const c = readableClass(ctx, id(ctx.body, 'tid'))
  const grade = int(ctx.body, 'score', 1, 5)
  const evgood = text(ctx.body, 'evgood', 500, { optional: true })
  const evbad = text(ctx.body, 'evbad', 500, { optional: true })
  // A repeated rating gets a plain answer text and leaves the first one untouched. There is no
  // await between this look-up and the insert, so no other request of this process can run in
  // between.
  if (ctx.db.prepare('SELECT 1 FROM student_ratings WHERE tid = ? AND memberid = ?').get(c.id, u.id))
    return '已经评价过了'
  ctx.db.transaction(() => {
    // The class's teacher is copied into the row as gid, which is the column studentRatings
    // selects by.
    ctx.db
      .prepare(
        'INSERT INTO student_ratings (tid, memberid, gid, grade, evgood, evbad, evtime) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(c.id, u.id, c.gid, grade, evgood, evbad, nowSec())
  })()
  return 'ok'
}

export function studentRatings(ctx: Ctx) {
  const u = needTeaching(ctx)
  // Selected by the teacher stored with the rating, not by the class's current gid.
  const rows = ctx.db
    .prepare(
      `SELECT r.*, m.cname, c.caption FROM student_ratings r JOIN members m ON m.id = r.memberid JOIN classes c ON c.id = r.tid
       WHERE r.gid = ? ORDER BY r.evtime DESC`,
    )
    .all(u.id) as (StudentRatingRow & { cname: string; caption: string })[]
  return rows.map((r) => ({
    id: r.id,
    evtime: r.evtime,
    gradeinfo: verdict(r.grade),
    cname: r.cname,
    caption: r.caption,
    grade: r.grade,
    evgood: r.evgood,
    evbad: r.evbad,
  }))
}

/**
 * Each teacher appears once however many classes he has on the date, ordered by his lowest class
 * id. Classes 11, 12 and 13 with teachers 5, 3 and 5 give 5, then 3.
 */
function sessionTeachers(ctx: Ctx, sid: number) {
  return ctx.db
    .prepare(
      `SELECT t.id AS gid, t.name, MIN(c.id) AS first FROM classes c JOIN teachers t ON t.id = c.gid
       WHERE c.sessionid = ? GROUP BY t.id ORDER BY first`,
    )
    .all(sid) as { gid: number; name: string; first: number }[]
}

/** The principal's ratings of the teachers of one course date. */
export function conductorRating(ctx: Ctx) {
  const u = needPrincipal(ctx)
  const sid = id(ctx.q, 'tid')
  const s = ctx.db
    .prepare('SELECT s.*, l.caption FROM sessions s JOIN lessons l ON l.id = s.lessonid WHERE s.id = ?')
    .get(sid) as (SessionRow & { caption: string }) | undefined
  if (!s) throw refuse.missing('课程不存在')
  const teachers = sessionTeachers(ctx, sid)
  if (ctx.method === 'POST') {
    // Kept as text because the form keys are compared as text: score[05] does not match teacher 5.
    // Keys of another shape are ignored by the loop below.
    const known = new Set(teachers.map((t) => String(t.gid)))
    for (const k of Object.keys(ctx.body)) {
      const m = /^(?:score|checkcontent)\[(.*)\]$/.exec(k)
      if (m && !known.has(m[1])) throw refuse.forbidden('只能评价本节课的老师')
    }
    // Built from the date's teachers and not from the keys sent, so each teacher's score is read,
    // from 1 to 10. All values are read before the transaction starts, so a refused one leaves
    // nothing half saved.
    const entries = teachers.map((t) => ({
      gid: t.gid,
      grade: int(ctx.body, `score[${t.gid}]`, 1, 10),
      comment: text(ctx.body, `checkcontent[${t.gid}]`, 300, { optional: true }),
    }))
    ctx.db.transaction(() => {
      // The conflict key is the course date and the teacher, without the rater. Rating again
      // overwrites grade, comment, time and rater, even when another principal does it.
      const up = ctx.db.prepare(
        `INSERT INTO teacher_ratings (sessionid, gid, rater, grade, checkcontent, evtime) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(sessionid, gid) DO UPDATE SET rater = excluded.rater, grade = excluded.grade,
           checkcontent = excluded.checkcontent, evtime = excluded.evtime`,
      )
      for (const e of entries) up.run(sid, e.gid, u.id, e.grade, e.comment, nowSec())
    })()
    return 'ok'
  }
  // Indexed by teacher so the list below can include those not rated yet; they show grade 0, which
  // a POST cannot store because scores start at 1.
  const rated = new Map(
    (
      ctx.db.prepare('SELECT gid, grade, checkcontent FROM teacher_ratings WHERE sessionid = ?').all(sid) as Pick<
        TeacherRatingRow,
        'gid' | 'grade' | 'checkcontent'
      >[]
    ).map((r) => [r.gid, r]),
  )
  return {
    lessoninfo: { caption: s.caption, letime: s.letime },
    evaluatelist: teachers.map((t) => ({
      gid: t.gid,
      name: t.name,
      grade: rated.get(t.gid)?.grade ?? 0,
      checkcontent: rated.get(t.gid)?.checkcontent ?? '',
    })),
  }
}

export function conductorRatings(ctx: Ctx) {
  const u = needTeacher(ctx)
  const rows = ctx.db
    .prepare(
      `SELECT r.*, l.caption, s.letime, rt.name AS rater_name, t.name AS teachername
       FROM teacher_ratings r JOIN sessions s ON s.id = r.sessionid JOIN lessons l ON l.id = s.lessonid
       JOIN teachers rt ON rt.id = r.rater JOIN teachers t ON t.id = r.gid
       WHERE @all = 1 OR r.gid = @me ORDER BY s.letime DESC, r.id`,
    )
    .all({ all: seesAll(u) ? 1 : 0, me: u.id }) as (TeacherRatingRow & {
    caption: string
    letime: number
    rater_name: string
    teachername: string
  })[]
  return {
    evnum: rows.length,
    data: rows.map((r) => ({
      caption: r.caption,
      letime: r.letime,
      name: r.rater_name,
      teachername: r.teachername,
      grade: r.grade,
      checkcontent: r.checkcontent,
    })),
  }
}

// ---- Students and pay --------------------------------------------------------

const LINKMAN = ['母亲', '父亲', '本人', '其他']

export function myStudents(ctx: Ctx) {
  const u = needTeaching(ctx)
  // DISTINCT lists a student once even if he attends several of this teacher's classes.
  const rows = ctx.db
    .prepare(
      `SELECT DISTINCT m.id, m.cname, m.mobilenum, m.linkman FROM members m JOIN class_members cm ON cm.memberid = m.id
       JOIN classes c ON c.id = cm.tid WHERE c.gid = ? ORDER BY m.id`,
    )
    .all(u.id) as Pick<MemberRow, 'id' | 'cname' | 'mobilenum' | 'linkman'>[]
  // linkman is an index into LINKMAN, so 1 gives 父亲; a value outside the list falls back to 其他.
  return rows.map((m) => ({ cname: m.cname, mobilenum: m.mobilenum, linkman: LINKMAN[m.linkman] ?? '其他' }))
}

export function salaryOfMonth(ctx: Ctx) {
  const u = needTeacher(ctx)
  // A month may have one digit, so 2024-3 and 2024-03 mean the same. A missing showdate fails the
  // pattern and is refused.
  const m = /^(\d{4})-(\d{1,2})$/.exec(ctx.q.get('showdate') ?? '')
  if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) throw refuse.badInput('月份格式错误')
  const from = Math.floor(new Date(Number(m[1]), Number(m[2]) - 1, 1).getTime() / 1000)
  // Date counts months from 0, so the unshifted number is the following month. For 2024-12 the
  // range runs from 1 December to 1 January 2025, as month 12 rolls into the next year. The query
  // leaves the end out, so a class at that very midnight belongs to January alone.
  const to = Math.floor(new Date(Number(m[1]), Number(m[2]), 1).getTime() / 1000)
  const rows = ctx.db
    .prepare('SELECT * FROM salary WHERE gid = ? AND letime >= ? AND letime < ? ORDER BY letime')
    .all(u.id, from, to) as SalaryRow[]
  const school = ctx.db.prepare('SELECT agency_name FROM schools WHERE id = ?').get(u.suid) as
    Pick<SchoolRow, 'agency_name'> | undefined
  // Rounds away floating point residue: 0.1 + 0.2 sums to 0.30000000000000004 and comes out as
  // 0.3. The single amounts go out as stored.
  const total = Math.round(rows.reduce((sum, r) => sum + r.amount, 0) * 100) / 100
  return {
    name: school?.agency_name ?? '',
    salary: total,
    salarylist: rows.map((r) => ({ letime: r.letime, caption: r.caption, salary: r.amount, ifpay: r.ifpay })),
  }
}

export function pendingHomework(ctx: Ctx, memberid: number) {
  const u = needMember(ctx)
  // The id is passed in by the caller of this function, so it is held against the signed-in
  // account before anything is counted.
  if (memberid !== u.id) throw refuse.forbidden()
  const now = nowSec()
  // Counts classes that have begun, have homework from the course date or a published one of their
  // own, and lack a handed-in submission. A record that doHomework created on a first visit has no
  // positive pstime, so its class still counts as pending.
  const rows = ctx.db
    .prepare(
      `${CLASS_SELECT} JOIN class_members cm ON cm.tid = c.id
       WHERE cm.memberid = ? AND c.letime <= ?
         AND (s.ifhw = 1 OR EXISTS (SELECT 1 FROM homework h WHERE h.tid = c.id AND h.published = 1))
         AND NOT EXISTS (SELECT 1 FROM submissions x WHERE x.tid = c.id AND x.memberid = cm.memberid AND x.pstime > 0)`,
    )
    .all(u.id, now)
  return rows.length
}

export function pendingReviews(ctx: Ctx, teacherid: number) {
  const u = needTeacher(ctx)
  // As in pendingHomework, the count is given only for the caller's own id.
  if (teacherid !== u.id) throw refuse.forbidden()
  const r = ctx.db
    .prepare(`SELECT COUNT(*) AS n FROM submissions s WHERE s.gid = ? AND s.pstime > 0 AND s.checkcontent = ''`)
    .get(u.id) as Count
  return r.n
}
