// Vant pieces the first screen never shows: fetched the first time a dialog, sheet or preview opens.
// Each is mounted on its own until it has closed, and is modal while it is shown (../modal).
import { createApp, h, nextTick, ref, type Component } from 'vue'
import { ActionSheet, Dialog, ImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import { holdModal, type ModalHold } from '../modal'
import type { Feedback, ModalOptions } from '../types'

type ActionSheetOptions = Parameters<Feedback['actionSheet']>[0]

let seq = 0

/**
 * Mounts `component` shown, with the props `build` gives for a `close` that hides it; the piece is
 * unmounted once its leave transition has ended. Escape calls `onEscape` (by default `close`).
 */
function openModal(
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

/** a dialog named by its title (or its text), the text tied as its description; true on confirm */
export function openDialog({
  title,
  content,
  showCancel = true,
  confirmText = '确定',
  cancelText = '取消',
}: ModalOptions): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const messageId = `lz-dialog-message-${++seq}`
    openModal(
      Dialog,
      () => ({
        title,
        message: content ? () => h('span', { id: messageId }, content) : undefined,
        showCancelButton: showCancel,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        keyboardEnabled: false,
        'aria-labelledby': undefined,
        'aria-label': title || content,
        'aria-describedby': title && content ? messageId : undefined,
        onConfirm: () => resolve(true),
        onCancel: () => resolve(false),
      }),
      // Escape is the cancel button; a notice with one button has that one as its way out
      (close) => {
        resolve(!showCancel)
        close()
      },
    )
  })
}

/** the index of the chosen item, or -1 when the sheet was closed without a choice */
export function openActionSheet({ title, items, cancelText = '取消' }: ActionSheetOptions): Promise<number> {
  return new Promise<number>((resolve) => {
    let settled = false
    const settle = (i: number) => {
      if (settled) return
      settled = true
      resolve(i)
    }
    openModal(ActionSheet, () => ({
      title,
      cancelText,
      actions: items.map((name) => ({ name })),
      closeOnClickAction: true,
      'aria-label': title || '请选择',
      // Vant reports the chosen action on the tick after closing; a close without one is a cancel
      'onUpdate:show': (v: boolean) => !v && setTimeout(() => settle(-1), 0),
      onSelect: (_action: unknown, index: number) => settle(index),
    }))
  })
}

export function openPreview(images: string[], startPosition: number): void {
  openModal(ImagePreview, () => ({ images, startPosition, closeable: true, 'aria-label': '图片预览' }))
}
