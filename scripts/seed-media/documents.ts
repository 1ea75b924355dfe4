// `npx tsx scripts/seed-media/documents.ts`: writes the demo library's files into
// server/seed/library/ (one per document of seed/library.ts, from document-contents.ts) and
// the fixed document screen's PDF into server/seed/pages/library-guide.pdf.
//
// - Word (docx), PowerPoint (pptxgenjs) and Excel (exceljs) files carry their text as text; the
//   fonts are the viewer's.
// - PDFs are printed by Chromium from a page of ours set in WenQuanYi Micro Hei (Debian:
//   `apt-get install -y chromium fonts-wqy-microhei`; CHROMIUM_PATH overrides /usr/bin/chromium).
//   Chromium embeds only the glyphs a PDF uses, so each one carries a small subset of that font,
//   which its Apache-2.0 licence allows (see server/seed/library/FONTS.md). pdf-lib then writes
//   the title, the author and fixed dates, so that the files do not name the machine that made them.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Document, HeadingLevel, Packer, Paragraph, TextRun } from 'docx'
import ExcelJS from 'exceljs'
import { PDFDict, PDFDocument, PDFName } from 'pdf-lib'
import { chromium, type Browser } from 'playwright-core'
import PptxGenJS from 'pptxgenjs'
import { DocumentStyle, FIXED_DOCUMENT_PATH } from '../../contracts/library.ts'
import { DEMO_LIBRARY_DOCUMENTS } from '../../server/seed/library.ts'
import { escapeHtml } from '../../server/http/html-page.ts'
import { SEED_PAGES_DIR, SEED_PAGES_PREFIX } from '../../server/http/static.ts'
import { DOCUMENT_CONTENTS, GUIDE_CONTENT, type DocumentContent, type Section } from './document-contents.ts'
import { LIBRARY_DIR } from '../../server/library/files.ts'
import { withoutMissingParts } from '../../server/library/pptx-parts.ts'

/**
 * Besides the file properties, this name is printed on the PowerPoint cover and in the band and
 * footer of the PDFs, so a change shows on the pages too.
 */
const AUTHOR = 'Velmora'
/**
 * Kept without a leading #, as pptxgenjs wants it; the CSS puts a # before it and Excel an alpha
 * byte, giving FF2B67DB.
 */
const BRAND_BLUE = '2B67DB'
/** the one font of the PDFs: a second one would be embedded too */
const PDF_FONT = 'WenQuanYi Micro Hei'

/**
 * These three narrow the content union by its `kind`, so that a maker can read only the fields of
 * its own shape; expectKind does the matching check at run time.
 */
type Text = DocumentContent & { kind: 'text' }
type Slides = DocumentContent & { kind: 'slides' }
type Sheet = DocumentContent & { kind: 'sheet' }

interface Made {
  title: string
  /** the document's date, written into its properties */
  date: Date
}

/**
 * The offset pins the time to UTC+8, whatever zone the machine is in: "2024-03-01 09:00:00"
 * becomes 2024-03-01T09:00:00+08:00, which is 01:00 UTC. Without it the same text would be read as
 * local time and the files would differ between machines. Text of another form gives an Invalid
 * Date and no error here.
 */
function dateOf(createTime: string): Date {
  return new Date(`${createTime.replace(' ', 'T')}+08:00`)
}

// ---- Word -------------------------------------------------------------------------------

async function wordFile(content: Text, made: Made): Promise<Uint8Array> {
  // flatMap puts each heading and its lines one after the other in a single flat list, because a
  // docx section takes its paragraphs as direct children.
  const sections = content.sections.flatMap((section: Section) => [
    new Paragraph({ text: section.heading, heading: HeadingLevel.HEADING_2, spacing: { before: 240, after: 120 } }),
    ...section.lines.map((line) => new Paragraph({ children: [new TextRun(line)], spacing: { after: 80 } })),
  ])
  const document = new Document({
    creator: AUTHOR,
    lastModifiedBy: AUTHOR,
    title: made.title,
    description: content.intro,
    sections: [
      {
        children: [
          new Paragraph({ text: made.title, heading: HeadingLevel.TITLE }),
          new Paragraph({ children: [new TextRun({ text: content.intro, color: '6B7079' })], spacing: { after: 200 } }),
          ...sections,
        ],
      },
    ],
  })
  return new Uint8Array(await Packer.toBuffer(document))
}

// ---- PowerPoint -------------------------------------------------------------------------

async function powerPointFile(content: Slides, made: Made): Promise<Uint8Array> {
  const deck = new PptxGenJS()
  // This layout is 10 by 5.625 inches and every x, y, w and h below is in inches: x 0.6 with w 8.8
  // leaves 0.6 free on the right as well.
  deck.layout = 'LAYOUT_16x9'
  deck.author = AUTHOR
  deck.company = AUTHOR
  deck.title = made.title
  const cover = deck.addSlide()
  cover.background = { color: BRAND_BLUE }
  cover.addText(made.title, { x: 0.6, y: 1.8, w: 8.8, h: 1, fontSize: 36, bold: true, color: 'FFFFFF' })
  cover.addText(content.subtitle, { x: 0.6, y: 2.9, w: 8.8, h: 0.6, fontSize: 20, color: 'DCE6FA' })
  cover.addText(AUTHOR, { x: 0.6, y: 4.7, w: 8.8, h: 0.4, fontSize: 14, color: 'DCE6FA' })
  for (const slide of content.slides) {
    const page = deck.addSlide()
    page.addShape('rect', { x: 0, y: 0, w: 10, h: 0.18, fill: { color: BRAND_BLUE }, line: { color: BRAND_BLUE } })
    page.addText(slide.heading, { x: 0.6, y: 0.5, w: 8.8, h: 0.8, fontSize: 28, bold: true, color: '1F2A44' })
    // Each line is a run of its own, and breakLine ends its paragraph so that the next one gets
    // its own bullet. The box ends at 1.5 + 3.4 = 4.9 inches and nothing here shrinks the text, so
    // a slide's lines have to be few enough to fit at size 20.
    page.addText(
      slide.lines.map((line) => ({ text: line, options: { bullet: true, breakLine: true } })),
      { x: 0.8, y: 1.5, w: 8.4, h: 3.4, fontSize: 20, color: '333333', valign: 'top', paraSpaceAfter: 10 },
    )
  }
  // stream() is the one way of pptxgenjs that compresses in Node
  const written = await deck.stream({ compression: true })
  // stream() is typed to return several forms of data; this check narrows it to the bytes
  // withoutMissingParts takes. A Node Buffer passes, being a Uint8Array.
  if (!(written instanceof Uint8Array)) throw new Error('pptxgenjs did not write bytes')
  // its [Content_Types].xml names a slide master per slide, of which the deck holds one
  return withoutMissingParts(written)
}

// ---- Excel ------------------------------------------------------------------------------

async function excelFile(content: Sheet, made: Made): Promise<Uint8Array> {
  const workbook = new ExcelJS.Workbook()
  workbook.creator = AUTHOR
  workbook.lastModifiedBy = AUTHOR
  workbook.title = made.title
  workbook.created = made.date
  workbook.modified = made.date
  // The split after row 2 keeps both the title and the column names in view while the rows scroll.
  const sheet = workbook.addWorksheet(content.sheet, { views: [{ state: 'frozen', ySplit: 2 }] })
  // The merge comes first because it creates row 1: addRow appends after the last existing row, so
  // the column names land in row 2 and the data from row 3. The title goes into the top left cell,
  // which holds the value of the whole merged range.
  sheet.mergeCells(1, 1, 1, content.columns.length)
  const title = sheet.getCell(1, 1)
  title.value = made.title
  title.font = { bold: true, size: 14 }
  const header = sheet.addRow(content.columns)
  header.eachCell((cell) => {
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } }
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: `FF${BRAND_BLUE}` } }
  })
  for (const row of content.rows) sheet.addRow(row)
  content.columns.forEach((name, index) => {
    // The longest text of the column, header included, in characters; a missing cell counts as 0.
    const longest = Math.max(name.length, ...content.rows.map((row) => String(row[index] ?? '').length))
    // Two units per character leave room for full-width Chinese ones, plus 2 of padding, held
    // between 10 and 40: 3 characters give 8, raised to 10; 12 give 26; 25 give 52, cut to 40.
    // Excel columns count from 1, hence index + 1.
    sheet.getColumn(index + 1).width = Math.min(40, Math.max(10, longest * 2 + 2))
  })
  return new Uint8Array(await workbook.xlsx.writeBuffer())
}

// ---- PDF --------------------------------------------------------------------------------

function pdfPage(content: Text, made: Made): string {
  // Headings and lines are escaped one by one, so a < or & in the content prints as itself and the
  // tags around it stay whole.
  const sections = content.sections
    .map((section) => `<h2>${escapeHtml(section.heading)}</h2>${section.lines.map((line) => `<p>${escapeHtml(line)}</p>`).join('')}`)
    .join('')
  // Nothing bold or italic: Chromium would embed the synthesised style as a second font.
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><style>
    @page { size: A4; margin: 0; }
    body { margin: 0; font-family: '${PDF_FONT}'; font-weight: normal; color: #333; }
    .band { background: #${BRAND_BLUE}; color: #fff; padding: 48px 56px 36px; }
    .band h1 { margin: 0; font-size: 30px; font-weight: normal; }
    .band p { margin: 12px 0 0; font-size: 15px; color: #dce6fa; }
    main { padding: 28px 56px; }
    .intro { font-size: 16px; color: #6b7079; margin: 0 0 8px; line-height: 1.7; }
    h2 { font-size: 20px; font-weight: normal; color: #${BRAND_BLUE}; margin: 28px 0 10px; border-left: 5px solid #${BRAND_BLUE}; padding-left: 10px; }
    main p { font-size: 16px; line-height: 1.8; margin: 0 0 6px; }
    footer { position: fixed; bottom: 28px; left: 56px; right: 56px; font-size: 12px; color: #6b7079; border-top: 1px solid #e3e7ef; padding-top: 8px; }
  </style></head><body>
    <div class="band"><h1>${escapeHtml(made.title)}</h1><p>${AUTHOR} 资料库</p></div>
    <main><p class="intro">${escapeHtml(content.intro)}</p>${sections}</main>
    <footer>${AUTHOR} · 仅供本校学员学习使用</footer>
  </body></html>`
}

/**
 * Looks through all indirect objects of the PDF for font descriptors and returns their names
 * without the slash, such as ABCDEF+WenQuanYiMicroHei. Comparing with === works because PDFName.of
 * returns the same object for the same name. A descriptor without a name yields "undefined", which
 * the check in pdfFile refuses.
 */
function embeddedFonts(pdf: PDFDocument): string[] {
  const names: string[] = []
  for (const [, object] of pdf.context.enumerateIndirectObjects()) {
    if (object instanceof PDFDict && object.get(PDFName.of('Type')) === PDFName.of('FontDescriptor')) {
      names.push(String(object.get(PDFName.of('FontName'))).replace(/^\//, ''))
    }
  }
  return names
}

async function pdfFile(browser: Browser, content: Text, made: Made): Promise<Uint8Array> {
  const page = await browser.newPage()
  try {
    await page.setContent(pdfPage(content, made))
    // This callback runs inside Chromium, where `document` is the page; printing waits until its
    // font loading has settled.
    await page.evaluate(() => document.fonts.ready)
    // Without printBackground Chromium leaves out the blue band, and the white title would stand
    // on white paper.
    const printed = await page.pdf({ format: 'A4', printBackground: true })
    const pdf = await PDFDocument.load(printed)
    // A subset's name is a tag of six letters, a plus and the font's name without spaces, so each
    // name must end in +WenQuanYiMicroHei.
    const fonts = embeddedFonts(pdf)
    // A glyph the font lacks is drawn from another font, which would be embedded as well.
    if (fonts.some((name) => !name.endsWith(`+${PDF_FONT.replaceAll(' ', '')}`))) {
      throw new Error(`${made.title}: a character is not in ${PDF_FONT} (fonts: ${fonts.join(', ')}); change the text`)
    }
    // These come after the load because pdf-lib by default sets its own producer and the current
    // time as modification date when it loads a file; the setters replace both.
    pdf.setTitle(made.title, { showInWindowTitleBar: true })
    pdf.setAuthor(AUTHOR)
    pdf.setCreator(AUTHOR)
    pdf.setProducer(AUTHOR)
    pdf.setLanguage('zh-CN')
    pdf.setCreationDate(made.date)
    pdf.setModificationDate(made.date)
    return await pdf.save()
  } finally {
    // Closes only this page, also when the font check throws; the browser belongs to main and
    // serves the next document.
    await page.close()
  }
}

// ---- all of them ------------------------------------------------------------------------

function expectKind<K extends DocumentContent['kind']>(file: string, kind: K): DocumentContent & { kind: K } {
  // Contents are looked up by file name, so a file renamed in the seed list needs the same new key
  // there; otherwise the run stops here.
  const content = DOCUMENT_CONTENTS[file]
  if (!content) throw new Error(`${file}: no content in document-contents.ts`)
  if (content.kind !== kind) throw new Error(`${file}: its content is ${content.kind}, its kind wants ${kind}`)
  // TypeScript does not narrow the union by a generic K; the comparison above is what makes this
  // cast hold.
  return content as DocumentContent & { kind: K }
}

async function main(): Promise<void> {
  mkdirSync(LIBRARY_DIR, { recursive: true })
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  // Chromium refuses to start as root with its sandbox on. Windows has no getuid, hence the
  // optional call.
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // playwright-core brings no browser of its own, so the path must be given. One browser prints
  // all the PDFs.
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args })
  try {
    for (const document of DEMO_LIBRARY_DOCUMENTS) {
      const made = { title: document.name, date: dateOf(document.create_time) }
      let bytes: Uint8Array
      // The style picks the maker, and expectKind makes sure the content has the shape that maker
      // needs; Word and PDF both take 'text'.
      switch (document.style_id) {
        case DocumentStyle.word:
          bytes = await wordFile(expectKind(document.file, 'text'), made)
          break
        case DocumentStyle.powerPoint:
          bytes = await powerPointFile(expectKind(document.file, 'slides'), made)
          break
        case DocumentStyle.pdf:
          bytes = await pdfFile(browser, expectKind(document.file, 'text'), made)
          break
        case DocumentStyle.excel:
          bytes = await excelFile(expectKind(document.file, 'sheet'), made)
          break
        default:
          throw new Error(`${document.file}: no maker for style_id ${document.style_id}`)
      }
      // Written only once the bytes are complete. If a later document throws, the files already
      // written stay.
      writeFileSync(join(LIBRARY_DIR, document.file), bytes)
      console.log(`${document.file}  ${(bytes.length / 1024).toFixed(1)} KB`)
    }
    const guide = await pdfFile(browser, GUIDE_CONTENT, { title: '资料库使用说明', date: dateOf('2024-03-01 09:00:00') })
    // The path is a URL path; cutting off its prefix leaves the file's place inside
    // SEED_PAGES_DIR.
    writeFileSync(join(SEED_PAGES_DIR, FIXED_DOCUMENT_PATH.slice(SEED_PAGES_PREFIX.length)), guide)
    console.log(`library-guide.pdf  ${(guide.length / 1024).toFixed(1)} KB`)
  } finally {
    // Runs after an error too, so that no Chromium process is left behind.
    await browser.close()
  }
}

await main()
