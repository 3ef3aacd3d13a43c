// Pictures and a video to upload in tests: any size of picture, a soft gradient that differs by seed.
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
