// Pictures in rich text from the backends are made to fit the screen width. Their height goes
// with the width (height:auto): the width and height attributes the editors write would
// otherwise keep the old height and letterbox the picture at the new width.
const EMPTY_STYLE = /\sstyle\s*=\s*(?:""|'')/gi
const IMG_TAG = /<img(?=[\s/>])/gi
const FULL_WIDTH = 'style="width:100%;height:auto;display:block"'

/** Drops empty style attributes and gives every picture the full screen width at its own aspect ratio. */
export function richTextFormatImg(html: string): string {
  return html.replace(EMPTY_STYLE, '').replace(IMG_TAG, (tag) => `${tag} ${FULL_WIDTH}`)
}
