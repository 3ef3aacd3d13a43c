// A recording without picture (the practice recorded as sound) becomes an MP4 with one sound
// track: the file every player and the school's upload check take as a video.
import { BufferTarget, canEncodeAudio, Conversion, Mp4OutputFormat, Output, type Input } from 'mediabunny'
import { notReencoded, tooLarge, tooLong, type CompressJob, type CompressOutcome } from './videoPlan'

export async function soundOnly(
  input: Input,
  job: CompressJob,
  onProgress: (done: number) => void,
): Promise<CompressOutcome> {
  const track = await input.getPrimaryAudioTrack().catch(() => null)
  if (!track) return notReencoded(job.file, job.maxSize, true)
  const duration = await input.computeDuration().catch(() => undefined)
  if (job.maxDuration > 0 && duration !== undefined && duration > job.maxDuration)
    return { kind: 'refused', message: tooLong(job.maxDuration) }
  // AAC and Opus are kept as they came (MP4 carries both); anything else becomes AAC, or Opus without an AAC encoder
  const keep = track.codec === 'aac' || track.codec === 'opus'
  const codec = keep ? track.codec! : (await canEncodeAudio('aac')) ? 'aac' : 'opus'
  // sound is small: the whole file is made in memory, with its index in front
  const target = new BufferTarget()
  const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target })
  const conversion = await Conversion.init({
    input,
    output,
    tracks: 'primary',
    audio: { codec: codec as 'aac' | 'opus', forceTranscode: !keep },
    showWarnings: false,
  })
  if (!conversion.isValid) return notReencoded(job.file, job.maxSize, true)
  conversion.onProgress = (p) => onProgress(Math.max(0, Math.min(1, p)))
  try {
    await conversion.execute()
  } catch {
    return notReencoded(job.file, job.maxSize, true)
  }
  const data = target.buffer
  if (!data) return notReencoded(job.file, job.maxSize, true)
  if (job.maxSize > 0 && data.byteLength > job.maxSize) return { kind: 'refused', message: tooLarge(job.maxSize) }
  return { kind: 'compressed', data: new Blob([data], { type: 'video/mp4' }) }
}
