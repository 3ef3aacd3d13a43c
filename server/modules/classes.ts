// The class lists, grouped by day, for every kind of caller.
import { has, JsonText, nowSec, pageOf, type Ctx } from '../http.js'
import type { DB } from '../db.js'
import {
  CLASS_SELECT,
  DAY,
  dayStart,
  groupByDay,
  isEnded,
  isStaff,
  joinContent,
  needUser,
  type ClassRow,
} from '../views.js'

export const PAGE_DAYS = 4

type Slim = { id: number; letime: number; check_end: number }

// The whole list is read slim (what paging needs); the full rows only for the page sent.
const SLIM = 'SELECT c.id, c.letime, c.check_end FROM classes c'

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
    return {
      tid: c.id,
      caption: c.caption,
      letime: c.letime,
      name: c.tname,
      gid: c.gid,
      ifhw: ifhw ? 1 : 0,
      ifsy: c.le_ifsy === 1 || c.sy_published === 1 ? 1 : 0,
      hwid: c.hw_id ?? 0,
      syid: c.sy_id ?? 0,
      summary: c.summary,
      content: forStudent
        ? c.lcontent
        : ifhw
          ? joinContent(c.le_ifhw === 1 ? c.le_hwcontent : '', ownHw ? (c.hw_content ?? '') : '')
          : '',
      homework_finnum: c.finnum,
      homework_stunum: c.stunum,
      tbcheck: { check_start: c.check_start, check_end: c.check_end },
    }
  })
}

export function classList(ctx: Ctx) {
  const u = needUser(ctx)
  const ended = has(ctx.q, 'ifend') && ctx.q.get('ifend') === '1'
  const now = nowSec()
  let rows: Slim[]
  if (u.kind === 'member') {
    rows = ctx.db
      .prepare(`${SLIM} JOIN class_members cm ON cm.tid = c.id WHERE cm.memberid = ? ORDER BY c.letime, c.id`)
      .all(u.id) as Slim[]
  } else if (isStaff(u)) {
    rows = ctx.db.prepare(`${SLIM} ORDER BY c.letime, c.id`).all() as Slim[]
  } else {
    rows = ctx.db.prepare(`${SLIM} WHERE c.gid = ? ORDER BY c.letime, c.id`).all(u.id) as Slim[]
  }
  rows = rows.filter((c) => isEnded(c, now) === ended)
  // Open classes nearest first; ended ones latest first.
  if (ended) rows.reverse()
  let groups = groupByDay(rows)
  // Students and general staff ask for one page without paging: they get everything.
  const paged = u.kind === 'teacher' && !isStaff(u)
  let page = 1
  if (paged) {
    page = pageOf(ctx.q)
    groups = page === 0 ? [] : groups.slice((page - 1) * PAGE_DAYS, page * PAGE_DAYS)
  }
  if (groups.length === 0) return null
  const forStudent = u.kind === 'member'
  const entries = classEntries(
    ctx.db,
    groups.flatMap((g) => g.rows.map((c) => c.id)),
    forStudent,
  )
  let at = 0
  const lists = groups.map((g) => ({ day: g.day, list: entries.slice(at, (at += g.rows.length)) }))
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
