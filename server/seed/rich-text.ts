// The rich text of the demo school's bulletins and articles, built from parts so that every body
// carries what the app's rich-text view has to lay out: a picture of ours, a list and a table.
import { escapeHtml } from '../http/html-page.ts'
import { SEED_STATIC_PREFIX } from '../http/static.ts'

/** Where the home tab's pictures are served (server/seed/static/home/). */
export const homePicture = (file: string) => `${SEED_STATIC_PREFIX}home/${file}`

/** Picture sizes of the rich text, as drawn by home-media.ts. */
export const FIGURE_SIZE = { width: 640, height: 360 } as const

export interface RichBody {
  /** paragraphs before the picture */
  lead: readonly string[]
  /** a file of server/seed/static/home/ and what it shows */
  figure: { file: string; alt: string }
  list: { title: string; ordered: boolean; items: readonly string[] }
  table: { title: string; head: readonly string[]; rows: readonly (readonly string[])[] }
  /** paragraphs after the table */
  closing?: readonly string[]
}

const paragraphs = (texts: readonly string[]) => texts.map((text) => `<p>${escapeHtml(text)}</p>`).join('\n')

export function richBody({ lead, figure, list, table, closing = [] }: RichBody): string {
  const tag = list.ordered ? 'ol' : 'ul'
  const cells = (row: readonly string[], cell: 'th' | 'td') => `<tr>${row.map((text) => `<${cell}>${escapeHtml(text)}</${cell}>`).join('')}</tr>`
  return [
    paragraphs(lead),
    `<p style="text-align:center"><img src="${homePicture(figure.file)}" alt="${escapeHtml(figure.alt)}" width="${FIGURE_SIZE.width}" height="${FIGURE_SIZE.height}"></p>`,
    `<h3>${escapeHtml(list.title)}</h3>`,
    `<${tag}>\n${list.items.map((item) => `  <li>${escapeHtml(item)}</li>`).join('\n')}\n</${tag}>`,
    `<h3>${escapeHtml(table.title)}</h3>`,
    `<table border="1" cellpadding="6" style="width:100%;border-collapse:collapse">`,
    `  <thead>${cells(table.head, 'th')}</thead>`,
    `  <tbody>\n${table.rows.map((row) => `    ${cells(row, 'td')}`).join('\n')}\n  </tbody>`,
    `</table>`,
    paragraphs(closing),
  ]
    .filter((part) => part !== '')
    .join('\n')
}
