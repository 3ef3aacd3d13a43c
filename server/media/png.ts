/*
 * Renders a seeded picture and encodes it as an 8-bit RGB PNG. The raster is filtered row by row,
 * the filtered bytes are deflated as one stream, and the result is framed as checksummed chunks
 * behind the fixed signature.
 */
import { deflateSync } from 'node:zlib'
import { crc32 } from './crc32.js'
import { checkSize, renderPicture, type Raster } from './picture.js'

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

function chunk(type: string, body: Buffer): Buffer {
  const out = Buffer.alloc(12 + body.length)
  out.writeUInt32BE(body.length, 0)
  out.write(type, 4, 'latin1')
  body.copy(out, 8)
  // The checksum covers type and body but not the length field, so it has to be computed after
  // both are in place.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length)
  return out
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c
  const pa = Math.abs(p - a),
    pb = Math.abs(p - b),
    pc = Math.abs(p - c)
  // Ties go to a, then b, as decoders do the same. For a = 10, b = 20, c = 12, p is 18 and b is
  // nearest.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c
}

/** Filter each row with whichever of the five filters gives the smallest residuals. */
function filterRows(r: Raster): Buffer {
  const stride = r.width * 3
  const out = Buffer.alloc((stride + 1) * r.height)
  const cand = Array.from({ length: 5 }, () => new Uint8Array(stride))
  // Stands in for the row above the first one, which PNG defines as zeros.
  const zero = new Uint8Array(stride)
  for (let y = 0; y < r.height; y++) {
    const row = r.data.subarray(y * stride, (y + 1) * stride)
    const up = y > 0 ? r.data.subarray((y - 1) * stride, y * stride) : zero
    let best = 0,
      bestScore = Infinity
    for (let f = 0; f < 5; f++) {
      const dst = cand[f]
      let score = 0
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? row[i - 3] : 0
        const b = up[i]
        const c = i >= 3 ? up[i - 3] : 0
        // Predictions use unfiltered neighbours: left, above and above left, three bytes apart
        // horizontally to stay in the same colour channel.
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c)
        const v = (row[i] - pred) & 0xff
        dst[i] = v
        // Residuals count as signed distances, so 250 scores 6.
        score += v < 128 ? v : 256 - v
      }
      // The strict comparison keeps the lowest filter number on a tie.
      if (score < bestScore) ((bestScore = score), (best = f))
    }
    const o = y * (stride + 1)
    out[o] = best
    out.set(cand[best], o + 1)
  }
  return out
}

export function encodePng(r: Raster): Buffer {
  // The last three bytes stay zero: deflate, the standard filter set, no interlacing.
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(r.width, 0)
  ihdr.writeUInt32BE(r.height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 2 // truecolour RGB
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filterRows(r))),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

export function makePng(width: number, height: number, opts: { seed?: number; text?: string } = {}): Buffer {
  checkSize(width, height)
  return encodePng(renderPicture(width, height, opts.seed ?? 1, opts.text))
}
