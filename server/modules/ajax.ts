// ajax.php: one selecting key in the address, or, without one, the fields of the posted body.
import { has, id, refuse, type Ctx } from '../http.js'
import { LEVELS, previous, saveReview } from './homework.js'
import { filterOptions, pendingHomework, pendingReviews, rateTeacher, saveSummary } from './school.js'
import { removeImage, removeVideo, uploadImage, uploadVideo } from './uploads.js'
import type { SchoolRow } from '../rows.js'

function school(ctx: Ctx) {
  const suid = id(ctx.q, 'get_user_id')
  const s = ctx.db.prepare('SELECT * FROM schools WHERE id = ?').get(suid) as SchoolRow | undefined
  if (!s) throw refuse.missing('学校不存在')
  // The label decides the shape of the reply: with zhanghu the school's clause comes as content,
  // otherwise its name, iflook and logo.
  if (ctx.q.get('label') === 'zhanghu') return { id: s.id, label: 'zhanghu', content: s.clause }
  return { id: s.id, agency_name: s.agency_name, iflook: s.iflook, logo: s.logo }
}

/**
 * The order of the tests settles an address with several keys: upimg2 wins over upvideo, and both
 * over the reads. Body fields count only when no address key has matched.
 */
export async function ajax(ctx: Ctx): Promise<unknown> {
  const q = ctx.q
  const post = ctx.method === 'POST'
  const changes = has(q, 'upimg2') || has(q, 'upvideo') || has(q, 'delimg')
  // Refused before a handler runs, so that a plain GET cannot upload or delete. The reading keys
  // below accept any method.
  if (changes && !post) throw refuse.badInput()
  if (has(q, 'upimg2')) return uploadImage(ctx)
  if (has(q, 'upvideo')) return uploadVideo(ctx)
  if (has(q, 'delimg')) return removeImage(ctx, q.get('delimg') ?? '')
  if (has(q, 'get_user_id')) return school(ctx)
  if (has(q, 'gethwnum')) return pendingHomework(ctx, id(q, 'gethwnum'))
  if (has(q, 'getuncknum')) return pendingReviews(ctx, id(q, 'getuncknum'))
  if (has(q, 'fliter_lesson')) return filterOptions(ctx)
  if (has(q, 'last_hw')) return previous(ctx, LEVELS.hw, q.get('last_hw') ?? '')
  if (has(q, 'last_sy')) return previous(ctx, LEVELS.sy, q.get('last_sy') ?? '')
  if (has(q, 'getteacher') || has(q, 'getmember')) throw refuse.unsupported()
  // A post that gets here had no known key in its address, so its first known body field picks the
  // action; hwlistid, for example, saves a review.
  if (post) {
    const b = ctx.body
    if (has(b, 'delvideo')) return removeVideo(ctx)
    if (has(b, 'hwlistid')) return saveReview(ctx)
    if (has(b, 'sutid')) return saveSummary(ctx)
    if (has(b, 'dpteacher')) return rateTeacher(ctx)
  }
  throw refuse.unsupported()
}
