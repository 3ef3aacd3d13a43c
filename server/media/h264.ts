// Minimal H.264 writer: Constrained Baseline, CAVLC, every coded macroblock is I_PCM
// (raw samples, so no transform or prediction is needed) and unchanged macroblocks of
// P pictures are P_Skip (copied from the previous picture with a zero motion vector).

/** Exp-Golomb capable bit writer producing an RBSP. */
class RbspWriter {
  private bytes: number[] = []
  private acc = 0
  private n = 0
  u(size: number, value: number): void {
    for (let i = size - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >>> i) & 1)
      if (++this.n === 8) {
        this.bytes.push(this.acc)
        this.acc = 0
        this.n = 0
      }
    }
  }
  ue(value: number): void {
    const v = value + 1
    const len = 32 - Math.clz32(v)
    this.u(len - 1, 0)
    this.u(len, v)
  }
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  get aligned(): boolean {
    return this.n === 0
  }
  alignZero(): void {
    while (this.n !== 0) this.u(1, 0)
  }
  /** Raw bytes; caller must be byte aligned. */
  bytesAligned(src: Uint8Array): void {
    for (let i = 0; i < src.length; i++) this.bytes.push(src[i])
  }
  trailing(): Uint8Array {
    this.u(1, 1)
    this.alignZero()
    return Uint8Array.from(this.bytes)
  }
}

/** NAL unit: header byte plus the RBSP with emulation-prevention bytes inserted. */
function nal(refIdc: number, type: number, rbsp: Uint8Array): Buffer {
  const out: number[] = [(refIdc << 5) | type]
  let zeros = 0
  for (const b of rbsp) {
    if (zeros >= 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

export interface YuvFrame {
  y: Uint8Array // width16 x height16 luma
  u: Uint8Array // (width16/2) x (height16/2)
  v: Uint8Array
}

export interface StreamGeometry {
  width: number // even
  height: number // even
}

const LOG2_MAX_FRAME_NUM = 8
export const PROFILE_IDC = 66
export const CONSTRAINT_FLAGS = 0xc0 // constraint_set0 + set1: constrained baseline
export const LEVEL_IDC = 30

export function mbSize(g: StreamGeometry): { mbw: number; mbh: number } {
  return { mbw: Math.ceil(g.width / 16), mbh: Math.ceil(g.height / 16) }
}

export function makeSps(g: StreamGeometry): Buffer {
  const { mbw, mbh } = mbSize(g)
  const w = new RbspWriter()
  w.u(8, PROFILE_IDC)
  w.u(8, CONSTRAINT_FLAGS)
  w.u(8, LEVEL_IDC)
  w.ue(0) // seq_parameter_set_id
  w.ue(LOG2_MAX_FRAME_NUM - 4)
  w.ue(2) // pic_order_cnt_type 2: output order = decoding order
  w.ue(1) // max_num_ref_frames
  w.u(1, 0) // gaps_in_frame_num_value_allowed_flag
  w.ue(mbw - 1)
  w.ue(mbh - 1)
  w.u(1, 1) // frame_mbs_only_flag
  w.u(1, 1) // direct_8x8_inference_flag
  const cropR = (mbw * 16 - g.width) / 2,
    cropB = (mbh * 16 - g.height) / 2
  if (cropR || cropB) {
    w.u(1, 1)
    w.ue(0)
    w.ue(cropR)
    w.ue(0)
    w.ue(cropB)
  } else w.u(1, 0)
  // VUI only to state "no reordering", so decoders output each frame at once.
  w.u(1, 1) // vui_parameters_present_flag
  w.u(1, 0) // aspect_ratio_info_present_flag
  w.u(1, 0) // overscan_info_present_flag
  w.u(1, 0) // video_signal_type_present_flag
  w.u(1, 0) // chroma_loc_info_present_flag
  w.u(1, 0) // timing_info_present_flag
  w.u(1, 0) // nal_hrd_parameters_present_flag
  w.u(1, 0) // vcl_hrd_parameters_present_flag
  w.u(1, 0) // pic_struct_present_flag
  w.u(1, 1) // bitstream_restriction_flag
  w.u(1, 1) // motion_vectors_over_pic_boundaries_flag
  w.ue(0) // max_bytes_per_pic_denom
  w.ue(0) // max_bits_per_mb_denom
  w.ue(16) // log2_max_mv_length_horizontal
  w.ue(16) // log2_max_mv_length_vertical
  w.ue(0) // max_num_reorder_frames
  w.ue(1) // max_dec_frame_buffering
  return nal(3, 7, w.trailing())
}

export function makePps(): Buffer {
  const w = new RbspWriter()
  w.ue(0) // pic_parameter_set_id
  w.ue(0) // seq_parameter_set_id
  w.u(1, 0) // entropy_coding_mode_flag: CAVLC
  w.u(1, 0) // bottom_field_pic_order_in_frame_present_flag
  w.ue(0) // num_slice_groups_minus1
  w.ue(0) // num_ref_idx_l0_default_active_minus1
  w.ue(0) // num_ref_idx_l1_default_active_minus1
  w.u(1, 0) // weighted_pred_flag
  w.u(2, 0) // weighted_bipred_idc
  w.se(0) // pic_init_qp_minus26
  w.se(0) // pic_init_qs_minus26
  w.se(0) // chroma_qp_index_offset
  w.u(1, 1) // deblocking_filter_control_present_flag, so slices can switch the filter off
  w.u(1, 0) // constrained_intra_pred_flag
  w.u(1, 0) // redundant_pic_cnt_present_flag
  return nal(3, 8, w.trailing())
}

function writePcm(w: RbspWriter, f: YuvFrame, mbw: number, mbx: number, mby: number): void {
  w.alignZero() // pcm_alignment_zero_bit
  const stride = mbw * 16,
    cstride = mbw * 8
  for (let r = 0; r < 16; r++)
    w.bytesAligned(f.y.subarray((mby * 16 + r) * stride + mbx * 16, (mby * 16 + r) * stride + mbx * 16 + 16))
  for (const plane of [f.u, f.v]) {
    for (let r = 0; r < 8; r++)
      w.bytesAligned(plane.subarray((mby * 8 + r) * cstride + mbx * 8, (mby * 8 + r) * cstride + mbx * 8 + 8))
  }
}

function sameMb(a: YuvFrame, b: YuvFrame, mbw: number, mbx: number, mby: number): boolean {
  const stride = mbw * 16,
    cstride = mbw * 8
  for (let r = 0; r < 16; r++) {
    const o = (mby * 16 + r) * stride + mbx * 16
    for (let i = 0; i < 16; i++) if (a.y[o + i] !== b.y[o + i]) return false
  }
  for (let r = 0; r < 8; r++) {
    const o = (mby * 8 + r) * cstride + mbx * 8
    for (let i = 0; i < 8; i++) if (a.u[o + i] !== b.u[o + i] || a.v[o + i] !== b.v[o + i]) return false
  }
  return true
}

export interface CodedPicture {
  nal: Buffer
  idr: boolean
}

/**
 * One slice per picture. `prev` null gives an IDR picture; otherwise a P picture that
 * skips every macroblock equal to `prev` (the decoder's reference, since PCM is lossless).
 */
export function encodePicture(
  g: StreamGeometry,
  f: YuvFrame,
  prev: YuvFrame | null,
  frameNum: number,
  idrPicId: number,
): CodedPicture {
  const { mbw, mbh } = mbSize(g)
  const idr = prev === null
  const w = new RbspWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(idr ? 7 : 5) // slice_type: I or P, same for the whole picture
  w.ue(0) // pic_parameter_set_id
  w.u(LOG2_MAX_FRAME_NUM, frameNum % (1 << LOG2_MAX_FRAME_NUM))
  if (idr) w.ue(idrPicId)
  if (!idr) {
    w.u(1, 0) // num_ref_idx_active_override_flag
    w.u(1, 0) // ref_pic_list_modification_flag_l0
  }
  if (idr) {
    w.u(1, 0) // no_output_of_prior_pics_flag
    w.u(1, 0) // long_term_reference_flag
  } else {
    w.u(1, 0) // adaptive_ref_pic_marking_mode_flag
  }
  w.se(0) // slice_qp_delta
  w.ue(1) // disable_deblocking_filter_idc: keep the raw samples untouched
  let skipRun = 0
  for (let mby = 0; mby < mbh; mby++) {
    for (let mbx = 0; mbx < mbw; mbx++) {
      if (idr) {
        w.ue(25) // mb_type I_PCM
        writePcm(w, f, mbw, mbx, mby)
      } else if (sameMb(f, prev, mbw, mbx, mby)) {
        skipRun++
      } else {
        w.ue(skipRun) // mb_skip_run
        skipRun = 0
        w.ue(30) // mb_type: intra offset 5 + I_PCM
        writePcm(w, f, mbw, mbx, mby)
      }
    }
  }
  if (skipRun > 0) w.ue(skipRun)
  return { nal: nal(idr ? 3 : 2, idr ? 5 : 1, w.trailing()), idr }
}

/** BT.601 studio-range conversion (what decoders assume without colour info), padded to whole macroblocks. */
export function rgbToYuv(g: StreamGeometry, rgb: Uint8Array): YuvFrame {
  const { mbw, mbh } = mbSize(g)
  const W = mbw * 16,
    H = mbh * 16
  const y = new Uint8Array(W * H),
    u = new Uint8Array((W / 2) * (H / 2)),
    v = new Uint8Array((W / 2) * (H / 2))
  const cb = new Float64Array(W * H),
    cr = new Float64Array(W * H)
  // PCM samples stay within 1..254 so the slice data never looks like a start code.
  const clamp = (x: number) => (x < 1 ? 1 : x > 254 ? 254 : Math.round(x))
  for (let j = 0; j < H; j++) {
    for (let i = 0; i < W; i++) {
      const o = (Math.min(j, g.height - 1) * g.width + Math.min(i, g.width - 1)) * 3
      const R = rgb[o] / 255,
        G = rgb[o + 1] / 255,
        B = rgb[o + 2] / 255
      y[j * W + i] = clamp(16 + 65.481 * R + 128.553 * G + 24.966 * B)
      cb[j * W + i] = 128 - 37.797 * R - 74.203 * G + 112 * B
      cr[j * W + i] = 128 + 112 * R - 93.786 * G - 18.214 * B
    }
  }
  for (let j = 0; j < H / 2; j++) {
    for (let i = 0; i < W / 2; i++) {
      const o = 2 * j * W + 2 * i
      u[j * (W / 2) + i] = clamp((cb[o] + cb[o + 1] + cb[o + W] + cb[o + W + 1]) / 4)
      v[j * (W / 2) + i] = clamp((cr[o] + cr[o + 1] + cr[o + W] + cr[o + W + 1]) / 4)
    }
  }
  return { y, u, v }
}
