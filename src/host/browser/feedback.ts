// Toasts, the notify bar, the loading overlay, dialogs and action sheets with Vant's function APIs.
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
    modal(options) {
      const answer = dialogs.then(() =>
        parts().then(
          ({ openDialog }) => openDialog(options),
          () => false,
        ),
      )
      dialogs = answer
      return answer
    },
    actionSheet(options) {
      return parts().then(
        ({ openActionSheet }) => openActionSheet(options),
        () => -1,
      )
    },
  }
}

export function previewImages(urls: string[], current: number): void {
  if (!urls.length) return
  const startPosition = Math.min(Math.max(0, current), urls.length - 1)
  void parts().then(({ openPreview }) => openPreview(urls, startPosition))
}
