// `npx tsx scripts/seed-media/chat-media.ts`: draws the demo chat's media: the teachers'
// avatars (server/seed/static/chat/), and the pictures and the voice recording sent in the seeded
// chats (server/seed/chat/). The seeded video is a lesson clip of server/seed/videos. Run it again
// after changing a name or a colour in seed/chat.ts.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import sharp from 'sharp'
import { FONTS } from './course-media.ts'
import { CHAT_MEDIA_DIR, CHAT_PICTURES, DEMO_TEACHERS, TEACHER_AVATAR_DIR, VOICE_FILE } from '../../server/seed/chat.ts'
import { escapeHtml } from '../../server/http/html-page.ts'

/**
 * Returns the picture as SVG text, which main turns into PNG. The pale circle is centred on the
 * bottom edge, so only its upper half shows. The y of 124 is the letter's baseline, not its
 * middle: at size 84 that puts a capital near the centre. Only the initial is escaped; both
 * colours go into the markup as they are, so they must be valid SVG colours.
 */
function avatar(initial: string, from: string, to: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>
  <rect width="200" height="200" fill="url(#g)"/>
  <circle cx="100" cy="200" r="78" fill="#fff" fill-opacity="0.18"/>
  <text x="100" y="124" text-anchor="middle" font-family="${FONTS}" font-size="84" font-weight="bold" fill="#fff">${escapeHtml(initial)}</text>
</svg>`
}

/** A sheet of squared paper with lines of handwriting-sized text. */
function sheet(width: number, height: number, lines: readonly string[], ink: string): string {
  const grid = []
  // The <= also draws the line on the far edge when the width is a multiple of 40: a width of 400
  // gives x = 0, 40 ... 400, eleven lines.
  for (let x = 0; x <= width; x += 40) grid.push(`<line x1="${x}" y1="0" x2="${x}" y2="${height}"/>`)
  for (let y = 0; y <= height; y += 40) grid.push(`<line x1="0" y1="${y}" x2="${width}" y2="${y}"/>`)
  // Baselines fall at 120, 200, 280 and so on, each a multiple of 40, so the writing sits on the
  // grid lines. Nothing wraps or shrinks: the picture's width and height must leave room for its
  // lines.
  const text = lines
    .map((line, index) => `<text x="60" y="${120 + index * 80}" font-family="${FONTS}" font-size="44" fill="${ink}">${escapeHtml(line)}</text>`)
    .join('\n  ')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
  <rect width="${width}" height="${height}" fill="#fdfbf4"/>
  <g stroke="#cfe0ef" stroke-width="2">${grid.join('')}</g>
  ${text}
</svg>`
}

/** 16-bit mono PCM: a few soft tones, like a short spoken phrase. */
function voice(seconds: number, rate = 8000): Buffer {
  // For 3.5 seconds at 8000 samples a second this is 28000 samples, 56000 bytes of data.
  const samples = Math.round(seconds * rate)
  const data = Buffer.alloc(samples * 2)
  const tones = [220, 262, 247, 196, 233]
  for (let i = 0; i < samples; i++) {
    const t = i / rate
    // The phrase is cut into slots of 0.35 s, about ten of them in 3.5 s. At t = 0.8 the slot is 2
    // and within is about 0.29.
    const syllable = Math.floor(t / 0.35)
    const within = (t % 0.35) / 0.35
    // The squared sine is 0 at both ends of a slot, so the tone can change there without a click.
    // Slots 3 and 7 are silent, as pauses.
    const envelope = Math.sin(Math.PI * within) ** 2 * (syllable % 4 === 3 ? 0 : 1)
    // The modulo keeps the index inside the list, so the 0 only satisfies the type checker.
    const tone = tones[syllable % tones.length] ?? 0
    // The peak of 6000 stays well inside the 16-bit limit of 32767; writeInt16LE throws on a value
    // out of range.
    data.writeInt16LE(Math.round(6000 * envelope * Math.sin(2 * Math.PI * tone * t)), i * 2)
  }
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'latin1')
  // RIFF counts the bytes after this field, the file's length less 8: 36 + 56000 = 56036 for the
  // 3.5 s clip.
  header.writeUInt32LE(36 + data.length, 4)
  // The space after fmt belongs to the chunk's four-character name; without it the fields that
  // follow would be one byte off.
  header.write('WAVEfmt ', 8, 'latin1')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  // Bytes a second, then bytes a sample: both follow from one channel of 16 bits and must change
  // with the channel count or the sample size.
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'latin1')
  header.writeUInt32LE(data.length, 40)
  return Buffer.concat([header, data])
}

async function main(): Promise<void> {
  // Both folders must exist before the first write, since writeFileSync does not create them. With
  // recursive, an existing folder is no error.
  mkdirSync(TEACHER_AVATAR_DIR, { recursive: true })
  mkdirSync(CHAT_MEDIA_DIR, { recursive: true })
  for (const teacher of DEMO_TEACHERS) {
    // The text is drawn with the fonts installed on the machine that runs the script, so the
    // result can differ between machines.
    const png = await sharp(Buffer.from(avatar(teacher.initial, teacher.from, teacher.to))).png().toBuffer()
    writeFileSync(join(TEACHER_AVATAR_DIR, teacher.avatarFile), png)
  }
  for (const picture of CHAT_PICTURES) {
    const image = sharp(Buffer.from(sheet(picture.width, picture.height, picture.lines, picture.ink)))
    // The file name alone picks the format: a name that does not end in lower-case .png is written
    // as JPEG. The sheet paints its whole background, so JPEG's lack of transparency costs
    // nothing.
    const bytes = picture.file.endsWith('.png') ? await image.png().toBuffer() : await image.jpeg({ quality: 85 }).toBuffer()
    writeFileSync(join(CHAT_MEDIA_DIR, picture.file), bytes)
  }
  writeFileSync(join(CHAT_MEDIA_DIR, VOICE_FILE), voice(3.5))
  console.log(`chat media written to ${CHAT_MEDIA_DIR} and ${TEACHER_AVATAR_DIR}`)
}

// There is no check for being the entry script, so importing this module also draws and writes the
// files. A failure part of the way leaves the files already written in place.
await main()
