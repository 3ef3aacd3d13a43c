// The image grid: at most 6 pictures, each uploaded at once into record `nid`, each removal
// announced on the bus for the screen to send. One pick uploads its files one after another;
// a second pick runs its own sequence beside the first.
import { getCurrentScope, onScopeDispose, reactive, toRaw } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { imageUploadReply, mediaList, type MediaItem } from '@/core/records'
import type { PickedFile } from '@/host/types'
import {
  failureText,
  IMAGE_TOO_LARGE,
  markFailed,
  markUploading,
  MAX_IMAGE_BYTES,
  pendingEntry,
  sayRefused,
  sendUpload,
  settle,
  type GridProps,
  type UploadEntry,
} from './media/uploadEntry'
import { watchGrid } from './media/uploadWatch'
import { createPickedFiles } from './media/pickedFiles'

export type { GridProps, UploadEntry } from './media/uploadEntry'

export const MAX_IMAGES = 6

export function createUploadGrid(props: GridProps) {
  const host = useHost()
  const bus = useEventBus()
  // entries taken out while their upload was under way: the reply's id is removed at once
  const removedWhileUploading = new WeakSet<object>()
  const picks = createPickedFiles()

  const grid = reactive({
    fileList1: [] as UploadEntry[],
    baseUrl: getBaseUrl(),

    /** the add cell: offered below the cap, and only once the record exists */
    get canAdd(): boolean {
      return grid.fileList1.length < MAX_IMAGES && !!props.nid
    },

    /** the add cell was tapped */
    async chooseImages(): Promise<void> {
      const room = MAX_IMAGES - grid.fileList1.length
      if (room <= 0 || !props.nid) return
      const files = await host.pickers.pickImages({ count: room })
      await grid.afterRead(files)
    },

    async afterRead(picked: PickedFile | PickedFile[]): Promise<void> {
      const room = MAX_IMAGES - grid.fileList1.length
      const all = Array.isArray(picked) ? picked : [picked]
      // a picture the server would refuse is said at once and not sent
      sayRefused(all)
      const files = all.filter((f) => !f.refused).slice(0, Math.max(0, room))
      const entries = files.map((f) => reactive(pendingEntry(f, { isImage: true })) as UploadEntry)
      entries.forEach((e, i) => picks.keep(e, files[i]))
      grid.fileList1.push(...entries)
      for (let i = 0; i < files.length; i++) {
        // removed before its turn: nothing has been sent for it, so nothing is sent
        if (removedWhileUploading.has(toRaw(entries[i]))) continue
        await uploadOne(entries[i], files[i])
      }
    },

    /** a tap on a failed entry sends its file again */
    async retry(entry: UploadEntry): Promise<void> {
      const file = picks.file(entry)
      if (entry.status !== 'failed' || !file || !grid.fileList1.includes(entry)) return
      markUploading(entry)
      await uploadOne(entry, file)
    },

    deletePic(entry: UploadEntry, _index?: number): void {
      // by identity: positions move while other entries come and go
      const at = grid.fileList1.indexOf(entry)
      if (at < 0) return
      const [gone] = grid.fileList1.splice(at, 1)
      if (gone.status === 'uploading') removedWhileUploading.add(toRaw(gone))
      else if (gone.aid) bus.emit('delimg', gone.aid)
      // an upload under way has the file already; nothing else will read it
      picks.forget(gone)
    },

    /** a record's images replace the list; nothing given leaves it as it is */
    concatImage(list?: MediaItem[]): void {
      if (!Array.isArray(list)) return
      grid.fileList1.forEach(picks.forget)
      grid.fileList1 = mediaList(list).map((m) => reactive({ url: grid.baseUrl + m.Urls, aid: m.Aid, isImage: true }))
    },

    /** the full-screen viewer over the finished pictures */
    previewEntry(entry: UploadEntry): void {
      const shown = grid.fileList1.filter((e) => e.status === undefined || e.status === 'success')
      const at = shown.indexOf(entry)
      if (at >= 0)
        host.media.previewImages(
          shown.map((e) => e.url),
          at,
        )
    },

    dispose(): void {
      bus.off('concatImage', onConcat)
      unwatch()
      grid.fileList1.forEach(picks.forget)
    },
  })

  async function uploadOne(entry: UploadEntry, file: PickedFile): Promise<void> {
    // the server would refuse it after the whole transfer: say so now and send nothing
    if (file.size > MAX_IMAGE_BYTES) return markFailed(entry, IMAGE_TOO_LARGE)
    const reply = await sendUpload(props, file, 'file[]', entry, picks.key(entry)).reply
    const result = reply && reply.statusCode < 400 ? imageUploadReply(reply.data) : undefined
    if (removedWhileUploading.has(toRaw(entry))) {
      if (result?.aid) bus.emit('delimg', result.aid)
      return
    }
    if (!result) return markFailed(entry, failureText(reply))
    await settle()
    if (removedWhileUploading.has(toRaw(entry))) {
      if (result.aid) bus.emit('delimg', result.aid)
      return
    }
    entry.aid = result.aid
    entry.url = grid.baseUrl + result.imgurl
    entry.status = 'success'
    entry.message = ''
    picks.forget(entry)
  }

  const onConcat = (list: MediaItem[] | undefined) => grid.concatImage(list)
  bus.on('concatImage', onConcat)
  const unwatch = watchGrid(() => grid.fileList1)
  if (getCurrentScope()) onScopeDispose(() => grid.dispose())

  return grid
}
