// "录制练习": sound (or sound and picture) from the phone's microphone and camera, with a level
// meter and the time while recording; then listen back, record again, or use it. A used recording
// is offered to the form's video grid, which sends it the way of a picked video.
import { reactive } from 'vue'
import { useEventBus, useHost } from '@/core/app'
import type { OfferedRecording } from '@/core/eventBus'
import type { MediaRecording, PickedFile } from '@/host/types'

type RecordKind = 'audio' | 'video'
export const MIC_REFUSED = '无法使用麦克风，请在设置中允许'
const CAMERA_REFUSED = '无法使用摄像头或麦克风，请在设置中允许'
const NO_DEVICE = '没有找到麦克风或摄像头'
export const GRID_FULL = '请先删除已上传的视频'
/** the longest recording, s: as long as the video grid lets a picked video be */
const MAX_RECORD_S = 300
/** the meter and the time are redrawn this often, ms */
const DRAW_MS = 100

export function createRecorder() {
  const host = useHost()
  const bus = useEventBus()
  let rec: MediaRecording | undefined
  let draw: number | undefined
  let startedAt = 0

  const r = reactive({
    show: false,
    kind: 'audio' as RecordKind,
    phase: 'idle' as 'idle' | 'starting' | 'recording' | 'stopping' | 'review',
    error: '',
    level: 0,
    elapsed: 0,
    file: undefined as PickedFile | undefined,
    get timeText(): string {
      const s = Math.floor(r.elapsed / 1000)
      return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`
    },
  })

  function stopDrawing() {
    if (draw !== undefined) host.timers.clearInterval(draw)
    draw = undefined
  }

  function drop() {
    stopDrawing()
    rec?.cancel()
    rec = undefined
    r.file = undefined
    r.phase = 'idle'
    r.level = 0
    r.elapsed = 0
  }

  async function stop(): Promise<void> {
    if (r.phase !== 'recording' || !rec) return
    r.phase = 'stopping'
    stopDrawing()
    const current = rec
    rec = undefined
    try {
      r.file = await current.stop()
      r.phase = 'review'
    } catch {
      r.error = '录制失败，请重试'
      r.phase = 'idle'
    }
    r.level = 0
  }

  return Object.assign(r, {
    open(kind: RecordKind = r.kind): void {
      drop()
      r.kind = kind
      r.error = ''
      r.show = true
    },
    async start(): Promise<void> {
      if (r.phase !== 'idle') return
      r.phase = 'starting'
      r.error = ''
      try {
        rec = await (await host.sound()).record({ video: r.kind === 'video' })
      } catch (e) {
        const name = e instanceof Error ? e.name : ''
        r.error = name === 'NotFoundError' ? NO_DEVICE : r.kind === 'video' ? CAMERA_REFUSED : MIC_REFUSED
        r.phase = 'idle'
        return
      }
      // closed while the permission was asked
      if (!r.show) return drop()
      startedAt = host.timers.now()
      r.phase = 'recording'
      draw = host.timers.setInterval(() => {
        r.elapsed = host.timers.now() - startedAt
        r.level = rec?.level() ?? 0
        if (r.elapsed >= MAX_RECORD_S * 1000) void stop()
      }, DRAW_MS)
    },
    stop,
    /** the camera's picture while recording */
    attachPreview(el: HTMLVideoElement | null): void {
      if (el && rec) rec.preview(el)
    },
    retake(): void {
      drop()
    },
    /** hands the recording to the form's video grid; false when the grid holds a video already */
    use(): boolean {
      if (r.phase !== 'review' || !r.file) return false
      const offer: OfferedRecording = { file: r.file, taken: false }
      bus.emit('useRecording', offer)
      if (!offer.taken) {
        host.ui.toast({ title: GRID_FULL, icon: 'none', duration: 3000 })
        return false
      }
      r.file = undefined
      r.phase = 'idle'
      r.show = false
      return true
    },
    close(): void {
      drop()
      r.show = false
    },
  })
}
