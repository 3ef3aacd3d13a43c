// The test host: every call is recorded, and the test decides every answer. Requests, uploads and
// downloads stay pending until answered (or a responder / queued answer takes them), so a test can
// look at the screen while they run and answer them in any order.
import type {
  DownloadReply,
  Host,
  ModalOptions,
  NotifyOptions,
  PickedFile,
  Position,
  VideoCompressOptions,
  Storage,
  TimerHandle,
  ToastOptions,
  TransportReply,
  TransportRequest,
  UploadRequest,
} from './types'
import {
  asReply,
  createFakeNavigator,
  deferred,
  flush,
  TransportFailure,
  type Deferred,
  type FakeNavigator,
  type NavCall,
} from './fakeParts'
import { parseBody } from './browser/transport'

export type { FakeNavigator, NavCall } from './fakeParts'
import {
  createFakeNetwork,
  createFakeNotices,
  createFakeSharing,
  type FakeNetwork,
  type FakeNotices,
  type FakeSharing,
} from './fakeNetwork'
import { createFakeLocalDb, createFakeSound, type FakeLocalDb, type FakeSound } from './fakePractice'

interface Answerable {
  /** answered (or failed, or aborted) already */
  readonly answered: boolean
}
export interface FakeRequest extends TransportRequest, Answerable {
  reply(data: unknown, statusCode?: number): void
  /** answers with a body text, read as the browser transport reads it */
  replyText(text: string, statusCode?: number): void
  fail(): void
}
export interface FakeUpload extends UploadRequest, Answerable {
  aborted: boolean
  answer(data: unknown, statusCode?: number): void
  fail(): void
  /** reports the share of the body sent, as the browser's upload progress does */
  progress(sent: number): void
}
export interface FakeCompression extends Answerable {
  file: PickedFile
  options: VideoCompressOptions
  aborted: boolean
  progress(done: number): void
  /** the file to send; the picked one by default */
  finish(file?: PickedFile): void
  refuse(message: string): void
}
export interface FakeDownload extends Answerable {
  url: string
  timeout: number
  /** tempFilePath defaults to "temp://<n>" */
  answer(statusCode?: number, tempFilePath?: string): void
  fail(): void
}
export interface FakeModal extends ModalOptions {
  result?: boolean
  answer(ok: boolean): void
}
export interface FakeActionSheet {
  title?: string
  items: string[]
  cancelText?: string
  result?: number
  answer(index: number): void
}

/** a modal or sheet, recorded in `list`; answered at once unless the test defers it */
function answered<T, R extends { result?: T; answer(value: T): void }>(
  list: R[],
  shown: Omit<R, 'result' | 'answer'>,
  now: T | 'defer',
): Promise<T> {
  const d = deferred<T>()
  const r = {
    ...shown,
    answer: (value: T) => {
      r.result = value
      d.resolve(value)
    },
  } as R
  list.push(r)
  if (now !== 'defer') r.answer(now)
  return d.promise
}

/** a responder's result is the reply body (status 200) or a whole {statusCode, data}; throwing fails the transfer */
export type Responder<R> = (req: R) => unknown
export type Answer<T> = T | 'fail' | 'defer'

export interface FakeHostOptions {
  /** the page the app was started at, e.g. "/pagesTeacher/course/course?x=1"; the home page by default */
  launchUrl?: string
  /** storage content at start */
  storage?: Record<string, unknown>
  /**
   * real-time ms after which a request nobody answered fails with UnansweredRequest and is listed in
   * `unanswered` (the unit kit sets it, so a test waiting on a forgotten answer fails, not hangs)
   */
  unansweredAfter?: number
}

/** the failure of a request that no test answered in time */
export class UnansweredRequest extends Error {
  constructor(req: TransportRequest) {
    super(`nobody answered the request ${req.method} ${req.url}`)
  }
}

export interface FakeHost extends Host {
  nav: FakeNavigator
  network: FakeNetwork
  sharing: FakeSharing
  notices: FakeNotices
  /** what `sound()` and `localDb()` give */
  soundDevice: FakeSound
  records: FakeLocalDb
  /** the same list as nav.calls */
  navCalls: NavCall[]

  requests: FakeRequest[]
  /** requests failed by `unansweredAfter` */
  unanswered: FakeRequest[]
  /** stops watching for unanswered requests */
  dispose(): void
  /** answers every later request not taken by a queued answer; undefined: requests stay pending */
  /** the addresses the transport was told to forget the login for (sign-out) */
  forgottenLogins: string[]
  respond(handler?: Responder<TransportRequest>): void
  replyNext(data: unknown, statusCode?: number): void
  failNext(): void

  uploads: FakeUpload[]
  respondUpload(handler?: Responder<UploadRequest>): void
  answerUpload(i: number, data: unknown, statusCode?: number): void
  failUpload(i: number): void

  downloads: FakeDownload[]
  respondDownload(handler?: (req: { url: string; timeout: number }) => DownloadReply | Promise<DownloadReply>): void
  answerDownload(i: number, statusCode?: number, tempFilePath?: string): void
  failDownload(i: number): void

  /** with icon and duration filled in */
  toasts: Required<ToastOptions>[]
  hideToastCalls: number
  notifies: Required<NotifyOptions>[]
  loading: { visible: boolean; title: string; shows: number; hides: number }
  modals: FakeModal[]
  /** how later modals answer; 'defer' leaves them to modals[i].answer(); true at start */
  modalAnswer: boolean | 'defer'
  actionSheets: FakeActionSheet[]
  /** -1 (cancel) at start */
  actionSheetAnswer: number | 'defer'

  storage: Storage & { data: Map<string, unknown> }

  pickerCalls: Array<{ kind: 'images' | 'video' | 'photo'; options?: unknown }>
  /** each pick takes the next queued answer; with none queued it is cancelled */
  queueImages(files: PickedFile[]): void
  /** an Error makes the picker refuse with its message */
  queueVideo(file: PickedFile | null | Error): void
  queuePhoto(file: PickedFile | null): void
  compressions: FakeCompression[]
  /** local paths the app let go of (`pickers.release`), in order */
  released: string[]
  /** how later compressions answer: at once with the picked file, or left to compressions[i]; 'pass' at start */
  compressAnswer: 'pass' | 'defer'

  /** answer of getPosition when nothing is queued; FAKE_POSITION at start */
  position: Answer<Position>
  queuePosition(answer: Answer<Position>): void
  /** getPosition calls left pending by 'defer', oldest first */
  pendingPositions: Deferred<Position>[]
  locationCalls: Array<{ op: 'getPosition' | 'authorize' | 'openSettings'; scope?: string }>
  /** answer of authorize; true at start */
  permissionAnswer: boolean
  /** answer of openSettings; location on at start */
  settingsAnswer: Record<string, boolean>

  previews: Array<{ urls: string[]; current: number }>
  saved: string[]
  /** false at start: no share sheet, as in most desktop browsers */
  shareAnswer: boolean
  shared: Array<{ title?: string; url: string }>
  fullScreen: Array<{ op: 'request' | 'exit'; videoId?: string }>
  documentsOpened: Array<{ tempFilePath: string; fileType: string }>
  clipboardTexts: string[]

  /** intervals and time-outs started and not yet cleared or fired */
  liveTimers(): number
  /** lets answered promises run on (no timers involved) */
  flush(rounds?: number): Promise<void>
}

export const FAKE_POSITION: Position = { longitude: 116.40374, latitude: 39.91011, altitude: 0 }

let fileSerial = 0
/** a picked file as a picker would give it */
export function pickedFile(name = 'photo.jpg', extra: Partial<PickedFile> = {}): PickedFile {
  fileSerial++
  return { path: `blob:fake/${fileSerial}-${name}`, size: 1024, name, type: 'image/jpeg', ...extra }
}

// taken before a test can install fake timers: the watch on unanswered requests runs in real time
const realSetTimeout = globalThis.setTimeout
const realClearTimeout = globalThis.clearTimeout

const clone = (v: unknown): unknown => (v === undefined ? undefined : JSON.parse(JSON.stringify(v)))

export function createFakeHost(options: FakeHostOptions = {}): FakeHost {
  const nav = createFakeNavigator(options.launchUrl ?? '/pages/index/index')
  let responder: Responder<TransportRequest> | undefined
  let uploadResponder: Responder<UploadRequest> | undefined
  let downloadResponder: ((req: { url: string; timeout: number }) => DownloadReply | Promise<DownloadReply>) | undefined
  const queued: Array<{ fail: true } | { reply: TransportReply }> = []
  const images: PickedFile[][] = []
  const videos: Array<PickedFile | null | Error> = []
  const photos: Array<PickedFile | null> = []
  const positions: Answer<Position>[] = []
  const timers = new Map<number, { handle: unknown; interval: boolean }>()
  let timerSerial = 0
  let tempSerial = 0

  // a deferred reply whose answer may come from a responder, sync or async
  function feed<R>(d: Deferred<TransportReply>, handler: Responder<R>, req: R): void {
    Promise.resolve()
      .then(() => handler(req))
      .then(
        (v) => d.resolve(asReply(v)),
        (e) => d.reject(e instanceof Error ? e : new TransportFailure()),
      )
  }

  // `answered` follows the deferred; a spread would freeze it
  function tracked<T extends object>(o: T, d: Deferred<unknown>): T & Answerable {
    return Object.defineProperty(o, 'answered', { get: () => d.settled, enumerable: true }) as T & Answerable
  }

  function startTimer(interval: boolean, fn: () => void, ms: number): TimerHandle {
    const id = ++timerSerial
    const handle = interval
      ? globalThis.setInterval(fn, ms)
      : globalThis.setTimeout(() => {
          timers.delete(id)
          fn()
        }, ms)
    timers.set(id, { handle, interval })
    return id
  }
  function stopTimer(id: TimerHandle): void {
    const t = timers.get(id)
    if (!t) return
    timers.delete(id)
    if (t.interval) globalThis.clearInterval(t.handle as ReturnType<typeof setInterval>)
    else globalThis.clearTimeout(t.handle as ReturnType<typeof setTimeout>)
  }

  const watches = new Set<ReturnType<typeof setTimeout>>()
  function watch(r: FakeRequest, d: Deferred<TransportReply>): void {
    if (options.unansweredAfter === undefined) return
    const w = realSetTimeout(() => {
      watches.delete(w)
      if (d.settled) return
      host.unanswered.push(r)
      d.reject(new UnansweredRequest(r))
    }, options.unansweredAfter)
    watches.add(w)
  }

  const data = new Map<string, unknown>(Object.entries(options.storage ?? {}).map(([k, v]) => [k, clone(v)]))

  const host: FakeHost = {
    nav,
    navCalls: nav.calls,

    requests: [],
    unanswered: [],
    dispose() {
      for (const w of watches) realClearTimeout(w)
      watches.clear()
    },
    forgottenLogins: [],
    respond: (h) => void (responder = h),
    replyNext: (body, statusCode = 200) => void queued.push({ reply: { statusCode, data: body } }),
    failNext: () => void queued.push({ fail: true }),

    uploads: [],
    respondUpload: (h) => void (uploadResponder = h),
    answerUpload: (i, body, statusCode) => upload(i).answer(body, statusCode),
    failUpload: (i) => upload(i).fail(),

    downloads: [],
    respondDownload: (h) => void (downloadResponder = h),
    answerDownload: (i, statusCode, path) => download(i).answer(statusCode, path),
    failDownload: (i) => download(i).fail(),

    toasts: [],
    hideToastCalls: 0,
    notifies: [],
    loading: { visible: false, title: '', shows: 0, hides: 0 },
    modals: [],
    modalAnswer: true,
    actionSheets: [],
    actionSheetAnswer: -1,

    storage: {
      data,
      get: (key) => clone(data.get(key)),
      set: (key, value) => void data.set(key, clone(value)),
      remove: (key) => void data.delete(key),
    },

    pickerCalls: [],
    queueImages: (files) => void images.push(files),
    queueVideo: (file) => void videos.push(file),
    queuePhoto: (file) => void photos.push(file),
    compressions: [],
    released: [],
    compressAnswer: 'pass',

    position: FAKE_POSITION,
    queuePosition: (a) => void positions.push(a),
    pendingPositions: [],
    locationCalls: [],
    permissionAnswer: true,
    settingsAnswer: { 'scope.userLocation': true },

    previews: [],
    saved: [],
    shareAnswer: false,
    shared: [],
    fullScreen: [],
    documentsOpened: [],
    clipboardTexts: [],

    liveTimers: () => timers.size,
    flush,

    ui: {
      toast(o) {
        host.toasts.push({ title: o.title, icon: o.icon ?? 'none', duration: o.duration ?? 1500 })
      },
      hideToast() {
        host.hideToastCalls++
      },
      notify(o) {
        host.notifies.push({ message: o.message, type: o.type ?? 'danger', duration: o.duration ?? 3000 })
      },
      showLoading(title) {
        Object.assign(host.loading, { visible: true, title, shows: host.loading.shows + 1 })
      },
      hideLoading() {
        Object.assign(host.loading, { visible: false, hides: host.loading.hides + 1 })
      },
      modal: (o) => answered(host.modals, { ...o }, host.modalAnswer),
      actionSheet: (o) => answered(host.actionSheets, { ...o, items: [...o.items] }, host.actionSheetAnswer),
    },

    transport: {
      forgetLogin(url) {
        host.forgottenLogins.push(url)
      },
      request(req) {
        const d = deferred<TransportReply>()
        const r = tracked<Omit<FakeRequest, 'answered'>>(
          {
            ...req,
            headers: { ...req.headers },
            reply: (body: unknown, statusCode = 200) => d.resolve({ statusCode, data: body }),
            replyText: (text: string, statusCode = 200) => d.resolve({ statusCode, data: parseBody(text), text }),
            fail: () => d.reject(new TransportFailure()),
          },
          d,
        )
        host.requests.push(r)
        watch(r, d)
        const next = queued.shift()
        if (next) Promise.resolve().then(() => ('fail' in next ? r.fail() : d.resolve(next.reply)))
        else if (responder) feed(d, responder, r as TransportRequest)
        return d.promise
      },
      upload(req) {
        const d = deferred<TransportReply>()
        const u = tracked<Omit<FakeUpload, 'answered'>>(
          {
            ...req,
            headers: { ...req.headers },
            formData: { ...req.formData },
            aborted: false,
            answer: (body: unknown, statusCode = 200) => d.resolve({ statusCode, data: body }),
            fail: () => d.reject(new TransportFailure()),
            progress: (sent: number) => void (d.settled ? undefined : req.onProgress?.(sent)),
          },
          d,
        )
        host.uploads.push(u)
        if (uploadResponder) feed(d, uploadResponder, u as UploadRequest)
        return {
          result: d.promise,
          abort() {
            if (d.settled) return
            u.aborted = true
            d.reject(new TransportFailure('aborted'))
          },
        }
      },
      download(req) {
        const d = deferred<DownloadReply>()
        const dl = tracked<Omit<FakeDownload, 'answered'>>(
          {
            ...req,
            answer: (statusCode = 200, tempFilePath = `temp://${++tempSerial}`) =>
              d.resolve({ statusCode, tempFilePath }),
            fail: () => d.reject(new TransportFailure()),
          },
          d,
        )
        host.downloads.push(dl)
        if (downloadResponder) {
          const h = downloadResponder
          Promise.resolve()
            .then(() => h({ ...req }))
            .then(d.resolve, () => d.reject(new TransportFailure()))
        }
        return d.promise
      },
    },

    pickers: {
      async pickImages(o) {
        host.pickerCalls.push({ kind: 'images', options: { ...o } })
        return (images.shift() ?? []).slice(0, o.count)
      },
      async pickVideo(o) {
        host.pickerCalls.push({ kind: 'video', options: { ...o } })
        const v = videos.shift() ?? null
        if (v instanceof Error) throw v
        return v
      },
      async takePhoto() {
        host.pickerCalls.push({ kind: 'photo' })
        return photos.shift() ?? null
      },
      compressVideo(file, options) {
        const d = deferred<PickedFile>()
        const c = tracked<Omit<FakeCompression, 'answered'>>(
          {
            file,
            options,
            aborted: false,
            progress: (done) => void (d.settled ? undefined : options.onProgress?.(done)),
            finish: (out = file) => d.resolve(out),
            refuse: (message) => d.reject(new Error(message)),
          },
          d,
        )
        host.compressions.push(c)
        options.signal?.addEventListener('abort', () => {
          if (d.settled) return
          c.aborted = true
          d.reject(new DOMException('aborted', 'AbortError'))
        })
        if (host.compressAnswer === 'pass') c.finish()
        return d.promise
      },
      adopt(file, name) {
        return pickedFile(name ?? 'file', { size: file.size, type: file.type })
      },
      release(path) {
        host.released.push(path)
      },
    },

    location: {
      getPosition() {
        host.locationCalls.push({ op: 'getPosition' })
        const a = positions.length ? positions.shift()! : host.position
        if (a === 'fail') return Promise.reject(new Error('position unknown'))
        if (a === 'defer') {
          const d = deferred<Position>()
          host.pendingPositions.push(d)
          return d.promise
        }
        return Promise.resolve({ ...a })
      },
      async authorize(scope) {
        host.locationCalls.push({ op: 'authorize', scope })
        return host.permissionAnswer
      },
      async openSettings() {
        host.locationCalls.push({ op: 'openSettings' })
        return { ...host.settingsAnswer }
      },
    },

    media: {
      previewImages: (urls, current) => void host.previews.push({ urls: [...urls], current }),
      async saveVideoToAlbum(path) {
        host.saved.push(path)
      },
      async share(o) {
        host.shared.push({ ...o })
        return host.shareAnswer
      },
      requestFullScreen: (videoId) => void host.fullScreen.push({ op: 'request', videoId }),
      exitFullScreen: () => void host.fullScreen.push({ op: 'exit' }),
    },

    documents: {
      async open(tempFilePath, fileType) {
        host.documentsOpened.push({ tempFilePath, fileType })
      },
    },

    clipboard: {
      async setText(text) {
        host.clipboardTexts.push(text)
      },
    },

    timers: {
      setInterval: (fn, ms) => startTimer(true, fn, ms),
      clearInterval: stopTimer,
      setTimeout: (fn, ms) => startTimer(false, fn, ms),
      clearTimeout: stopTimer,
      now: () => Date.now(),
    },
    network: createFakeNetwork(),
    sharing: createFakeSharing(),
    notices: createFakeNotices(),
    soundDevice: createFakeSound(),
    records: createFakeLocalDb(),
    sound: async () => host.soundDevice,
    localDb: async () => host.records,
  }

  function upload(i: number): FakeUpload {
    const u = host.uploads[i]
    if (!u) throw new Error(`no upload #${i} (there are ${host.uploads.length})`)
    return u
  }
  function download(i: number): FakeDownload {
    const d = host.downloads[i]
    if (!d) throw new Error(`no download #${i} (there are ${host.downloads.length})`)
    return d
  }

  return host
}
