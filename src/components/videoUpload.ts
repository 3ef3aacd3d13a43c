// The video grid: one video at most, uploaded at once into record `nid`; its removal is announced
// on the bus with the video's full address, which the screen turns back into the stored path.
import { getCurrentScope, onScopeDispose, reactive, toRaw } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import type { OfferedRecording } from '@/core/eventBus'
import { getBaseUrl } from '@/core/config'
import { mediaItem, videoUploadReply, type MediaItem } from '@/core/records'
import type { PickedFile } from '@/host/types'
import { playVodeo } from './media/fullScreen'
import {
  compressingText,
  failureText,
  markFailed,
  markUploading,
  pendingEntry,
  sayRefused,
  sendUpload,
  settle,
  UPLOADING,
  type GridProps,
  type UploadEntry,
} from './media/uploadEntry'
import { watchGrid } from './media/uploadWatch'
import { createPickedFiles } from './media/pickedFiles'

export const VIDEO_PLAYER_ID = 'video_playCom'
export const VIDEO_PICK = { compressed: true, maxDuration: 300, maxSize: 100 * 1024 * 1024 }

export function createVideoGrid(props: GridProps) {
  const host = useHost()
  const bus = useEventBus()
  const removedWhileUploading = new WeakSet<object>()
  // A record holds one video and a new upload replaces the old one, so no new pick starts while a
  // removed upload is still under way: it could land after the new video and replace it.
  const removing = reactive({ count: 0 })
  // the compression under way for an entry: removing the entry stops it, and nothing is sent
  const compressing = new WeakMap<object, AbortController>()
  // the file an entry sends is the compressed one
  const picks = createPickedFiles()

  const grid = reactive({
    fileList1: [] as UploadEntry[],
    /** the player is seen only in full screen */
    show: false,
    baseUrl: getBaseUrl(),

    get canAdd(): boolean {
      return grid.fileList1.length === 0 && !!props.nid && removing.count === 0
    },

    /** the picker cell was tapped */
    async chooseVideo(): Promise<void> {
      if (!grid.canAdd) return
      let file: PickedFile | null
      try {
        file = await host.pickers.pickVideo(VIDEO_PICK)
      } catch (e) {
        const message = e instanceof Error ? e.message : typeof e === 'string' ? e : ''
        if (message) host.ui.toast({ title: message, icon: 'none', duration: 3000 })
        return
      }
      if (file) await grid.afterRead(file)
    },

    async afterRead(file: PickedFile): Promise<void> {
      if (file.refused) return sayRefused([file])
      if (grid.fileList1.length > 0 || removing.count > 0) return
      // no still of the picked clip while it is compressed: a second decoder in the page would cost memory
      const entry = reactive({ ...pendingEntry(file), message: compressingText(0), compressing: true }) as UploadEntry
      grid.fileList1.push(entry)
      const ctl = new AbortController()
      compressing.set(toRaw(entry), ctl)
      let sent: PickedFile
      try {
        sent = await host.pickers.compressVideo(file, {
          maxDuration: VIDEO_PICK.maxDuration,
          maxSize: VIDEO_PICK.maxSize,
          signal: ctl.signal,
          onProgress: (done) => {
            const text = compressingText(done)
            if (!ctl.signal.aborted && entry.message !== text) entry.message = text
          },
        })
      } catch (e) {
        host.pickers.release(file.path)
        if (ctl.signal.aborted) return
        // refused (too long, too large, not playable and not re-encodable): the entry goes, the reason is said
        grid.fileList1 = grid.fileList1.filter((x) => x !== entry)
        const message = e instanceof Error && e.message ? e.message : '视频处理失败'
        host.ui.toast({ title: message, icon: 'none', duration: 3000 })
        return
      } finally {
        compressing.delete(toRaw(entry))
      }
      // the picked file is not needed once the one to send is made
      if (sent.path !== file.path) host.pickers.release(file.path)
      if (ctl.signal.aborted) return host.pickers.release(sent.path)
      entry.compressing = false
      entry.url = sent.path
      picks.keep(entry, sent)
      if (sent.asPicked) entry.asPicked = true
      entry.message = UPLOADING
      await uploadOne(entry, sent)
    },

    /** a tap on a failed entry sends its file again */
    async retry(entry?: UploadEntry): Promise<void> {
      const e = entry ?? grid.fileList1[0]
      const file = e && picks.file(e)
      if (!e || !file || e.status !== 'failed' || !grid.fileList1.includes(e)) return
      markUploading(e)
      await uploadOne(e, file)
    },

    deletePic(entry?: UploadEntry): void {
      const gone = entry ?? grid.fileList1[0]
      if (!gone || !grid.fileList1.includes(gone)) return
      const compression = compressing.get(toRaw(gone))
      if (compression) compression.abort()
      else if (gone.status === 'uploading') {
        removedWhileUploading.add(toRaw(gone))
        removing.count++
      }
      // a failed upload stored nothing; its address is still the local one
      else if (gone.status !== 'failed') bus.emit('delvideo', gone.url)
      picks.forget(gone)
      grid.fileList1 = []
    },

    /** a record's video replaces the list; nothing given leaves it as it is */
    concatVideo(item?: MediaItem): void {
      const m = mediaItem(item)
      if (!m) return
      stopCompressions()
      grid.fileList1.forEach(picks.forget)
      grid.fileList1 = [reactive({ url: grid.baseUrl + m.Urls })]
    },

    playVodeo(id: string = VIDEO_PLAYER_ID): void {
      playVodeo(id)
    },

    dispose(): void {
      bus.off('concatVideo', onConcat)
      bus.off('stopUpload', stopCompressions)
      bus.off('useRecording', onRecording)
      unwatch()
      stopCompressions()
      grid.fileList1.forEach(picks.forget)
    },
  })

  async function uploadOne(entry: UploadEntry, file: PickedFile): Promise<void> {
    const reply = await sendUpload(props, file, 'files', entry, picks.key(entry)).reply
    const path = reply && reply.statusCode < 400 ? videoUploadReply(reply.data) : undefined
    if (removedWhileUploading.has(toRaw(entry))) return removeStored(path)
    if (!path) return markFailed(entry, failureText(reply))
    await settle()
    if (removedWhileUploading.has(toRaw(entry))) return removeStored(path)
    entry.url = grid.baseUrl + path
    entry.status = 'success'
    entry.message = ''
    picks.forget(entry)
  }

  function removeStored(path: string | undefined) {
    removing.count--
    if (path) bus.emit('delvideo', grid.baseUrl + path)
  }

  /** a form that closes or reloads its record stops the compression under way; nothing was sent for it */
  function stopCompressions(): void {
    const running = grid.fileList1.filter((e) => compressing.has(toRaw(e)))
    if (running.length === 0) return
    for (const e of running) compressing.get(toRaw(e))!.abort()
    grid.fileList1 = grid.fileList1.filter((e) => !running.includes(e))
  }

  const onConcat = (item: MediaItem | undefined) => grid.concatVideo(item)
  bus.on('stopUpload', stopCompressions)
  bus.on('concatVideo', onConcat)
  // a recording made in the form goes the way of a picked video
  const onRecording = (r: OfferedRecording) => {
    if (!grid.canAdd || r.taken) return
    r.taken = true
    void grid.afterRead(r.file)
  }
  bus.on('useRecording', onRecording)
  const unwatch = watchGrid(() => grid.fileList1)
  if (getCurrentScope()) onScopeDispose(() => grid.dispose())

  return grid
}
