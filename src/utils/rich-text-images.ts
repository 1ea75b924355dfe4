// Pictures in rich text from the backends are made to fit the screen width.
const EMPTY_STYLE = /\sstyle\s*=\s*(?:""|'')/gi
const IMG_TAG = /<img(?=[\s/>])/gi
const FULL_WIDTH = 'style="width:100%;display:block"'

/** Drops empty style attributes and gives every picture the full screen width. */
export function richTextFormatImg(html: string): string {
  return html.replace(EMPTY_STYLE, '').replace(IMG_TAG, (tag) => `${tag} ${FULL_WIDTH}`)
}
