// Pictures and videos to upload in tests: a soft gradient that differs by seed, in any size (videos
// move it sideways), and the demo school's practice video.
import HME from 'h264-mp4-encoder'
import jpeg from 'jpeg-js'
import { PNG } from 'pngjs'
import { DEMO, demoFile } from './demo.js'

function raster(width: number, height: number, seed: number): Buffer {
  if (![width, height].every((n) => Number.isInteger(n) && n >= 1 && n <= 8192)) {
    throw new RangeError(`bad picture size ${width}x${height}`)
  }
  const hue = (seed * 137.508) % 360
  const data = Buffer.alloc(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2
      const o = (y * width + x) * 4
      // Two colours a third of the wheel apart, from the seed's hue.
      for (let c = 0; c < 3; c++) {
        const a = 128 + 100 * Math.cos(((hue + c * 120) * Math.PI) / 180)
        const b = 128 + 100 * Math.cos(((hue + 120 + c * 120) * Math.PI) / 180)
        data[o + c] = Math.round(a + (b - a) * t)
      }
      data[o + 3] = 255
    }
  }
  return data
}

export function makePng(width: number, height: number, { seed = 1 } = {}): Buffer {
  const png = new PNG({ width, height })
  png.data = raster(width, height, seed)
  return PNG.sync.write(png)
}

export function makeJpeg(width: number, height: number, { seed = 1 } = {}): Buffer {
  return jpeg.encode({ data: raster(width, height, seed), width, height }, 85).data
}

/** The demo school's practice video: H.264 and AAC, three seconds. */
export function sampleVideo(): Buffer {
  return demoFile(DEMO.video)
}

/** An H.264 MP4 without sound, as a phone records it: large for its length (about 14 Mbit/s at Full HD). */
export async function makeVideo({ width = 320, height = 180, seconds = 2, seed = 1, fps = 10 } = {}): Promise<Buffer> {
  if (![width, height].every((n) => Number.isInteger(n) && n >= 16 && n <= 4096 && n % 2 === 0)) {
    throw new RangeError(`bad video size ${width}x${height}`)
  }
  if (!(seconds > 0 && seconds <= 10)) throw new RangeError(`bad video length ${seconds}`)
  if (!(fps >= 1 && fps <= 120)) throw new RangeError(`bad frame rate ${fps}`)
  const base = raster(width, height, seed)
  const frame = Buffer.alloc(base.length)
  const row = width * 4
  let noise = Math.imul(seed, 2654435761) || 1
  const encoder = await HME.createH264MP4Encoder()
  try {
    encoder.width = width
    encoder.height = height
    encoder.frameRate = fps
    encoder.quantizationParameter = 20
    encoder.speed = 10
    encoder.initialize()
    for (let f = 0; f < Math.max(1, Math.round(seconds * fps)); f++) {
      const shift = ((f * Math.ceil(width / 40)) % width) * 4
      for (let y = 0; y < height; y++) {
        base.copy(frame, y * row, y * row + shift, (y + 1) * row)
        base.copy(frame, y * row + row - shift, y * row, y * row + shift)
      }
      // A camera's sensor noise, different in every frame: what makes phone videos large.
      for (let o = 0; o < frame.length; o += 4) {
        noise ^= noise << 13
        noise ^= noise >>> 17
        noise ^= noise << 5
        const d = (noise & 31) - 16
        for (let c = o; c < o + 3; c++) frame[c] = Math.max(0, Math.min(255, frame[c] + d))
      }
      encoder.addFrameRgba(frame)
    }
    encoder.finalize()
    return Buffer.from(encoder.FS.readFile(encoder.outputFilename))
  } finally {
    encoder.delete()
  }
}
