// Who may fetch a stored file: hand-ins and check-in photos only those who may see their record,
// as the calls that list them decide; every other picture (articles, the school, homework) is public.
import type { DB } from './db.js'
import { refuse, type User } from './http.js'
import { classById, seesAll } from './views.js'

const HAND_IN_KINDS = new Set(['infoimage', 'infovideo'])

/** Throws a refusal unless `user` may read the stored file at `rel` ("uploads/…"). */
export function checkStoredAccess(db: DB, user: User | null, badLogin: boolean, rel: string) {
  const att = db.prepare('SELECT kind, nid FROM attachments WHERE path = ?').get(rel) as
    { kind: string; nid: number } | undefined
  let tid: number | null = null
  let owner: number | null = null
  let checkIn = false
  if (att && HAND_IN_KINDS.has(att.kind)) {
    const sub = db.prepare('SELECT tid, memberid FROM submissions WHERE id = ?').get(att.nid) as
      { tid: number; memberid: number } | undefined
    if (!sub) throw refuse.missing('文件不存在')
    tid = sub.tid
    owner = sub.memberid
  } else if (!att) {
    const c = db.prepare('SELECT id FROM classes WHERE check_img = ? LIMIT 1').get(rel) as { id: number } | undefined
    if (!c) return
    tid = c.id
    checkIn = true
  } else return

  if (!user) throw badLogin ? refuse.badLogin() : refuse.login()
  if (user.kind === 'member') {
    // A student sees his own hand-ins, never another's nor a check-in photo.
    if (checkIn || owner !== user.id) throw refuse.forbidden()
    return
  }
  if (seesAll(user)) return
  const c = classById(db, tid)
  if (!c || c.gid !== user.id) throw refuse.forbidden()
}
