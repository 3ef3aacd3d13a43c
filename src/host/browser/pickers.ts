// Image, video and camera pickers as hidden file inputs. A picked file becomes a blob: address.
// Pictures are scaled down as they are picked; a video is re-encoded when the grid asks for it,
// so the entry can show the progress and removing it cancels the work. The code for both is
// loaded when first needed, which keeps it off the first screen.
import type { PickedFile, Pickers } from '../types'
import { registerFile, releaseFile } from './files'
import { lengthText, sizeText } from './videoPlan'

// Without a cancel event (older browsers) the page getting focus back with no change is a
// cancel. Phones deliver the change a moment after the focus, so this waits.
const CANCEL_AFTER_FOCUS_MS = 2000

function chooseFiles(attrs: { accept: string; multiple?: boolean; capture?: string }): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = attrs.accept
    input.multiple = !!attrs.multiple
    if (attrs.capture) input.setAttribute('capture', attrs.capture)
    input.style.display = 'none'
    let done = false
    let focusTimer: ReturnType<typeof setTimeout> | undefined
    const finish = (files: File[]) => {
      if (done) return
      done = true
      clearTimeout(focusTimer)
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(files)
    }
    const onFocus = () => {
      clearTimeout(focusTimer)
      focusTimer = setTimeout(() => finish(Array.from(input.files ?? [])), CANCEL_AFTER_FOCUS_MS)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    // the focus leaves when the chooser opens; listen from the next turn on
    setTimeout(() => window.addEventListener('focus', onFocus), 0)
    document.body.appendChild(input)
    input.click()
  })
}

function picked(file: File, duration?: number): PickedFile {
  return { path: registerFile(file), size: file.size, name: file.name, type: file.type, duration }
}

/** seconds, from the video's metadata; undefined when the browser cannot read it */
function videoDuration(file: File): Promise<number | undefined> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file)
    const video = document.createElement('video')
    let timer: ReturnType<typeof setTimeout> | undefined
    const done = (d: number | undefined) => {
      clearTimeout(timer)
      video.removeAttribute('src')
      // ends the element's player now, not at the next collection
      video.load()
      URL.revokeObjectURL(url)
      resolve(d !== undefined && Number.isFinite(d) ? d : undefined)
    }
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () => done(video.duration)
    video.onerror = () => done(undefined)
    timer = setTimeout(() => done(undefined), 10000)
    video.src = url
  })
}

async function pickedImage(file: File): Promise<PickedFile> {
  const { preparedImage } = await import('./images')
  const ready = await preparedImage(file)
  if ('refused' in ready) return { path: '', size: file.size, name: file.name, type: file.type, refused: ready.refused }
  return picked(ready.file)
}

export function createBrowserPickers(): Pickers {
  return {
    async pickImages({ count }) {
      const files = await chooseFiles({ accept: 'image/*', multiple: count > 1 })
      return Promise.all(files.slice(0, Math.max(0, count)).map(pickedImage))
    },
    async pickVideo({ compressed, maxDuration, maxSize }) {
      const [file] = await chooseFiles({ accept: 'video/*' })
      if (!file) return null
      // what is compressed is judged by the size it is sent with
      if (!compressed && maxSize > 0 && file.size > maxSize)
        throw new Error(`视频过大，请选择${sizeText(maxSize)}以内的视频`)
      const duration = await videoDuration(file)
      // a length the browser cannot read is let through: the size limit still holds
      if (maxDuration > 0 && duration !== undefined && duration > maxDuration) {
        throw new Error(`视频过长，请选择${lengthText(maxDuration)}以内的视频`)
      }
      return picked(file, duration)
    },
    async takePhoto() {
      const [file] = await chooseFiles({ accept: 'image/*', capture: 'environment' })
      return file ? pickedImage(file) : null
    },
    async compressVideo(file, options) {
      const { compressVideo } = await import('./videoPrepare')
      return compressVideo(file, options)
    },
    adopt(file, name) {
      const named = file instanceof File ? file : new File([file], name ?? 'file', { type: file.type })
      return picked(named)
    },
    release: releaseFile,
  }
}
