// Attachments: each upload goes into an existing record that the caller may write.
import {
  checkedType,
  discard,
  IMAGE_TYPES,
  moveIntoStore,
  newUploadPath,
  readMultipart,
  removeStored,
  tmpRoot,
  VIDEO_TYPES,
  type Multipart,
  type UploadLimits,
} from '../files.js'
import { id, nowSec, refuse, text, type Ctx, type User } from '../http.js'
import { once } from '../idempotency.js'
import { needMember, needPrincipal, ownClass } from '../views.js'
import type { AttachmentRow, Count } from '../rows.js'

const IMAGE_KINDS = ['hwimage', 'syimage', 'lehwimage', 'lesyimage', 'infoimage'] as const
const VIDEO_KINDS = ['hwvideo', 'syvideo', 'lehwvideo', 'lesyvideo', 'infovideo'] as const

/** Refuses unless record nid of this kind exists and the caller may change it. */
function checkOwner(ctx: Ctx, kind: string, nid: number) {
  const level = kind.replace(/(image|video)$/, '')
  switch (level) {
    case 'hw':
    case 'sy': {
      const table = level === 'hw' ? 'homework' : 'syllabus'
      const rec = ctx.db.prepare(`SELECT tid FROM ${table} WHERE id = ?`).get(nid) as { tid: number } | undefined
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
      const sub = ctx.db.prepare('SELECT memberid FROM submissions WHERE id = ?').get(nid) as
        { memberid: number } | undefined
      if (!sub) throw refuse.missing()
      if (sub.memberid !== u.id) throw refuse.forbidden('这不是您的作业')
      return
    }
    default:
      throw refuse.badInput('附件类型错误')
  }
}

/** The grids hold this many pictures per record and kind. */
export const MAX_IMAGES = 6

/**
 * The multipart body of a signed-in user's upload, within the server's size and time limits and
 * its count of uploads in flight; `beforeFile` refuses from the fields before the file.
 */
export function readUpload(
  ctx: Ctx,
  fileField: string,
  maxBytes: number,
  beforeFile?: UploadLimits['beforeFile'],
): Promise<Multipart> {
  const ticket = ctx.uploads.admit(ownerKey(ctx.user!), ctx.req, ctx.res, maxBytes)
  return readMultipart(ctx.req, tmpRoot(ctx.settings.dataDir), fileField, {
    maxBytes,
    timeoutMs: ctx.settings.uploadTimeoutMs,
    idleMs: ctx.settings.uploadIdleMs,
    ticket,
    beforeFile,
  })
}

const ownerKey = (u: User) => `${u.kind}:${u.id}`

/** Bytes the account may still store, counting what a new upload would replace as free. */
function room(ctx: Ctx, u: User, replaced = 0): number {
  const used = (
    ctx.db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM attachments WHERE owner = ?').get(ownerKey(u)) as Count
  ).n
  return ctx.settings.quotaBytes - used + replaced
}

const FULL = '存储空间已满'

/** Refuses an upload that would take the account over its storage quota. */
function checkQuota(ctx: Ctx, u: User, size: number, replaced = 0) {
  if (size > room(ctx, u, replaced)) throw refuse.tooLarge(FULL)
}

/** The attachment's kind and record from the fields, once the caller may write that record. */
function target(ctx: Ctx, fields: Record<string, string>, kindName: string, kinds: readonly string[]) {
  const kind = kindField(fields, kindName, kinds)
  const nid = id(fields, 'nid')
  checkOwner(ctx, kind, nid)
  return { kind, nid }
}

function imageCount(ctx: Ctx, kind: string, nid: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE kind = ? AND nid = ?').get(kind, nid) as Count).n
}

/** The bytes of this account's videos that a new video of the record would replace. */
function ownVideoBytes(ctx: Ctx, u: User, kind: string, nid: number): number {
  const old = ctx.db.prepare('SELECT bytes, owner FROM attachments WHERE kind = ? AND nid = ?').all(kind, nid) as Pick<
    AttachmentRow,
    'bytes' | 'owner'
  >[]
  return old.filter((o) => o.owner === ownerKey(u)).reduce((n, o) => n + o.bytes, 0)
}

interface NewAttachment {
  kind: string
  nid: number
  rel: string
  desc: string
  bytes: number
}

/** The attachment's row, owned by the uploader; its id. */
function insert(ctx: Ctx, u: User, a: NewAttachment): number {
  return Number(
    ctx.db
      .prepare('INSERT INTO attachments (kind, nid, path, descs, created, owner, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(a.kind, a.nid, a.rel, a.desc, nowSec(), ownerKey(u), a.bytes).lastInsertRowid,
  )
}

/** Takes an attachment away, row and file, once the caller may change its record. */
function remove(ctx: Ctx, kind: string, att: AttachmentRow) {
  checkOwner(ctx, kind, att.nid)
  ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(att.id)
  removeStored(ctx.settings.dataDir, att.path)
  return 'ok'
}

/** Puts the received file in the store once its row is committed; a failed move takes the row back. */
function store(ctx: Ctx, tmp: string, rel: string, aid: number) {
  try {
    moveIntoStore(ctx.settings.dataDir, tmp, rel)
  } catch (e) {
    ctx.db.prepare('DELETE FROM attachments WHERE id = ?').run(aid)
    throw e
  }
}

function kindField(fields: Record<string, string>, name: string, allowed: readonly string[]): string {
  const kind = fields[name]
  if (!kind || !allowed.includes(kind)) throw refuse.badInput('附件类型错误')
  return kind
}

const STORED = {
  image: { types: IMAGE_TYPES, what: '图片' },
  video: { types: VIDEO_TYPES, what: '视频' },
}

/** What an upload's form gives once received: its record, description, checked file and new path. */
function received(ctx: Ctx, form: Multipart, kindName: string, kinds: readonly string[], sub: keyof typeof STORED) {
  const { kind, nid } = target(ctx, form.fields, kindName, kinds)
  const desc = text(form.fields, 'desc', 100, { optional: true })
  const { ext } = checkedType(form.file, STORED[sub].types, STORED[sub].what)
  return { kind, nid, desc, file: form.file!, rel: newUploadPath(sub, ext) }
}

export const uploadImage = (ctx: Ctx) => once(ctx, 'upimg2', () => storeImage(ctx))
export const uploadVideo = (ctx: Ctx) => once(ctx, 'upvideo', () => storeVideo(ctx))

async function storeImage(ctx: Ctx) {
  const u = ctx.user
  if (!u) throw refuse.login()
  const form = await readUpload(ctx, 'file[]', ctx.settings.maxImageBytes, (fields, othersInFlight) => {
    const { kind, nid } = target(ctx, fields, 'imgtype', IMAGE_KINDS)
    if (imageCount(ctx, kind, nid) >= MAX_IMAGES) throw refuse.badInput(`最多上传${MAX_IMAGES}张图片`)
    return { bytes: room(ctx, u) - othersInFlight, message: FULL }
  })
  try {
    const { kind, nid, desc, file, rel } = received(ctx, form, 'imgtype', IMAGE_KINDS, 'image')
    // Count and quota are checked in the same transaction as the insert, so parallel uploads cannot overrun them.
    const aid = ctx.db.transaction(() => {
      if (imageCount(ctx, kind, nid) >= MAX_IMAGES) throw refuse.badInput(`最多上传${MAX_IMAGES}张图片`)
      checkQuota(ctx, u, file.size)
      return insert(ctx, u, { kind, nid, rel, desc, bytes: file.size })
    })()
    store(ctx, file.tmp, rel, aid)
    return [{ aid, imgurl: rel }]
  } finally {
    discard(form.file)
  }
}

async function storeVideo(ctx: Ctx) {
  const u = ctx.user
  if (!u) throw refuse.login()
  const form = await readUpload(ctx, 'files', ctx.settings.maxVideoBytes, (fields, othersInFlight) => {
    const { kind, nid } = target(ctx, fields, 'videotype', VIDEO_KINDS)
    return { bytes: room(ctx, u, ownVideoBytes(ctx, u, kind, nid)) - othersInFlight, message: FULL }
  })
  try {
    const { kind, nid, desc, file, rel } = received(ctx, form, 'videotype', VIDEO_KINDS, 'video')
    // One video per record: a new one replaces the old.
    const { aid, old } = ctx.db.transaction(() => {
      const old = ctx.db.prepare('SELECT path FROM attachments WHERE kind = ? AND nid = ?').all(kind, nid) as Pick<
        AttachmentRow,
        'path'
      >[]
      checkQuota(ctx, u, file.size, ownVideoBytes(ctx, u, kind, nid))
      ctx.db.prepare('DELETE FROM attachments WHERE kind = ? AND nid = ?').run(kind, nid)
      return { aid: insert(ctx, u, { kind, nid, rel, desc, bytes: file.size }), old }
    })()
    store(ctx, file.tmp, rel, aid)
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
  const att = ctx.db.prepare('SELECT * FROM attachments WHERE id = ? AND kind = ?').get(Number(aidText), kind) as
    AttachmentRow | undefined
  if (!att) throw refuse.missing('图片不存在')
  return remove(ctx, kind, att)
}

export function removeVideo(ctx: Ctx) {
  const kind = kindField(ctx.body, 'videotype', VIDEO_KINDS)
  const rel = text(ctx.body, 'delvideo', 300).replace(/^\/+/, '')
  const att = ctx.db.prepare('SELECT * FROM attachments WHERE path = ? AND kind = ?').get(rel, kind) as
    AttachmentRow | undefined
  if (!att) throw refuse.missing('视频不存在')
  return remove(ctx, kind, att)
}
