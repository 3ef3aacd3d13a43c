// @vitest-environment node
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import jpeg from 'jpeg-js'
import { PDFDocument } from 'pdf-lib'
import { PNG } from 'pngjs'
import { beforeAll, describe, expect, it } from 'vitest'
import { DEMO, demoFile, sniffType } from '../media/index.js'
import { makeJpeg, makePng, makeVideo, sampleVideo } from '../media/samples.js'

/**
 * Ends in a slash, which the size sum further down relies on when it appends file names directly.
 */
const DIR = fileURLToPath(new URL('../media/demo/', import.meta.url))

function size(name: string, buf: Buffer): { width: number; height: number } {
  if (name.endsWith('.png')) return PNG.sync.read(buf) // checks every chunk's CRC
  // Decodes the whole picture instead of trusting the size in its header, and throws if that needs
  // more than 64 MB.
  const img = jpeg.decode(buf, { maxMemoryUsageInMB: 64 })
  return { width: img.width, height: img.height }
}

/**
 * Each row is a name, width and height. The Set drops hand-in pictures that several hand-ins
 * share, so each of them is tested once.
 */
const pictures: [string, number, number][] = [
  ...DEMO.banners.map((n) => [n, 780, 400] as [string, number, number]),
  [DEMO.logo, 780, 400],
  ...[...DEMO.articles, ...DEMO.homework, ...new Set(DEMO.handIns.flat()), ...DEMO.checkIns].map(
    (n) => [n, 720, 480] as [string, number, number],
  ),
  ...Object.values(DEMO.covers).map((n) => [n, 540, 720] as [string, number, number]),
]
/**
 * Each row gives an instrument, a level and a page count, and becomes one entry per page:
 * ['piano', 1, 2] yields the files for pages 1 and 2 of level 1.
 */
const scores: [string, number, number][] = [
  ['piano', 1, 2],
  ['piano', 2, 2],
  ['piano', 3, 1],
  ['violin', 1, 2],
  ['violin', 2, 1],
].flatMap(([inst, level, n]) =>
  Array.from({ length: n as number }, (_, i) => [DEMO.score(inst as 'piano', level as number, i + 1), level, i + 1]),
) as [string, number, number][]

/** Top-level boxes, length and tracks of an MP4, read from its box tree. */
function mp4Info(mp4: Buffer) {
  // Walks sibling boxes. Each starts with a four-byte length that includes its eight-byte header,
  // then a four-letter type: a box of length 24 at offset 0 has its content at 8 to 24, and the
  // next starts at 24.
  const boxes = (start: number, end: number) => {
    const out: { type: string; start: number; end: number }[] = []
    for (let o = start; o < end;) {
      const len = mp4.readUInt32BE(o)
      // Also keeps the loop moving, as a length of 0 would repeat the same offset forever. The MP4
      // format gives lengths 0 and 1 special meanings, which this reader does not accept.
      expect(len).toBeGreaterThanOrEqual(8)
      out.push({ type: mp4.toString('latin1', o + 4, o + 8), start: o + 8, end: o + len })
      o += len
    }
    // The last box must stop exactly at its parent's end; a wrong length anywhere before it would
    // usually show here.
    expect(out.at(-1)!.end, 'boxes fill their parent').toBe(end)
    return out
  }
  const child = (b: { start: number; end: number }, type: string) => {
    const c = boxes(b.start, b.end).find((x) => x.type === type)
    expect(c, type).toBeDefined()
    return c!
  }
  const top = boxes(0, mp4.length)
  const moov = top.find((b) => b.type === 'moov')!
  const mvhd = child(moov, 'mvhd')
  // Version 1 of this header stores its dates and duration in 64 bits, which moves the timescale
  // from offset 12 to 20 and the duration from 16 to 24. Duration divided by timescale gives
  // seconds.
  const v1 = mp4[mvhd.start] === 1
  const seconds = v1
    ? Number(mp4.readBigUInt64BE(mvhd.start + 24)) / mp4.readUInt32BE(mvhd.start + 20)
    : mp4.readUInt32BE(mvhd.start + 16) / mp4.readUInt32BE(mvhd.start + 12)
  const tracks = boxes(moov.start, moov.end)
    .filter((b) => b.type === 'trak')
    .map((trak) => {
      const tkhd = child(trak, 'tkhd')
      // The sample description lies four levels below the track. Its content opens with version
      // and flags, an entry count and the first entry's length, four bytes each, so the codec's
      // name is at offset 12.
      const stsd = child(child(child(child(trak, 'mdia'), 'minf'), 'stbl'), 'stsd')
      // The track header ends with width and height as 16.16 fixed-point numbers. Shifting by 16
      // drops the fraction: 41943040 becomes 640.
      return {
        codec: mp4.toString('latin1', stsd.start + 12, stsd.start + 16),
        width: mp4.readUInt32BE(tkhd.end - 8) >>> 16,
        height: mp4.readUInt32BE(tkhd.end - 4) >>> 16,
      }
    })
  return { boxes: top.map((b) => b.type), seconds, tracks }
}

describe('demo pictures', () => {
  it.each(pictures)('%s decodes at %ix%i', (name, width, height) => {
    const buf = demoFile(name)
    expect(sniffType(buf)).toBe(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
    expect(size(name, buf)).toEqual(expect.objectContaining({ width, height }))
  })
})

describe('demo documents and video', () => {
  it.each(scores)('%s is a one-page A4 score named by its level', async (name, level) => {
    const buf = demoFile(name)
    expect(sniffType(buf)).toBe('application/pdf')
    const doc = await PDFDocument.load(buf)
    expect(doc.getPageCount()).toBe(1)
    // A4 in PDF points, rounded to whole numbers.
    expect(doc.getPage(0).getSize()).toEqual({ width: 595, height: 842 })
    // The empty first entry lets the level serve as the index, so level 1 finds 一.
    expect(doc.getTitle()).toContain(`${['', '一', '二', '三'][level]}级`)
    expect(doc.getTitle()).toMatch(name.includes('violin') ? /^小提琴/ : /^钢琴/)
  })

  it('the video is an MP4 with H.264 video and AAC sound, index first, about three seconds', () => {
    const info = mp4Info(sampleVideo())
    expect(info.boxes[0]).toBe('ftyp')
    // The index ahead of the data lets a browser start playing before the whole file has come.
    expect(info.boxes.indexOf('moov')).toBeLessThan(info.boxes.indexOf('mdat'))
    expect(info.seconds).toBeGreaterThan(2.5)
    expect(info.seconds).toBeLessThan(3.5)
    // Sorted by codec, so the order of the tracks in the file does not matter. A sound track has
    // no picture and reports 0 by 0.
    expect(info.tracks.sort((a, b) => a.codec.localeCompare(b.codec))).toEqual([
      { codec: 'avc1', width: 640, height: 360 },
      { codec: 'mp4a', width: 0, height: 0 },
    ])
  })

  it('every kept file is used, and together they stay small', () => {
    const used = new Set([...pictures.map((p) => p[0]), ...scores.map((s) => s[0]), DEMO.video])
    const kept = fs.readdirSync(DIR)
    // Fails both ways: for a file in the folder that nothing uses, and for a name in use that has
    // no file.
    expect(kept.sort()).toEqual([...used].sort())
    const total = kept.reduce((sum, f) => sum + fs.statSync(DIR + f).size, 0)
    expect(total).toBeLessThan(800 * 1024)
  })
})

describe('sample pictures for uploads', () => {
  it.each([
    [1, 1],
    [33, 17],
    [320, 200],
  ])('%ix%i decodes to its size as PNG and JPEG', (w, h) => {
    expect(PNG.sync.read(makePng(w, h))).toMatchObject({ width: w, height: h })
    expect(jpeg.decode(makeJpeg(w, h))).toMatchObject({ width: w, height: h })
  })

  it('differ by seed', () => {
    // The size is the same for both, so only the seed can make the bytes differ.
    expect(makePng(8, 8, { seed: 1 }).equals(makePng(8, 8, { seed: 2 }))).toBe(false)
  })

  it.each([
    ['png 0x1', () => makePng(0, 1)],
    ['png fractional', () => makePng(1.5, 2)],
    ['jpeg negative', () => makeJpeg(-1, 4)],
    ['jpeg huge', () => makeJpeg(9000, 1)],
  ])('refuse a bad size: %s', (_, make) => {
    // The rows hold functions, not results, because a call in the table would throw while the
    // tests are being collected. toThrow makes the call itself.
    expect(make).toThrow(RangeError)
  })
})

describe('sample videos for uploads', () => {
  // A Full HD encode is seconds of CPU work, several times that beside a full parallel run: it is made
  // once, outside the per-test budget, and every check below reads the same clip.
  let fullHd: Buffer
  beforeAll(async () => {
    fullHd = await makeVideo({ width: 1920, height: 1080, seconds: 1 })
  }, 60_000)

  const expectClip = (mp4: Buffer, width: number, height: number, seconds: number) => {
    expect(sniffType(mp4)).toBe('video/mp4')
    const info = mp4Info(mp4)
    // Exactly one track is allowed, so a generated clip with sound would fail, unlike the kept
    // sample video.
    expect(info.tracks).toEqual([{ codec: 'avc1', width, height }])
    // One decimal place means within 0.05 seconds, leaving room for rounding to whole frames.
    expect(info.seconds).toBeCloseTo(seconds, 1)
  }

  // The empty options row pins the defaults: 320 by 180 and two seconds.
  it.each([
    [{}, 320, 180, 2],
    [{ width: 50, height: 30, seconds: 0.5 }, 50, 30, 0.5],
  ])('%o is an H.264 MP4 of %ix%i and %f s', async (opts, width, height, seconds) => {
    expectClip(await makeVideo(opts), width, height, seconds)
  })

  it('at Full HD is an H.264 MP4 of 1920x1080 and 1 s, large for its length, as a phone records it', () => {
    expectClip(fullHd, 1920, 1080, 1)
    expect(fullHd.length).toBeGreaterThan(1_000_000)
  })

  it.each([
    ['odd width', { width: 51 }],
    ['tiny', { width: 8, height: 8 }],
    ['no length', { seconds: 0 }],
  ])('refuse %s', async (_, opts) => {
    // makeVideo is asynchronous, so its refusal is a rejected promise; without the await the test
    // would end before it was checked.
    await expect(makeVideo(opts)).rejects.toThrow(RangeError)
  })
})

describe('sniffType', () => {
  // The zero padding keeps the short signatures from being refused merely for their length, and
  // latin1 turns each character into one byte.
  const ascii = (s: string, pad = 16) => Buffer.concat([Buffer.from(s, 'latin1'), Buffer.alloc(pad)])
  // The length field is consistent with the buffer: 0x18 is 24, made of 4 bytes of length, 8 of
  // 'ftyp' and brand, and 12 zeros. Only the brand varies between the rows.
  const ftyp = (brand: string) =>
    Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftyp' + brand, 'latin1'), Buffer.alloc(12)])
  it.each([
    ['sample PNG', makePng(4, 4), 'image/png'],
    ['sample JPEG', makeJpeg(4, 4), 'image/jpeg'],
    ['sample video', sampleVideo(), 'video/mp4'],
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
    // An unknown type must be exactly null; undefined would fail here.
    expect(sniffType(buf as Buffer)).toBe(type)
  })
})
