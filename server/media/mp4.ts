/*
 * Draws a short animated clip and returns it as an MP4 file in memory. makeMp4 paints one
 * background, then for each frame copies it, adds the moving bar and the time, converts the result
 * to YUV and has it encoded as an H.264 picture. The encoded pictures and the list of keyframe
 * numbers go to muxMp4, which builds the index boxes and places the data behind them. Frames must
 * be encoded in order, because a picture that isn't a keyframe is encoded against the one before
 * it.
 */
import {
  CONSTRAINT_FLAGS,
  LEVEL_IDC,
  PROFILE_IDC,
  encodePicture,
  makePps,
  makeSps,
  rgbToYuv,
  type StreamGeometry,
  type YuvFrame,
} from './h264.js'
import { drawTextAt, fillRect, hsl, paintBackground, seedHue } from './picture.js'

/**
 * The size field includes the 8 header bytes, so a box without parts has size 8. type must be four
 * Latin-1 characters, which is why 'url ' carries a trailing space.
 */
function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length + 8, 0)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

function fullBox(type: string, version: number, flags: number, ...parts: Buffer[]): Buffer {
  const vf = Buffer.alloc(4)
  // The unsigned shift matters once version reaches 128, where the signed result of the bitwise
  // operations would be negative and the write would throw.
  vf.writeUInt32BE(((version << 24) | flags) >>> 0)
  return box(type, vf, ...parts)
}

function u32(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4)
  values.forEach((v, i) => b.writeUInt32BE(v >>> 0, i * 4))
  return b
}

function u16(...values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2)
  values.forEach((v, i) => b.writeUInt16BE(v & 0xffff, i * 2))
  return b
}

/**
 * The identity transform: the first two nonzero entries are 1.0 in 16.16 fixed point, and the last
 * is 1.0 in 2.30.
 */
const MATRIX = u32(0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000)

/**
 * sampleDelta is the length of one sample in timescale units, so 100 at a timescale of 1000 means
 * ten samples per second.
 */
export interface Mp4Track {
  width: number
  height: number
  timescale: number
  sampleDelta: number
  sps: Buffer
  pps: Buffer
  samples: Buffer[] // each already in length-prefixed NAL form
  sync: number[] // 1-based sample numbers of IDR pictures
}

function avc1(t: Mp4Track): Buffer {
  const name = Buffer.alloc(32)
  const avcC = box(
    'avcC',
    Buffer.from([1, PROFILE_IDC, CONSTRAINT_FLAGS, LEVEL_IDC, 0xff, 0xe1]), // 4-byte NAL lengths, one SPS
    u16(t.sps.length),
    t.sps,
    Buffer.from([1]),
    u16(t.pps.length),
    t.pps,
  )
  return box(
    'avc1',
    Buffer.alloc(6), // reserved
    u16(1), // data_reference_index
    Buffer.alloc(16), // pre_defined + reserved
    u16(t.width, t.height),
    u32(0x00480000, 0x00480000, 0), // 72 dpi, reserved
    u16(1), // frame_count
    name,
    u16(0x0018, 0xffff), // depth, pre_defined
    avcC,
  )
}

/** Progressive layout: ftyp, moov, then one mdat holding all samples as a single chunk. */
export function muxMp4(t: Mp4Track): Buffer {
  const n = t.samples.length
  const duration = n * t.sampleDelta
  const movieScale = 1000
  // Movie and track headers count in milliseconds and the media header in the track's own
  // timescale. Twenty samples of 100 at timescale 1000 give 2000 in both.
  const movieDuration = Math.round((duration * movieScale) / t.timescale)
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u32(0x200), Buffer.from('isomiso2avc1mp41', 'latin1'))
  // Builds the whole index for a given data position. stsc puts the n samples into one chunk, stsz
  // lists their sizes and stco holds the chunk's position, so a player finds sample k by adding up
  // the sizes before it. The samples must therefore lie in mdat in the same order and without
  // gaps.
  const buildMoov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox(
        'mvhd',
        0,
        0,
        u32(0, 0, movieScale, movieDuration, 0x00010000),
        u16(0x0100),
        Buffer.alloc(10),
        MATRIX,
        Buffer.alloc(24),
        u32(2),
      ),
      box(
        'trak',
        fullBox(
          'tkhd',
          0,
          3,
          u32(0, 0, 1, 0, movieDuration, 0, 0),
          u16(0, 0, 0, 0),
          MATRIX,
          u32(t.width << 16, t.height << 16),
        ),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u32(0, 0, t.timescale, duration), u16(0x55c4, 0)), // language "und"
          fullBox(
            'hdlr',
            0,
            0,
            u32(0),
            Buffer.from('vide', 'latin1'),
            u32(0, 0, 0),
            Buffer.from('VideoHandler\0', 'latin1'),
          ),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u16(0, 0, 0, 0)),
            box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u32(1), avc1(t)),
              fullBox('stts', 0, 0, u32(1, n, t.sampleDelta)),
              fullBox('stss', 0, 0, u32(t.sync.length, ...t.sync)),
              fullBox('stsc', 0, 0, u32(1, 1, n, 1)),
              fullBox('stsz', 0, 0, u32(0, n, ...t.samples.map((s) => s.length))),
              fullBox('stco', 0, 0, u32(1, chunkOffset)),
            ),
          ),
        ),
      ),
    )
  // moov's size does not depend on the offset value, so measure once and rebuild.
  const moovSize = buildMoov(0).length
  // The offset counts from the start of the file to the first sample: ftyp is 32 bytes and the
  // mdat header 8, which gives moovSize + 40.
  const moov = buildMoov(ftyp.length + moovSize + 8)
  return Buffer.concat([ftyp, moov, box('mdat', ...t.samples)])
}

/**
 * The prefix must stay 4 bytes wide, because avcC announces that width to the decoder.
 */
function lengthPrefixed(nal: Buffer): Buffer {
  const b = Buffer.alloc(4 + nal.length)
  b.writeUInt32BE(nal.length, 0)
  nal.copy(b, 4)
  return b
}

export interface Mp4Options {
  seconds?: number
  seed?: number
  width?: number
  height?: number
}

export const MP4_FPS = 10
const GOP = 10 // one IDR per second, so seeking never lands far from a keyframe

/**
 * Seeded gradient with a bar sweeping left to right once over the clip and a
 * running seconds counter, so playback is visibly moving.
 */
export function makeMp4(opts: Mp4Options = {}): Buffer {
  const seconds = opts.seconds ?? 2
  const seed = opts.seed ?? 1
  // 4:2:0 needs even sizes.
  const width = Math.round(opts.width ?? 160) & ~1
  // Clearing the lowest bit rounds down to an even number, so 97 becomes 96. NaN turns into 0 here
  // and is then refused by the size check.
  const height = Math.round(opts.height ?? 96) & ~1
  // Written as a negated range so that NaN is refused too.
  if (!(seconds > 0 && seconds <= 600)) throw new RangeError(`bad video length ${seconds}`)
  if (width < 16 || height < 16 || width > 1920 || height > 1088)
    throw new RangeError(`bad video size ${width}x${height}`)
  const g: StreamGeometry = { width, height }
  // A very short clip still gets one frame: 0.04 seconds rounds to 0 and is raised to 1.
  const frames = Math.max(1, Math.round(seconds * MP4_FPS))
  const background = paintBackground(width, height, seed)
  const barColour = hsl(seedHue(seed) + 180, 0.7, 0.55)
  const barW = Math.max(8, Math.round(width / 10))
  const scale = height >= 64 ? 2 : 1
  const samples: Buffer[] = []
  const sync: number[] = []
  let prev: YuvFrame | null = null
  let frameNum = 0
  let idrCount = 0
  for (let i = 0; i < frames; i++) {
    // Each frame draws on its own copy; sharing the background would leave earlier bars and digits
    // visible.
    const r = { width, height, data: background.data.slice() }
    // The bar starts just outside the left edge. For width 160, barW 16 and 20 frames, x is -16 at
    // frame 0, 72 at frame 10 and 151 at frame 19; fillRect clips what sticks out.
    const x = Math.round(((width + barW) * i) / frames) - barW
    fillRect(r, x, 0, barW, height, barColour, 0.85)
    drawTextAt(r, (i / MP4_FPS).toFixed(1), 4 * scale, 4 * scale, scale, [255, 255, 255])
    const yuv = rgbToYuv(g, r.data)
    const idr = i % GOP === 0
    // Numbering restarts at each IDR picture, so frameNum runs from 0 to 9 within a group.
    if (idr) frameNum = 0
    // The last argument alternates 0, 1, 0 over successive IDR pictures, as idrCount is raised
    // only after the call.
    const pic = encodePicture(g, yuv, idr ? null : prev, frameNum, idrCount % 2)
    if (idr) {
      idrCount++
      // Sample numbers start at 1, so a clip of 25 frames lists 1, 11 and 21.
      sync.push(i + 1)
    }
    samples.push(lengthPrefixed(pic.nal))
    prev = yuv
    frameNum++
  }
  return muxMp4({
    width,
    height,
    timescale: MP4_FPS * 100,
    sampleDelta: 100,
    sps: makeSps(g),
    pps: makePps(),
    samples,
    sync,
  })
}
