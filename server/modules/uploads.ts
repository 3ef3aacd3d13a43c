// Attachments: each upload goes into an existing record that the caller may write.
import path from 'node:path'
import {
  checkedType,
  discard,
  IMAGE_TYPES,
  moveIntoStore,
  newUploadPath,
  readMultipart,
  removeStored,
  VIDEO_TYPES,
} from '../files.js'
import { id, nowSec, refuse, text, type Ctx } from '../http.js'
import { needMember, needPrincipal, ownClass } from '../views.js'

const IMAGE_KINDS = ['hwimage', 'syimage', 'lehwimage', 'lesyimage', 'infoimage'] as const
const VIDEO_KINDS = ['hwvideo', 'syvideo', 'lehwvideo', 'lesyvideo', 'infovideo'] as const

/** Refuses unless record nid of this kind exists and the caller may change it. */
function checkOwner(ctx: Ctx, kind: string, nid: number) {
  const level = kind.replace(/(image|video)$/, '')
  switch (level) {
    case 'hw':
    case 'sy': {
      const table = level === 'hw' ? 'homework' : 'syllabus'
      const rec: any = ctx.db.prepare(`SELECT tid FROM ${table} WHERE id = ?`).get(nid)
      if (!rec) throw refuse.missing()
      ownClass(ctx, rec.tid)
      return
    }
    case 'lehw':
    case 'lesy':
      needPrincipal(ctx)
      if (!ctx.db.prepare('SELECT 1 FROM sessions WHERE id = ?').get(nid)) throw refuse.missing()
      return
    case 'info': {
      const u = needMember(ctx)
      const sub: any = ctx.db.prepare('SELECT memberid FROM submissions WHERE id = ?').get(nid)
      if (!sub) throw refuse.missing()
      if (sub.memberid !== u.id) throw refuse.forbidden('这不是您的作业')
      return
    }
    default:
      throw refuse.badInput('附件类型错误')
  }
}

function kindField(fields: Record<string, string>, name: string, allowed: readonly string[]): string {
  const kind = fields[name]
  if (!kind || !allowed.includes(kind)) throw refuse.badInput('附件类型错误')
  return kind
}

export async function uploadImage(ctx: Ctx) {
  if (!ctx.user) throw refuse.login()
  const form = await readMultipart(
    ctx.req,
    path.join(ctx.settings.dataDir, 'tmp'),
    'file[]',
    ctx.settings.maxImageBytes,
  )
  try {
    const kind = kindField(form.fields, 'imgtype', IMAGE_KINDS)
    const nid = id(form.fields, 'nid')
    checkOwner(ctx, kind, nid)
    const desc = text(form.fields, 'desc', 100, { optional: true })
    const { ext } = checkedType(form.file, IMAGE_TYPES, '图片')
    const rel = newUploadPath('image', ext)
    moveIntoStore(ctx.settings.dataDir, form.file!.tmp, rel)
    let aid = 0
    ctx.db.transaction(() => {
      aid = Number(
        ctx.db
          .prepare('INSERT INTO attachments (kind, nid, path, descs, created) VALUES (?, ?, ?, ?, ?)')
          .run(kind, nid, rel, desc, nowSec()).lastInsertRowid,
      )
    })()
    return [{ aid, imgurl: rel }]
  } finally {
    discard(form.file)
  }
}

export async function uploadVideo(ctx: Ctx) {
  if (!ctx.user) throw refuse.login()
  const form = await readMultipart(ctx.req, path.join(ctx.settings.dataDir, 'tmp'), 'files', ctx.settings.maxVideoBytes)
  try {
    const kind = kindField(form.fields, 'videotype', VIDEO_KINDS)
    const nid = id(form.fields, 'nid')
    checkOwner(ctx, kind, nid)
    const desc = text(form.fields, 'desc', 100, { optional: true })
    const { ext } = checkedType(form.file, VIDEO_TYPES, '视频')
    const rel = newUploadPath('video', ext)
    moveIntoStore(ctx.settings.dataDir, form.file!.tmp, rel)
    // One video per record: a new one replaces the old.
    const old = ctx.db.prepare('SELECT path FROM attachments WHERE kind = ? AND nid = ?').all(kind, nid) as any[]
    ctx.db.transaction(() => {
      ctx.db.prepare('DELETE FROM attachments WHERE kind = ? AND nid = ?').run(kind, nid)
      ctx.db
        .prepare('INSERT INTO attachments (kind, nid, path, descs, created) VALUES (?, ?, ?, ?, ?)')
        .run(kind, nid, rel, desc, nowSec())
    })()
    for (const o of old) removeStored(ctx.settings.dataDir, o.path)
    return { Msg: rel }
  } finally {
    discard(form.file)
  }
}

export function removeImage(ctx: Ctx, aidText: string) {
  if (!/^\d{1,12}$/.test(aidText)) throw refuse.badInput()
  const kind = ctx.q.get('imgtype') ?? ''
  if (!(IMAGE_KINDS as readonly string[]).includes(kind)) throw refuse.badInput('附件类型错误')
  const att: any = ctx.db.prepare('SELECT * FROM attachments WHERE id = ? AND kind = ?').get(Number(aidText), kind)
  if (!att) throw refuse.missing('图片不存在')
  checkOwner(ctx, kind, att.nid)
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(att.id)
  })()
  removeStored(ctx.settings.dataDir, att.path)
  return 'ok'
}

export function removeVideo(ctx: Ctx) {
  const kind = kindField(ctx.body, 'videotype', VIDEO_KINDS)
  const rel = text(ctx.body, 'delvideo', 300).replace(/^\/+/, '')
  const att: any = ctx.db.prepare('SELECT * FROM attachments WHERE path = ? AND kind = ?').get(rel, kind)
  if (!att) throw refuse.missing('视频不存在')
  checkOwner(ctx, kind, att.nid)
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(att.id)
  })()
  removeStored(ctx.settings.dataDir, att.path)
  return 'ok'
}
