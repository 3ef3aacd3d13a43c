// Re-encodes an opaque picture of flat colours as an 8-bit palette PNG: its 256 most frequent colours,
// every other pixel (the edges of shapes and text) mapped to the nearest of them. A third of the size of
// the canvas's RGBA PNG for the demo's flat pictures, which a phone on a slow network waits for first.
// `node scripts/palette-png.mjs FILE...` rewrites PNG files in place.
import fs from 'node:fs'
import zlib from 'node:zlib'
import { PNG } from 'pngjs'

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})
const crc32 = (buf) => {
  let c = 0xffffffff
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}
const chunk = (type, data) => {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** RGBA pixels (alpha ignored) of width × height → palette PNG bytes */
export function palettePng(rgba, width, height) {
  const count = new Map()
  for (let i = 0; i < rgba.length; i += 4) {
    const c = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
    count.set(c, (count.get(c) ?? 0) + 1)
  }
  const palette = [...count.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 256)
    .map(([c]) => c)
  const index = new Map(palette.map((c, i) => [c, i]))
  const nearest = (c) => {
    let best = 0
    let bestD = Infinity
    for (let i = 0; i < palette.length; i++) {
      const p = palette[i]
      const dr = ((p >> 16) & 255) - ((c >> 16) & 255)
      const dg = ((p >> 8) & 255) - ((c >> 8) & 255)
      const db = (p & 255) - (c & 255)
      const d = 3 * dr * dr + 4 * dg * dg + 2 * db * db
      if (d < bestD) [best, bestD] = [i, d]
    }
    index.set(c, best)
    return best
  }
  const raw = Buffer.alloc((width + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0 // no filter: indices do not predict well
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4
      const c = (rgba[i] << 16) | (rgba[i + 1] << 8) | rgba[i + 2]
      raw[y * (width + 1) + 1 + x] = index.get(c) ?? nearest(c)
    }
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 3, 0, 0, 0], 8) // 8 bits, palette, deflate, adaptive filtering, not interlaced
  const plte = Buffer.alloc(palette.length * 3)
  palette.forEach((c, i) => plte.set([(c >> 16) & 255, (c >> 8) & 255, c & 255], i * 3))
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

if (import.meta.url === `file://${process.argv[1]}`) {
  for (const file of process.argv.slice(2)) {
    const before = fs.statSync(file).size
    const png = PNG.sync.read(fs.readFileSync(file))
    fs.writeFileSync(file, palettePng(png.data, png.width, png.height))
    console.log(`${file}: ${before} → ${fs.statSync(file).size} bytes`)
  }
}
