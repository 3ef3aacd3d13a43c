// The phone-app host the client runs in. Screens and core reach the device only through this
// interface; the browser implementation is what users run, the fake records every call for tests.

export type ToastIcon = 'none' | 'success' | 'error'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; 1500 when not given */
  duration?: number
}

export type NotifyType = 'primary' | 'success' | 'warning' | 'danger'

export interface NotifyOptions {
  message: string
  type?: NotifyType
  /** ms; 3000 when not given */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface Feedback {
  toast(options: ToastOptions): void
  hideToast(): void
  notify(options: NotifyOptions): void
  /** the loading overlay; blocks every touch while shown. One overlay for the app. */
  showLoading(title: string): void
  hideLoading(): void
  /** resolves true on confirm, false on cancel */
  modal(options: ModalOptions): Promise<boolean>
  /** resolves the chosen index, or -1 when cancelled */
  actionSheet(options: { title?: string; items: string[]; cancelText?: string }): Promise<number>
}

export interface Storage {
  /** the stored value (any JSON value), or undefined when the key is absent */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
}

export interface TransportRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  /** form-encoded body text; empty for none */
  body: string
  timeout: number
}

export interface TransportReply {
  statusCode: number
  /** parsed JSON when the body is JSON, else the body text */
  data: unknown
  /** the body as it came, where the transport has it (the order of a keyed reply's names) */
  text?: string
}

export interface UploadRequest {
  url: string
  /** local path of the file, as a picker or the camera gave it */
  filePath: string
  /** name of the file part */
  name: string
  formData: Record<string, string>
  headers: Record<string, string>
  /** ms without a byte moving either way after which the upload is given up */
  timeout: number
  /** the share of the body sent so far, 0..1, as the transfer goes on, with the bytes where known */
  onProgress?: (sent: number, bytes?: { loaded: number; total: number }) => void
}

export interface UploadTask {
  /** resolves with the reply; rejects on a transport failure, time-out or abort */
  result: Promise<TransportReply>
  abort(): void
}

export interface DownloadReply {
  statusCode: number
  tempFilePath: string
}

export interface Transport {
  /** rejects on a transport failure or time-out; every reply, whatever its status, resolves */
  request(req: TransportRequest): Promise<TransportReply>
  upload(req: UploadRequest): UploadTask
  /** `timeout`: ms without a byte received after which the download is given up */
  download(req: { url: string; timeout: number }): Promise<DownloadReply>
  /** the login is gone: nothing the transport keeps for it (the browser's page cookies) may outlive it */
  forgetLogin(url: string): void
}
// A `Cookie` header in a request or upload carries the login cookie text exactly as built; a
// browser transport, which may not set that header, turns it into document cookies instead.

export interface PickedFile {
  /** local path usable as an image or video source and as an upload's filePath */
  path: string
  size: number
  name?: string
  type?: string
  /** seconds, videos only, where known */
  duration?: number
  /**
   * Set by a picker for a file that cannot be sent (the server would refuse it): what to pick
   * instead. Such a file has no path.
   */
  refused?: string
  /** set by `compressVideo`: the file goes as it was picked, as this device could not re-encode it */
  asPicked?: boolean
}

export interface Pickers {
  /** several images from the album; resolves [] when cancelled */
  pickImages(options: { count: number }): Promise<PickedFile[]>
  /**
   * One video; resolves null when cancelled; rejects with a message the screen may show. The
   * length is checked here; with `compressed` the size is left to `compressVideo`, as it is the
   * size of the file sent that counts.
   */
  pickVideo(options: { compressed: boolean; maxDuration: number; maxSize: number }): Promise<PickedFile | null>
  /** one photo from the camera; resolves null when cancelled */
  takePhoto(): Promise<PickedFile | null>
  /**
   * Makes a picked video ready to send: re-encoded smaller where the device can, else the file as
   * picked when it can be sent that way. Rejects with a message the screen may show when it cannot
   * be sent, and with an AbortError when the signal aborts.
   */
  compressVideo(file: PickedFile, options: VideoCompressOptions): Promise<PickedFile>
  /** a file made on the phone (a recording) as a picked one, for the same grids and uploads */
  adopt(file: Blob, name?: string): PickedFile
  /** the local file at this path is no longer shown or sent: its address may go */
  release(path: string): void
}

export interface VideoCompressOptions {
  /** seconds the picked video may last */
  maxDuration: number
  /** bytes the file sent may have */
  maxSize: number
  /** the share done, 0..1 */
  onProgress?: (done: number) => void
  signal?: AbortSignal
}

export interface Position {
  longitude: number
  latitude: number
  altitude: number
}

export interface Location {
  /** current position in GCJ-02; rejects when unknown or refused */
  getPosition(): Promise<Position>
  /** asks for a permission scope, e.g. "scope.userLocation"; resolves whether it is granted */
  authorize(scope: string): Promise<boolean>
  /** the app's permission settings; resolves the scopes switched on when the user returns */
  openSettings(): Promise<Record<string, boolean>>
}

export interface Media {
  /** the full-screen image viewer over a list of addresses */
  previewImages(urls: string[], current: number): void
  /** saves a downloaded file to the album (in a browser: a download of the file) */
  saveVideoToAlbum(tempFilePath: string): Promise<void>
  /** the system share sheet where there is one; resolves false when there is none */
  share(options: { title?: string; url: string }): Promise<boolean>
  /** full screen for a video element of the page, by its element id */
  requestFullScreen(videoId: string): void
  exitFullScreen(): void
}

export interface Documents {
  /** opens a downloaded document, e.g. a PDF */
  open(tempFilePath: string, fileType: 'pdf'): Promise<void>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export type TimerHandle = number

export interface Timers {
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  /** milliseconds since the epoch */
  now(): number
}

/** query values of a page, decoded from its address */
export type PageQuery = Record<string, string>

export interface Navigator {
  /** "/pages/x/x?a=1": pushes the page */
  open(url: string): void
  back(delta?: number): void
  /** closes every page and opens this one */
  restart(url: string): void
  /** shows a tab page, closing every page above the tabs */
  switchTab(url: string): void
  /** path of the page with which the app was started, without the leading "/" */
  launchPath(): string
  /** path and query of the page on top */
  current(): { path: string; query: PageQuery } | undefined
  /** stops a running pull-down refresh indicator of the page on top */
  stopPullDownRefresh(): void
  /** scrolls the page on top */
  pageScrollTo(scrollTop: number, duration: number): void
}

export interface Network {
  /** false while the device has no network */
  online(): boolean
  /** called with the new state on every change; returns the unsubscription */
  onChange(listener: (online: boolean) => void): () => void
  /** empties the pictures kept for use without network (at sign-out: never shown to the next account) */
  clearCachedPictures(): Promise<void>
}

export interface SharedFile {
  name: string
  /** content type, e.g. "text/calendar" */
  type: string
  content: string
  title?: string
}

/** "shared": the share sheet took it; "downloaded": there was none, the file was saved; "cancelled": the sheet was closed */
export type ShareResult = 'shared' | 'downloaded' | 'cancelled'

export interface Sharing {
  /** hands a file to the system share sheet where it takes files, else downloads it */
  shareFile(file: SharedFile): Promise<ShareResult>
}

/** the audio output's clock, for sounds placed ahead on its timeline */
export interface AudioClock {
  /** seconds on the audio timeline */
  readonly currentTime: number
  /** a short click at `time` s on the timeline; the accented one sounds higher and louder */
  click(time: number, accent: boolean): void
  /** drops the queued clicks that start at `from` s or later; without it, those not yet sounding */
  silence(from?: number): void
}

/** a recording under way (microphone, and the camera when asked) */
export interface MediaRecording {
  /** loudness of the input now, 0..1 */
  level(): number
  /** shows the camera's picture in a video element of the view; nothing for sound only */
  preview(el: HTMLVideoElement): void
  /** ends the recording and gives the file as a picker would */
  stop(): Promise<PickedFile>
  /** ends it and drops what was recorded */
  cancel(): void
}

/**
 * Sound in and out. The microphone and camera calls reject with an error named "NotAllowedError"
 * when the permission is refused and "NotFoundError" when there is no such device.
 */
export interface Sound {
  /** the output clock; open it from a tap, as browsers start sound only after one */
  openClock(): Promise<AudioClock>
  /** the microphone in frames of `frame` samples; resolves the stop */
  listen(frame: number, onFrame: (samples: Float32Array, sampleRate: number) => void): Promise<() => void>
  /** starts recording sound, with `video` also the camera's picture */
  record(options: { video: boolean }): Promise<MediaRecording>
}

/** records kept on this phone only (IndexedDB in a browser), in named collections per owner */
export interface LocalDb {
  list(collection: string, owner: string): Promise<unknown[]>
  put(collection: string, owner: string, id: string, value: unknown): Promise<void>
}

export interface Host {
  nav: Navigator
  ui: Feedback
  storage: Storage
  transport: Transport
  pickers: Pickers
  location: Location
  media: Media
  documents: Documents
  clipboard: Clipboard
  timers: Timers
  network: Network
  sharing: Sharing
  /** loaded on first use: the practice screen's code stays off the first screen */
  sound(): Promise<Sound>
  localDb(): Promise<LocalDb>
}
