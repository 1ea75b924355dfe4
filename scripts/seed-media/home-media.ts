// `npx tsx scripts/seed-media/home-media.ts`: draws the home tab's pictures into
// server/seed/static/home/ from the seed lists (seed/home.ts, seed/articles.ts), as small
// SVG files: the banners (5:2), the adverts (3:4), the entry icons (square), the link pictures,
// the service button, the bulletins' pictures and the articles' covers (4:3) and body pictures
// (16:9, FIGURE_SIZE). Run it again after changing a name or a colour there.
import { mkdirSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ems, FONTS } from './course-media.ts'
import { DEMO_ARTICLES, articleCoverFile, articleFigureFile } from '../../server/seed/articles.ts'
import {
  advertFile,
  bannerFile,
  bulletinFigureFile,
  DEMO_ADVERTS,
  DEMO_BANNERS,
  DEMO_BULLETINS,
  DEMO_ENTRIES,
  DEMO_LINKS,
  entryFile,
  linkFile,
  SERVICE_FILE,
  type EntryGlyph,
  type PictureArt,
} from '../../server/seed/home.ts'
import { FIGURE_SIZE } from '../../server/seed/rich-text.ts'
import { escapeHtml } from '../../server/http/html-page.ts'
import { SEED_STATIC_DIR } from '../../server/http/static.ts'

export const HOME_MEDIA_DIR = join(SEED_STATIC_DIR, 'home')

interface Box {
  width: number
  height: number
}

/**
 * The text in at most two lines of `maxEms` each: the most even split, or a split after a space
 * or a comma that is nearly as even.
 */
function lines(text: string, maxEms: number): string[] {
  if (ems(text) <= maxEms) return [text]
  const chars = [...text]
  const splits = chars.slice(1).map((_, index) => {
    const cut = index + 1
    const first = chars.slice(0, cut).join('').trim()
    const second = chars.slice(cut).join('').trim()
    const mark = /[ ，、]/.test(chars[cut - 1] ?? '')
    return { parts: [first, second], width: Math.max(ems(first), ems(second)) - (mark ? 1.5 : 0) }
  })
  splits.sort((a, b) => a.width - b.width)
  return splits[0]?.parts ?? [text]
}

/** The largest size up to `max` at which every line fits `width`. */
const fit = (texts: readonly string[], width: number, max: number) => Math.floor(Math.min(max, ...texts.map((text) => width / ems(text))))

function text(x: number, y: number, size: number, content: string, options: { bold?: boolean; opacity?: number; anchor?: 'start' | 'middle' } = {}): string {
  const weight = options.bold ? ' font-weight="bold"' : ''
  const opacity = options.opacity === undefined ? '' : ` fill-opacity="${options.opacity}"`
  return `<text x="${x}" y="${Math.round(y)}" text-anchor="${options.anchor ?? 'middle'}" font-family="${FONTS}" font-size="${size}"${weight} fill="#fff"${opacity}>${escapeHtml(content)}</text>`
}

function svg({ width, height }: Box, from: string, to: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  ${body}
</svg>
`
}

/** A headline and a line under it, centred in `box` within `margin`, over soft circles. */
function poster(box: Box, art: PictureArt, options: { margin: number; titleMax: number; lineMax: number; radius?: number; mark?: boolean; backdrop?: string }): string {
  const room = box.width - 2 * options.margin
  const titles = lines(art.title, room / (options.titleMax * 0.8))
  const titleSize = fit(titles, room, options.titleMax)
  const lineSize = fit([art.line], room, options.lineMax)
  const leading = Math.round(titleSize * 1.3)
  const block = titles.length * leading + lineSize * 1.6
  const top = (box.height - block) / 2
  const centre = box.width / 2
  const headline = titles.map((line, index) => text(centre, top + titleSize + index * leading, titleSize, line, { bold: true })).join('\n  ')
  const parts = [
    `<rect width="${box.width}" height="${box.height}" rx="${options.radius ?? 0}" fill="url(#g)"/>`,
    `<circle cx="${box.width * 0.9}" cy="${box.height * 0.1}" r="${box.height * 0.45}" fill="#fff" fill-opacity="0.12"/>`,
    `<circle cx="${box.width * 0.06}" cy="${box.height * 0.95}" r="${box.height * 0.32}" fill="#fff" fill-opacity="0.1"/>`,
    ...(options.backdrop ? [options.backdrop] : []),
    headline,
    text(centre, top + titles.length * leading + lineSize * 1.3, lineSize, art.line, { opacity: 0.92 }),
  ]
  if (options.mark) parts.push(`<text x="${centre}" y="${box.height - 14}" text-anchor="middle" font-family="sans-serif" font-size="12" letter-spacing="2" fill="#fff" fill-opacity="0.65">VELMORA</text>`)
  return svg(box, art.from, art.to, parts.join('\n  '))
}

// Glyphs on a 48 x 48 grid, drawn as white strokes.
const GLYPHS: Record<EntryGlyph | 'headset', string> = {
  folder: 'M7 13h13l4 5h17v20H7z M7 22h34',
  flame: 'M24 6c2 8 11 11 11 21a11 11 0 0 1-22 0c0-6 4-9 5-14 2 3 3 5 5 6 1-5 0-9 1-13z',
  bell: 'M13 33V22a11 11 0 0 1 22 0v11l3 4H10z M21 41a3 3 0 0 0 6 0',
  trophy: 'M16 8h16v10a8 8 0 0 1-16 0z M16 11H9v3a7 7 0 0 0 7 7 M32 11h7v3a7 7 0 0 1-7 7 M24 26v7 M18 33h12v7H18z',
  chart: 'M7 40h34 M13 40V27 M21 40V17 M29 40V23 M37 40V10',
  family: 'M12 15a5 5 0 1 0 10 0a5 5 0 1 0-10 0 M26 15a5 5 0 1 0 10 0a5 5 0 1 0-10 0 M8 38v-6a9 9 0 0 1 16 0v6 M24 38v-6a9 9 0 0 1 16 0v6',
  chat: 'M7 10h34v22H22l-8 7v-7H7z M15 19h18 M15 25h11',
  pencil: 'M30 8l10 10-20 20H10V28z M26 12l10 10',
  compass: 'M6 24a18 18 0 1 0 36 0a18 18 0 1 0-36 0 M31 17l-4 10-10 4 4-10z',
  checklist: 'M9 12l3 3 5-6 M22 12h17 M9 24l3 3 5-6 M22 24h17 M9 36l3 3 5-6 M22 36h17',
  clock: 'M6 24a18 18 0 1 0 36 0a18 18 0 1 0-36 0 M24 13v11l7 5',
  calendar: 'M7 11h34v29H7z M7 19h34 M15 7v8 M33 7v8 M17 30l5 5 9-9',
  headset: 'M11 29v-5a13 13 0 0 1 26 0v5 M9 28h6v11H9z M33 28h6v11h-6z M36 39c0 3-4 4-9 4',
}

function glyph(name: EntryGlyph | 'headset', x: number, y: number, scale: number): string {
  return `<path d="${GLYPHS[name]}" transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="#fff" stroke-width="${(3.4 / scale).toFixed(2)}" stroke-linecap="round" stroke-linejoin="round"/>`
}

/** A lighter shade of a #RRGGBB colour, for the icon's gradient. */
function lighter(colour: string, amount = 0.35): string {
  const value = Number.parseInt(colour.slice(1), 16)
  const channel = (shift: number) => Math.round(((value >> shift) & 255) + (255 - ((value >> shift) & 255)) * amount)
  return `#${[16, 8, 0].map((shift) => channel(shift).toString(16).padStart(2, '0')).join('')}`.toUpperCase()
}

function entryIcon(name: EntryGlyph, colour: string): string {
  const size = 96
  return svg({ width: size, height: size }, lighter(colour), colour, `<rect width="${size}" height="${size}" rx="28" fill="url(#g)"/>\n  ${glyph(name, 18, 18, 1.25)}`)
}

function serviceButton(): string {
  const size = 120
  return svg(
    { width: size, height: size },
    '#26C6DA',
    '#1E88E5',
    [
      `<circle cx="60" cy="60" r="58" fill="url(#g)"/>`,
      `<circle cx="60" cy="60" r="58" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="3"/>`,
      glyph('headset', 36, 18, 1),
      text(60, 98, 20, '客服', { bold: true }),
    ].join('\n  '),
  )
}

/** A body picture: the subject on a wide gradient, with a few shapes of a chart behind it. */
function figure(art: PictureArt): string {
  const { height } = FIGURE_SIZE
  const bars = [0.35, 0.6, 0.45, 0.8, 0.55]
    .map((part, index) => `<rect x="${48 + index * 28}" y="${height - 40 - part * 120}" width="18" height="${part * 120}" rx="4" fill="#fff" fill-opacity="0.18"/>`)
    .join('')
  return poster(FIGURE_SIZE, art, { margin: 64, titleMax: 40, lineMax: 22, mark: true, backdrop: bars })
}

function write(file: string, content: string): void {
  writeFileSync(join(HOME_MEDIA_DIR, file), content)
}

function makeHomeMedia(): void {
  mkdirSync(HOME_MEDIA_DIR, { recursive: true })
  // No mark on a banner: the carousel's dots sit at the middle of its bottom edge.
  for (const banner of DEMO_BANNERS) write(bannerFile(banner.id), poster({ width: 750, height: 300 }, banner.art, { margin: 80, titleMax: 52, lineMax: 26 }))
  for (const advert of DEMO_ADVERTS) write(advertFile(advert.id), poster({ width: 600, height: 800 }, advert.art, { margin: 64, titleMax: 60, lineMax: 30, radius: 32, mark: true }))
  for (const entry of DEMO_ENTRIES) write(entryFile(entry.id), entryIcon(entry.glyph, entry.colour))
  for (const link of DEMO_LINKS) write(linkFile(link.id), poster({ width: 345, height: 150 }, link.art, { margin: 24, titleMax: 30, lineMax: 16, radius: 16 }))
  write(SERVICE_FILE, serviceButton())
  for (const bulletin of DEMO_BULLETINS) write(bulletinFigureFile(bulletin.id), figure(bulletin.art))
  for (const article of DEMO_ARTICLES) {
    const art = { title: article.name, line: article.art.line, from: article.art.from, to: article.art.to }
    // The list crops a cover to its frame: the words stay well inside the middle.
    write(articleCoverFile(article.id), poster({ width: 240, height: 180 }, art, { margin: 36, titleMax: 24, lineMax: 13 }))
    write(articleFigureFile(article.id), figure({ ...art, title: article.body.figureAlt }))
  }
  const files = readdirSync(HOME_MEDIA_DIR)
  const bytes = files.reduce((sum, file) => sum + statSync(join(HOME_MEDIA_DIR, file)).size, 0)
  console.log(`home media: ${files.length} files, ${Math.round(bytes / 1024)} KB in ${HOME_MEDIA_DIR}`)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) makeHomeMedia()
