// The file picture of each kind of document (`style_id`); a kind not listed has none.
import { DocumentStyle } from '@contracts/library'
import excel from '@/static/data/excel.svg'
import pdf from '@/static/data/pdf.svg'
import powerPoint from '@/static/data/ppt.svg'
import word from '@/static/data/word.svg'

const ICONS: Readonly<Record<number, string>> = {
  [DocumentStyle.word]: word,
  [DocumentStyle.powerPoint]: powerPoint,
  [DocumentStyle.pdf]: pdf,
  [DocumentStyle.excel]: excel,
}

/** The picture's address for `style_id`, undefined for any other value. */
export function fileIcon(styleId: number): string | undefined {
  return ICONS[styleId]
}
