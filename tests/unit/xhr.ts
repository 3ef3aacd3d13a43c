// A stand-in for the browser's XMLHttpRequest, for the tests of the browser transport's uploads.
import { onTestFinished, vi } from 'vitest'

/** the part of XMLHttpRequest the browser transport uses, with what was sent kept for the test */
export class StubXhr {
  static UNSENT = 0
  readyState = 0
  status = 0
  responseText = ''
  timeout = 0
  aborted = false
  headers: Record<string, string> = {}
  upload: { onprogress?: (e: { lengthComputable: boolean; loaded: number; total: number }) => void } = {}
  onload?: () => void
  onabort?: () => void
  open() {
    this.readyState = 1
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value
  }
  send(_body: unknown) {}
  abort() {
    this.aborted = true
    this.onabort?.()
  }
  /** the server's answer, its load event fired once the calling code has run, as a browser fires it */
  answer(status: number, text: string) {
    this.status = status
    this.responseText = text
    queueMicrotask(() => this.onload?.())
  }
}

/**
 * StubXhr installed as the browser's XMLHttpRequest until the test ends, `send` playing the server;
 * every request made, in order
 */
export function stubXhr(send: (xhr: StubXhr, body: unknown) => void = () => {}): StubXhr[] {
  const made: StubXhr[] = []
  vi.stubGlobal(
    'XMLHttpRequest',
    class extends StubXhr {
      constructor() {
        super()
        made.push(this)
      }
      send(body: unknown) {
        send(this, body)
      }
    },
  )
  onTestFinished(() => void vi.unstubAllGlobals())
  return made
}
