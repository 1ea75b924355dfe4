// Draws the tab bar icons from the SVG sources in scripts/icons/ into src/static/tabbars/, and
// the sign-in pictures of scripts/icons/login/ into src/static/login/ as they are drawn.
// Each icon comes in two states: the "-select" file is the normal (grey, outlined) one and the
// "-no-select" file the selected (blue, filled) one, matching how the tab bar uses the names.
//
//   npx tsx scripts/draw-icons.ts        (needs Chromium; CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdir, readFile } from 'node:fs/promises'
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
const LOGIN_ICONS = ['showpassword', 'nopassword'] as const
const LOGIN_SIZE = 48
const loginTarget = fileURLToPath(new URL('../src/static/login/', import.meta.url))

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
    await tab.setViewportSize({ width: LOGIN_SIZE, height: LOGIN_SIZE })
    await mkdir(loginTarget, { recursive: true })
    for (const name of LOGIN_ICONS) {
      const svg = await readFile(`${sources}login/${name}.svg`, 'utf8')
      await tab.setContent(`<!doctype html><html><head><style>html, body { margin: 0; background: transparent; }
        svg { display: block; width: ${LOGIN_SIZE}px; height: ${LOGIN_SIZE}px; }</style></head><body>${svg}</body></html>`)
      const file = `${loginTarget}${name}.png`
      await tab.locator('svg').screenshot({ path: file, omitBackground: true })
      console.log('drawn', file)
    }
  } finally {
    await browser.close()
  }
}

await main()
