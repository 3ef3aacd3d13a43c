// Vant pieces the first screen never shows: fetched the first time a dialog, sheet or preview opens.
// Each is mounted on its own until it has closed, and is modal while it is shown (../modal).
import { createApp, h, nextTick, ref, type Component } from 'vue'
import { ActionSheet, Dialog, ImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { holdModal, type ModalHold } from '../modal'

export { ActionSheet, Dialog, ImagePreview }

let seq = 0

/**
 * Mounts `component` shown, with the props `build` gives for a `close` that hides it; the piece is
 * unmounted once its leave transition has ended. Escape calls `onEscape` (by default `close`).
 */
export function openModal(
  component: Component,
  build: (close: () => void) => Record<string, unknown>,
  onEscape?: (close: () => void) => void,
): void {
  const id = `lz-modal-${++seq}`
  const el = document.body.appendChild(document.createElement('div'))
  const show = ref(true)
  let hold: ModalHold | undefined
  const close = () => {
    show.value = false
    hold?.release()
    hold = undefined
  }
  const props = build(close)
  const app = createApp({
    render: () =>
      h(component, {
        ...props,
        id,
        show: show.value,
        teleport: 'body',
        'aria-modal': 'true',
        overlayProps: { 'aria-label': '关闭弹窗' },
        'onUpdate:show': (v: boolean) => {
          if (!v) close()
          ;(props['onUpdate:show'] as ((v: boolean) => void) | undefined)?.(v)
        },
        onClosed: () => {
          app.unmount()
          el.remove()
        },
      }),
  })
  app.mount(el)
  void nextTick(() => {
    const popup = document.getElementById(id)
    if (popup && show.value) hold = holdModal(popup, { onEscape: () => (onEscape ?? ((c) => c()))(close) })
  })
}
