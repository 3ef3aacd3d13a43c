// Pictures are scaled down before they are sent: a phone photo of 12 MP and 5 MB becomes a JPEG
// of at most 2560 px that the school's phones still show sharp. A picture with transparency keeps
// it (PNG or WebP, whichever is smaller); a JPEG has none, so it is drawn on white, never black.
// A picture the server would refuse (HEIC) is re-encoded where the browser reads it, else refused
// here, before a byte is sent.

export const IMAGE_LONG_SIDE = 2560
/** above this a picture is re-encoded even when it is not too large in pixels */
export const IMAGE_REENCODE_BYTES = 4 * 1024 * 1024
export const JPEG_QUALITY = 0.85
export const WEBP_QUALITY = 0.85

export const HEIC_REFUSED = '本机无法读取HEIC格式的照片，请选择JPG或PNG格式的图片，或在相机设置中选择“兼容性最佳”后重拍'
export const IMAGE_UNREADABLE = '无法读取此图片，请选择JPG、PNG、GIF或WEBP格式的图片'

/** what the bytes say a picture is; the kinds the server stores, a HEIF/AVIF photo, or neither */
export type ImageKind = 'png' | 'jpeg' | 'gif' | 'webp' | 'heif' | 'other'

export function imageKind(head: Uint8Array): ImageKind {
  const text = (a: number, b: number) => String.fromCharCode(...head.subarray(a, b))
  if (head[0] === 0x89 && text(1, 4) === 'PNG') return 'png'
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg'
  if (text(0, 4) === 'GIF8') return 'gif'
  if (text(0, 4) === 'RIFF' && text(8, 12) === 'WEBP') return 'webp'
  // ISO media: the brands of the file-type box name HEIF and AVIF photos
  if (text(4, 8) === 'ftyp' && /^(heic|heix|heim|heis|hevc|hevx|mif1|msf1|avif|avis)/.test(text(8, 12))) return 'heif'
  return 'other'
}

const STORED: ReadonlySet<ImageKind> = new Set(['png', 'jpeg', 'gif', 'webp'])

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

/** true when any pixel of the RGBA data is not fully opaque */
export function hasTransparency(rgba: Uint8ClampedArray): boolean {
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] < 255) return true
  return false
}

function renamed(name: string, ext: string): string {
  const base = name.replace(/\.[^./]*$/, '') || 'photo'
  return `${base}.${ext}`
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D

function canvasOf(
  width: number,
  height: number,
): { ctx: Canvas2D | null; encode: (type: string, q?: number) => Promise<Blob | null> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height)
    return {
      ctx: canvas.getContext('2d', { willReadFrequently: true }),
      encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
    }
  }
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return {
    ctx: canvas.getContext('2d', { willReadFrequently: true }),
    encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
  }
}

/** the picture drawn at the size given: as PNG or WebP where it has transparency, else as JPEG on white */
async function encodePicture(bitmap: ImageBitmap, width: number, height: number, mayBeClear: boolean) {
  const { ctx, encode } = canvasOf(width, height)
  if (!ctx) return null
  ctx.drawImage(bitmap, 0, 0, width, height)
  if (mayBeClear && hasTransparency(ctx.getImageData(0, 0, width, height).data)) {
    // a browser that cannot write WebP gives PNG instead: then both are PNG
    const made = await Promise.all([encode('image/webp', WEBP_QUALITY), encode('image/png')])
    const usable = made.filter((b): b is Blob => !!b && (b.type === 'image/webp' || b.type === 'image/png'))
    return usable.sort((a, b) => a.size - b.size)[0] ?? null
  }
  ctx.globalCompositeOperation = 'destination-over'
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, width, height)
  return encode('image/jpeg', JPEG_QUALITY)
}

/** the picture to send, or why it cannot be sent */
export async function preparedImage(file: File): Promise<{ file: File } | { refused: string }> {
  const kind = imageKind(new Uint8Array(await file.slice(0, 16).arrayBuffer()))
  const heif = kind === 'heif' || /^image\/hei[cf]/.test(file.type) || /\.hei[cf]$/i.test(file.name)
  const stored = STORED.has(kind) && !heif
  // what the server would refuse anyway; where it is unsure it judges for itself
  const cannot = { refused: heif ? HEIC_REFUSED : IMAGE_UNREADABLE }
  if (typeof createImageBitmap !== 'function') return stored || kind === 'other' ? { file } : cannot
  let bitmap: ImageBitmap
  try {
    // drawn as shown: the photo's EXIF orientation is applied here, and the new file has none
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    return stored ? { file } : cannot
  }
  try {
    const scaled = imageTarget(bitmap.width, bitmap.height, file.size, file.type)
    // a picture of a kind the server does not store is re-encoded even at its size
    const target = scaled ?? (stored ? undefined : { width: bitmap.width, height: bitmap.height })
    if (!target) return { file }
    const blob = await encodePicture(bitmap, target.width, target.height, kind !== 'jpeg')
    if (!blob) return stored ? { file } : cannot
    // a re-encoding at the same size that came out larger helps nobody
    if (stored && blob.size >= file.size && target.width === bitmap.width && target.height === bitmap.height)
      return { file }
    const ext = blob.type === 'image/png' ? 'png' : blob.type === 'image/webp' ? 'webp' : 'jpg'
    return { file: new File([blob], renamed(file.name, ext), { type: blob.type, lastModified: file.lastModified }) }
  } catch {
    return stored ? { file } : cannot
  } finally {
    bitmap.close()
  }
}
