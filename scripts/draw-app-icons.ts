// Draws the home-screen icons of the installed app from the launch picture's logo
// (scripts/icons/app.svg) into public/icons/: 192 and 512 px for the manifest, a maskable 512 px
// one whose glyph keeps to the middle 80 % that every launcher's mask leaves in sight, and the
// 180 px picture iOS puts on its home screen (it rounds the corners itself, so that one is square).
//
//   npx tsx scripts/draw-app-icons.ts
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const sources = fileURLToPath(new URL('./icons/', import.meta.url))
const target = fileURLToPath(new URL('../public/icons/', import.meta.url))

const ICONS = [
  { source: 'app.svg', file: 'icon-192.png', size: 192 },
  { source: 'app.svg', file: 'icon-512.png', size: 512 },
  { source: 'app-maskable.svg', file: 'maskable-512.png', size: 512 },
  { source: 'app-maskable.svg', file: 'apple-touch-icon.png', size: 180 },
] as const

await mkdir(target, { recursive: true })
for (const icon of ICONS) {
  // drawn at the size itself (density scales the SVG's 64-unit box), not scaled from a small bitmap
  await sharp(`${sources}${icon.source}`, { density: (72 * icon.size) / 64 })
    .resize(icon.size, icon.size)
    .png({ compressionLevel: 9 })
    .toFile(`${target}${icon.file}`)
  console.log('drawn', `${target}${icon.file}`)
}
