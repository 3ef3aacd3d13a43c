// Re-encodes a picked video with WebCodecs: H.264 in MP4, long side at most 1280 px, at most
// 30 fps, about 2 Mbit/s; the sound copied when it is AAC, else AAC where the browser encodes it,
// else Opus. Runs in a worker only (videoCompress.worker.ts), so the encoder is built once.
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
import {
  cappedFrameRate,
  chooseVideo,
  notReencoded,
  storableVideo,
  targetSize,
  tooLong,
  VIDEO_BITRATE,
  type CompressJob,
  type CompressOutcome,
} from './videoPlan'

// what phones record and share: MP4, QuickTime, WebM and Matroska; other readers would only add weight
const FORMATS = [MP4, QTFF, WEBM, MATROSKA]

export type { CompressOutcome } from './videoPlan'

export type { CompressJob } from './videoPlan'

async function audioPlan(codec: string | null): Promise<ConversionAudioOptions | undefined> {
  // the AAC the phone recorded is kept as it is
  if (codec === 'aac') return { codec: 'aac' }
  if (await canEncodeAudio('aac')) return { codec: 'aac', forceTranscode: true }
  // no AAC encoder (Chromium on Linux): Opus, which MP4 carries and phones play; kept when it is Opus already
  if (codec === 'opus') return { codec: 'opus' }
  if (await canEncodeAudio('opus')) return { codec: 'opus', forceTranscode: true }
  return undefined
}

export async function compress(job: CompressJob, onProgress: (done: number) => void): Promise<CompressOutcome> {
  const input = new Input({ source: new BlobSource(job.file), formats: FORMATS })
  try {
    let format
    let video
    try {
      format = await input.getFormat()
      video = await input.getPrimaryVideoTrack()
    } catch {
      // a file this reader does not know may still be one the server stores
      return notReencoded(job.file, job.maxSize, true)
    }
    if (!video) return notReencoded(job.file, job.maxSize, true)
    const duration = await input.computeDuration().catch(() => undefined)
    if (job.maxDuration > 0 && duration !== undefined && duration > job.maxDuration)
      return { kind: 'refused', message: tooLong(job.maxDuration) }

    const originalPlayable = format === MP4 && video.codec === 'avc'
    const originalStorable = storableVideo(new Uint8Array(await job.file.slice(0, 16).arrayBuffer()))
    const sendAsPicked = () => notReencoded(job.file, job.maxSize)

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

    const stats = await video.computePacketStats(120).catch(() => undefined)
    const frameRate = cappedFrameRate(stats?.averagePacketRate)

    const target = new BufferTarget()
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target })
    const conversion = await Conversion.init({
      input,
      output,
      tracks: 'primary',
      video: { codec: 'avc', ...size, fit: 'fill', quality, forceTranscode: true, frameRate },
      audio: audio ?? { discard: true },
      showWarnings: false,
    })
    if (!conversion.isValid) return sendAsPicked()
    conversion.onProgress = (p) => onProgress(Math.max(0, Math.min(1, p)))
    try {
      await conversion.execute()
    } catch {
      // an encoder that gives up half-way leaves the file as picked
      return sendAsPicked()
    }
    const data = target.buffer
    if (!data) return sendAsPicked()
    const use = chooseVideo({
      originalSize: job.file.size,
      originalPlayable,
      originalStorable,
      compressedSize: data.byteLength,
      maxSize: job.maxSize,
    })
    if (typeof use !== 'string') return { kind: 'refused', message: use.refuse }
    return use === 'compressed' ? { kind: 'compressed', data } : { kind: use }
  } finally {
    input.dispose()
  }
}
