// Rich text from the backends (privacy texts, articles, modal contents) is shown with v-html.
// richTextFormatImg makes pictures fit the screen width; sanitizeHtml is always the last step
// before the text reaches v-html.
import DOMPurify from 'dompurify'

const EMPTY_STYLE = /\sstyle\s*=\s*(?:""|'')/gi
const IMG_TAG = /<img(?=[\s/>])/gi
const FULL_WIDTH = 'style="width:100%;display:block"'

/** Drops empty style attributes and gives every picture the full screen width. */
export function richTextFormatImg(html: string): string {
  return html.replace(EMPTY_STYLE, '').replace(IMG_TAG, (tag) => `${tag} ${FULL_WIDTH}`)
}

/** Removes scripts, event handlers and script urls, keeping ordinary markup and styles. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html)
}
