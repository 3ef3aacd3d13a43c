// A file for another app (a calendar): the share sheet where the browser shares files, else a download.
import type { Sharing } from '../types'

function download(file: File): void {
  const href = URL.createObjectURL(file)
  const a = document.createElement('a')
  a.href = href
  a.download = file.name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the bytes once the click has been handled
  setTimeout(() => URL.revokeObjectURL(href), 60_000)
}

export function createBrowserSharing(): Sharing {
  return {
    async shareFile({ name, type, content, title }) {
      const file = new File([content], name, { type })
      const data = { files: [file], title }
      if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
        try {
          await navigator.share(data)
          return 'shared'
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled'
          // refused (no user gesture left, a policy): the download still hands the file over
        }
      }
      download(file)
      return 'downloaded'
    },
  }
}
