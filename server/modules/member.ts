// go=user_member: the student's own data.
import { accountActs } from './account.js'
import { classList } from './classes.js'
import { id, nowSec, refuse, text, type Ctx, type Handler } from '../http.js'
import {
  gradesOf,
  hwPublished,
  mediaList,
  mediaOne,
  mergedHomework,
  mergedSyllabus,
  needMember,
  readableClass,
  type ClassRow,
  type HwRow,
  type SubmissionRow,
} from '../views.js'

/**
 * Undefined means the student has no record for this class yet, and each caller treats that
 * differently: classInfo leaves the part empty, a GET in doHomework creates the record, and a POST
 * there is refused.
 */
function submissionOf(ctx: Ctx, tid: number, memberid: number): SubmissionRow | undefined {
  return ctx.db.prepare('SELECT * FROM submissions WHERE tid = ? AND memberid = ?').get(tid, memberid) as
    SubmissionRow | undefined
}

/** One row per class with homework, in one query: the protocol gives this list no paging. */
const HOMEWORK_LIST = `
  SELECT c.id, c.caption, c.letime, c.finitime, t.name AS tname, s.ifhw AS le_ifhw, s.hwtitle AS le_hwtitle,
    h.id AS hw_id, h.published AS hw_published, h.hwtitle AS hw_title, sub.pstime, r.evtime
  FROM class_members cm JOIN classes c ON c.id = cm.tid JOIN sessions s ON s.id = c.sessionid
  JOIN teachers t ON t.id = c.gid
  JOIN homework h ON h.id = (SELECT id FROM homework WHERE tid = c.id ORDER BY published DESC, id DESC LIMIT 1)
  LEFT JOIN submissions sub ON sub.tid = c.id AND sub.memberid = cm.memberid
  LEFT JOIN student_ratings r ON r.tid = c.id AND r.memberid = cm.memberid
  WHERE cm.memberid = ? AND (s.ifhw = 1 OR h.published = 1)
  ORDER BY c.letime DESC, c.id`

/**
 * pstime and evtime come through LEFT JOINs, so they are null while the student has no submission
 * record or has not rated the class.
 */
type HomeworkListRow = Pick<ClassRow, 'id' | 'caption' | 'letime' | 'finitime' | 'tname' | 'le_ifhw' | 'le_hwtitle'> & {
  hw_id: number
  hw_published: number
  hw_title: string
  pstime: number | null
  evtime: number | null
}

function homeworkList(ctx: Ctx) {
  const u = needMember(ctx)
  // The subquery in the join prefers a published homework and then the highest id. With homework 8
  // published and 9 not, the row carries 8. A class with no homework row at all drops out, even
  // when its course date has ifhw 1.
  const rows = ctx.db.prepare(HOMEWORK_LIST).all(u.id) as HomeworkListRow[]
  // Ids and times as texts of digits here, the other wire form the client reads; the title as
  // mergedHomework gives it: the course level's, else the class's own once published.
  return rows.map((c) => ({
    tid: String(c.id),
    hwid: String(c.hw_id),
    caption: c.caption,
    hwtitle: (c.le_ifhw === 1 ? c.le_hwtitle : '') || (c.hw_published === 1 ? c.hw_title : ''),
    tname: c.tname,
    letime: String(c.letime),
    ...(c.finitime ? { finitime: String(c.finitime) } : {}),
    pstime: String(c.pstime ?? 0),
    evtime: String(c.evtime ?? 0),
  }))
}

function classInfo(ctx: Ctx) {
  const u = needMember(ctx)
  // The class is resolved before the submission is read, and everything below works from the row
  // returned here.
  const c = readableClass(ctx, id(ctx.q, 'tid'))
  const sub = submissionOf(ctx, c.id, u.id)
  // Stays an empty object for a student without a record; reading the class here does not create
  // one.
  let myhomework: Record<string, unknown> = {}
  if (sub) {
    const video = mediaOne(ctx.db, 'infovideo', sub.id)
    // mycontent is left out while it is null, so a missing key means nothing was written yet. The
    // video goes out as a list of one here, while doHomework sends the bare item.
    myhomework = {
      ...(sub.mycontent !== null ? { mycontent: sub.mycontent } : {}),
      infoimage: mediaList(ctx.db, 'infoimage', sub.id),
      ...(video ? { infovideo: [video] } : {}),
      checkcontent: sub.checkcontent,
      checktime: sub.checktime,
      ...gradesOf(sub),
    }
  }
  return {
    classinfo: { caption: c.caption, letime: c.letime, name: c.tname, content: c.lcontent },
    homework: mergedHomework(ctx.db, c),
    syllabus: mergedSyllabus(ctx.db, c),
    myhomework,
  }
}

/** The student's homework of one class; the submission record is made on first sight so uploads have a home. */
function doHomework(ctx: Ctx) {
  const u = needMember(ctx)
  const tid = id(ctx.q, 'tid')
  const c = readableClass(ctx, tid)
  // On a POST the hwid of the form wins and the query's is the fallback; tid comes from the query
  // either way.
  const hwid = id(ctx.method === 'POST' && ctx.body.hwid !== undefined ? ctx.body : ctx.q, 'hwid')
  // Matching on tid as well keeps the homework of another class from being opened through a class
  // the student can read.
  const hw = ctx.db.prepare('SELECT * FROM homework WHERE id = ? AND tid = ?').get(hwid, tid) as HwRow | undefined
  if (!hw) throw refuse.missing('作业不存在')
  if (!hwPublished(c, hw)) throw refuse.forbidden('作业还未发布')

  if (ctx.method === 'POST') {
    // nid is the submission id that the GET answer hands out as info.id. A POST creates no record,
    // so it works only after a GET has made one.
    const nid = id(ctx.body, 'nid')
    if (ctx.body.tid !== undefined && id(ctx.body, 'tid') !== tid) throw refuse.badInput()
    const sub = submissionOf(ctx, tid, u.id)
    if (!sub || sub.id !== nid) throw refuse.forbidden('这不是您的作业')
    // Returned as an ordinary answer text, like the blank check below, and not thrown as a
    // refusal. Nothing has been written at this point.
    if (nowSec() < c.letime) return '作业还未开始'
    const mycontent = text(ctx.body, 'mycontent', 500)
    // Pictures and videos are stored beforehand under the submission's id, so they are looked up
    // there and not in this form. Text of blanks alone passes when at least one of them exists.
    const hasMedia =
      mediaList(ctx.db, 'infoimage', sub.id).length > 0 || mediaOne(ctx.db, 'infovideo', sub.id) !== undefined
    if (!hasMedia && mycontent.trim() === '') return '请勿提交空白作业'
    // A pstime above 0 is what marks the record as handed in, and pendingHomework relies on it.
    // Submitting again replaces the text and moves the time.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE submissions SET mycontent = ?, pstime = ? WHERE id = ?').run(mycontent, nowSec(), sub.id)
    })()
    return 'ok'
  }

  let sub = submissionOf(ctx, tid, u.id)
  if (!sub) {
    ctx.db.transaction(() => {
      ctx.db.prepare('INSERT OR IGNORE INTO submissions (tid, memberid) VALUES (?, ?)').run(tid, u.id)
    })()
    // Read back from the table instead of being built here, so the id and column defaults are
    // right even if the insert was ignored because the row already existed.
    sub = submissionOf(ctx, tid, u.id)!
  }
  const merged = mergedHomework(ctx.db, c)
  const video = mediaOne(ctx.db, 'infovideo', sub.id)
  return {
    hwid: hw.id,
    tid: c.id,
    hwtitle: merged.hwtitle,
    hwcontent: merged.hwcontent,
    hwimage: merged.hwimage,
    hwvideo: merged.hwvideo,
    letime: c.letime,
    infoimage: mediaList(ctx.db, 'infoimage', sub.id),
    ...(video ? { infovideo: video } : {}),
    info: { id: sub.id, tid: c.id, ...(sub.mycontent !== null ? { mycontent: sub.mycontent } : {}) },
  }
}

function reviews(ctx: Ctx) {
  const u = needMember(ctx)
  // A review counts as given once checkcontent is filled; the latest checked comes first.
  const rows = ctx.db
    .prepare(
      `SELECT s.*, c.letime, c.id AS cid, t.name AS tname FROM submissions s
       JOIN classes c ON c.id = s.tid JOIN teachers t ON t.id = c.gid
       WHERE s.memberid = ? AND s.checkcontent != '' ORDER BY s.checktime DESC`,
    )
    .all(u.id) as (SubmissionRow & { letime: number; cid: number; tname: string })[]
  return rows.map((s) => {
    // The query fetches only a few class columns, so the full class row that mergedHomework works
    // from is loaded for each review.
    const c = readableClass(ctx, s.cid)
    return {
      id: s.id,
      tname: s.tname,
      checktime: s.checktime,
      letime: s.letime,
      hwtitle: mergedHomework(ctx.db, c).hwtitle,
      ...gradesOf(s),
      checkcontent: s.checkcontent,
    }
  })
}

/**
 * The account acts are spread first, so an entry below would win over one of the same name.
 */
export const memberActs: Record<string, Handler> = {
  ...accountActs('member'),
  class_list: classList,
  hw_list: homeworkList,
  class_info: classInfo,
  do_hw: doHomework,
  // The comma expression runs needMember for its check, drops the result and answers with an empty
  // list.
  myorder: (ctx) => (needMember(ctx), []),
  evaluate_list: reviews,
}
