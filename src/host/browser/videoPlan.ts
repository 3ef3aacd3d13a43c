// What a picked video becomes before it is sent. Pure rules, kept apart from the encoder so they
// can be checked without one.

/** the long side of a sent video, in pixels */
export const VIDEO_LONG_SIDE = 1280
/** bits per second of the re-encoded picture */
export const VIDEO_BITRATE = 2_000_000
/** frames per second of the re-encoded picture at most: a 60 fps clip would need twice the bits */
export const MAX_FRAME_RATE = 30

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Math.round(mb)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

export function lengthText(seconds: number): string {
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`
}

export const tooLong = (maxDuration: number) => `视频过长，请选择${lengthText(maxDuration)}以内的视频`
export const tooLarge = (maxSize: number) => `视频过大，请选择${sizeText(maxSize)}以内的视频`
export const CANNOT_COMPRESS = '本机无法处理此格式的视频，请选择MP4或MOV格式的视频'
export const UNREADABLE = '无法读取此视频，请换一个视频'

/**
 * Whether the server stores a file with these first bytes as a video: an ISO media file (MP4,
 * QuickTime) that is no HEIF/AVIF photo, or an EBML one (WebM). Mirrors the server's own check, so a
 * video is refused on the phone only where the server would refuse it after the whole transfer.
 */
export function storableVideo(head: Uint8Array): boolean {
  const text = (a: number, b: number) => String.fromCharCode(...head.subarray(a, b))
  if (text(4, 8) === 'ftyp') return !/^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis)/.test(text(8, 12))
  return head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3
}

/** the frame rate to re-encode at: undefined keeps the clip's own (also a variable one) */
export function cappedFrameRate(averageRate: number | undefined): number | undefined {
  return averageRate !== undefined && averageRate > MAX_FRAME_RATE + 0.5 ? MAX_FRAME_RATE : undefined
}

/**
 * The encoded size for a display size: the long side at most VIDEO_LONG_SIDE, never scaled up, the
 * aspect kept; both sides even, as H.264 encoders want them.
 */
export function targetSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, VIDEO_LONG_SIDE / Math.max(width, height))
  const even = (n: number) => Math.max(2, 2 * Math.round((n * scale) / 2))
  return { width: even(width), height: even(height) }
}

export interface VideoChoice {
  /** bytes of the picked file */
  originalSize: number
  /** the picked file is MP4 with H.264 picture, which every phone plays */
  originalPlayable: boolean
  /** the server stores the picked file as a video (`storableVideo`) */
  originalStorable: boolean
  /** bytes of the re-encoded file; undefined when the device could not re-encode it */
  compressedSize?: number
  maxSize: number
}

/**
 * Which file is sent: the re-encoded one, the original because it is as small and plays
 * everywhere, or the original as picked because this device could not re-encode it (shown with
 * "此视频将按原样上传"). Otherwise the message that refuses the video: only what the server would refuse.
 */
export function chooseVideo(c: VideoChoice): 'original' | 'compressed' | 'as-picked' | { refuse: string } {
  const originalFits = c.originalStorable && c.originalSize <= c.maxSize
  if (c.compressedSize === undefined) {
    if (!c.originalStorable) return { refuse: CANNOT_COMPRESS }
    return originalFits ? 'as-picked' : { refuse: tooLarge(c.maxSize) }
  }
  if (c.originalPlayable && originalFits && c.originalSize <= c.compressedSize) return 'original'
  if (c.compressedSize <= c.maxSize) return 'compressed'
  return originalFits ? 'as-picked' : { refuse: tooLarge(c.maxSize) }
}

export interface CompressJob {
  file: Blob
  maxDuration: number
  maxSize: number
}

export type CompressOutcome =
  | { kind: 'original' }
  | { kind: 'as-picked' }
  | { kind: 'compressed'; data: Blob }
  | { kind: 'refused'; message: string }

/** a file that is not re-encoded: sent as picked where the server stores it, else refused */
export async function notReencoded(file: Blob, maxSize: number, unreadable = false): Promise<CompressOutcome> {
  const storable = storableVideo(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
  const use = chooseVideo({ originalSize: file.size, originalPlayable: false, originalStorable: storable, maxSize })
  if (typeof use === 'string') return { kind: 'as-picked' }
  return { kind: 'refused', message: unreadable && !storable ? UNREADABLE : use.refuse }
}
