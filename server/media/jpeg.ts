/*
 * Renders a seeded picture and encodes it as a complete baseline JPEG in one Buffer. encodeJpeg
 * turns the RGB raster into YCbCr planes, takes 16x16 squares through the DCT, quantisation and
 * Huffman coding into a BitWriter, and then puts the header segments in front of the resulting
 * bits. The quantiser and Huffman tables used for coding are also the ones written into the
 * headers, so the two sides have to change together. Blocks can't be coded independently or
 * reordered, because each DC value is stored as a difference from the previous block of its
 * component.
 */
import { checkSize, renderPicture, type Raster } from './picture.js'

// Standard example tables (quality 50) in natural row order.
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
]
const CHROMA_Q = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
]

/**
 * vals lists the symbols by increasing code length and bits says how many have each length, so the
 * sum of bits must equal vals.length. DC_LUMA has 1 + 5 + 6 = 12 codes for its 12 symbols.
 */
interface HuffSpec {
  bits: number[] // number of codes of each length 1..16
  vals: number[]
}
const DC_LUMA: HuffSpec = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
const DC_CHROMA: HuffSpec = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  vals: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
}
/**
 * An AC symbol holds the number of preceding zeros in its high nibble and the magnitude category
 * in its low nibble, so 0x23 means two zeros, then a value of 3 bits. 0x00 ends a block and 0xf0
 * stands for sixteen zeros.
 */
const AC_LUMA: HuffSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  vals: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22, 0x71, 0x14,
    0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33, 0x62, 0x72, 0x82, 0x09,
    0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a,
    0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65,
    0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88,
    0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9,
    0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca,
    0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}
const AC_CHROMA: HuffSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  vals: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13, 0x22, 0x32,
    0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16,
    0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39,
    0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64,
    0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86,
    0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8,
    0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9,
    0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
}

/** ZIGZAG[k] = natural index of the k-th coefficient in scan order. */
export const ZIGZAG: number[] = (() => {
  const order: number[] = []
  // s is row + column, one anti-diagonal per pass. Even diagonals climb and odd ones descend,
  // which starts the order 0, 1, 8, 16, 9, 2. lo and hi keep both row and column within 0..7 once
  // s passes 7.
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7),
      hi = Math.min(s, 7)
    if (s % 2 === 0) for (let row = hi; row >= lo; row--) order.push(row * 8 + (s - row))
    else for (let row = lo; row <= hi; row++) order.push(row * 8 + (s - row))
  }
  return order
})()

/** Canonical codes: code[symbol], size[symbol]. */
function buildCodes(spec: HuffSpec): { code: Uint16Array; size: Uint8Array } {
  const code = new Uint16Array(256),
    size = new Uint8Array(256)
  let c = 0,
    k = 0
  // Codes of one length are consecutive, and the shift at the end of each pass extends the next
  // free code by a 0 bit. In DC_LUMA symbol 0 gets 00, symbols 1 to 5 get 010 to 110, and symbol 6
  // gets 1110. A symbol absent from vals keeps size 0.
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]; i++, k++) {
      code[spec.vals[k]] = c++
      size[spec.vals[k]] = len
    }
    c <<= 1
  }
  return { code, size }
}

function scaleTable(base: number[], quality: number): number[] {
  const q = Math.min(100, Math.max(1, quality))
  // Quality 50 gives s = 100 and leaves the base table as it is; 85 gives s = 30, so 16 becomes
  // floor(530 / 100) = 5. The lower clamp prevents a zero divisor at quality 100, where s is 0,
  // and the upper one keeps entries within the single byte they get in the header.
  const s = q < 50 ? 5000 / q : 200 - 2 * q
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))))
}

// DCT basis with the normalisation folded in: M[u*8+x] = C(u)/2 * cos((2x+1)u*pi/16).
const DCT = (() => {
  const m = new Float64Array(64)
  for (let u = 0; u < 8; u++) {
    for (let x = 0; x < 8; x++)
      m[u * 8 + x] = (u === 0 ? Math.SQRT1_2 : 1) * 0.5 * Math.cos(((2 * x + 1) * u * Math.PI) / 16)
  }
  return m
})()

/** Forward 8x8 DCT-II as M * B * M^T; input already level-shifted, output in natural order. */
function fdct(block: Float64Array, out: Float64Array, tmp: Float64Array): void {
  // Rows are transformed into tmp first, then the columns of tmp into out, which takes 1024
  // multiplications instead of 4096. tmp must not share storage with block or out. A flat block of
  // value c gives out[0] = 8c and zeros elsewhere, apart from rounding noise.
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * DCT[u * 8 + x]
      tmp[y * 8 + u] = s
    }
  }
  for (let v = 0; v < 8; v++) {
    for (let u = 0; u < 8; u++) {
      let s = 0
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * DCT[v * 8 + y]
      out[v * 8 + u] = s
    }
  }
}

class BitWriter {
  private bytes: number[] = []
  /**
   * acc holds the n bits not yet output, at most 7 between calls. Masking it at the end of write
   * drops bits already sent, so the next shift can't carry them along.
   */
  private acc = 0
  private n = 0
  write(value: number, size: number): void {
    // size <= 16, so acc never exceeds 23 bits
    this.acc = (this.acc << size) | (value & ((1 << size) - 1))
    this.n += size
    while (this.n >= 8) {
      this.n -= 8
      this.pushByte((this.acc >>> this.n) & 0xff)
    }
    this.acc &= (1 << this.n) - 1
  }
  private pushByte(b: number): void {
    this.bytes.push(b)
    if (b === 0xff) this.bytes.push(0) // byte stuffing so no false markers appear
  }
  /** Pad with 1-bits to a byte boundary, as decoders expect. */
  finish(): Buffer {
    // With n = 3 this adds five 1-bits, and with n = 0 nothing. Going through write means a final
    // 0xff is stuffed like the others.
    if (this.n) this.write(0xff, 8 - this.n)
    return Buffer.from(this.bytes)
  }
}

/**
 * Counts the bits needed for |v|: 0 gives 0, 1 gives 1, and both 5 and -5 give 3.
 */
function magnitudeCategory(v: number): number {
  let a = Math.abs(v),
    n = 0
  while (a) ((a >>= 1), n++)
  return n
}

function segment(marker: number, body: number[] | Buffer): Buffer {
  const b = Buffer.alloc(4 + body.length)
  b[0] = 0xff
  b[1] = marker
  // The length counts its own two bytes and the body but not the marker, so the 14 bytes of app0
  // are stored as 16. A body can hold at most 65533 bytes.
  b.writeUInt16BE(body.length + 2, 2)
  Buffer.from(body).copy(b, 4)
  return b
}

/** Baseline JFIF, 4:2:0, quality like libjpeg's scale (default 85). */
export function encodeJpeg(r: Raster, quality = 85): Buffer {
  const { width: w, height: h, data } = r
  const qy = scaleTable(LUMA_Q, quality),
    qc = scaleTable(CHROMA_Q, quality)
  const huff = {
    dcY: buildCodes(DC_LUMA),
    acY: buildCodes(AC_LUMA),
    dcC: buildCodes(DC_CHROMA),
    acC: buildCodes(AC_CHROMA),
  }

  // Full-range YCbCr planes, padded to whole 16x16 MCUs by repeating the edge pixels.
  const pw = Math.ceil(w / 16) * 16,
    ph = Math.ceil(h / 16) * 16
  const Y = new Float64Array(pw * ph),
    Cb = new Float64Array(pw * ph),
    Cr = new Float64Array(pw * ph)
  for (let y = 0; y < ph; y++) {
    for (let x = 0; x < pw; x++) {
      // With w = 20, pw is 32 and columns 20 to 31 read column 19. The frame header still carries
      // w and h, so decoders cut the padding off.
      const o = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 3
      const R = data[o],
        G = data[o + 1],
        B = data[o + 2]
      const i = y * pw + x
      Y[i] = 0.299 * R + 0.587 * G + 0.114 * B
      Cb[i] = -0.168736 * R - 0.331264 * G + 0.5 * B + 128
      Cr[i] = 0.5 * R - 0.418688 * G - 0.081312 * B + 128
    }
  }

  const bw = new BitWriter()
  const block = new Float64Array(64),
    coef = new Float64Array(64),
    tmp = new Float64Array(64)
  const zz = new Int32Array(64)
  // One DC predictor for each component, carried across the whole scan because no restart interval
  // is written.
  const pred = [0, 0, 0]
  const encodeBlock = (comp: number, fill: (k: number) => number) => {
    for (let k = 0; k < 64; k++) block[k] = fill(k) - 128
    fdct(block, coef, tmp)
    const q = comp === 0 ? qy : qc
    const dc = comp === 0 ? huff.dcY : huff.dcC
    const ac = comp === 0 ? huff.acY : huff.acC
    // Reading through ZIGZAG puts low frequencies first, so the zeros left by quantisation tend to
    // gather at the end, where a single end-of-block symbol covers them.
    for (let k = 0; k < 64; k++) zz[k] = Math.round(coef[ZIGZAG[k]] / q[ZIGZAG[k]])
    const diff = zz[0] - pred[comp]
    pred[comp] = zz[0]
    const cat = magnitudeCategory(diff)
    bw.write(dc.code[cat], dc.size[cat])
    // A negative value is sent as diff + 2^cat - 1, which makes its top bit 0: -5 in category 3
    // becomes 2, or 010, while 5 is 101. Category 0 has no extra bits.
    if (cat) bw.write(diff < 0 ? diff + (1 << cat) - 1 : diff, cat)
    let run = 0
    for (let k = 1; k < 64; k++) {
      const v = zz[k]
      if (v === 0) {
        run++
        continue
      }
      // A run above 15 doesn't fit the nibble. Eighteen zeros before a 5 write 0xf0 once, leaving
      // run = 2 and symbol 0x23. This waits for a nonzero coefficient, so trailing zeros never
      // produce 0xf0.
      while (run > 15) {
        bw.write(ac.code[0xf0], ac.size[0xf0])
        run -= 16
      }
      const s = magnitudeCategory(v)
      const sym = (run << 4) | s
      bw.write(ac.code[sym], ac.size[sym])
      bw.write(v < 0 ? v + (1 << s) - 1 : v, s)
      run = 0
    }
    // When coefficient 63 is nonzero, run is 0 and no end symbol may follow, since the decoder has
    // already counted 64 coefficients.
    if (run > 0) bw.write(ac.code[0x00], ac.size[0x00])
  }

  // The order inside a square, four luma blocks by rows, then Cb, then Cr, must match the sampling
  // factors 0x22, 0x11 and 0x11 in sof.
  for (let my = 0; my < ph; my += 16) {
    for (let mx = 0; mx < pw; mx += 16) {
      for (let by = 0; by < 2; by++) {
        for (let bx = 0; bx < 2; bx++) {
          const x0 = mx + bx * 8,
            y0 = my + by * 8
          encodeBlock(0, (k) => Y[(y0 + (k >> 3)) * pw + x0 + (k & 7)])
        }
      }
      // Chroma: average each 2x2 square.
      for (const [comp, plane] of [
        [1, Cb],
        [2, Cr],
      ] as const) {
        encodeBlock(comp, (k) => {
          // k walks the 8x8 chroma block, so its row and column are doubled: k = 9 averages rows 2
          // and 3 of columns 2 and 3. Padding to multiples of 16 keeps the neighbour reads inside
          // the plane.
          const i = (my + (k >> 3) * 2) * pw + mx + (k & 7) * 2
          return (plane[i] + plane[i + 1] + plane[i + pw] + plane[i + pw + 1]) / 4
        })
      }
    }
  }
  const scan = bw.finish()

  const app0 = [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0] // "JFIF", v1.1, aspect 1:1, no thumbnail
  // Quantiser entries are stored in scan order, each table led by the id that sof refers to.
  const dqt = [0x00, ...ZIGZAG.map((i) => qy[i]), 0x01, ...ZIGZAG.map((i) => qc[i])]
  const sof = [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1]
  const dht: number[] = []
  for (const [tc, spec] of [
    [0x00, DC_LUMA],
    [0x10, AC_LUMA],
    [0x01, DC_CHROMA],
    [0x11, AC_CHROMA],
  ] as const) {
    // The high digit of tc is the class, 0 for DC and 1 for AC, and the low digit is the table id
    // that sos selects for a component.
    dht.push(tc, ...spec.bits, ...spec.vals)
  }
  const sos = [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, app0),
    segment(0xdb, dqt),
    segment(0xc0, sof),
    segment(0xc4, dht),
    segment(0xda, sos),
    scan,
    Buffer.from([0xff, 0xd9]),
  ])
}

export function makeJpeg(width: number, height: number, opts: { seed?: number; text?: string } = {}): Buffer {
  // Runs before the raster is allocated, and its limit of 8192 also keeps both sides within the
  // 16-bit fields of the frame header.
  checkSize(width, height)
  return encodeJpeg(renderPicture(width, height, opts.seed ?? 1, opts.text))
}
