// Vant pieces the first screen never shows: fetched the first time a dialog, sheet or preview opens.
// Each is mounted on its own until it has closed, and is modal while it is shown (../modal).
import { createApp, h, nextTick, ref, type Component, type VNode } from 'vue'
import { ActionSheet, Dialog, Icon, ImagePreview } from 'vant'
import 'vant/es/dialog/style'
import 'vant/es/action-sheet/style'
import 'vant/es/image-preview/style'
import './feedbackParts.css'
import { holdModal, type ModalHold } from '../modal'
import type { Feedback, ModalOptions } from '../types'

type ActionSheetOptions = Parameters<Feedback['actionSheet']>[0]

let seq = 0

interface ModalParts {
  /** Escape was pressed (by default: `close`) */
  onEscape?: (close: () => void) => void
  /** the piece's slots */
  slots?: (close: () => void) => Record<string, () => VNode | VNode[]>
  /** the piece is drawn and shown, as `popup`; what it returns is called once the piece has gone */
  shown?: (popup: HTMLElement) => (() => void) | void
}

/**
 * Mounts `component` shown, with the props `build` gives for a `close` that hides it; the piece is
 * unmounted once its leave transition has ended.
 */
function openModal(
  component: Component,
  build: (close: () => void) => Record<string, unknown>,
  { onEscape, slots, shown }: ModalParts = {},
): void {
  const id = `lz-modal-${++seq}`
  const el = document.body.appendChild(document.createElement('div'))
  const show = ref(true)
  let hold: ModalHold | undefined
  let stop: (() => void) | undefined
  const close = () => {
    show.value = false
    hold?.release()
    hold = undefined
  }
  const props = build(close)
  const children = slots?.(close)
  const app = createApp({
    render: () =>
      h(
        component,
        {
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
            stop?.()
            app.unmount()
            el.remove()
          },
        },
        children,
      ),
  })
  app.mount(el)
  void nextTick(() => {
    const popup = document.getElementById(id)
    if (!popup || !show.value) return
    stop = shown?.(popup) ?? undefined
    hold = holdModal(popup, { onEscape: () => (onEscape ?? ((c) => c()))(close) })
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
      {
        // Escape is the cancel button; a notice with one button has that one as its way out
        onEscape: (close) => {
          resolve(!showCancel)
          close()
        },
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

/**
 * The preview's close control is a named button of ours (Vant's is an icon that says it is a
 * button, with no name and out of the keyboard's reach); each picture is named by its place.
 */
export function openPreview(images: string[], startPosition: number): void {
  openModal(ImagePreview, () => ({ images, startPosition, closeable: false, 'aria-label': '图片预览' }), {
    slots: (close) => ({
      cover: () =>
        h('button', { type: 'button', class: 'lz-preview-close', 'aria-label': '关闭', onClick: close }, [
          h(Icon, { name: 'cross', 'aria-hidden': 'true' }),
        ]),
    }),
    // Vant draws its pictures without a text, and each only as the swipe comes near it: each is
    // named as it is drawn, by its place among all
    shown: (popup) => {
      const name = () => {
        for (const img of popup.querySelectorAll('.van-image-preview__image img:not([alt])')) {
          img.setAttribute('alt', `预览图片${images.indexOf(img.getAttribute('src') ?? '') + 1}`)
        }
      }
      name()
      const drawn = new MutationObserver(name)
      drawn.observe(popup, { childList: true, subtree: true })
      return () => drawn.disconnect()
    },
  })
}
