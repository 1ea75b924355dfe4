// Feedback that shows nothing and remembers everything, for assertions.
import type { FeedbackService, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types/feedback'

export type LoadingCall = { op: 'show'; options: LoadingOptions } | { op: 'hide' }

export class FakeFeedback implements FeedbackService {
  /** every toast, a plain text one given as { message } */
  readonly toasts: ToastOptions[] = []
  hideToastCalls = 0
  readonly loadingCalls: LoadingCall[] = []
  /** whether the loading indicator is up right now */
  loadingShown = false
  readonly modals: ModalOptions[] = []
  /** answers for the next modals, taken in order; when empty a modal is confirmed */
  readonly modalAnswers: boolean[] = []
  readonly notifications: { title?: string; body: string }[] = []

  get lastToast(): ToastOptions | undefined {
    return this.toasts[this.toasts.length - 1]
  }

  /** Queues answers for the next modals: true confirms, false cancels. */
  answerModals(...answers: boolean[]): void {
    this.modalAnswers.push(...answers)
  }

  toast(options: ToastOptions | string): void {
    this.toasts.push(typeof options === 'string' ? { message: options } : { ...options })
  }

  hideToast(): void {
    this.hideToastCalls += 1
  }

  showLoading(options: LoadingOptions = {}): void {
    this.loadingCalls.push({ op: 'show', options: { ...options } })
    this.loadingShown = true
  }

  hideLoading(): void {
    this.loadingCalls.push({ op: 'hide' })
    this.loadingShown = false
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...options })
    const confirm = this.modalAnswers.length ? (this.modalAnswers.shift() as boolean) : true
    return Promise.resolve({ confirm, cancel: !confirm })
  }

  notify(options: { title?: string; body: string }): void {
    this.notifications.push({ ...options })
  }
}
