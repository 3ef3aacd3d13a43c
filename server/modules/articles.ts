// go=artlist, go=art (the school's articles) and go=art_doc (graded-examination material).
import { id, pageOf, refuse, type Ctx } from '../http.js'
import { needUser } from '../views.js'
import type { ExamFileRow, ExamLevelRow, ExamTypeRow } from '../rows.js'

const ARTICLE_PAGE = 4

export function articleList(ctx: Ctx) {
  const ssid = id(ctx.q, 'ssid')
  const page = pageOf(ctx.q)
  // Page 0 is answered like a page past the end. Going on would make the offset (0 - 1) * 4 = -4,
  // while page 3 rightly skips 8 rows.
  if (page === 0) return null
  const rows = ctx.db
    .prepare('SELECT id, caption, thumbimg, content FROM articles WHERE ssid = ? ORDER BY sort, id LIMIT ? OFFSET ?')
    .all(ssid, ARTICLE_PAGE, (page - 1) * ARTICLE_PAGE)
  return rows.length ? rows : null
}

export function article(ctx: Ctx) {
  const row = ctx.db.prepare('SELECT id, caption, thumbimg, content FROM articles WHERE id = ?').get(id(ctx.q, 'art'))
  if (!row) throw refuse.missing('文章不存在')
  return row
}

/**
 * Reads the three tables whole and nests them in memory, files under levels under types, by
 * levelid and typeid. Filtering keeps the order of the queries, so each nested list is still
 * sorted by sort, then id. A type without levels stays in the reply with an empty subcate.
 */
export function examinations(ctx: Ctx) {
  needUser(ctx)
  const types = ctx.db.prepare('SELECT * FROM exam_types ORDER BY sort, id').all() as ExamTypeRow[]
  const levels = ctx.db.prepare('SELECT * FROM exam_levels ORDER BY sort, id').all() as ExamLevelRow[]
  const files = ctx.db.prepare('SELECT * FROM exam_files ORDER BY sort, id').all() as ExamFileRow[]
  return types.map((t) => ({
    id: t.id,
    name: t.name,
    subcate: levels
      .filter((l) => l.typeid === t.id)
      .map((l) => ({
        id: l.id,
        name: l.name,
        doc: {
          caption: l.caption,
          att: files
            .filter((f) => f.levelid === l.id)
            .map((f) => ({ Aid: f.id, Wtype: f.wtype, Descs: f.descs, Urls: f.path })),
        },
      })),
  }))
}
