// The class lists, grouped by day, for every kind of caller.
import { has, JsonText, nowSec, pageOf, type Ctx, type User } from '../http.js'
import type { DB } from '../db.js'
import {
  CLASS_SELECT,
  DAY,
  dayStart,
  groupByDay,
  isStaff,
  joinContent,
  listEntry,
  needUser,
  nextDayStart,
  type ClassRow,
} from '../views.js'

export const PAGE_DAYS = 4

// Whether a class is over (views.isEnded) as SQL: over once its check-in window has passed, or
// once its day is over when its end is checked in. An open class began at most a day ago and an
// ended one before today; the rest of each test is apart, so that a query gives its index one
// range (SQLite uses one bound of a column, and a loose one would read the whole history).
const OPEN_REST = 'NOT (c.check_end > 0 AND c.letime < @today)'
const ENDED_REST = '(c.letime < @dayAgo OR c.check_end > 0)'
export const OPEN = `c.letime >= @dayAgo AND ${OPEN_REST}`
const ENDED = `c.letime < @today AND ${ENDED_REST}`

export function classClock(now: number) {
  return { dayAgo: now - DAY, today: dayStart(now) }
}

/** The page's classes with all their entry needs, in one query: no query per class, no attachment rows. */
const PAGE_ROWS = `
  SELECT x.*, h.id AS hw_id, h.published AS hw_published, h.hwcontent AS hw_content,
    y.id AS sy_id, y.published AS sy_published,
    (SELECT COUNT(*) FROM class_members m WHERE m.tid = x.id) AS stunum,
    (SELECT COUNT(*) FROM submissions s WHERE s.tid = x.id AND s.pstime > 0) AS finnum
  FROM (${CLASS_SELECT} WHERE c.id IN (SELECT value FROM json_each(?))) x
  LEFT JOIN homework h ON h.id = (SELECT id FROM homework WHERE tid = x.id ORDER BY published DESC, id DESC LIMIT 1)
  LEFT JOIN syllabus y ON y.id = (SELECT id FROM syllabus WHERE tid = x.id ORDER BY published DESC, id DESC LIMIT 1)`

type PageRow = ClassRow & {
  hw_id: number | null
  hw_published: number | null
  hw_content: string | null
  sy_id: number | null
  sy_published: number | null
  stunum: number
  finnum: number
}

/** The list entries of the given classes, in their order (the same entry views.classEntry makes). */
export function classEntries(db: DB, ids: number[], forStudent: boolean) {
  const rows = db.prepare(PAGE_ROWS).all(JSON.stringify(ids)) as PageRow[]
  const byId = new Map(rows.map((r) => [r.id, r]))
  return ids.map((id) => {
    const c = byId.get(id)!
    const ownHw = c.hw_published === 1
    const ifhw = c.le_ifhw === 1 || ownHw
    return listEntry(c, {
      ifhw,
      ifsy: c.le_ifsy === 1 || c.sy_published === 1,
      hwid: c.hw_id ?? 0,
      syid: c.sy_id ?? 0,
      content: forStudent
        ? c.lcontent
        : ifhw
          ? joinContent(c.le_ifhw === 1 ? c.le_hwcontent : '', ownHw ? (c.hw_content ?? '') : '')
          : '',
      finnum: c.finnum,
      stunum: c.stunum,
    })
  })
}

/**
 * The days of one page of a teacher's list, read as class times in batches through the index from
 * now on: the times of the days before the page and of the page's, never the teacher's history.
 */
function pageDays(db: DB, gid: number, ended: boolean, now: number, page: number): { from: number; to: number }[] {
  const clock = classClock(now)
  const next = db.prepare(
    ended
      ? `SELECT c.letime FROM classes c WHERE c.gid = @gid AND c.letime < @bound AND ${ENDED_REST}
         ORDER BY c.letime DESC LIMIT @limit`
      : `SELECT c.letime FROM classes c WHERE c.gid = @gid AND c.letime >= @bound AND ${OPEN_REST}
         ORDER BY c.letime LIMIT @limit`,
  )
  const want = page * PAGE_DAYS
  const days: { from: number; to: number }[] = []
  let bound = ended ? clock.today : clock.dayAgo
  while (days.length < want) {
    // a guess of eight classes a day, so that a page is mostly one read
    const limit = Math.min(512, Math.max(32, (want - days.length) * 8))
    const times = (next.all({ gid, bound, limit, ...clock }) as { letime: number }[]).map((r) => r.letime)
    const found: { from: number; to: number }[] = []
    for (const t of times) {
      // local days are costly to compute: only for a time outside the day before it
      const day = found[found.length - 1]
      if (!day || t < day.from || t >= day.to) found.push({ from: dayStart(t), to: nextDayStart(t) })
    }
    const all = times.length < limit
    // the batch's last day may go on past it: read it again with the next batch, unless it is the
    // only day of the batch (its end is known either way)
    const done = all || found.length === 1 ? found : found.slice(0, -1)
    days.push(...done)
    if (all || !done.length) break
    const last = done[done.length - 1]
    bound = ended ? last.from : last.to
  }
  return days.slice((page - 1) * PAGE_DAYS, want)
}

function listIds(ctx: Ctx, u: User, ended: boolean, now: number): number[] {
  const order = ended ? 'ORDER BY c.letime DESC, c.id DESC' : 'ORDER BY c.letime, c.id'
  const when = ended ? ENDED : OPEN
  const args = { me: u.id, ...classClock(now) }
  let rows: { id: number }[]
  if (u.kind === 'member') {
    rows = ctx.db
      .prepare(
        `SELECT c.id FROM classes c JOIN class_members cm ON cm.tid = c.id WHERE cm.memberid = @me AND ${when} ${order}`,
      )
      .all(args) as { id: number }[]
  } else if (isStaff(u)) {
    rows = ctx.db.prepare(`SELECT c.id FROM classes c WHERE ${when} ${order}`).all(args) as { id: number }[]
  } else {
    const days = pageDays(ctx.db, u.id, ended, now, pageOf(ctx.q))
    if (!days.length) return []
    let from = days.reduce((m, d) => Math.min(m, d.from), Infinity)
    let to = days.reduce((m, d) => Math.max(m, d.to), -Infinity)
    if (ended) to = Math.min(to, args.today)
    else from = Math.max(from, args.dayAgo)
    rows = ctx.db
      .prepare(
        `SELECT c.id FROM classes c WHERE c.gid = @me AND c.letime >= @from AND c.letime < @to
           AND ${ended ? ENDED_REST : OPEN_REST} ${order}`,
      )
      .all({ ...args, from, to }) as { id: number }[]
  }
  return rows.map((r) => r.id)
}

export function classList(ctx: Ctx) {
  const u = needUser(ctx)
  const ended = has(ctx.q, 'ifend') && ctx.q.get('ifend') === '1'
  const now = nowSec()
  // Students and general staff ask for one page without paging: they get everything.
  const paged = u.kind === 'teacher' && !isStaff(u)
  const page = paged ? pageOf(ctx.q) : 1
  const forStudent = u.kind === 'member'
  // Open classes nearest first; ended ones latest first.
  const ids = page === 0 ? [] : listIds(ctx, u, ended, now)
  const entries = classEntries(ctx.db, ids, forStudent)
  const lists = groupByDay(entries).map((g) => ({ day: g.day, list: g.rows }))
  if (lists.length === 0) return null
  if (ended) {
    // General staff get a finished list in the keyed form, latest day first in the reply's text,
    // an order a JavaScript object would not keep: the client must read it as sent.
    if (isStaff(u)) return new JsonText(`{${lists.map((g) => `"${g.day}":${JSON.stringify(g.list)}`).join(',')}}`)
    return lists.map((g) => g.list)
  }
  // Keyed by day start; open days ascend, which is also the order integer keys keep in JSON objects.
  const keyed: Record<string, unknown> = {}
  // Yesterday stands as an empty (null) day when nothing of it is still open.
  if (page === 1) keyed[String(dayStart(now - DAY))] = null
  for (const g of lists) keyed[String(g.day)] = g.list
  return keyed
}
