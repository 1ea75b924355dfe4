// `npx tsx scripts/seed-media/course-media.ts [covers] [handouts] [videos]` (all three when none is
// named): rebuilds the demo school's media from the course list of seed/courses.ts.
//
// - covers: server/seed/static/courses/cover-<course>.svg and learn-<course>.svg, a gradient with
//   the course name and a subtitle, written where every frame the app shows a cover in keeps it;
// - handouts: the PDF handouts of server/seed/pages/handouts/ (the HTML ones are written by hand);
// - videos: the lesson clips of server/seed/videos/ with ffmpeg (`apt-get install -y ffmpeg`):
//   a still slide with the clip's name, a running clock and a progress bar burnt in, 320x180 at
//   15 frames a second, H.264 baseline with a silent AAC track, the index at the front so that
//   playback starts before the whole file has arrived. The seed reads each clip's length from the file
//   itself (see videos.ts), so a clip of another length needs no other change.
import { execFileSync } from 'node:child_process'
import { mkdirSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEMO_COURSES, DEMO_LEARN_COURSES } from '../../server/seed/courses.ts'
import { SEED_PAGES_DIR, SEED_STATIC_DIR, SEED_VIDEOS_DIR } from '../../server/http/static.ts'
import { escapeHtml } from '../../server/http/html-page.ts'
import { mp4DurationSeconds } from '../../server/course/videos.ts'

// Covers
//
// One picture serves three frames: the square ones of the course tab and the learning-point
// list, the 3:2 boxes of the four-subject screen (both filled with object-fit: cover) and the
// video's poster (contained). The cover is 3:2 and everything written on it stays inside the
// square a cover crop keeps, less a margin; only decoration reaches the sides.

const COVER_W = 480
const COVER_H = 320
/** the square a cover crop keeps of a 3:2 picture, less a margin on each side */
const COVER_SAFE = { x: (COVER_W - COVER_H) / 2 + 32, width: COVER_H - 64 } as const
const CENTRE = COVER_W / 2
export const FONTS = 'PingFang SC, Noto Sans CJK SC, Microsoft YaHei, WenQuanYi Micro Hei, sans-serif'

/** A text's width in ems, roughly: CJK and full-width signs one em, Latin letters and digits less. */
export function ems(text: string): number {
  let width = 0
  for (const char of text) {
    if (/[\u2e80-\u9fff\uff00-\uffef\u3000-\u303f]/.test(char)) width += 1
    else if (char === ' ') width += 0.3
    else if (/[A-Z]/.test(char)) width += 0.68
    else width += 0.58
  }
  return width
}

/**
 * The title in one line, or in two when one line would need a size below `minSize`: split at a
 * "：" (which is dropped, the two lines read as title and subtitle) or before a "（", else in the middle.
 */
function titleLines(name: string, minSize: number): string[] {
  if (COVER_SAFE.width / ems(name) >= minSize) return [name]
  const chars = [...name]
  const mark = chars.findIndex((char, index) => index > 0 && index < chars.length - 1 && (char === '：' || char === '（'))
  if (mark < 0) return [chars.slice(0, Math.ceil(chars.length / 2)).join(''), chars.slice(Math.ceil(chars.length / 2)).join('')]
  return chars[mark] === '：' ? [chars.slice(0, mark).join(''), chars.slice(mark + 1).join('')] : [chars.slice(0, mark).join(''), chars.slice(mark).join('')]
}

const fitted = (lines: readonly string[], maxSize: number) => Math.floor(Math.min(maxSize, ...lines.map((line) => COVER_SAFE.width / ems(line))))

function cover(name: string, line: string, from: string, to: string): string {
  const lines = titleLines(name, 32)
  const size = fitted(lines, 48)
  const subSize = fitted([line], 20)
  const leading = Math.round(size * 1.25)
  // the title block (title lines, rule, subtitle) centred on the picture's middle
  const block = lines.length * leading + 28 + subSize
  const top = (COVER_H - block) / 2
  const titles = lines
    .map((text, index) => `<text x="${CENTRE}" y="${Math.round(top + size + index * leading)}" text-anchor="middle" font-family="${FONTS}" font-size="${size}" font-weight="bold" fill="#fff">${escapeHtml(text)}</text>`)
    .join('\n  ')
  const rule = Math.round(top + lines.length * leading + 8)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${COVER_W}" height="${COVER_H}" viewBox="0 0 ${COVER_W} ${COVER_H}">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect width="${COVER_W}" height="${COVER_H}" fill="url(#g)"/>
  <circle cx="440" cy="30" r="100" fill="#fff" fill-opacity="0.12"/>
  <circle cx="30" cy="300" r="80" fill="#fff" fill-opacity="0.1"/>
  ${titles}
  <rect x="${CENTRE - 28}" y="${rule}" width="56" height="4" rx="2" fill="#fff" fill-opacity="0.8"/>
  <text x="${CENTRE}" y="${Math.round(rule + 16 + subSize)}" text-anchor="middle" font-family="${FONTS}" font-size="${subSize}" fill="#fff" fill-opacity="0.9">${escapeHtml(line)}</text>
  <text x="${CENTRE}" y="${COVER_H - 22}" text-anchor="middle" font-family="sans-serif" font-size="13" letter-spacing="2" fill="#fff" fill-opacity="0.7">VELMORA</text>
</svg>
`
}

function makeCovers(): void {
  const dir = join(SEED_STATIC_DIR, 'courses')
  mkdirSync(dir, { recursive: true })
  for (const course of DEMO_COURSES) writeFileSync(join(dir, `cover-${course.id}.svg`), cover(course.name, course.cover.line, course.cover.from, course.cover.to))
  for (const course of DEMO_LEARN_COURSES) writeFileSync(join(dir, `learn-${course.id}.svg`), cover(course.name, course.cover.line, course.cover.from, course.cover.to))
  console.log(`covers: ${DEMO_COURSES.length + DEMO_LEARN_COURSES.length} in ${dir}`)
}

// PDF handouts: one A4 page in the standard Helvetica faces (Latin text only).

interface PdfLine {
  text: string
  size?: number
  bold?: boolean
  /** space before the line, in points */
  gap?: number
}

const pdfText = (text: string) => text.replace(/[\\()]/g, '\\$&')

function pdf(title: string, lines: readonly PdfLine[]): Buffer {
  const content: string[] = ['0.118 0.533 0.898 rg 0 772 595 70 re f', 'BT 1 1 1 rg /F2 22 Tf 48 798 Td', `(${pdfText(title)}) Tj ET`, '0.2 0.2 0.2 rg']
  let y = 730
  for (const line of lines) {
    const size = line.size ?? 12
    y -= line.gap ?? size * 1.6
    content.push(`BT /${line.bold ? 'F2' : 'F1'} ${size} Tf 48 ${y} Td (${pdfText(line.text)}) Tj ET`)
  }
  content.push('0.7 0.7 0.7 rg BT /F1 9 Tf 48 40 Td (Velmora demo handout) Tj ET')
  const stream = content.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, index) => {
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${index + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}

const HANDOUTS: readonly { file: string; title: string; lines: PdfLine[] }[] = [
  {
    file: 'math-2.pdf',
    title: 'Calculus I - Lesson 2: Derivatives',
    lines: [
      { text: 'Definition', bold: true, size: 15 },
      { text: "f'(x) = lim (h -> 0) [f(x + h) - f(x)] / h" },
      { text: 'Basic rules', bold: true, size: 15, gap: 32 },
      { text: "(c)' = 0        (x^n)' = n x^(n-1)        (sin x)' = cos x        (cos x)' = -sin x" },
      { text: "(e^x)' = e^x        (ln x)' = 1 / x" },
      { text: "(u + v)' = u' + v'        (uv)' = u'v + uv'        (u / v)' = (u'v - uv') / v^2" },
      { text: "Chain rule: [f(g(x))]' = f'(g(x)) g'(x)" },
      { text: 'Exercises', bold: true, size: 15, gap: 32 },
      { text: '1. Find the derivative of y = x^3 - 2x + 5.' },
      { text: '2. Find the derivative of y = x sin x.' },
      { text: '3. Find the slope of y = ln x at x = e.' },
    ],
  },
  {
    file: 'english-1.pdf',
    title: 'College English - Unit 1 Reading',
    lines: [
      { text: 'Key words', bold: true, size: 15 },
      { text: 'curious (adj.)  eager to know or learn something' },
      { text: 'pursue (v.)  to follow or try to achieve something over a long time' },
      { text: 'insight (n.)  a clear, deep understanding of a situation' },
      { text: 'diligent (adj.)  showing care and effort in your work' },
      { text: 'Phrases', bold: true, size: 15, gap: 32 },
      { text: 'be devoted to        make progress in        in the long run' },
      { text: 'Questions on the text', bold: true, size: 15, gap: 32 },
      { text: '1. Why did the writer decide to keep a learning journal?' },
      { text: '2. What does "learning is a marathon, not a sprint" mean here?' },
    ],
  },
]

function makeHandouts(): void {
  const dir = join(SEED_PAGES_DIR, 'handouts')
  mkdirSync(dir, { recursive: true })
  for (const handout of HANDOUTS) writeFileSync(join(dir, handout.file), pdf(handout.title, handout.lines))
  console.log(`handouts: ${HANDOUTS.length} PDF files in ${dir}`)
}

// Videos

const FONT = '/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf'
const FONT_REGULAR = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf'

/**
 * The clips the demo lessons play: file name, label, background colour, seconds. A few minutes
 * each, so that lessons read as lessons ("3分钟", not "0分钟"); the picture stands still but for a
 * running clock and a progress bar, which keeps a clip of minutes at a few hundred KB.
 */
const CLIPS = [
  { file: 'clip-1.mp4', label: 'VELMORA CLIP 1', colour: '0x1e3a5f', seconds: 180 },
  { file: 'clip-2.mp4', label: 'VELMORA CLIP 2', colour: '0x1b5e20', seconds: 240 },
  { file: 'clip-3.mp4', label: 'VELMORA CLIP 3', colour: '0x4a148c', seconds: 300 },
  { file: 'clip-4.mp4', label: 'VELMORA CLIP 4', colour: '0x8d3b00', seconds: 210 },
] as const

const WIDTH = 320
const HEIGHT = 180
const RATE = 15

/** ffmpeg's drawtext wants ":" and "\\" escaped inside its options. */
const drawtextText = (value: string) => value.replace(/[\\:']/g, '\\$&')

function videoFilter(clip: (typeof CLIPS)[number]): string {
  const total = `${String(Math.floor(clip.seconds / 60)).padStart(2, '0')}:${String(clip.seconds % 60).padStart(2, '0')}`
  const text = (font: string, value: string, size: number, y: number, colour = 'white') =>
    `drawtext=fontfile=${font}:text='${value}':fontsize=${size}:fontcolor=${colour}:x=(w-text_w)/2:y=${y}`
  const background = ['drawbox=x=0:y=0:w=iw:h=42:color=black@0.25:t=fill', 'drawbox=x=24:y=132:w=iw-48:h=2:color=white@0.35:t=fill'].join(',')
  return [
    `[0:v]${background}[slide]`,
    // the bar slides in from the left and fills the width at the clip's end
    `[slide][1:v]overlay=x='-W+W*t/${clip.seconds}':y=H-6:shortest=1,` +
      [
        text(FONT, drawtextText(clip.label), 18, 12),
        // whole seconds only: the picture changes once a second, so most frames cost nothing
        text(FONT, '%{pts\\:gmtime\\:0\\:%M\\\\\\:%S}', 44, 64),
        text(FONT_REGULAR, drawtextText(`DEMO LESSON  ${total}`), 13, 144, 'white@0.8'),
      ].join(',') +
      '[video]',
  ].join(';')
}

function makeVideo(clip: (typeof CLIPS)[number]): void {
  const out = join(SEED_VIDEOS_DIR, clip.file)
  execFileSync(
    'ffmpeg',
    [
      ...['-hide_banner', '-loglevel', 'error', '-y'],
      ...['-f', 'lavfi', '-i', `color=c=${clip.colour}:size=${WIDTH}x${HEIGHT}:rate=${RATE}:duration=${clip.seconds}`],
      ...['-f', 'lavfi', '-i', `color=c=white:size=${WIDTH}x6:rate=${RATE}`],
      ...['-f', 'lavfi', '-i', 'anullsrc=channel_layout=mono:sample_rate=22050'],
      ...['-filter_complex', videoFilter(clip), '-map', '[video]', '-map', '2:a', '-shortest'],
      // a key frame every 10 s: seeking stays quick, and the still picture costs little between them
      ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p', '-crf', '35', '-g', String(RATE * 10)],
      ...['-c:a', 'aac', '-b:a', '24k', '-movflags', '+faststart'],
      out,
    ],
    { stdio: 'inherit' },
  )
  console.log(`${clip.file}: ${mp4DurationSeconds(out).toFixed(2)} s, ${Math.round(statSync(out).size / 1024)} KB`)
}

function makeVideos(): void {
  mkdirSync(SEED_VIDEOS_DIR, { recursive: true })
  for (const clip of CLIPS) makeVideo(clip)
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const asked = new Set(process.argv.slice(2))
  const all = asked.size === 0
  if (all || asked.has('covers')) makeCovers()
  if (all || asked.has('handouts')) makeHandouts()
  if (all || asked.has('videos')) makeVideos()
}
