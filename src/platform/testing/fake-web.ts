// Pages opened in the browser, recorded; the address rule is the web platform's own.
import type { WebService } from '../types/web'
import { createWebPages } from '../web-pages'

export class FakeWeb implements WebService {
  /** every address the browser was asked to open and did, in order */
  readonly opened: string[] = []
  private readonly pages = createWebPages((url) => this.opened.push(url))

  open(url: string): void {
    this.pages.open(url)
  }
}
