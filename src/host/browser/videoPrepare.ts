// Makes a picked video ready to send: the re-encoding runs in a worker, the only place its code
// is built into; a browser that starts none sends the file as picked where the server stores it.
// The outcome becomes the file to send or the refusal's message.
import type { PickedFile, VideoCompressOptions } from '../types'
import { fileAt, registerFile } from './files'
import { notReencoded, UNREADABLE, type CompressJob, type CompressOutcome } from './videoPlan'

const abortError = () => new DOMException('aborted', 'AbortError')

function compressInWorker(job: CompressJob, onProgress: (done: number) => void, signal?: AbortSignal) {
  return new Promise<CompressOutcome>((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./videoCompress.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return notReencoded(job.file, job.maxSize).then(resolve, reject)
    }
    let started = false
    const end = () => {
      worker.terminate()
      signal?.removeEventListener('abort', cancel)
    }
    const cancel = () => {
      end()
      reject(abortError())
    }
    signal?.addEventListener('abort', cancel)
    worker.onmessage = (e: MessageEvent<{ progress?: number; outcome?: CompressOutcome }>) => {
      started = true
      if (e.data.outcome) {
        end()
        resolve(e.data.outcome)
      } else if (typeof e.data.progress === 'number') onProgress(e.data.progress)
    }
    // a worker that cannot load (an old browser, a strict page policy) re-encodes nothing
    worker.onerror = () => {
      end()
      if (signal?.aborted) return
      if (started) resolve({ kind: 'refused', message: UNREADABLE })
      else notReencoded(job.file, job.maxSize).then(resolve, reject)
    }
    worker.postMessage(job)
  })
}

export async function compressVideo(file: PickedFile, o: VideoCompressOptions): Promise<PickedFile> {
  if (o.signal?.aborted) throw abortError()
  const blob = await fileAt(file.path)
  const job: CompressJob = { file: blob, maxDuration: o.maxDuration, maxSize: o.maxSize }
  const onProgress = (done: number) => o.onProgress?.(done)
  const outcome =
    typeof Worker !== 'undefined' && typeof VideoEncoder !== 'undefined'
      ? await compressInWorker(job, onProgress, o.signal)
      : await notReencoded(blob, o.maxSize)
  if (o.signal?.aborted) throw abortError()
  if (outcome.kind === 'refused') throw new Error(outcome.message)
  if (outcome.kind === 'original') return file
  if (outcome.kind === 'as-picked') return { ...file, asPicked: true }
  const name = `${(file.name ?? 'video').replace(/\.[^./]*$/, '') || 'video'}.mp4`
  const sent = new File([outcome.data], name, { type: 'video/mp4' })
  return { path: registerFile(sent), size: sent.size, name, type: sent.type, duration: file.duration }
}
