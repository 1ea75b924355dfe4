// Toasts, the loading indicator, confirm modals and local notifications, on Vant in the browser.
// One message at a time: toasts and the loading indicator share Vant's single toast, so a new
// one takes the place of the one showing at once, without two of them fading over each other.
// Hiding is by kind: hideLoading() leaves a toast standing (a request's indicator ends while its
// error toast is up) and hideToast() leaves the indicator. All texts are plain text, never HTML.
import { closeToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types/feedback'
import { log } from '@/utils/log'

const APP_NAME = 'Velmora'
const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** what the one toast shows now */
type Showing = 'toast' | 'loading' | undefined

type PopstateTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

// Vant draws toasts as role="dialog" without a name. A toast is a status message read out when
// it changes (dialogs: feedback-dialog.ts). Vant hands attributes it does not know on to the
// element it draws.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as VantToastOptions

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createWebFeedback(target: PopstateTarget = window): FeedbackService {
  let showing: Showing
  let settleOpenModal: ((result: ModalResult) => void) | undefined
  let askedPermission = false

  function hide(kind: Showing): void {
    if (showing !== kind) return
    showing = undefined
    closeToast()
  }

  /** A toast that ran its time (or was replaced) is no longer what shows. */
  function closed(kind: Showing): void {
    if (showing === kind) showing = undefined
  }

  function showNotification(title: string, body: string): void {
    try {
      new Notification(title, { body })
    } catch (error) {
      // Android browsers only notify through a service worker and throw here.
      log.error('[通知] 无法显示', error)
    }
  }

  return {
    toast(options: ToastOptions | string) {
      const { message, duration = 1500, forbidClick = false, type = 'text' } =
        typeof options === 'string' ? { message: options } : options
      showing = 'toast'
      showToast({ type, message: text(message), duration, forbidClick, onClose: () => closed('toast'), ...AS_STATUS })
    },

    hideToast() {
      hide('toast')
    },

    showLoading(options: LoadingOptions = {}) {
      showing = 'loading'
      showLoadingToast({ message: text(options.title), forbidClick: options.mask ?? false, duration: 0, onClose: () => closed('loading'), ...AS_STATUS })
    },

    hideLoading() {
      hide('loading')
    },

    modal(options: ModalOptions): Promise<ModalResult> {
      // Vant has one dialog: a new modal takes the place of an open one, which counts as cancelled.
      settleOpenModal?.(CANCELLED)
      return new Promise((resolve) => {
        const dialog = import('./feedback-dialog')
        const onPopState = () => {
          void dialog.then(({ closeDialog }) => closeDialog())
          settle(CANCELLED)
        }
        const settle = (result: ModalResult) => {
          if (settleOpenModal === settle) settleOpenModal = undefined
          target.removeEventListener('popstate', onPopState)
          resolve(result)
        }
        settleOpenModal = settle
        // Vant closes its dialog on popstate without answering the promise; we answer it here.
        target.addEventListener('popstate', onPopState)
        const closeOnOverlay = options.closeOnOverlay ?? false
        // Vant closes its dialog on a tap on the overlay without answering the promise; we answer here.
        const shown = dialog.then(({ showModal }) => showModal(options, () => closeOnOverlay && settle(CANCELLED)))
        shown.then(
          () => settle(CONFIRMED),
          (error: unknown) => {
            // A dialog that could not even be fetched answers as cancelled, and says why.
            if (error instanceof Error) log.error('[弹窗] 无法显示', error)
            settle(CANCELLED)
          },
        )
      })
    },

    notify({ title = APP_NAME, body }) {
      if (typeof Notification === 'undefined') return
      if (Notification.permission === 'granted') {
        showNotification(title, body)
        return
      }
      // Ask once per run; a refusal (or no answer) means no notifications.
      if (Notification.permission !== 'default' || askedPermission) return
      askedPermission = true
      Promise.resolve(Notification.requestPermission())
        .then((answer) => {
          if (answer === 'granted') showNotification(title, body)
        })
        .catch((error: unknown) => log.error('[通知] 权限请求失败', error))
    },
  }
}
