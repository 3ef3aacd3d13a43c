// A press held on a video offers the screen's download sheet. The press that opened it is no tap
// (it must not also start or pause the video), and the finger lifted after it must not tap the
// sheet's overlay, which would close it at once.
import { onBeforeUnmount } from 'vue'

const HOLD_MS = 600
const SLOP_PX = 10

export function useLongPress(onHold: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let start = { x: 0, y: 0 }
  let fired = false

  function cancel() {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)

  return {
    cancel,
    down(e: PointerEvent) {
      if (e.button !== 0) return
      cancel()
      fired = false
      start = { x: e.clientX, y: e.clientY }
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onHold()
      }, HOLD_MS)
    },
    /** a finger that travels (a scroll) is no press */
    move(e: PointerEvent) {
      if (timer !== undefined && Math.hypot(e.clientX - start.x, e.clientY - start.y) > SLOP_PX) cancel()
    },
    /** whether the tap that follows is the end of a long press; asked once */
    tapEnded(): boolean {
      const was = fired
      fired = false
      return was
    },
    touchEnd(e: TouchEvent) {
      if (fired) e.preventDefault()
    },
  }
}
