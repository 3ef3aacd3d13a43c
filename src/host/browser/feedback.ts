// Toasts, the notify bar, the loading overlay, dialogs and action sheets with Vant's function APIs.
import { createApp, h, ref } from 'vue'
import type { ToastWrapperInstance } from 'vant'
import { whenIdle } from '../idle'
import type { Feedback, ToastIcon } from '../types'

const parts = () => import('./feedbackParts')
type Toasts = typeof import('./feedbackToasts')
const loadToasts = () => import('./feedbackToasts')
// focus, names and read-out notices of popups: behaviour only, so it arrives after the first screen
const a11y = () => import('./accessibility')
const announce = (text: string, urgent: boolean) => void a11y().then((m) => m.announce(text, urgent))

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

export function createBrowserFeedback(): Feedback {
  void a11y().then((m) => m.installModalFocus())
  let toast: ToastWrapperInstance | undefined
  let loading: ToastWrapperInstance | undefined
  // Vant has one dialog; a second modal waits for the first instead of taking its place
  let dialogs: Promise<unknown> = Promise.resolve()

  // Until the toasts' code has arrived, what was asked for waits: the latest toast, the overlay's
  // text while it is wanted, every notify bar. Each shows as soon as the code is there.
  let toasts: Toasts | undefined
  let pendingToast: (() => void) | undefined
  let wantLoading: string | undefined
  const pendingNotes: (() => void)[] = []
  const arrived = (m: Toasts) => {
    if (toasts) return
    toasts = m
    // Each toast its own instance: the loading overlay and a plain toast then come and go
    // independently, so hiding the overlay never takes away a toast shown after it.
    m.allowMultipleToast()
    if (wantLoading !== undefined) showLoading(wantLoading)
    pendingToast?.()
    pendingToast = undefined
    for (const note of pendingNotes.splice(0)) note()
  }
  let asked: Promise<void> | undefined
  const needToasts = () => (asked ??= loadToasts().then(arrived, () => void (asked = undefined)))
  whenIdle(() => void needToasts())

  function showLoading(title: string) {
    wantLoading = title
    if (!toasts) return void needToasts()
    // requests overlap: a second show only renews the text of the one overlay
    if (loading) loading.message = title
    else loading = toasts.showLoadingToast({ message: title, forbidClick: true, duration: 0, loadingType: 'spinner' })
  }

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      const show = () => {
        toast?.close()
        toast = toasts!.showToast({ type: TOAST_TYPE[icon], message: title, duration, wordBreak: 'break-word' })
      }
      if (toasts) show()
      else {
        pendingToast = show
        void needToasts()
      }
      announce(title, icon === 'error')
    },
    hideToast() {
      pendingToast = undefined
      toast?.close()
      toast = undefined
    },
    notify({ message, type = 'danger', duration = 3000 }) {
      const show = () => void toasts!.showNotify({ type, message, duration })
      if (toasts) show()
      else {
        pendingNotes.push(show)
        void needToasts()
      }
      announce(message, type === 'danger')
    },
    showLoading,
    hideLoading() {
      wantLoading = undefined
      loading?.close()
      loading = undefined
    },
    modal({ title, content, showCancel = true, confirmText = '确定', cancelText = '取消' }) {
      const open = () =>
        parts()
          .then(({ showConfirmDialog, showDialog }) =>
            (showCancel ? showConfirmDialog : showDialog)({
              title,
              message: content,
              confirmButtonText: confirmText,
              cancelButtonText: cancelText,
            }),
          )
          .then(
            () => true,
            () => false,
          )
      const answer = dialogs.then(open)
      dialogs = answer
      return answer
    },
    actionSheet({ title, items, cancelText = '取消' }) {
      return parts().then(
        ({ ActionSheet }) =>
          new Promise<number>((resolve) => {
            let settled = false
            const settle = (i: number) => {
              if (settled) return
              settled = true
              resolve(i)
            }
            const el = document.body.appendChild(document.createElement('div'))
            const show = ref(true)
            const app = createApp({
              render: () =>
                h(ActionSheet, {
                  show: show.value,
                  title,
                  cancelText,
                  actions: items.map((name) => ({ name })),
                  closeOnClickAction: true,
                  teleport: 'body',
                  'onUpdate:show': (v: boolean) => {
                    show.value = v
                    // Vant reports the chosen action on the tick after closing; a close without one is a cancel
                    if (!v) setTimeout(() => settle(-1), 0)
                  },
                  onSelect: (_action: unknown, index: number) => settle(index),
                  onClosed: () => {
                    app.unmount()
                    el.remove()
                  },
                }),
            })
            app.mount(el)
          }),
        () => -1,
      )
    },
  }
}

export function previewImages(urls: string[], current: number): void {
  if (!urls.length) return
  const startPosition = Math.min(Math.max(0, current), urls.length - 1)
  void parts().then(({ showImagePreview }) => showImagePreview({ images: urls, startPosition, closeable: true }))
}
