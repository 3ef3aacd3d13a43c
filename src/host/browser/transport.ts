// Requests, uploads and downloads over fetch and XMLHttpRequest. Every HTTP status is a reply;
// only a failure to get one (no connection, time-out, abort) rejects.
import type { DownloadReply, Transport, TransportReply, TransportRequest, UploadRequest, UploadTask } from '../types'
import { cookieHeader, sendableHeaders, syncLoginCookies } from './cookies'
import { fileAt, fileName, registerFile } from './files'

/** a JSON body becomes its value; anything else (the server's "ok", an error page) stays text */
export function parseBody(text: string): unknown {
  // the browser's decoding drops a leading byte-order mark; a body read any other way may keep it
  if (text.startsWith('\uFEFF')) text = text.slice(1)
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export class TransportError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'TransportError'
  }
}

/**
 * The time-out of a request covers the whole transfer, the body included, as on the phone; that of
 * an upload or download only a stall: `moved()` restarts the count whenever a byte goes either way,
 * so a large file on a slow line finishes, and a dead line still ends. It rejects even when the
 * transfer does not notice the abort.
 */
function within<T>(timeout: number, run: (signal: AbortSignal, moved: () => void) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const moved = () => {
      clearTimeout(timer)
      timer = setTimeout(() => {
        ctl.abort()
        reject(new TransportError('timeout'))
      }, timeout)
    }
    moved()
    run(ctl.signal, moved).then(
      (v) => {
        clearTimeout(timer)
        resolve(v)
      },
      (e) => {
        clearTimeout(timer)
        reject(new TransportError(e instanceof Error ? e.message : 'network'))
      },
    )
  })
}

export function createBrowserTransport(jar: { cookie: string } = document): Transport {
  function request(req: TransportRequest): Promise<TransportReply> {
    syncLoginCookies(jar, req.url, cookieHeader(req.headers))
    return within(req.timeout, async (signal) => {
      const res = await fetch(req.url, {
        method: req.method,
        headers: sendableHeaders(req.headers),
        body: req.method === 'POST' ? req.body : undefined,
        signal,
        credentials: 'same-origin',
      })
      const text = await res.text()
      return { statusCode: res.status, data: parseBody(text), text }
    })
  }

  function upload(req: UploadRequest): UploadTask {
    const xhr = new XMLHttpRequest()
    let aborted = false
    const result = within(
      req.timeout,
      (signal, moved) =>
        new Promise<TransportReply>((resolve, reject) => {
          signal.addEventListener('abort', () => xhr.abort())
          xhr.onload = () => resolve({ statusCode: xhr.status, data: parseBody(xhr.responseText) })
          xhr.onerror = () => reject(new TransportError('network'))
          xhr.onabort = () => reject(new TransportError('aborted'))
          // the reply coming in counts as movement too
          xhr.onprogress = moved
          fileAt(req.filePath).then(
            (file) => {
              if (aborted) return reject(new TransportError('aborted'))
              const form = new FormData()
              for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
              form.append(req.name, file, fileName(req.filePath, 'file'))
              syncLoginCookies(jar, req.url, cookieHeader(req.headers))
              xhr.open('POST', req.url)
              const onProgress = req.onProgress
              // the body going out is what keeps the upload alive
              if (xhr.upload)
                xhr.upload.onprogress = (e) => {
                  moved()
                  if (onProgress && e.lengthComputable && e.total > 0)
                    onProgress(Math.min(1, e.loaded / e.total), { loaded: e.loaded, total: e.total })
                }
              // the browser writes Content-Type itself, with the boundary of the body
              for (const [k, v] of Object.entries(sendableHeaders(req.headers, ['content-type'])))
                xhr.setRequestHeader(k, v)
              xhr.send(form)
            },
            () => reject(new TransportError('file unreadable')),
          )
        }),
    )
    return {
      result,
      abort() {
        aborted = true
        if (xhr.readyState !== XMLHttpRequest.UNSENT) xhr.abort()
      },
    }
  }

  function download(req: { url: string; timeout: number }): Promise<DownloadReply> {
    return within(req.timeout, async (signal, moved) => {
      const res = await fetch(req.url, { signal, credentials: 'same-origin' })
      moved()
      const parts: BlobPart[] = []
      const reader = res.body?.getReader()
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          moved()
          parts.push(value)
        }
      }
      const type = res.headers.get('content-type')?.split(';')[0] ?? ''
      const file = new File(parts, fileName(req.url, 'download'), { type })
      return { statusCode: res.status, tempFilePath: registerFile(file) }
    })
  }

  // images load without the request client, so the page cookies of a login go at once at sign-out
  const forgetLogin = (url: string) => syncLoginCookies(jar, url, undefined)

  return { request, upload, download, forgetLogin }
}
