// The video re-encoding off the page's thread. One job per worker; the page ends the worker to cancel.
import { compress } from './videoCompress'
import { UNREADABLE, type CompressJob, type CompressOutcome } from './videoPlan'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<CompressJob>) => void) | null
  postMessage(message: unknown, transfer?: Transferable[]): void
}

scope.onmessage = async (e) => {
  let outcome: CompressOutcome
  try {
    outcome = await compress(e.data, (progress) => scope.postMessage({ progress }))
  } catch {
    outcome = { kind: 'refused', message: UNREADABLE }
  }
  // a Blob goes over as a handle: the bytes are not copied
  scope.postMessage({ outcome })
}
