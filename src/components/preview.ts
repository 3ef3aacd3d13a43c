// Full-screen viewer over a record's pictures, starting at position `current`.
import { useHost } from '@/core/app'
import { getBaseUrl } from '@/core/config'

export function preview(current: number, list: Array<{ Urls: string }>): void {
  const base = getBaseUrl()
  useHost().media.previewImages(
    list.map((m) => base + m.Urls),
    current,
  )
}
