// Pictures are scaled down before they are sent: a phone photo of 12 MP and 5 MB becomes a JPEG
// of at most 2560 px that the school's phones still show sharp.

export const IMAGE_LONG_SIDE = 2560
/** above this a picture is re-encoded even when it is not too large in pixels */
export const IMAGE_REENCODE_BYTES = 4 * 1024 * 1024
export const JPEG_QUALITY = 0.85

/**
 * The size a picture is re-encoded to, or undefined when it is sent as it is. `width` and `height`
 * are as shown, after the photo's own orientation is applied. Never scaled up.
 */
export function imageTarget(
  width: number,
  height: number,
  bytes: number,
  type = '',
): { width: number; height: number } | undefined {
  // an animated GIF would lose its frames on a canvas
  if (type === 'image/gif' || !(width > 0 && height > 0)) return undefined
  const long = Math.max(width, height)
  if (long <= IMAGE_LONG_SIDE && bytes <= IMAGE_REENCODE_BYTES) return undefined
  const scale = Math.min(1, IMAGE_LONG_SIDE / long)
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo'
  return `${base}.jpg`
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob | null> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    const ctx = canvas.getContext('2d')
    if (!ctx) return null
    ctx.drawImage(bitmap, 0, 0, width, height)
    return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY })
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const ctx = canvas.getContext('2d')
  if (!ctx) return null
  ctx.drawImage(bitmap, 0, 0, width, height)
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
}

/** the picture to send: scaled down as a JPEG where the rules say so, else the file itself */
export async function scaledImage(file: File): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    // drawn as shown: the photo's EXIF orientation is applied here, and the new file has none
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    // a picture this browser cannot read goes as it is; the server judges it
    return file
  }
  try {
    const target = imageTarget(bitmap.width, bitmap.height, file.size, file.type)
    if (!target) return file
    const blob = await encodeJpeg(bitmap, target.width, target.height)
    // a re-encoding at the same size that came out larger helps nobody
    if (!blob || (blob.size >= file.size && target.width === bitmap.width && target.height === bitmap.height))
      return file
    return new File([blob], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified })
  } catch {
    return file
  } finally {
    bitmap.close()
  }
}
