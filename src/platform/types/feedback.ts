// Toasts, the loading indicator, modals and local notifications.
export interface ToastOptions {
  message: string
  /** ms; default 1500 */
  duration?: number
  /** block touches while the toast shows */
  forbidClick?: boolean
  /** 'text' (default) shows no icon */
  type?: 'text' | 'success' | 'fail' | 'loading'
}

export interface LoadingOptions {
  title?: string
  /** block touches while it shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
  /** a tap on the dimmed background closes the modal, answering as cancelled (default false) */
  closeOnOverlay?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackService {
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A local notification; shown only where the user granted it. */
  notify(options: { title?: string; body: string }): void
}
