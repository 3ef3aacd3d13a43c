// Homework and syllabus at both levels, and the review of handed-in homework.
import { has, id, int, nowSec, optId, pageOf, refuse, text, type Ctx } from '../http.js'
import {
  classById,
  mediaList,
  mediaOne,
  mergedHomework,
  mergedSyllabus,
  needOverseer,
  needPrincipal,
  needTeacher,
  ownClass,
  readableClass,
  seesAll,
  submissionItem,
  type ClassRow,
  type SubmissionRow,
} from '../views.js'
import type { Count, SessionRow } from '../rows.js'

/** The two twin records; column names are fixed here, never taken from a request. */
const LEVELS = {
  hw: {
    table: 'homework',
    idKey: 'hwid',
    title: 'hwtitle',
    content: 'hwcontent',
    time: 'hwtime',
    flag: 'ifhw',
    img: 'hwimage',
    video: 'hwvideo',
    leImg: 'lehwimage',
    leVideo: 'lehwvideo',
    lesson: 'homework_lesson',
    notFound: '作业不存在',
  },
  sy: {
    table: 'syllabus',
    idKey: 'syid',
    title: 'sytitle',
    content: 'sycontent',
    time: 'sytime',
    flag: 'ifsy',
    img: 'syimage',
    video: 'syvideo',
    leImg: 'lesyimage',
    leVideo: 'lesyvideo',
    lesson: 'syllabus_lesson',
    notFound: '大纲不存在',
  },
} as const
/**
 * Either of the two records. Code below tells them apart with L === LEVELS.hw, so pass the object
 * itself and not a copy.
 */
type Level = (typeof LEVELS)[keyof typeof LEVELS]
/** A homework or syllabus row, read through its level's column names. */
type LevelRow = { id: number } & { [K in Level['title'] | Level['content']]?: string }

const TITLE_MAX = 20
const CONTENT_MAX = 500

/**
 * The join adds the lesson's caption as lcaption, apart from the session's own columns. An unknown
 * id throws, so callers need no null check.
 */
function sessionById(ctx: Ctx, sid: number): SessionRow & { lcaption: string } {
  const s = ctx.db
    .prepare('SELECT s.*, l.caption AS lcaption FROM sessions s JOIN lessons l ON l.id = s.lessonid WHERE s.id = ?')
    .get(sid) as (SessionRow & { lcaption: string }) | undefined
  if (!s) throw refuse.missing('课程不存在')
  return s
}

function publishedText(ctx: Ctx, L: Level) {
  const title = text(ctx.body, L.title, TITLE_MAX, { required: '标题和内容必须输入' })
  const content = text(ctx.body, L.content, CONTENT_MAX, { required: '标题和内容必须输入' })
  return { title, content }
}

/** The address repeats a body field; both must name the same record. */
function bodyId(ctx: Ctx, name: string): number {
  // With tid 5 in the body, an address with tid 7 is refused, and one without a tid passes.
  const v = id(ctx.body, name)
  const inAddress = optId(ctx.q, name)
  if (inAddress !== null && inAddress !== v) throw refuse.badInput()
  return v
}

// ---- Course level (the principal) ------------------------------------------

/** Course-level records carry the id of their course date, which holds them. */
function courseRecord(ctx: Ctx, L: Level) {
  needPrincipal(ctx)
  // A save names its record in the body and a read in the address; the checks below are the same
  // for both.
  const src = ctx.method === 'POST' ? ctx.body : ctx.q
  const sid = id(src, 'tid')
  const s = sessionById(ctx, sid)
  const rid = optId(src, L.idKey)
  // For course date 12 the record id may be absent, 0 or 12; 13 is answered as not found.
  if (rid !== null && rid !== 0 && rid !== s.id) throw refuse.missing(L.notFound)
  const lessonid = optId(src, 'lessonid')
  if (lessonid !== null && lessonid !== s.lessonid) throw refuse.badInput()
  if (ctx.method === 'POST') {
    const { title, content } = publishedText(ctx, L)
    // Saving also publishes: the flag set here is what previous() looks for. Only the column names
    // are put into the SQL text, from LEVELS; the values are bound.
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE sessions SET ${L.title} = ?, ${L.content} = ?, ${L.time} = ?, ${L.flag} = 1 WHERE id = ?`)
        .run(title, content, nowSec(), s.id)
    })()
    return 'ok'
  }
  // Without a video the reply has no video key at all, whereas courseLevel sends an empty list.
  const video = mediaOne(ctx.db, L.leVideo, s.id)
  return {
    tid: s.id,
    [L.idKey]: s.id,
    lessonid: s.lessonid,
    [L.title]: s[L.title],
    [L.content]: s[L.content],
    letime: s.letime,
    lessoninfo: s.lcaption,
    [L.leImg]: mediaList(ctx.db, L.leImg, s.id),
    ...(video ? { [L.leVideo]: video } : {}),
  }
}

// ---- Class level (the teacher's supplement) --------------------------------

function classRecord(ctx: Ctx, L: Level) {
  const post = ctx.method === 'POST'
  const tid = post ? bodyId(ctx, 'tid') : id(ctx.q, 'tid')
  const rid = post ? bodyId(ctx, L.idKey) : id(ctx.q, L.idKey)
  // Settles whether the caller may work on this class before any of its records is read.
  const c = ownClass(ctx, tid)
  // The id must belong to this very class. The UPDATE below goes by id alone, so this lookup is
  // what keeps a record of another class from being changed.
  const rec = ctx.db.prepare(`SELECT * FROM ${L.table} WHERE id = ? AND tid = ?`).get(rid, tid) as LevelRow | undefined
  if (!rec) throw refuse.missing(L.notFound)
  if (post) {
    // The body may carry the record id a second time as nid; a differing one is refused before
    // anything is written.
    const nid = optId(ctx.body, 'nid')
    if (nid !== null && nid !== rid) throw refuse.badInput()
    const { title, content } = publishedText(ctx, L)
    ctx.db.transaction(() => {
      ctx.db
        .prepare(`UPDATE ${L.table} SET ${L.title} = ?, ${L.content} = ?, ${L.time} = ?, published = 1 WHERE id = ?`)
        .run(title, content, nowSec(), rid)
    })()
    return 'ok'
  }
  const video = mediaOne(ctx.db, L.video, rec.id)
  // The course's part is shown only once it is published. Until then the lesson block keeps its
  // shape, with empty texts and an empty image list, and its video is not even looked up.
  const coursePublished = (L === LEVELS.hw ? c.le_ifhw : c.le_ifsy) === 1
  const leVideo = coursePublished ? mediaOne(ctx.db, L.leVideo, c.sessionid) : undefined
  return {
    tid: c.id,
    [L.idKey]: rec.id,
    [L.title]: rec[L.title],
    [L.content]: rec[L.content],
    [L.img]: mediaList(ctx.db, L.img, rec.id),
    ...(video ? { [L.video]: video } : {}),
    [L.lesson]: coursePublished
      ? {
          [L.title]: L === LEVELS.hw ? c.le_hwtitle : c.le_sytitle,
          letime: c.letime,
          [L.content]: L === LEVELS.hw ? c.le_hwcontent : c.le_sycontent,
          [L.img]: mediaList(ctx.db, L.leImg, c.sessionid),
          ...(leVideo ? { [L.video]: leVideo } : {}),
        }
      : { [L.title]: '', letime: c.letime, [L.content]: '', [L.img]: [] },
  }
}

/** A fresh class-level homework record, so that uploads have a record to belong to. */
function newHomework(ctx: Ctx) {
  // Only the class id is stored, and the bare new id is the reply. The caller sends it back as
  // hwid, and classRecord then fills in the texts and sets published.
  const c = ownClass(ctx, id(ctx.q, 'classid'))
  let newId = 0
  ctx.db.transaction(() => {
    newId = Number(ctx.db.prepare('INSERT INTO homework (tid) VALUES (?)').run(c.id).lastInsertRowid)
  })()
  return newId
}

export function assignHw(ctx: Ctx) {
  needTeacher(ctx)
  // In a post, imgtype tells the level: lehwimage means the course's record, anything else the
  // class's own.
  if (ctx.method === 'POST')
    return ctx.body.imgtype === 'lehwimage' ? courseRecord(ctx, LEVELS.hw) : classRecord(ctx, LEVELS.hw)
  // Must come before the last line, where hwid 0 would be looked up as an existing record.
  if (has(ctx.q, 'classid') && ctx.q.get('hwid') === '0') return newHomework(ctx)
  if (ctx.q.get('hwid') === 'list') throw refuse.unsupported()
  // An empty lessonid counts as none, so only a filled one leads to the course level.
  return (ctx.q.get('lessonid') ?? '') !== '' ? courseRecord(ctx, LEVELS.hw) : classRecord(ctx, LEVELS.hw)
}

export function assignSy(ctx: Ctx) {
  needTeacher(ctx)
  if (ctx.method === 'POST')
    return ctx.body.imgtype === 'lesyimage' ? courseRecord(ctx, LEVELS.sy) : classRecord(ctx, LEVELS.sy)
  // The same choice as for homework, but without the step that creates a record.
  return (ctx.q.get('lessonid') ?? '') !== '' ? courseRecord(ctx, LEVELS.sy) : classRecord(ctx, LEVELS.sy)
}

/** Read-only views: one class's homework and syllabus, or a course date's course level. */
export function checkSy(ctx: Ctx) {
  needTeacher(ctx)
  // An empty tid counts as absent and leads to the course level below.
  if (has(ctx.q, 'tid') && ctx.q.get('tid') !== '') {
    const c = readableClass(ctx, id(ctx.q, 'tid'))
    return { homework: mergedHomework(ctx.db, c), syllabus: mergedSyllabus(ctx.db, c) }
  }
  // A course date is not tied to one teacher's class, so this branch asks for more than
  // needTeacher did above.
  needOverseer(ctx)
  // Either key names the course date, and hwid is taken first. The reply holds both levels
  // whichever was sent.
  const sid = optId(ctx.q, 'hwid') ?? id(ctx.q, 'syid')
  const s = sessionById(ctx, sid)
  const lessonid = optId(ctx.q, 'lessonid')
  if (lessonid !== null && lessonid !== s.lessonid) throw refuse.badInput()
  return { homework: courseLevel(ctx, s, LEVELS.hw), syllabus: courseLevel(ctx, s, LEVELS.sy) }
}

/** A course's homework or syllabus, as the principal's editor reads it. */
function courseLevel(ctx: Ctx, s: SessionRow, L: Level) {
  const row = s as unknown as Record<string, unknown>
  const video = mediaOne(ctx.db, L.leVideo, s.id)
  // Uses the class-level names for image and video, though the media are the course's. A time not
  // yet set falls back to letime.
  return {
    [L.idKey]: s.id,
    tid: s.id,
    [L.title]: row[L.title],
    letime: s.letime,
    [L.time]: row[L.time] || s.letime,
    [L.content]: row[L.content],
    [L.img]: mediaList(ctx.db, L.leImg, s.id),
    [L.video]: video ? [video] : [],
  }
}

/** The course's previous published homework or syllabus, for the principal to copy from. */
export function previous(ctx: Ctx, L: Level, raw: string) {
  needPrincipal(ctx)
  // The id comes with a fixed ending: "12ID" gives 12, while "12" is refused. Twelve digits at
  // most also keep the number exact.
  const m = /^(\d{1,12})ID$/.exec(raw)
  if (!m) throw refuse.badInput()
  const s = sessionById(ctx, Number(m[1]))
  // Strictly earlier dates of the same lesson only, so the date being edited is never offered as
  // its own model; the nearest published one wins.
  const prev = ctx.db
    .prepare(
      `SELECT ${L.title} AS title, ${L.content} AS content FROM sessions
       WHERE lessonid = ? AND ${L.flag} = 1 AND letime < ? ORDER BY letime DESC LIMIT 1`,
    )
    .get(s.lessonid, s.letime) as { title: string; content: string } | undefined
  // With no earlier one both texts are empty, not an error.
  return { [L.title]: prev?.title ?? '', [L.content]: prev?.content ?? '' }
}

export { LEVELS }

// ---- Handed-in homework ------------------------------------------------------

function handedIn(ctx: Ctx, c: ClassRow): SubmissionRow[] {
  // A row counts as handed in only when pstime is above 0; the newest comes first.
  return ctx.db
    .prepare('SELECT * FROM submissions WHERE tid = ? AND pstime > 0 ORDER BY pstime DESC')
    .all(c.id) as SubmissionRow[]
}

export function classSubmissions(ctx: Ctx) {
  needTeacher(ctx)
  const tid = id(ctx.q, 'tid')
  const c = readableClass(ctx, tid)
  const hwid = id(ctx.q, 'hwid')
  // Only proves that the homework belongs to this class; the texts and both lists below are found
  // through the class.
  if (!ctx.db.prepare('SELECT 1 FROM homework WHERE id = ? AND tid = ?').get(hwid, tid))
    throw refuse.missing('作业不存在')
  const merged = mergedHomework(ctx.db, c)
  const subs = handedIn(ctx, c)
  // The counterpart of handedIn, with the same pstime test: a member whose row still has pstime 0
  // is listed here as missing.
  const missing = ctx.db
    .prepare(
      `SELECT m.cname FROM class_members cm JOIN members m ON m.id = cm.memberid
       WHERE cm.tid = ? AND NOT EXISTS (SELECT 1 FROM submissions s WHERE s.tid = cm.tid AND s.memberid = cm.memberid AND s.pstime > 0)
       ORDER BY m.id`,
    )
    .all(tid)
    .map((r) => (r as { cname: string }).cname)
  // The two lists show emptiness differently: hwlist is left out, while unlist becomes [0].
  return {
    homework: { hwtitle: merged.hwtitle, hwcontent: merged.hwcontent },
    ...(subs.length ? { hwlist: subs.map((s) => submissionItem(ctx.db, s, c)) } : {}),
    unlist: missing.length ? missing : [0],
  }
}

const REVIEW_PAGE = 6

/** Submissions awaiting review, or reviewed, over the caller's reach. */
export function reviewList(ctx: Ctx) {
  const u = needTeacher(ctx)
  const reviewed = ctx.q.get('ifcheck') === '1'
  const page = pageOf(ctx.q)
  const scope = seesAll(u) ? '' : 'AND s.gid = @me'
  // The count and the page share this text, so number is the total for the same filter. A filled
  // checkcontent is what marks a submission as reviewed.
  const where = `FROM submissions s
    WHERE s.pstime > 0 AND ${reviewed ? "s.checkcontent != ''" : "s.checkcontent = ''"} ${scope}`
  const total = (ctx.db.prepare(`SELECT COUNT(*) AS n ${where}`).get({ me: u.id }) as Count).n
  const rows = ctx.db
    .prepare(
      `SELECT s.* ${where} ORDER BY ${reviewed ? 's.checktime' : 's.pstime'} DESC, s.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ me: u.id, limit: REVIEW_PAGE, offset: Math.max(0, page - 1) * REVIEW_PAGE }) as SubmissionRow[]
  // Page 0 reads the first rows, since its offset is held at 0, but gets only the total, as does a
  // page past the end. Page 3 starts at offset 12.
  if (!rows.length || page === 0) return { number: total }
  return { number: total, data: rows.map((s) => submissionItem(ctx.db, s, classById(ctx.db, s.tid)!)) }
}

export function saveReview(ctx: Ctx) {
  const sid = id(ctx.body, 'hwlistid')
  const sub = ctx.db.prepare('SELECT * FROM submissions WHERE id = ?').get(sid) as SubmissionRow | undefined
  if (!sub) throw refuse.missing('作业不存在')
  // The class comes from the stored submission, not from the request, and this call is the access
  // check for the whole review.
  const c = ownClass(ctx, sub.tid)
  if (sub.pstime <= 0) return '学生还未提交作业'
  // The order must match grade, grade1 to grade5 in the UPDATE, as the values are bound by
  // position. A score left out counts as 0.
  const scores = ['score', 'score1', 'score2', 'score3', 'score4', 'score5'].map((k) => int(ctx.body, k, 0, 5, 0))
  const comment = text(ctx.body, 'checkcontent', 300, { required: '请填写点评' })
  // Spreading counts whole characters, so an emoji made of two code units counts once. Outer
  // spaces do not help: ten characters are refused, eleven pass.
  if ([...comment.trim()].length <= 10) return '点评字数太少哦！请输入十个字以上'
  // The checker stored is the class's gid, whoever sends the review. A later review overwrites the
  // earlier one.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE submissions SET grade = ?, grade1 = ?, grade2 = ?, grade3 = ?, grade4 = ?, grade5 = ?,
           checkcontent = ?, checktime = ?, checker = ? WHERE id = ?`,
      )
      .run(...scores, comment, nowSec(), c.gid, sub.id)
  })()
  return 'ok'
}
