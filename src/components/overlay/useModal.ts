// Ties a popup of the kit to the host's modal hold: held while shown, released when it closes or
// its view goes. The popup is found by its id, which the wrapper gives it.
import { nextTick, onBeforeUnmount, useId, watch } from 'vue'
import { holdModal, type ModalHold } from '@/host/modal'

export function useModal(shown: () => boolean, onEscape: () => void) {
  const id = useId()
  let hold: ModalHold | undefined
  const release = () => {
    hold?.release()
    hold = undefined
  }
  watch(
    shown,
    async (show) => {
      if (!show) return release()
      // before the kit moves focus onto the popup it opens
      const opener = document.activeElement
      await nextTick()
      const el = document.getElementById(id)
      if (el && !hold && shown()) hold = holdModal(el, { onEscape, opener })
    },
    { immediate: true, flush: 'post' },
  )
  onBeforeUnmount(release)
  return { id }
}

/** the overlay behind a popup is a button (a tap closes the popup): it says so */
export const OVERLAY_PROPS = { 'aria-label': '关闭弹窗' } as Record<string, unknown>
