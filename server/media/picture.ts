/*
 * Paints the synthetic pictures that the image and video encoders take as input. A seed determines
 * the colours and the placement of the discs, so equal arguments give equal pixels. Text and
 * rectangles are blended straight into the raster passed in, and text is built from small
 * rectangles, so clipping happens in one place, fillRect. Sizes aren't checked while painting;
 * callers do that beforehand.
 */
import { GLYPH_H, GLYPH_W, glyphRows } from './font.js'

export type Rgb = [number, number, number]

/** Packed RGB raster, 3 bytes per pixel, rows top to bottom. */
export interface Raster {
  width: number
  height: number
  data: Uint8Array
}

export function checkSize(width: number, height: number, max = 8192): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width > max || height > max) {
    throw new RangeError(`bad picture size ${width}x${height}`)
  }
}

/** Small deterministic PRNG (mulberry32), so a seed always gives the same picture. */
export function rng(seed: number): () => number {
  // The seed is reduced to 32 bits, so seeds that differ by 2^32 give the same sequence. Results
  // lie in 0..1 with 1 excluded.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function hsl(h: number, s: number, l: number): Rgb {
  // The double modulo brings negative hues into 0..360 as well, so callers can add offsets freely.
  // s and l are fractions: hsl(60, 1, 0.5) has c = 1, x = 1 and m = 0, giving 255, 255, 0.
  h = ((h % 360) + 360) % 360
  const c = (1 - Math.abs(2 * l - 1)) * s
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1))
  const m = l - c / 2
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x]
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)]
}

/** Hue for a seed; the golden angle keeps neighbouring seeds visibly different. */
export function seedHue(seed: number): number {
  // Seeds 1, 2 and 3 give about 137.5, 275.0 and 52.5 degrees.
  return ((((seed >>> 0) * 137.508) % 360) + 360) % 360
}

/** Diagonal two-colour gradient with a few soft light discs and faint waves. */
export function paintBackground(width: number, height: number, seed = 1): Raster {
  const data = new Uint8Array(width * height * 3)
  const hue = seedHue(seed)
  const a = hsl(hue, 0.55, 0.66)
  const b = hsl(hue + 45, 0.6, 0.4)
  const rand = rng(seed * 7919 + 13)
  const size = Math.min(width, height)
  // Each disc takes four numbers from rand in the order x, y, r, k. Changing that order or adding
  // a draw changes the picture for every seed.
  const discs = Array.from({ length: 5 }, () => ({
    x: rand() * width,
    y: rand() * height,
    r: (0.15 + rand() * 0.35) * size,
    k: 0.08 + rand() * 0.1,
  }))
  const waveK = (2 * Math.PI) / Math.max(24, size / 3)
  // The wave depends only on x + 2 * y, so one table serves the whole picture. The largest index
  // used is width + 2 * height - 3, just inside the table.
  const wave = Float64Array.from({ length: width + 2 * height }, (_, i) => 0.035 * Math.sin(i * waveK))
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = Math.min(1, Math.max(0, 0.6 * (x / width) + 0.4 * (y / height)))
      let light = wave[x + 2 * y]
      for (const d of discs) {
        const dx = x - d.x,
          dy = y - d.y
        // q is the squared distance relative to the radius, so a disc adds k at its centre and
        // fades to nothing at its rim.
        const q = (dx * dx + dy * dy) / (d.r * d.r)
        if (q < 1) light += d.k * (1 - q)
      }
      const o = (y * width + x) * 3
      for (let c = 0; c < 3; c++) {
        const base = a[c] + (b[c] - a[c]) * t
        // Positive light moves the colour towards white and negative light towards black: base 100
        // becomes 115.5 at 0.1 and 96.5 at -0.035.
        const v = light >= 0 ? base + (255 - base) * light : base * (1 + light)
        data[o + c] = v < 0 ? 0 : v > 255 ? 255 : Math.round(v)
      }
    }
  }
  return { width, height, data }
}

/** Blend a rectangle over the raster (clipped). */
export function fillRect(r: Raster, x0: number, y0: number, w: number, h: number, rgb: Rgb, alpha = 1): void {
  // Both edges are floored and the far one is excluded, so adjoining rectangles neither overlap
  // nor leave a gap. A rectangle wholly outside gives an empty loop. alpha must stay within 0..1,
  // or the blended value can leave the byte range and wrap.
  const xs = Math.max(0, Math.floor(x0)),
    ys = Math.max(0, Math.floor(y0))
  const xe = Math.min(r.width, Math.floor(x0 + w)),
    ye = Math.min(r.height, Math.floor(y0 + h))
  for (let y = ys; y < ye; y++) {
    for (let x = xs; x < xe; x++) {
      const o = (y * r.width + x) * 3
      for (let c = 0; c < 3; c++) r.data[o + c] = Math.round(r.data[o + c] * (1 - alpha) + rgb[c] * alpha)
    }
  }
}

/** Draw text at a given pixel scale with its top-left corner at (x, y). */
export function drawTextAt(r: Raster, text: string, x: number, y: number, scale: number, rgb: Rgb, alpha = 1): void {
  let cx = x
  for (const ch of text) {
    const rows = glyphRows(ch)
    for (let gy = 0; gy < GLYPH_H; gy++) {
      for (let gx = 0; gx < GLYPH_W; gx++) {
        // Bit 4 of a row is the leftmost pixel. With whole-number positions and scale the squares
        // don't overlap, so translucent text gets an even tone.
        if (rows[gy] & (0x10 >> gx)) fillRect(r, cx + gx * scale, y + gy * scale, scale, scale, rgb, alpha)
      }
    }
    cx += (GLYPH_W + 1) * scale
  }
}

/** Centred caption, scaled to fit; one line per "\n", with a soft shadow for contrast. */
export function drawCaption(r: Raster, text: string): void {
  const lines = text.split('\n').map((l) => l.trimEnd())
  // Counts code points, as drawTextAt does, so centring matches what is drawn. The minimum of 1
  // avoids a division by zero for empty text.
  const longest = Math.max(1, ...lines.map((l) => [...l].length))
  // The scale never drops below 1, so a very long caption can run past the edges, where it is
  // clipped.
  const scale = Math.max(
    1,
    Math.floor(
      Math.min((r.width * 0.85) / (longest * (GLYPH_W + 1)), (r.height * 0.5) / (lines.length * (GLYPH_H + 2))),
    ),
  )
  const lineH = (GLYPH_H + 2) * scale
  // The last line's spacing of two pixel rows is left out of the centring, just as w leaves out
  // the gap after the last character.
  let y = Math.round((r.height - lines.length * lineH + 2 * scale) / 2)
  const shadow = Math.max(1, Math.round(scale / 3))
  for (const line of lines) {
    const w = [...line].length * (GLYPH_W + 1) * scale - scale
    const x = Math.round((r.width - w) / 2)
    drawTextAt(r, line, x + shadow, y + shadow, scale, [0, 0, 0], 0.35)
    drawTextAt(r, line, x, y, scale, [255, 255, 255])
    y += lineH
  }
}

export function renderPicture(width: number, height: number, seed = 1, text?: string): Raster {
  const r = paintBackground(width, height, seed)
  // An empty string counts as no caption.
  if (text) drawCaption(r, text)
  return r
}
