// Makes a picked video ready to send: the re-encoding runs in a worker where the browser starts
// one, on the page otherwise; its outcome becomes the file to send or the refusal's message.
import type { PickedFile, VideoCompressOptions } from '../types'
import { fileAt, registerFile } from './files'
import { UNREADABLE } from './videoPlan'
import type { Cancellable, CompressJob, CompressOutcome } from './videoCompress'

const abortError = () => new DOMException('aborted', 'AbortError')

/** on the page, where no worker can be started; the encoder arrives only when first needed */
async function compressHere(job: CompressJob, onProgress: (done: number) => void, signal?: AbortSignal) {
  const { compress } = await import('./videoCompress')
  if (signal?.aborted) throw abortError()
  const run: Cancellable = { cancelled: false }
  const stop = () => {
    run.cancelled = true
    void run.conversion?.cancel()
  }
  signal?.addEventListener('abort', stop)
  try {
    const outcome = await compress(job, onProgress, run)
    if (run.cancelled) throw abortError()
    return outcome
  } finally {
    signal?.removeEventListener('abort', stop)
  }
}

function compressInWorker(job: CompressJob, onProgress: (done: number) => void, signal?: AbortSignal) {
  return new Promise<CompressOutcome>((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./videoCompress.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      return compressHere(job, onProgress, signal).then(resolve, reject)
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
    // a worker that cannot load (an old browser, a strict page policy) leaves the work to the page
    worker.onerror = () => {
      end()
      if (signal?.aborted) return
      if (started) resolve({ kind: 'refused', message: UNREADABLE })
      else compressHere(job, onProgress, signal).then(resolve, reject)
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
    typeof Worker !== 'undefined'
      ? await compressInWorker(job, onProgress, o.signal)
      : await compressHere(job, onProgress, o.signal)
  if (outcome.kind === 'refused') throw new Error(outcome.message)
  if (outcome.kind === 'original') return file
  const name = `${(file.name ?? 'video').replace(/\.[^./]*$/, '') || 'video'}.mp4`
  const sent = new File([outcome.data], name, { type: 'video/mp4' })
  return { path: registerFile(sent), size: sent.size, name, type: sent.type, duration: file.duration }
}
