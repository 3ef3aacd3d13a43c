// @vitest-environment node
import { describe, expect, it } from 'vitest'
import * as zlib from 'node:zlib'
import { makeJpeg, makeMp4, makePdf, makePng, sniffType } from '../media/index.js'
import { renderPicture } from '../media/picture.js'

// Independent CRC for the check: zlib's when the runtime has it, else bitwise.
function crc(buf: Uint8Array): number {
  const z = (zlib as { crc32?: (b: Uint8Array) => number }).crc32
  if (z) return z(buf) >>> 0
  let c = 0xffffffff
  for (const b of buf) {
    c ^= b
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1
  }
  return ~c >>> 0
}

describe('makePng', () => {
  it.each([
    [1, 1, {}],
    [33, 17, { seed: 2 }],
    [320, 200, { seed: 3, text: 'Piano 101' }],
  ])('%ix%i has valid chunks and decodes to the drawn picture', (w, h, opts: { seed?: number; text?: string }) => {
    const png = makePng(w, h, opts)
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    const chunks: { type: string; body: Buffer }[] = []
    for (let o = 8; o < png.length;) {
      const len = png.readUInt32BE(o)
      const type = png.toString('latin1', o + 4, o + 8)
      expect(png.readUInt32BE(o + 8 + len), `${type} CRC`).toBe(crc(png.subarray(o + 4, o + 8 + len)))
      chunks.push({ type, body: png.subarray(o + 8, o + 8 + len) })
      o += 12 + len
    }
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND'])
    const ihdr = chunks[0].body
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9], ihdr[12]]).toEqual([w, h, 8, 2, 0])

    // Undo the row filters and compare with the source raster.
    const raw = zlib.inflateSync(chunks[1].body)
    const stride = w * 3
    expect(raw.length).toBe((stride + 1) * h)
    const out = new Uint8Array(stride * h)
    for (let y = 0; y < h; y++) {
      const f = raw[y * (stride + 1)]
      for (let i = 0; i < stride; i++) {
        const a = i >= 3 ? out[y * stride + i - 3] : 0
        const b = y > 0 ? out[(y - 1) * stride + i] : 0
        const c = i >= 3 && y > 0 ? out[(y - 1) * stride + i - 3] : 0
        const p = a + b - c
        const paeth =
          Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
            ? a
            : Math.abs(p - b) <= Math.abs(p - c)
              ? b
              : c
        const pred = [0, a, b, (a + b) >> 1, paeth][f]
        out[y * stride + i] = (raw[y * (stride + 1) + 1 + i] + pred) & 0xff
      }
    }
    expect(Buffer.from(out).equals(Buffer.from(renderPicture(w, h, opts.seed ?? 1, opts.text).data))).toBe(true)
  })

  it('colours differ by seed', () => {
    expect(makePng(8, 8, { seed: 1 }).equals(makePng(8, 8, { seed: 2 }))).toBe(false)
  })
})

interface JpegInfo {
  markers: number[]
  width: number
  height: number
  sampling: number[]
  scan: Buffer
  q: Map<number, number[]>
  huff: Map<number, { bits: number[]; vals: number[] }>
}

function parseJpeg(buf: Buffer): JpegInfo {
  expect([buf[0], buf[1]]).toEqual([0xff, 0xd8])
  const info: JpegInfo = {
    markers: [],
    width: 0,
    height: 0,
    sampling: [],
    scan: Buffer.alloc(0),
    q: new Map(),
    huff: new Map(),
  }
  let o = 2
  for (;;) {
    expect(buf[o]).toBe(0xff)
    const m = buf[o + 1]
    info.markers.push(m)
    const len = buf.readUInt16BE(o + 2)
    const body = buf.subarray(o + 4, o + 2 + len)
    if (m === 0xc0) {
      info.height = body.readUInt16BE(1)
      info.width = body.readUInt16BE(3)
      info.sampling = [body[7], body[10], body[13]]
    } else if (m === 0xdb) {
      for (let p = 0; p < body.length; p += 65) info.q.set(body[p], [...body.subarray(p + 1, p + 65)])
    } else if (m === 0xc4) {
      for (let p = 0; p < body.length;) {
        const bits = [...body.subarray(p + 1, p + 17)]
        const n = bits.reduce((s, v) => s + v, 0)
        info.huff.set(body[p], { bits, vals: [...body.subarray(p + 17, p + 17 + n)] })
        p += 17 + n
      }
    }
    o += 2 + len
    if (m === 0xda) break
  }
  expect([buf[buf.length - 2], buf[buf.length - 1]]).toEqual([0xff, 0xd9])
  info.scan = buf.subarray(o, buf.length - 2)
  return info
}

/** Walk the entropy-coded data block by block; returns each luma block's dequantised DC, in MCU order. */
function decodeScan(info: JpegInfo): { blocks: number; lumaDc: number[]; bitsLeft: number } {
  const data: number[] = []
  for (let i = 0; i < info.scan.length; i++) {
    data.push(info.scan[i])
    if (info.scan[i] === 0xff) {
      expect(info.scan[i + 1], 'stuffed 0xFF').toBe(0)
      i++
    }
  }
  let pos = 0
  const bit = () => (data[pos >> 3] >> (7 - (pos++ & 7))) & 1
  const tables = new Map<number, Map<string, number>>()
  for (const [id, spec] of info.huff) {
    const map = new Map<string, number>()
    let code = 0,
      k = 0
    for (let len = 1; len <= 16; len++) {
      for (let i = 0; i < spec.bits[len - 1]; i++) map.set((code++).toString(2).padStart(len, '0'), spec.vals[k++])
      code <<= 1
    }
    tables.set(id, map)
  }
  const sym = (id: number) => {
    let s = ''
    while (s.length < 16) {
      s += bit()
      const v = tables.get(id)!.get(s)
      if (v !== undefined) return v
    }
    throw new Error('bad Huffman code')
  }
  const value = (size: number) => {
    let v = 0
    for (let i = 0; i < size; i++) v = (v << 1) | bit()
    return size && v < 1 << (size - 1) ? v - (1 << size) + 1 : v
  }
  const mcus = Math.ceil(info.width / 16) * Math.ceil(info.height / 16)
  let blocks = 0
  const pred = [0, 0, 0],
    lumaDc: number[] = []
  for (let m = 0; m < mcus; m++) {
    for (const comp of [0, 0, 0, 0, 1, 2]) {
      const t = comp === 0 ? 0 : 1
      pred[comp] += value(sym(t))
      if (comp === 0) lumaDc.push(pred[0] * info.q.get(0)![0])
      for (let k = 1; k < 64;) {
        const rs = sym(0x10 | t)
        if (rs === 0) break
        k += (rs >> 4) + 1
        expect(k).toBeLessThanOrEqual(64)
        value(rs & 15)
      }
      blocks++
    }
  }
  return { blocks, lumaDc, bitsLeft: data.length * 8 - pos }
}

describe('makeJpeg', () => {
  it.each([
    [1, 1],
    [101, 37],
    [320, 200],
  ])('%ix%i is a complete baseline 4:2:0 JFIF', (w, h) => {
    const info = parseJpeg(makeJpeg(w, h, { seed: 5, text: 'Lesson 7' }))
    expect(info.markers).toEqual([0xe0, 0xdb, 0xc0, 0xc4, 0xda])
    expect([info.width, info.height, ...info.sampling]).toEqual([w, h, 0x22, 0x11, 0x11])
    for (const [id, t] of info.huff) {
      if (id >> 4) expect(new Set(t.vals).size, `AC table ${id} has 162 distinct symbols`).toBe(162)
    }
    const { blocks, lumaDc, bitsLeft } = decodeScan(info)
    expect(blocks).toBe(Math.ceil(w / 16) * Math.ceil(h / 16) * 6)
    expect(bitsLeft).toBeLessThan(8) // nothing but 1-bit padding after the last block
    // A luma block's DC is 8x its mean level-shifted luma (edges repeat the last pixel).
    const px = renderPicture(w, h, 5, 'Lesson 7').data
    const mcuCols = Math.ceil(w / 16)
    lumaDc.forEach((dc, n) => {
      const mcu = Math.floor(n / 4),
        sub = n % 4
      const x0 = (mcu % mcuCols) * 16 + (sub & 1) * 8,
        y0 = Math.floor(mcu / mcuCols) * 16 + (sub >> 1) * 8
      let sum = 0
      for (let y = y0; y < y0 + 8; y++) {
        for (let x = x0; x < x0 + 8; x++) {
          const o = (Math.min(y, h - 1) * w + Math.min(x, w - 1)) * 3
          sum += 0.299 * px[o] + 0.587 * px[o + 1] + 0.114 * px[o + 2]
        }
      }
      expect(Math.abs(dc / 8 + 128 - sum / 64), `block ${n}`).toBeLessThan(2)
    })
  })
})

interface Box {
  type: string
  start: number
  size: number
  children?: Box[]
}

const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'dinf', 'stbl'])

function parseBoxes(buf: Buffer, start: number, end: number): Box[] {
  const out: Box[] = []
  let o = start
  while (o < end) {
    const size = buf.readUInt32BE(o)
    expect(size).toBeGreaterThanOrEqual(8)
    const b: Box = { type: buf.toString('latin1', o + 4, o + 8), start: o, size }
    if (CONTAINERS.has(b.type)) b.children = parseBoxes(buf, o + 8, o + size)
    out.push(b)
    o += size
  }
  expect(o, 'child boxes fill their parent exactly').toBe(end)
  return out
}

function find(boxes: Box[], path: string): Box {
  const [head, ...rest] = path.split('/')
  const b = boxes.find((x) => x.type === head)
  expect(b, path).toBeDefined()
  return rest.length ? find(b!.children!, rest.join('/')) : b!
}

function unescapeRbsp(nal: Buffer): Buffer {
  const out: number[] = []
  for (let i = 0; i < nal.length; i++) {
    if (i >= 2 && nal[i] === 3 && nal[i - 1] === 0 && nal[i - 2] === 0) continue
    out.push(nal[i])
  }
  return Buffer.from(out)
}

/** Picture size from an SPS of the shape the generator writes (Baseline, POC type 2). */
function spsSize(sps: Buffer): { width: number; height: number; profile: number } {
  const d = unescapeRbsp(sps.subarray(1))
  let pos = 0
  const u = (n: number) => {
    let v = 0
    for (let i = 0; i < n; i++, pos++) v = v * 2 + ((d[pos >> 3] >> (7 - (pos & 7))) & 1)
    return v
  }
  const ue = () => {
    let z = 0
    while (u(1) === 0) z++
    return (1 << z) - 1 + u(z)
  }
  const profile = u(8)
  u(16)
  ue() // sps id
  ue() // log2_max_frame_num_minus4
  expect(ue()).toBe(2) // pic_order_cnt_type
  ue() // max_num_ref_frames
  u(1)
  const mbw = ue() + 1,
    mbh = ue() + 1
  expect(u(1)).toBe(1) // frame_mbs_only_flag
  u(1)
  const crop = u(1) ? [ue(), ue(), ue(), ue()] : [0, 0, 0, 0]
  return { width: mbw * 16 - 2 * (crop[0] + crop[1]), height: mbh * 16 - 2 * (crop[2] + crop[3]), profile }
}

describe('makeMp4', () => {
  it.each<[Parameters<typeof makeMp4>[0] & {}, number, number, number]>([
    [{}, 160, 96, 20],
    [{ seconds: 1, width: 128, height: 96, seed: 7 }, 128, 96, 10],
    [{ seconds: 0.5, width: 51, height: 30 }, 50, 30, 5],
  ])('%o: box tree, sample tables and NAL units agree', (opts, w, h, frames) => {
    const mp4 = makeMp4(opts)
    const top = parseBoxes(mp4, 0, mp4.length)
    expect(top.map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat'])
    const stbl = 'moov/trak/mdia/minf/stbl'
    const body = (path: string, skip = 12) =>
      mp4.subarray(find(top, path).start + skip, find(top, path).start + find(top, path).size)

    const tkhd = body('moov/trak/tkhd')
    expect([tkhd.readUInt32BE(tkhd.length - 8) >>> 16, tkhd.readUInt32BE(tkhd.length - 4) >>> 16]).toEqual([w, h])
    const timescale = body('moov/trak/mdia/mdhd').readUInt32BE(8)
    const stts = body(`${stbl}/stts`)
    expect(stts.readUInt32BE(0)).toBe(1)
    expect(stts.readUInt32BE(4)).toBe(frames)
    expect((stts.readUInt32BE(4) * stts.readUInt32BE(8)) / timescale).toBeCloseTo(opts.seconds ?? 2)

    const stsz = body(`${stbl}/stsz`)
    expect(stsz.readUInt32BE(4)).toBe(frames)
    const sizes = Array.from({ length: frames }, (_, i) => stsz.readUInt32BE(8 + 4 * i))
    const stco = body(`${stbl}/stco`)
    const mdat = find(top, 'mdat')
    expect(stco.readUInt32BE(4)).toBe(mdat.start + 8)
    expect(mdat.start + 8 + sizes.reduce((a, b) => a + b, 0)).toBe(mp4.length)
    const stss = body(`${stbl}/stss`)
    const sync = new Set(Array.from({ length: stss.readUInt32BE(0) }, (_, i) => stss.readUInt32BE(4 + 4 * i)))
    expect(sync.has(1)).toBe(true)

    const stsd = body(`${stbl}/stsd`, 16)
    expect(stsd.toString('latin1', 4, 8)).toBe('avc1')
    expect([stsd.readUInt16BE(32), stsd.readUInt16BE(34)]).toEqual([w, h])
    const avcC = stsd.subarray(86 + 8)
    expect(stsd.toString('latin1', 90, 94)).toBe('avcC')
    expect(avcC[4] & 3).toBe(3) // 4-byte NAL lengths
    const spsLen = avcC.readUInt16BE(6)
    const sps = avcC.subarray(8, 8 + spsLen)
    expect(sps[0] & 0x1f).toBe(7)
    expect(avcC[1]).toBe(sps[1]) // profile in avcC matches the SPS
    expect(spsSize(sps)).toEqual({ width: w, height: h, profile: 66 })
    expect(avcC[8 + spsLen]).toBe(1)
    expect(avcC[8 + spsLen + 3] & 0x1f).toBe(8)

    let o = mdat.start + 8
    sizes.forEach((size, i) => {
      const len = mp4.readUInt32BE(o)
      expect(len + 4, `sample ${i + 1} is one NAL unit`).toBe(size)
      const nal = mp4.subarray(o + 4, o + 4 + len)
      expect(nal[0] & 0x1f).toBe(sync.has(i + 1) ? 5 : 1)
      for (let k = 2; k < nal.length; k++) {
        if (nal[k - 2] === 0 && nal[k - 1] === 0) expect(nal[k], 'no start-code emulation').toBeGreaterThan(3)
      }
      o += size
    })
  })

  it('stays small: unchanged macroblocks are skipped', () => {
    const mp4 = makeMp4()
    expect(mp4.length).toBeLessThan(300_000)
    // All-intra PCM would be 20 frames x 60 macroblocks x 384 bytes.
    expect(mp4.length).toBeLessThan(20 * 60 * 384 * 0.5)
  })
})

function pdfObjects(pdf: Buffer) {
  const s = pdf.toString('latin1')
  const startxref = Number(s.match(/startxref\n(\d+)\n%%EOF\n$/)![1])
  expect(s.slice(startxref, startxref + 5)).toBe('xref\n')
  const [, first, count] = s
    .slice(startxref)
    .match(/^xref\n(\d+) (\d+)\n/)!
    .map(Number)
  expect(first).toBe(0)
  const table = s
    .slice(startxref)
    .split('\n')
    .slice(2, 2 + count)
  expect(table[0]).toBe('0000000000 65535 f ')
  const objects = new Map<number, string>()
  table.slice(1).forEach((entry, i) => {
    expect(entry).toMatch(/^\d{10} 00000 n $/)
    const off = Number(entry.slice(0, 10))
    expect(s.startsWith(`${i + 1} 0 obj\n`, off), `object ${i + 1} at ${off}`).toBe(true)
    objects.set(i + 1, s.slice(off, s.indexOf('endobj', off)))
  })
  expect(s).toMatch(new RegExp(`trailer\\n<< /Size ${count} /Root 1 0 R`))
  return objects
}

/** Text shown by each Tj, decoding literal-string escapes and nested parentheses. */
function shownStrings(content: string): string[] {
  const out: string[] = []
  for (let i = content.indexOf('('); i >= 0; i = content.indexOf('(', i)) {
    let depth = 0,
      s = '',
      j = i
    for (; j < content.length; j++) {
      const c = content[j]
      if (c === '\\') s += content[++j]
      else if (c === '(' && depth++ === 0) continue
      else if (c === ')' && --depth === 0) break
      else s += c
    }
    expect(content.slice(j + 1, j + 4), `string at ${i} is followed by Tj`).toBe(' Tj')
    out.push(s)
    i = j + 1
  }
  return out
}

describe('makePdf', () => {
  it.each([
    ['empty', []],
    ['awkward characters', ['Scales: C major', '', 'Arpeggios (hands separately) \\ slowly', 'Step 1) relax', 'end (']],
    ['many lines', Array.from({ length: 150 }, (_, i) => `Line ${i}`)],
    ['one long paragraph', ['word '.repeat(2000).trim()]],
  ])('%s: xref offsets point at their objects; every line is shown once', (name, lines) => {
    const pdf = makePdf('Practice plan', lines)
    expect(pdf.toString('latin1', 0, 9)).toBe('%PDF-1.4\n')
    const objects = pdfObjects(pdf)
    const pageCount = [...objects.values()].filter((o) => /\/Type \/Page\b(?!s)/.test(o)).length
    expect(objects.get(2)).toContain(`/Count ${pageCount}`)
    const shown: string[] = []
    for (const o of objects.values()) {
      const m = o.match(/<< \/Length (\d+) >>\nstream\n/)
      if (!m) continue
      const data = o.slice(m.index! + m[0].length)
      expect(data.indexOf('\nendstream')).toBe(Number(m[1]))
      shown.push(...shownStrings(data))
    }
    expect(shown[0]).toBe('Practice plan')
    const footers = shown.filter((t) => /^\d+ \/ \d+$/.test(t))
    expect(footers).toEqual(Array.from({ length: pageCount }, (_, i) => `${i + 1} / ${pageCount}`))
    const body = shown.slice(1).filter((t) => !footers.includes(t))
    if (name === 'one long paragraph') {
      expect(pageCount).toBeGreaterThan(1)
      expect(body.join(' ')).toBe(lines[0])
    } else {
      expect(body).toEqual(lines.filter((l) => l !== ''))
    }
    if (name === 'many lines') expect(pageCount).toBeGreaterThan(1)
  })

  it('writes only ASCII text, transliterating what it can', () => {
    const pdf = makePdf('练习计划 Week 3', ['Café “Chopin” – 每天 30 分钟，好。'])
    const body = pdf.subarray(pdf.indexOf('1 0 obj'))
    expect([...body].every((b) => b === 10 || (b >= 32 && b < 127))).toBe(true)
    const text = body.toString('latin1')
    expect(text).toContain('(Week 3) Tj')
    expect(text).toContain('(Cafe "Chopin" - 30')
  })
})

describe('bad sizes are refused rather than producing broken files', () => {
  it.each([
    ['png 0x1', () => makePng(0, 1)],
    ['png fractional', () => makePng(1.5, 2)],
    ['jpeg negative', () => makeJpeg(-1, 4)],
    ['jpeg huge', () => makeJpeg(9000, 1)],
    ['mp4 zero length', () => makeMp4({ seconds: 0 })],
    ['mp4 tiny', () => makeMp4({ width: 8, height: 8 })],
  ])('%s', (_, make) => {
    expect(make).toThrow(RangeError)
  })
})

describe('sniffType', () => {
  const ascii = (s: string, pad = 16) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(pad)])
  const ftyp = (brand: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand, 'latin1'), Buffer.alloc(12)])
  it.each([
    ['generated PNG', makePng(4, 4), 'image/png'],
    ['generated JPEG', makeJpeg(4, 4), 'image/jpeg'],
    ['generated MP4', makeMp4({ seconds: 0.1 }), 'video/mp4'],
    ['generated PDF', makePdf('x', []), 'application/pdf'],
    ['GIF87a', ascii('GIF87a'), 'image/gif'],
    ['GIF89a', ascii('GIF89a'), 'image/gif'],
    ['WebP', ascii('RIFF\x10\0\0\0WEBPVP8 '), 'image/webp'],
    ['WAV is RIFF but not WebP', ascii('RIFF\x10\0\0\0WAVEfmt '), null],
    ['QuickTime', ftyp('qt  '), 'video/quicktime'],
    ['MP4 other brand', ftyp('mp42'), 'video/mp4'],
    ['3GP counts as MP4', ftyp('3gp4'), 'video/mp4'],
    ['WebM', Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), 'video/webm'],
    ['JPEG needs three bytes', Buffer.from([0xff, 0xd8]), null],
    ['PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['HTML named .png', ascii('<!doctype html>'), null],
    ['PDF magic not at start', ascii(' %PDF-1.4'), null],
    ['empty', Buffer.alloc(0), null],
  ])('%s', (_, buf, type) => {
    expect(sniffType(buf as Buffer)).toBe(type)
  })
})
