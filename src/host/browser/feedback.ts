// Toasts, the notify bar, the loading overlay, dialogs and action sheets with Vant's function APIs.
import type { ToastWrapperInstance } from 'vant'
import { whenIdle } from '../idle'
import type { Feedback, ToastIcon } from '../types'

const parts = () => import('./feedbackParts')
type Toasts = typeof import('./feedbackToasts')
const loadToasts = () => import('./feedbackToasts')
// the live regions that read notices out, and popups without sliding under reduced motion: the
// first screen shows neither, so they come after it
const later = () => import('./announce')
const announce = (text: string, urgent: boolean) => void later().then((m) => m.announce(text, urgent))

// Vant makes a toast and the notify bar a nameless dialog that takes focus; they are notices, which
// leave focus where it is (and are read out through announce)
const NOTICE = { role: 'status', tabindex: undefined } as const

const TOAST_TYPE: Record<ToastIcon, 'text' | 'success' | 'fail'> = { none: 'text', success: 'success', error: 'fail' }

export function createBrowserFeedback(): Feedback {
  void later()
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
    else
      loading = toasts.showLoadingToast({
        ...NOTICE,
        message: title,
        forbidClick: true,
        duration: 0,
        loadingType: 'spinner',
      })
  }

  return {
    toast({ title, icon = 'none', duration = 1500 }) {
      const show = () => {
        toast?.close()
        toast = toasts!.showToast({
          ...NOTICE,
          type: TOAST_TYPE[icon],
          message: title,
          duration,
          wordBreak: 'break-word',
        })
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
      const show = () => void toasts!.showNotify({ ...NOTICE, type, message, duration })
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
