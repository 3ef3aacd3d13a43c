// The picked file behind each entry of a grid, for a retry, and the key all its tries carry. The
// file is let go (and its local copy released) once the entry is stored, removed or replaced.
import { toRaw } from 'vue'
import { useHost } from '@/core/app'
import type { PickedFile } from '@/host/types'
import { newUploadKey, type UploadEntry } from './uploadEntry'

export function createPickedFiles() {
  const host = useHost()
  const fileOf = new WeakMap<object, PickedFile>()
  const keyOf = new WeakMap<object, string>()
  return {
    /** the entry sends this file, under an upload key of its own */
    keep(entry: UploadEntry, file: PickedFile): void {
      fileOf.set(toRaw(entry), file)
      keyOf.set(toRaw(entry), newUploadKey())
    },
    file: (entry: UploadEntry) => fileOf.get(toRaw(entry)),
    key: (entry: UploadEntry) => keyOf.get(toRaw(entry)),
    /** the entry's local file is no longer shown or sent again */
    forget(entry: UploadEntry): void {
      const file = fileOf.get(toRaw(entry))
      if (!file) return
      fileOf.delete(toRaw(entry))
      host.pickers.release(file.path)
    },
  }
}
