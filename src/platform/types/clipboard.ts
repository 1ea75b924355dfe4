// The system clipboard.
export interface ClipboardService {
  /** Puts the text on the clipboard; fails when the device refuses it. */
  copy(text: string): Promise<void>
}
