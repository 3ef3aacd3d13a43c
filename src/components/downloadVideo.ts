// The download sheet of a screen that shows server videos: a long press on a video hands the
// sheet the video's address and opens it; "保存视频" downloads the file and saves it to the album.
import { reactive } from 'vue'
import { useHost } from '@/core/app'
import { DOWNLOAD_TIMEOUT, getBaseUrl } from '@/core/config'

export const FORWARD = '转发给朋友'
export const SAVE = '保存视频'
export const COPIED_NOTICE = '视频地址已复制，可粘贴发送给朋友'
export const COPY_FAILED_NOTICE = '视频地址复制失败'

export function createDownloadSheet() {
  const host = useHost()
  const sheet = reactive({
    show: false,
    list: [FORWARD, SAVE],
    /** full address of the video; the last one given stays */
    videoUrl: '',

    geturl(url: string): void {
      sheet.videoUrl = url
    },

    /** the sheet's own show signal */
    open(): void {
      sheet.show = true
    },

    close(): void {
      sheet.show = false
    },

    async selectClick(item: string | { name: string }): Promise<void> {
      const name = typeof item === 'string' ? item : item.name
      sheet.show = false
      if (name === SAVE) await save(sheet.videoUrl)
      else if (name === FORWARD) await forward(sheet.videoUrl)
    },
  })

  async function save(url: string) {
    host.ui.showLoading('下载中...')
    let reply
    try {
      reply = await host.transport.download({ url, timeout: DOWNLOAD_TIMEOUT })
    } catch {
      host.ui.hideLoading()
      host.ui.toast({ title: '下载失败', icon: 'none', duration: 3000 })
      return
    }
    // the overlay gives way to the toast in every outcome, so nothing is left blocking the screen
    host.ui.hideLoading()
    if (reply.statusCode === 200) {
      // the toast does not wait for the album; a refused save is not reported
      host.media.saveVideoToAlbum(reply.tempFilePath).catch(() => undefined)
      host.ui.toast({ title: '下载成功', icon: 'success', duration: 3000 })
    } else {
      host.ui.toast({ title: '资源格式错误，请联系管理员', icon: 'none', duration: 3000 })
    }
  }

  async function forward(url: string) {
    let shared = false
    try {
      shared = await host.media.share({ url })
    } catch {
      // the user closed the share sheet
      return
    }
    if (shared) return
    const copied = await host.clipboard.setText(url).then(
      () => true,
      () => false,
    )
    host.ui.toast({ title: copied ? COPIED_NOTICE : COPY_FAILED_NOTICE, icon: 'none', duration: 3000 })
  }

  return sheet
}

export type DownloadSheet = ReturnType<typeof createDownloadSheet>

/** one sheet per screen, and the long-press action that fills and opens it */
export function useDownloadSheet() {
  const sheet = createDownloadSheet()
  return {
    sheet,
    /** receives the video's stored path (relative to `baseUrl`) */
    downClick(path: string): void {
      sheet.geturl(getBaseUrl() + path)
      sheet.open()
    },
  }
}
