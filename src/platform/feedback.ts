// Toasts, the loading indicator, confirm modals and local notifications, on Vant in the browser.
// One message at a time: toasts and the loading indicator share Vant's single toast, so a new
// one takes the place of the one showing at once, without two of them fading over each other.
// Hiding is by kind: hideLoading() leaves a toast standing (a request's indicator ends while its
// error toast is up) and hideToast() leaves the indicator. All texts are plain text, never HTML.
import { closeToast, showLoadingToast, showToast, type OverlayProps, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types/feedback'
import { log } from '@/utils/log'

const APP_NAME = 'Velmora'
const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

/** what the one toast shows now */
type Showing = 'toast' | 'loading' | undefined

type PopstateTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

// Vant draws toasts and dialogs as role="dialog" without a name (its dialog points
// aria-labelledby at its title's text, not at an element). A toast is a status message read out
// when it changes; a dialog is named by its title. Vant hands attributes it does not know on to
// the element it draws.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as VantToastOptions

function named(label: string): Record<string, string> {
  return { 'aria-label': label }
}

// The dimmed background of a modal that a tap there closes is a button to Vant, without a name.
const CLOSING_OVERLAY = named('关闭') as Partial<OverlayProps>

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
        const shown = dialog.then(({ showConfirmDialog }) =>
          showConfirmDialog({
            title: text(options.title),
            message: text(options.content),
            allowHtml: false,
            closeOnPopstate: false,
            closeOnClickOverlay: closeOnOverlay,
            // Vant's dialog takes its popup's overlay props, though its options type leaves them out;
            // passed every time, as its one dialog keeps what earlier modals gave it.
            ...{ overlayProps: closeOnOverlay ? CLOSING_OVERLAY : {} },
            showCancelButton: options.showCancel ?? true,
            cancelButtonText: options.cancelText || '取消',
            confirmButtonText: options.confirmText || '确定',
            cancelButtonColor: options.cancelColor,
            confirmButtonColor: options.confirmColor,
            ...named(text(options.title) || text(options.content)),
            // Vant closes its dialog on a tap on the overlay without answering the promise; the
            // tap reaches its popup as this event, and we answer here. Passed every time, as
            // Vant's one dialog keeps the handlers of earlier modals.
            ...{ onClickOverlay: () => closeOnOverlay && settle(CANCELLED) },
          }),
        )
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
