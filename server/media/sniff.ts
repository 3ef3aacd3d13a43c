/**
 * Tells what a file is from its leading bytes alone. sniffType tries one signature after another,
 * with ascii cutting out the text ones, and the first match wins.
 */
export type SniffedType =
  | 'image/png'
  | 'image/jpeg'
  | 'image/gif'
  | 'image/webp'
  | 'video/mp4'
  | 'video/webm'
  | 'video/quicktime'
  | 'application/pdf'

function ascii(buf: Uint8Array, start: number, end: number): string {
  // Input that ends before the range gives '', which equals no signature, so an empty file falls
  // through to null.
  return buf.length >= end ? Buffer.from(buf.buffer, buf.byteOffset + start, end - start).toString('latin1') : ''
}

/** Content type from magic bytes only; never trusts names or declared types. */
export function sniffType(buf: Uint8Array): SniffedType | null {
  const b = buf
  if (b.length >= 8 && b[0] === 0x89 && ascii(b, 1, 8) === 'PNG\r\n\x1a\n') return 'image/png'
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg'
  const gif = ascii(b, 0, 6)
  if (gif === 'GIF87a' || gif === 'GIF89a') return 'image/gif'
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 12) === 'WEBP') return 'image/webp'
  // Without the length test a file cut off after ftyp would pass as MP4, because its '' brand is
  // not 'qt  '.
  if (ascii(b, 4, 8) === 'ftyp' && b.length >= 12) return ascii(b, 8, 12) === 'qt  ' ? 'video/quicktime' : 'video/mp4'
  if (b.length >= 4 && b[0] === 0x1a && b[1] === 0x45 && b[2] === 0xdf && b[3] === 0xa3) return 'video/webm'
  if (ascii(b, 0, 5) === '%PDF-') return 'application/pdf'
  return null
}
