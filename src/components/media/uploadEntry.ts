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
/** the server's image limit (its MAX_IMAGE_BYTES); a larger picture is not sent at all */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const IMAGE_TOO_LARGE = `图片过大，最大${MAX_IMAGE_BYTES / (1024 * 1024)}MB`

const percent = (done: number) => `${Math.round(Math.max(0, Math.min(1, done)) * 100)}%`
export const uploadingText = (sent: number) => `${UPLOADING} ${percent(sent)}`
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
/** the result of an upload is produced this long after its reply */
export const SETTLE_MS = 1000

export function pendingEntry(file: PickedFile, extra: Partial<UploadEntry> = {}): UploadEntry {
  return { ...file, ...extra, url: file.path, status: 'uploading', message: UPLOADING }
}

export function markFailed(entry: UploadEntry, message = UPLOAD_FAILED): void {
  entry.status = 'failed'
  entry.message = message
}

export function markUploading(entry: UploadEntry): void {
  entry.status = 'uploading'
  entry.message = UPLOADING
}

/**
 * Sends one file. The title is read here, so the upload carries it as typed when it starts.
 * Resolves the reply, or undefined when the transfer failed, timed out or was aborted. The entry,
 * when given, shows the share sent.
 */
export function sendUpload(
  props: GridProps,
  file: PickedFile,
  partName: string,
  entry?: UploadEntry,
): { task: UploadTask; reply: Promise<TransportReply | undefined> } {
  const task = useHost().transport.upload({
    url: props.url,
    filePath: file.path,
    name: partName,
    formData: { desc: props.title ?? '', nid: props.nid ?? '', [props.upType]: props.upTypeVal },
    headers: { ...cookieHeaders(), 'Content-Type': 'multipart/form-data' },
    timeout: UPLOAD_TIMEOUT,
    onProgress: entry
      ? (sent) => {
          if (entry.status !== 'uploading') return
          const text = uploadingText(sent)
          if (entry.message !== text) entry.message = text
        }
      : undefined,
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
