// Video full screen, "saving to the album" (a download in a browser), the share sheet, opening a
// document, the clipboard.
import type { Clipboard, Documents, Feedback, Media } from '../types'
import { previewImages } from './feedback'
import { fileName } from './files'

type WebkitVideo = HTMLVideoElement & { webkitEnterFullscreen?: () => void; webkitExitFullscreen?: () => void }

let fullScreenVideo: WebkitVideo | undefined

function videoById(id: string): WebkitVideo | undefined {
  const el = document.getElementById(id)
  if (!el) return undefined
  return (el instanceof HTMLVideoElement ? el : (el.querySelector('video') ?? undefined)) as WebkitVideo | undefined
}

function downloadLink(href: string, name: string): void {
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
}

export function createBrowserMedia(): Media {
  return {
    previewImages,
    async saveVideoToAlbum(tempFilePath) {
      downloadLink(tempFilePath, fileName(tempFilePath, 'video.mp4'))
    },
    async share({ title, url }) {
      if (typeof navigator.share !== 'function') return false
      try {
        await navigator.share({ title, url })
      } catch (e) {
        // the user closing the sheet still had one; any other refusal means there is none to use
        return e instanceof DOMException && e.name === 'AbortError'
      }
      return true
    },
    requestFullScreen(videoId) {
      const video = videoById(videoId)
      if (!video) return
      fullScreenVideo = video
      if (typeof video.requestFullscreen === 'function') {
        video.requestFullscreen().catch(() => video.webkitEnterFullscreen?.())
      } else {
        // iPhone Safari puts only videos in full screen, with its own call
        video.webkitEnterFullscreen?.()
      }
    },
    exitFullScreen() {
      if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined)
      else fullScreenVideo?.webkitExitFullscreen?.()
      fullScreenVideo = undefined
    },
  }
}

export function createBrowserDocuments(ui: Feedback): Documents {
  return {
    async open(tempFilePath) {
      // the download came after the tap, so a pop-up blocker may refuse the new tab: then the
      // user's tap on the dialog opens it
      if (window.open(tempFilePath, '_blank')) return
      if (await ui.modal({ title: '文档已下载', content: '点击“打开”查看文档', confirmText: '打开' })) {
        if (!window.open(tempFilePath, '_blank')) downloadLink(tempFilePath, fileName(tempFilePath, 'document.pdf'))
      }
    },
  }
}

export function createBrowserClipboard(): Clipboard {
  return {
    async setText(text) {
      try {
        await navigator.clipboard.writeText(text)
        return
      } catch {
        // no clipboard access (plain http, older browsers): the old selection copy
      }
      const area = document.createElement('textarea')
      area.value = text
      area.setAttribute('readonly', '')
      area.style.position = 'fixed'
      area.style.opacity = '0'
      document.body.appendChild(area)
      area.select()
      const copied = document.execCommand('copy')
      area.remove()
      if (!copied) throw new Error('copy refused')
    },
  }
}
