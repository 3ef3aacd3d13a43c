// The class lists, grouped by day, for every kind of caller.
import { has, JsonText, nowSec, pageOf, type Ctx } from '../http.js'
import {
  CLASS_SELECT,
  classEntry,
  DAY,
  dayStart,
  groupByDay,
  isEnded,
  isStaff,
  needUser,
  type ClassRow,
} from '../views.js'

export const PAGE_DAYS = 4

export function classList(ctx: Ctx) {
  const u = needUser(ctx)
  const ended = has(ctx.q, 'ifend') && ctx.q.get('ifend') === '1'
  const now = nowSec()
  let rows: ClassRow[]
  if (u.kind === 'member') {
    rows = ctx.db
      .prepare(`${CLASS_SELECT} JOIN class_members cm ON cm.tid = c.id WHERE cm.memberid = ? ORDER BY c.letime, c.id`)
      .all(u.id) as ClassRow[]
  } else if (isStaff(u)) {
    rows = ctx.db.prepare(`${CLASS_SELECT} ORDER BY c.letime, c.id`).all() as ClassRow[]
  } else {
    rows = ctx.db.prepare(`${CLASS_SELECT} WHERE c.gid = ? ORDER BY c.letime, c.id`).all(u.id) as ClassRow[]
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
  const lists = groups.map((g) => ({ day: g.day, list: g.rows.map((c) => classEntry(ctx.db, c, forStudent)) }))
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
