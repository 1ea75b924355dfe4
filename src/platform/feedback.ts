// Toasts, the loading indicator, confirm modals and local notifications, on Vant in the browser.
// The loading indicator and the text toast are separate Vant instances, so hiding one never
// takes the other away (a request's loading indicator ends while its error toast is up).
// All texts are shown as plain text, never as HTML.
import { allowMultipleToast, showLoadingToast, showToast, type ToastOptions as VantToastOptions } from 'vant'
import 'vant/es/toast/style'
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types/feedback'
import { log } from '@/utils/log'

const APP_NAME = 'Velmora'
const CONFIRMED: ModalResult = { confirm: true, cancel: false }
const CANCELLED: ModalResult = { confirm: false, cancel: true }

interface Closable {
  close(): void
}

type PopstateTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>

// Vant draws toasts and dialogs as role="dialog" without a name (its dialog points
// aria-labelledby at its title's text, not at an element). A toast is a status message read out
// when it changes; a dialog is named by its title. Vant hands attributes it does not know on to
// the element it draws.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as VantToastOptions

function named(label: string): Record<string, string> {
  return { 'aria-label': label }
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}

export function createWebFeedback(target: PopstateTarget = window): FeedbackService {
  allowMultipleToast()
  let toast: Closable | undefined
  let loading: Closable | undefined
  let settleOpenModal: ((result: ModalResult) => void) | undefined
  let askedPermission = false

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
      toast?.close()
      toast = showToast({ type, message: text(message), duration, forbidClick, ...AS_STATUS })
    },

    hideToast() {
      toast?.close()
      toast = undefined
    },

    showLoading(options: LoadingOptions = {}) {
      loading?.close()
      loading = showLoadingToast({
        message: text(options.title),
        forbidClick: options.mask ?? false,
        duration: 0,
        ...AS_STATUS,
      })
    },

    hideLoading() {
      loading?.close()
      loading = undefined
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
        const shown = dialog.then(({ showConfirmDialog }) =>
          showConfirmDialog({
          title: text(options.title),
          message: text(options.content),
          allowHtml: false,
          closeOnPopstate: false,
          showCancelButton: options.showCancel ?? true,
          cancelButtonText: options.cancelText || '取消',
          confirmButtonText: options.confirmText || '确定',
          cancelButtonColor: options.cancelColor,
          confirmButtonColor: options.confirmColor,
          ...named(text(options.title) || text(options.content)),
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
