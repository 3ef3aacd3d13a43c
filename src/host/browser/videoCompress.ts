// Re-encodes a picked video with WebCodecs: H.264 in MP4, long side at most 1280 px, at most
// 30 fps, about 2 Mbit/s; the sound copied when it is AAC, else AAC where the browser encodes it,
// else Opus. Runs in a worker only (videoCompress.worker.ts), so the encoder is built once.
import {
  BlobSource,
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
  registerVideoSampleTransformer,
  StreamTarget,
  VideoSample,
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
import { soundOnly } from './soundOnly'
import { createFrameScaler } from './videoScale'

// Plain downscaling (no turn, flip or crop) of frames in YUV goes through the scaler of
// videoScale.ts, which keeps the page's memory flat; anything else falls to the library's canvas.
const scaler = createFrameScaler()
registerVideoSampleTransformer(async (sample, d) => {
  const whole =
    d.crop.left === 0 && d.crop.top === 0 && d.crop.width === sample.codedWidth && d.crop.height === sample.codedHeight
  if (d.rotation !== 0 || d.flip || d.fit !== 'fill' || !whole) return null
  const frame = sample.toVideoFrame()
  try {
    const scaled = await scaler.scale(frame, d.width, d.height)
    if (!scaled) return null
    return new VideoSample(scaled, {
      timestamp: sample.timestamp,
      duration: sample.duration,
      rotation: 0,
      flip: false,
      encodeOptions: sample.encodeOptions,
    })
  } finally {
    frame.close()
  }
})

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

const PART_BYTES = 1024 * 1024

/**
 * Where the re-encoded file is written: each part becomes a Blob at once, which the browser keeps
 * outside the page's memory. Only the first part stays at hand, as the muxer writes the size of
 * the media box into it at the end; a write anywhere else before the end is refused.
 */
function blobSink() {
  let head: Uint8Array | null = null
  const parts: Blob[] = []
  let end = 0
  let broken = false
  const writable = new WritableStream<{ type: 'write'; data: Uint8Array; position: number }>({
    write({ data, position }) {
      if (position === end) {
        if (!head) head = data.slice()
        else parts.push(new Blob([data.slice()]))
        end += data.length
      } else if (head && position + data.length <= head.length) head.set(data, position)
      else broken = true
    },
  })
  return {
    writable,
    blob: () => (head && !broken ? new Blob([head as BlobPart, ...parts], { type: 'video/mp4' }) : null),
  }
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
    // no picture: a recording of sound alone, kept as an MP4 with its one sound track
    if (!video) return await soundOnly(input, job, onProgress)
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

    const sink = blobSink()
    // the index goes at the end, so each part is written once and leaves the worker as it is made
    const output = new Output({
      format: new Mp4OutputFormat({ fastStart: false }),
      target: new StreamTarget(sink.writable, { chunked: true, chunkSize: PART_BYTES }),
    })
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
    const data = sink.blob()
    if (!data) return sendAsPicked()
    const use = chooseVideo({
      originalSize: job.file.size,
      originalPlayable,
      originalStorable,
      compressedSize: data.size,
      maxSize: job.maxSize,
    })
    if (typeof use !== 'string') return { kind: 'refused', message: use.refuse }
    return use === 'compressed' ? { kind: 'compressed', data } : { kind: use }
  } finally {
    input.dispose()
  }
}
