// The parent lookup's past query texts, oldest first, kept on the phone under
// "parentInquiryHistoryRecord" as JSON text of an array of strings.
import { platform } from '@/platform'

export const INQUIRY_HISTORY_KEY = 'parentInquiryHistoryRecord'

/** The stored history; anything that is not a list of texts reads as none. */
export function readInquiryHistory(): string[] {
  const stored: unknown = platform().storage.get(INQUIRY_HISTORY_KEY)
  let value: unknown = stored
  if (typeof stored === 'string') {
    try {
      value = JSON.parse(stored)
    } catch {
      return []
    }
  }
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

export function writeInquiryHistory(history: readonly string[]): void {
  platform().storage.set(INQUIRY_HISTORY_KEY, JSON.stringify(history))
}
