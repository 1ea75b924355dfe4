// Draws the tab bar icons from the SVG sources in scripts/icons/ into src/static/tabbars/, and
// the sign-in pictures of scripts/icons/login/ into src/static/login/ as they are drawn.
// Each icon comes in two states: the "-select" file is the normal (grey, outlined) one and the
// "-no-select" file the selected (blue, filled) one, matching how the tab bar uses the names.
//
//   npx tsx scripts/draw-icons.ts        (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, readFile } from 'node:fs/promises'
import { dirname } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const ICONS = ['index', 'course', 'study', 'mes', 'my'] as const
const SIZE = 81
const STATES = [
  { suffix: '-select', color: '#aaaaaa', fill: 'none', inner: 'currentColor' },
  { suffix: '-no-select', color: '#0984E3', fill: 'currentColor', inner: '#ffffff' },
] as const

const sources = fileURLToPath(new URL('./icons/', import.meta.url))
const target = fileURLToPath(new URL('../src/static/tabbars/', import.meta.url))
/** Single pictures: source under scripts/icons/, target under src/static/, size in px. */
const PICTURES = [
  { source: 'login/showpassword.svg', target: 'login/showpassword.png', size: 48 },
  { source: 'login/nopassword.svg', target: 'login/nopassword.png', size: 48 },
  { source: 'paizhao.svg', target: 'paizhao.png', size: 164 },
] as const
const staticFolder = fileURLToPath(new URL('../src/static/', import.meta.url))

function page(svg: string, state: (typeof STATES)[number]): string {
  return `<!doctype html><html><head><style>
    html, body { margin: 0; background: transparent; }
    svg { display: block; width: ${SIZE}px; height: ${SIZE}px; color: ${state.color};
      --fill: ${state.fill}; --inner: ${state.inner}; }
  </style></head><body>${svg}</body></html>`
}

async function main(): Promise<void> {
  await mkdir(target, { recursive: true })
  const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args })
  try {
    const tab = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
    for (const name of ICONS) {
      const svg = await readFile(`${sources}${name}.svg`, 'utf8')
      for (const state of STATES) {
        await tab.setContent(page(svg, state))
        const file = `${target}${name}${state.suffix}.png`
        await tab.locator('svg').screenshot({ path: file, omitBackground: true })
        console.log('drawn', file)
      }
    }
    for (const picture of PICTURES) {
      await tab.setViewportSize({ width: picture.size, height: picture.size })
      const svg = await readFile(`${sources}${picture.source}`, 'utf8')
      await tab.setContent(`<!doctype html><html><head><style>html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${picture.size}px; height: ${picture.size}px; }</style></head><body>${svg}</body></html>`)
      const file = `${staticFolder}${picture.target}`
      await mkdir(dirname(file), { recursive: true })
      await tab.locator('svg').screenshot({ path: file, omitBackground: true })
      console.log('drawn', file)
    }
  } finally {
    await browser.close()
  }
}

await main()
