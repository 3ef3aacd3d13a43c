// Scaling decoded frames down in their own YUV planes. The media library's own way draws each
// frame on a canvas and hands the encoder an RGB picture; with that, a 60 s Full HD clip took the
// page from about 200 MB to 900 MB. Frames scaled here stay in the decoder's format and two
// buffers are reused for the whole clip.

/**
 * Bilinear scaling of one plane of `channels` interleaved samples (1 for Y, U, V; 2 for the UV of
 * NV12), from `sw`×`sh` at `src[sOff]` with row stride `sStride` into `dw`×`dh` at `dst[dOff]`.
 */
export function scalePlane(
  src: Uint8Array,
  sOff: number,
  sStride: number,
  sw: number,
  sh: number,
  dst: Uint8Array,
  dOff: number,
  dStride: number,
  dw: number,
  dh: number,
  channels = 1,
): void {
  const xs = new Int32Array(dw * 2)
  for (let x = 0; x < dw; x++) {
    const fx = Math.min(Math.max(((x + 0.5) * sw) / dw - 0.5, 0), sw - 1)
    const x0 = Math.floor(fx)
    xs[2 * x] = x0
    xs[2 * x + 1] = Math.round((fx - x0) * 256)
  }
  for (let y = 0; y < dh; y++) {
    const fy = Math.min(Math.max(((y + 0.5) * sh) / dh - 0.5, 0), sh - 1)
    const y0 = Math.floor(fy)
    const wy = Math.round((fy - y0) * 256)
    const r0 = sOff + y0 * sStride
    const r1 = sOff + Math.min(y0 + 1, sh - 1) * sStride
    const out = dOff + y * dStride
    for (let x = 0; x < dw; x++) {
      const x0 = xs[2 * x]
      const wx = xs[2 * x + 1]
      const a = x0 * channels
      const b = Math.min(x0 + 1, sw - 1) * channels
      for (let c = 0; c < channels; c++) {
        const top = src[r0 + a + c] * (256 - wx) + src[r0 + b + c] * wx
        const bottom = src[r1 + a + c] * (256 - wx) + src[r1 + b + c] * wx
        dst[out + x * channels + c] = (top * (256 - wy) + bottom * wy + 32768) >> 16
      }
    }
  }
}

/** the planes of a 4:2:0 picture: I420 has Y, U, V; NV12 has Y and interleaved UV */
function planes(format: 'I420' | 'NV12', w: number, h: number) {
  const cw = w / 2
  const ch = h / 2
  return format === 'I420'
    ? [
        { w, h, channels: 1 },
        { w: cw, h: ch, channels: 1 },
        { w: cw, h: ch, channels: 1 },
      ]
    : [
        { w, h, channels: 1 },
        { w: cw, h: ch, channels: 2 },
      ]
}

/** A scaler that keeps its buffers from frame to frame. */
export function createFrameScaler() {
  let src = new Uint8Array(0)
  let dst = new Uint8Array(0)
  return {
    /** the frame at `dw`×`dh` (even sides), or null for a frame not in I420 or NV12 */
    async scale(frame: VideoFrame, dw: number, dh: number): Promise<VideoFrame | null> {
      const format = frame.format
      if ((format !== 'I420' && format !== 'NV12') || dw % 2 || dh % 2) return null
      const rect = frame.visibleRect
      if (!rect || rect.width % 2 || rect.height % 2) return null
      const size = frame.allocationSize({ rect })
      if (src.length < size) src = new Uint8Array(size)
      const layout = await frame.copyTo(src, { rect })
      const from = planes(format, rect.width, rect.height)
      const to = planes(format, dw, dh)
      const needed = to.reduce((n, p) => n + p.w * p.h * p.channels, 0)
      if (dst.length < needed) dst = new Uint8Array(needed)
      let offset = 0
      const outLayout: PlaneLayout[] = []
      to.forEach((p, i) => {
        const stride = p.w * p.channels
        scalePlane(
          src,
          layout[i].offset,
          layout[i].stride,
          from[i].w,
          from[i].h,
          dst,
          offset,
          stride,
          p.w,
          p.h,
          p.channels,
        )
        outLayout.push({ offset, stride })
        offset += stride * p.h
      })
      return new VideoFrame(dst.subarray(0, needed), {
        format,
        codedWidth: dw,
        codedHeight: dh,
        layout: outLayout,
        timestamp: frame.timestamp,
        duration: frame.duration ?? undefined,
        colorSpace: frame.colorSpace.toJSON(),
      })
    },
  }
}
