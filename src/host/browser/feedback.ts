// Toasts, the notify bar, the loading overlay, dialogs and action sheets with Vant's function APIs.
import { h } from 'vue'
import { allowMultipleToast, showLoadingToast, showNotify, showToast } from 'vant'
import type { ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import 'vant/es/notify/style'
import type { Feedback, ToastIcon } from '../types'

const parts = () => import('./feedbackParts')
// the kit's roles and read-out notices: behaviour only, so it arrives after the first screen
const a11y = () => import('./accessibility')
const announce = (text: string, urgent: boolean) => void a11y().then((m) => m.announce(text, urgent))

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

export function createBrowserFeedback(): Feedback {
  // Each toast its own instance: the loading overlay and a plain toast then come and go
  // independently, so hiding the overlay never takes away a toast shown after it.
  allowMultipleToast()
  void a11y().then((m) => m.installKitRoles())
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // Vant has one dialog; a second modal waits for the first instead of taking its place
  let dialogs: Promise<unknown> = Promise.resolve()
  let dialogSeq = 0

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      toast?.close()
      toast = showToast({ type: TOAST_TYPE[icon], message: title, duration, wordBreak: 'break-word' })
      announce(title, icon === 'error')
    },
    hideToast() {
      toast?.close()
      toast = undefined
    },
    notify({ message, type = 'danger', duration = 3000 }) {
      showNotify({ type, message, duration })
      announce(message, type === 'danger')
    },
    showLoading(title) {
      // requests overlap: a second show only renews the text of the one overlay
      if (loading) loading.message = title
      else loading = showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
    },
    hideLoading() {
      loading?.close()
      loading = undefined
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = () =>
        parts().then(
          ({ Dialog, openModal }) =>
            new Promise<boolean>((resolve) => {
              const messageId = `lz-dialog-message-${++dialogSeq}`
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
            }),
          () => false,
        )
      const answer = dialogs.then(open)
      dialogs = answer
      return answer
    },
    actionSheet({ title, items, cancelText = '取消' }) {
      return parts().then(
        ({ ActionSheet, openModal }) =>
          new Promise<number>((resolve) => {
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
          }),
        () => -1,
      )
    },
  }
}

export function previewImages(urls: string[], current: number): void {
  if (!urls.length) return
  const startPosition = Math.min(Math.max(0, current), urls.length - 1)
  void parts().then(({ ImagePreview, openModal }) =>
    openModal(ImagePreview, () => ({ images: urls, startPosition, closeable: true, 'aria-label': '图片预览' })),
  )
}
