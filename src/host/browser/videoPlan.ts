// What a picked video becomes before it is sent. Pure rules, kept apart from the encoder so they
// can be checked without one.

/** the long side of a sent video, in pixels */
export const VIDEO_LONG_SIDE = 1280
/** bits per second of the re-encoded picture */
export const VIDEO_BITRATE = 2_000_000

export function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024)
  return mb >= 1 ? `${Math.round(mb)}MB` : `${Math.max(1, Math.round(bytes / 1024))}KB`
}

export function lengthText(seconds: number): string {
  return seconds >= 60 && seconds % 60 === 0 ? `${seconds / 60}分钟` : `${seconds}秒`
}

export const tooLong = (maxDuration: number) => `视频过长，请选择${lengthText(maxDuration)}以内的视频`
export const tooLarge = (maxSize: number) => `视频过大，请选择${sizeText(maxSize)}以内的视频`
export const CANNOT_COMPRESS = '本机无法压缩此视频，请选择MP4（H.264）格式的视频'
export const UNREADABLE = '无法读取此视频，请换一个视频'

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
  /** bytes of the re-encoded file; undefined when the device could not re-encode it */
  compressedSize?: number
  maxSize: number
}

/** which file is sent, or the message that refuses the video */
export function chooseVideo(c: VideoChoice): 'original' | 'compressed' | { refuse: string } {
  let use: 'original' | 'compressed'
  if (c.compressedSize === undefined) {
    if (!c.originalPlayable) return { refuse: CANNOT_COMPRESS }
    use = 'original'
  } else {
    // the re-encoded file wins unless it is not smaller and the original plays everywhere as it is
    use = c.originalPlayable && c.originalSize <= c.compressedSize ? 'original' : 'compressed'
  }
  const size = use === 'original' ? c.originalSize : c.compressedSize!
  return size > c.maxSize ? { refuse: tooLarge(c.maxSize) } : use
}
