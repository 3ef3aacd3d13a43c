// What the image grid and the video grid share: their properties, their entries and the one
// multipart request that carries a picked file into an existing server record.
import { useHost } from '@/core/app'
import { UPLOAD_TIMEOUT } from '@/core/config'
import { cookieHeaders } from '@/core/request'
import type { PickedFile, TransportReply, UploadTask } from '@/host/types'

/** properties of both grids, all given by the embedding screen */
export interface GridProps {
  /** id of the server record the attachments belong to */
  nid: string
  /** the record's title as currently typed; sent as the upload's description */
  title: string
  /** full upload address */
  url: string
  /** name of the form field carrying the attachment kind ("imgtype" / "videotype") */
  upType: string
  /** the attachment kind, e.g. "hwimage" */
  upTypeVal: string
}

/** what a grid component is given; the nid may arrive as a number */
export interface GridPropsIn {
  nid?: string | number
  title?: string
  url: string
  upType: string
  upTypeVal: string
}

/** a live view of a component's properties: each upload reads them as they are when it starts */
export function liveGridProps(props: GridPropsIn): GridProps {
  return {
    get nid() {
      return props.nid === undefined || props.nid === null ? '' : String(props.nid)
    },
    get title() {
      return props.title ?? ''
    },
    get url() {
      return props.url
    },
    get upType() {
      return props.upType
    },
    get upTypeVal() {
      return props.upTypeVal
    },
  }
}

export type UploadStatus = 'uploading' | 'success' | 'failed'

/** one picture or video of a grid */
export interface UploadEntry {
  /** the local path while uploading (or failed), afterwards `baseUrl` + the stored path */
  url: string
  /** the server's attachment id (images only); absent until the upload has answered */
  aid?: string
  /** absent for entries loaded from a record */
  status?: UploadStatus
  message?: string
  /** tells the kit's grid to draw a thumbnail for a local address without an extension */
  isImage?: boolean
  /** whatever else the picker reported for the file, carried along */
  [field: string]: unknown
}

export const UPLOADING = '上传中'
export const UPLOAD_FAILED = '上传失败'
export const NETWORK_FAILED = '网络异常'
/** shown beside a video that this device could not re-encode */
export const AS_PICKED = '此视频将按原样上传'
/** the server's image limit (its MAX_IMAGE_BYTES); a larger picture is not sent at all */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const IMAGE_TOO_LARGE = `图片过大，最大${MAX_IMAGE_BYTES / (1024 * 1024)}MB`

const percent = (done: number) => `${Math.round(Math.max(0, Math.min(1, done)) * 100)}%`
/** "上传中 N%", with the time still to go once the line shows itself slow */
export const uploadingText = (sent: number, left?: string) => `${UPLOADING} ${percent(sent)}${left ? ` · ${left}` : ''}`
export const compressingText = (done: number) => `压缩中 ${percent(done)}`

/**
 * Why an upload produced no result: the server's own refusal ("文件太大", "只能上传图片"), "网络异常"
 * when no reply came, else "上传失败".
 */
export function failureText(reply: TransportReply | undefined): string {
  if (!reply) return NETWORK_FAILED
  const text = typeof reply.data === 'string' ? reply.data.trim() : ''
  // a short plain refusal is shown as it is; an error page is not
  if (reply.statusCode >= 400 && text && text.length <= 40 && !/[<>{}]/.test(text)) return text
  return UPLOAD_FAILED
}
/** the remaining time is shown only for a transfer this long under way and at least this long to go */
const ESTIMATE_AFTER_MS = 3000
const ESTIMATE_FROM_S = 10

/** "剩余约2分钟": the time an upload still needs at the speed it has gone so far */
export function remainingText(loaded: number, total: number, elapsedMs: number): string | undefined {
  if (elapsedMs < ESTIMATE_AFTER_MS || loaded <= 0 || total <= loaded) return undefined
  const seconds = ((total - loaded) / loaded) * (elapsedMs / 1000)
  if (seconds < ESTIMATE_FROM_S) return undefined
  if (seconds < 60) return `剩余约${Math.ceil(seconds / 10) * 10}秒`
  if (seconds < 3600) return `剩余约${Math.round(seconds / 60)}分钟`
  return `剩余约${Math.round(seconds / 360) / 10}小时`
}

/**
 * A key for one upload entry, sent as `Idempotency-Key` with each try of it: a server that knows
 * the key answers a retry with its first reply instead of storing the file again. One that does
 * not know the header stores as before.
 */
export function newUploadKey(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** the result of an upload is produced this long after its reply */
export const SETTLE_MS = 1000

export function pendingEntry(file: PickedFile, extra: Partial<UploadEntry> = {}): UploadEntry {
  return { ...file, ...extra, url: file.path, status: 'uploading', message: UPLOADING }
}

/** the refusals of a pick, each said once; nothing of those files is sent */
export function sayRefused(files: PickedFile[]): void {
  const messages = new Set(files.map((f) => f.refused).filter((m): m is string => !!m))
  for (const title of messages) useHost().ui.toast({ title, icon: 'none', duration: 3000 })
}

export function markFailed(entry: UploadEntry, message = UPLOAD_FAILED): void {
  entry.status = 'failed'
  entry.message = message
}

export function markUploading(entry: UploadEntry): void {
  entry.status = 'uploading'
  entry.message = UPLOADING
}

/** what an upload shows while it runs: the share sent and, on a slow line, the time to go */
export function progressShown(show: { status?: UploadStatus | ''; message?: string }) {
  const timers = useHost().timers
  const start = timers.now()
  return (sent: number, bytes?: { loaded: number; total: number }) => {
    if (show.status !== 'uploading') return
    const left = bytes ? remainingText(bytes.loaded, bytes.total, timers.now() - start) : undefined
    const text = uploadingText(sent, left)
    if (show.message !== text) show.message = text
  }
}

/**
 * Sends one file. The title is read here, so the upload carries it as typed when it starts.
 * Resolves the reply, or undefined when the transfer failed, timed out or was aborted. The entry,
 * when given, shows the share sent; `key` is the entry's idempotency key, the same on every try.
 */
export function sendUpload(
  props: GridProps,
  file: PickedFile,
  partName: string,
  entry?: UploadEntry,
  key?: string,
): { task: UploadTask; reply: Promise<TransportReply | undefined> } {
  const task = useHost().transport.upload({
    url: props.url,
    filePath: file.path,
    name: partName,
    formData: { desc: props.title, nid: props.nid, [props.upType]: props.upTypeVal },
    headers: {
      ...cookieHeaders(),
      'Content-Type': 'multipart/form-data',
      ...(key ? { 'Idempotency-Key': key } : {}),
    },
    timeout: UPLOAD_TIMEOUT,
    onProgress: entry ? progressShown(entry) : undefined,
  })
  return {
    task,
    reply: task.result.then(
      (r) => r,
      () => undefined,
    ),
  }
}

export function settle(ms = SETTLE_MS): Promise<void> {
  return new Promise((resolve) => useHost().timers.setTimeout(() => resolve(), ms))
}
