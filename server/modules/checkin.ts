// Check-in at the start and end of a class, and the records of check-ins.
import { checkedType, discard, IMAGE_TYPES, moveIntoStore, newUploadPath } from '../files.js'
import { id, nowSec, num, optId, pageOf, refuse, type Ctx } from '../http.js'
import { once } from '../idempotency.js'
import { readUpload } from './uploads.js'
import { CLASS_SELECT, DAY, needTeacher, ownClass, seesAll, type ClassRow } from '../views.js'
import type { TeacherRow } from '../rows.js'

/** Today's class to check in: the latest one whose window is open and whose end is not checked in. */
export function firstToCheck(ctx: Ctx) {
  const u = needTeacher(ctx)
  const now = nowSec()
  const c = ctx.db
    .prepare(
      `${CLASS_SELECT} WHERE c.gid = ? AND c.letime <= ? AND c.letime + ${DAY} >= ? AND c.check_end = 0 ORDER BY c.letime DESC LIMIT 1`,
    )
    .get(u.id, now, now) as ClassRow | undefined
  if (!c) return '今日无需打卡'
  return { tid: c.id, caption: c.caption, letime: c.letime, check_start: c.check_start }
}

function inWindow(c: ClassRow, now: number) {
  return now >= c.letime && now <= c.letime + DAY
}

export async function checkIn(ctx: Ctx) {
  if (ctx.method !== 'POST') return firstToCheck(ctx)
  const multipart = String(ctx.req.headers['content-type'] ?? '')
    .toLowerCase()
    .startsWith('multipart/form-data')
  if (!multipart) return startCheckIn(ctx)
  needTeacher(ctx)
  // The class is named in the address: one the teacher may not check in to is refused unread.
  ownClass(ctx, id(ctx.q, 'tid'))
  // a retry after a lost reply gets the first answer, not "打卡已结束"
  return once(ctx, 'timetable_check', async () => {
    const form = await readUpload(ctx, 'check_img', ctx.settings.maxImageBytes)
    try {
      return endCheckIn(ctx, form.fields, form.file)
    } finally {
      discard(form.file)
    }
  })
}

function target(ctx: Ctx, fields: Record<string, string>): ClassRow {
  const tid = id(ctx.q, 'tid')
  const inBody = optId(fields, 'tid')
  if (inBody !== null && inBody !== tid) throw refuse.badInput()
  return ownClass(ctx, tid)
}

function startCheckIn(ctx: Ctx) {
  const c = target(ctx, ctx.body)
  const lng = num(ctx.body, 'longitude', -180, 180)
  const lat = num(ctx.body, 'latitude', -90, 90)
  const now = nowSec()
  if (!inWindow(c, now)) return '不在时间范围内'
  if (c.check_start > 0) return '已经上课打卡'
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE classes SET check_start = ?, longitude_start = ?, latitude_start = ? WHERE id = ? AND check_start = 0',
      )
      .run(now, lng, lat, c.id)
  })()
  return 'ok'
}

function endCheckIn(ctx: Ctx, fields: Record<string, string>, file: Parameters<typeof checkedType>[0]) {
  const c = target(ctx, fields)
  const lng = num(fields, 'longitude', -180, 180)
  const lat = num(fields, 'latitude', -90, 90)
  const { ext } = checkedType(file, IMAGE_TYPES, '图片')
  const now = nowSec()
  if (!inWindow(c, now)) return '不在时间范围内'
  if (c.check_start === 0) return '请先上课打卡'
  if (c.check_end > 0) return '打卡已结束'
  const rel = newUploadPath('image', ext)
  moveIntoStore(ctx.settings.dataDir, file!.tmp, rel)
  const teacher = ctx.db.prepare('SELECT rate FROM teachers WHERE id = ?').get(c.gid) as
    Pick<TeacherRow, 'rate'> | undefined
  ctx.db.transaction(() => {
    ctx.db
      .prepare('UPDATE classes SET check_end = ?, longitude_end = ?, latitude_end = ?, check_img = ? WHERE id = ?')
      .run(now, lng, lat, rel, c.id)
    // A lesson taught in full is paid; it is settled with the month.
    ctx.db
      .prepare('INSERT OR IGNORE INTO salary (gid, tid, letime, caption, amount, ifpay) VALUES (?, ?, ?, ?, ?, 0)')
      .run(c.gid, c.id, c.letime, c.caption, teacher?.rate ?? 0)
  })()
  return 'ok'
}

const CHECK_PAGE = 8

export function checkList(ctx: Ctx) {
  const u = needTeacher(ctx)
  const page = pageOf(ctx.q)
  const lessonid = optId(ctx.q, 'lessonid')
  const schoolid = optId(ctx.q, 'schoolid')
  const all = seesAll(u)
  const rows = ctx.db
    .prepare(
      `${CLASS_SELECT} WHERE c.check_start > 0 ${all ? '' : 'AND c.gid = @me'}
        AND (@lessonid IS NULL OR s.lessonid = @lessonid)
        AND (@schoolid IS NULL OR s.suid = @schoolid)
       ORDER BY c.check_start DESC, c.id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({
      ...(all ? {} : { me: u.id }),
      lessonid,
      schoolid,
      limit: CHECK_PAGE,
      offset: Math.max(0, page - 1) * CHECK_PAGE,
    }) as ClassRow[]
  // myuid narrows the filter options to the caller's own classes; empty for those who see all.
  const myuid = all ? '' : String(u.id)
  if (!rows.length || page === 0) return { myuid }
  return {
    myuid,
    // Times as texts of digits, the other wire form.
    data: rows.map((c) => ({
      tid: String(c.id),
      caption: c.caption,
      letime: String(c.letime),
      name: c.tname,
      check_start: String(c.check_start),
      check_end: String(c.check_end),
      longitude_start: c.longitude_start ?? '',
      latitude_start: c.latitude_start ?? '',
      longitude_end: c.check_end > 0 ? (c.longitude_end ?? '') : '',
      latitude_end: c.check_end > 0 ? (c.latitude_end ?? '') : '',
      check_img: c.check_img,
    })),
  }
}
