// Rich text from the backends (privacy texts, articles, modal contents) is shown with v-html.
// richTextFormatImg makes pictures fit the screen width; sanitizeHtml is always the last step
// before the text reaches v-html.
import DOMPurify from 'dompurify'

export { richTextFormatImg } from './rich-text-images'

/** Removes scripts, event handlers and script urls, keeping ordinary markup and styles. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html)
}
