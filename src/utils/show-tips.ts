import type { FeedbackService } from '@/platform/types'

export interface TipsOptions {
  tips: string
  /** "success" for a tip that reports a success ("保存成功"), else empty */
  type?: 'success' | ''
  /** the icon to draw: empty in every use */
  icon?: ''
}

/**
 * A short message through the toast service the screen hands in. The icon is the one `icon`
 * names, and every caller names none: a success tip reads like "复制成功" on the my screen, its
 * words alone, whatever its `type`.
 */
export function showTips(toast: Pick<FeedbackService, 'toast'>, options: TipsOptions): void {
  toast.toast({ message: options.tips, type: 'text' })
}
