import type { FeedbackService } from '@/platform/types'

export interface TipsOptions {
  tips: string
  /** "success" shows the tick; empty shows the text alone */
  type?: 'success' | ''
  /** kept for the callers' option records; no icon is shown */
  icon?: ''
}

/** A short message through the toast service the screen hands in. */
export function showTips(toast: Pick<FeedbackService, 'toast'>, options: TipsOptions): void {
  toast.toast({ message: options.tips, type: options.type === 'success' ? 'success' : 'text' })
}
