// The clipboard for tests: remembers what was copied, or refuses when told to.
import type { ClipboardService } from '../types/clipboard'

export class FakeClipboard implements ClipboardService {
  /** every text copied, in order */
  readonly copied: string[] = []
  /** set to make the next copies fail */
  refuse = false

  copy(text: string): Promise<void> {
    if (this.refuse) return Promise.reject(new Error('fake clipboard: refused'))
    this.copied.push(text)
    return Promise.resolve()
  }
}
