// The video grid: one video at most, uploaded at once into record `nid`; its removal is announced
// on the bus with the video's full address, which the screen turns back into the stored path.
import { getCurrentScope, onScopeDispose, reactive, toRaw } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'
import { mediaItem, videoUploadReply, type MediaItem } from '@/core/records'
import type { PickedFile } from '@/host/types'
import { playVodeo } from './media/fullScreen'
import { markFailed, pendingEntry, sendUpload, settle, type GridProps, type UploadEntry } from './media/uploadEntry'

export const VIDEO_PLAYER_ID = 'video_playCom'
export const VIDEO_PICK = { compressed: true, maxDuration: 300, maxSize: 100 * 1024 * 1024 }

export function createVideoGrid(props: GridProps) {
  const host = useHost()
  const bus = useEventBus()
  const removedWhileUploading = new WeakSet<object>()
  // A record holds one video and a new upload replaces the old one, so no new pick starts while a
  // removed upload is still under way: it could land after the new video and replace it.
  const removing = reactive({ count: 0 })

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
      if (grid.fileList1.length > 0 || removing.count > 0) return
      const entry = reactive(pendingEntry(file)) as UploadEntry
      grid.fileList1.push(entry)
      const reply = await sendUpload(props, file, 'files').reply
      const path = reply ? videoUploadReply(reply.data) : undefined
      if (removedWhileUploading.has(toRaw(entry))) return removeStored(path)
      if (!path) return markFailed(entry)
      await settle()
      if (removedWhileUploading.has(toRaw(entry))) return removeStored(path)
      entry.url = grid.baseUrl + path
      entry.status = 'success'
      entry.message = ''
    },

    deletePic(entry?: UploadEntry): void {
      const gone = entry ?? grid.fileList1[0]
      if (!gone || !grid.fileList1.includes(gone)) return
      if (gone.status === 'uploading') {
        removedWhileUploading.add(toRaw(gone))
        removing.count++
      }
      // a failed upload stored nothing; its address is still the local one
      else if (gone.status !== 'failed') bus.emit('delvideo', gone.url)
      grid.fileList1 = []
    },

    /** a record's video replaces the list; nothing given leaves it as it is */
    concatVideo(item?: MediaItem): void {
      const m = mediaItem(item)
      if (!m) return
      grid.fileList1 = [reactive({ url: grid.baseUrl + m.Urls })]
    },

    playVodeo(id: string = VIDEO_PLAYER_ID): void {
      playVodeo(id)
    },

    dispose(): void {
      bus.off('concatVideo', onConcat)
    },
  })

  function removeStored(path: string | undefined) {
    removing.count--
    if (path) bus.emit('delvideo', grid.baseUrl + path)
  }

  const onConcat = (item: MediaItem | undefined) => grid.concatVideo(item)
  bus.on('concatVideo', onConcat)
  if (getCurrentScope()) onScopeDispose(() => grid.dispose())

  return grid
}

export type VideoGrid = ReturnType<typeof createVideoGrid>
