// Re-encodes a picked video with WebCodecs: H.264 in MP4, long side at most 1280 px, about
// 2 Mbit/s; the sound copied when it is AAC, else AAC where the browser encodes it, else Opus.
// Runs in a worker where there is one (see videoCompress.worker.ts), on the page otherwise.
import {
  BlobSource,
  BufferTarget,
  canEncodeAudio,
  canEncodeVideo,
  Conversion,
  Input,
  MATROSKA,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  Quality,
  WEBM,
  type ConversionAudioOptions,
} from 'mediabunny'
import { chooseVideo, targetSize, tooLong, UNREADABLE, VIDEO_BITRATE } from './videoPlan'
import { soundOnly } from './soundOnly'

// what phones record and share: MP4, QuickTime, WebM and Matroska; other readers would only add weight
const FORMATS = [MP4, QTFF, WEBM, MATROSKA]

export type CompressOutcome =
  { kind: 'original' } | { kind: 'compressed'; data: ArrayBuffer } | { kind: 'refused'; message: string }

export interface CompressJob {
  file: Blob
  maxDuration: number
  maxSize: number
}

export interface Cancellable {
  /** set by the caller; the running conversion stops at its next step */
  cancelled: boolean
  conversion?: { cancel(): Promise<void> }
}

async function audioPlan(codec: string | null): Promise<ConversionAudioOptions | undefined> {
  // the AAC the phone recorded is kept as it is
  if (codec === 'aac') return { codec: 'aac' }
  if (await canEncodeAudio('aac')) return { codec: 'aac', forceTranscode: true }
  // no AAC encoder (Chromium on Linux): Opus, which MP4 carries and phones play; kept when it is Opus already
  if (codec === 'opus') return { codec: 'opus' }
  if (await canEncodeAudio('opus')) return { codec: 'opus', forceTranscode: true }
  return undefined
}

export async function compress(
  job: CompressJob,
  onProgress: (done: number) => void,
  run: Cancellable = { cancelled: false },
): Promise<CompressOutcome> {
  const input = new Input({ source: new BlobSource(job.file), formats: FORMATS })
  try {
    let format
    let video
    try {
      format = await input.getFormat()
      video = await input.getPrimaryVideoTrack()
    } catch {
      return { kind: 'refused', message: UNREADABLE }
    }
    if (!video) return await soundOnly(input, job, onProgress, run)
    const duration = await input.computeDuration().catch(() => undefined)
    if (job.maxDuration > 0 && duration !== undefined && duration > job.maxDuration)
      return { kind: 'refused', message: tooLong(job.maxDuration) }

    const originalPlayable = format === MP4 && video.codec === 'avc'
    const sendAsPicked = (): CompressOutcome => {
      const use = chooseVideo({ originalSize: job.file.size, originalPlayable, maxSize: job.maxSize })
      return typeof use === 'string' ? { kind: 'original' } : { kind: 'refused', message: use.refuse }
    }

    const size = targetSize(video.displayWidth, video.displayHeight)
    const quality = new Quality({ bitrate: VIDEO_BITRATE })
    const canEncode =
      typeof VideoEncoder !== 'undefined' &&
      (await video.canDecode().catch(() => false)) &&
      (await canEncodeVideo('avc', { ...size, quality }).catch(() => false))
    if (!canEncode) return sendAsPicked()

    const audioTrack = await input.getPrimaryAudioTrack()
    const audio = audioTrack ? await audioPlan(audioTrack.codec) : undefined
    // a hand-in without its sound is no hand-in: rather send as picked, or refuse
    if (audioTrack && !audio) return sendAsPicked()

    const target = new BufferTarget()
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target })
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: { codec: 'avc', ...size, fit: 'fill', quality, forceTranscode: true },
      audio: audio ?? { discard: true },
      showWarnings: false,
    })
    if (!conversion.isValid) return sendAsPicked()
    if (run.cancelled) return { kind: 'refused', message: 'cancelled' }
    run.conversion = conversion
    conversion.onProgress = (p) => onProgress(Math.max(0, Math.min(1, p)))
    try {
      await conversion.execute()
    } catch (e) {
      if (run.cancelled) throw e
      // an encoder that gives up half-way leaves the file as picked
      return sendAsPicked()
    }
    const data = target.buffer
    if (!data) return sendAsPicked()
    const use = chooseVideo({
      originalSize: job.file.size,
      originalPlayable,
      compressedSize: data.byteLength,
      maxSize: job.maxSize,
    })
    if (typeof use !== 'string') return { kind: 'refused', message: use.refuse }
    return use === 'original' ? { kind: 'original' } : { kind: 'compressed', data }
  } finally {
    input.dispose()
  }
}
