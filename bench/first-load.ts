// What a first load costs, measured in headless Chromium on a fresh context (nothing cached):
//   - the JavaScript and CSS (gzip -9 of each file) whose requests started before the screen was
//     first drawn, and the fonts and pictures fetched by then;
//   - the bytes on the wire (bodies as sent, with their headers) of everything the load fetched
//     until the network was idle;
//   - the time from navigation to that first drawn frame.
// "Drawn" is the first animation frame in which the screen's marker element is in the page with
// a size, as the page itself sees it; the requests are the page's own resource timing entries.
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { useToken } from '../e2e/session'

export interface LoadTarget {
  name: string
  url: string
  /** a selector of the screen's first drawn content */
  drawn: string
  /** a main-backend token stored before the page loads (a signed-in student) */
  token?: string
}

export interface FileCost {
  path: string
  kind: 'js' | 'css' | 'font' | 'image' | 'other'
  gzip: number
  wire: number
  beforeDrawn: boolean
}

export interface LoadCost {
  jsGzip: number
  cssGzip: number
  fontBytes: number
  jsFiles: number
  /** every response of the load, headers included */
  wire: number
  drawnMs: number
  files: FileCost[]
}

function kindOf(path: string, resourceType: string): FileCost['kind'] {
  if (resourceType === 'script' || path.endsWith('.js')) return 'js'
  if (resourceType === 'stylesheet' || path.endsWith('.css')) return 'css'
  if (resourceType === 'font' || /\.woff2?$/.test(path)) return 'font'
  if (resourceType === 'image') return 'image'
  return 'other'
}

export async function measureLoad(browser: Browser, target: LoadTarget): Promise<LoadCost> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    if (target.token) {
      await useToken(context, target.token)
    }
    // As text: the bench's own compiler would add helpers to a function that the page lacks.
    await context.addInitScript({
      content: `window.velmoraDrawn = new Promise((resolve) => {
        const look = (at) => {
          const box = document.querySelector(${JSON.stringify(target.drawn)})?.getBoundingClientRect()
          if (box && box.width > 0 && box.height > 0) resolve(at)
          else requestAnimationFrame(look)
        }
        requestAnimationFrame(look)
      })`,
    })
    const page = await context.newPage()
    const responses: Promise<{ url: string; kind: FileCost['kind']; gzip: number; wire: number }>[] = []
    page.on('requestfinished', (request) => {
      responses.push(
        (async () => {
          const response = await request.response()
          const sizes = await request.sizes()
          const url = new URL(request.url())
          const kind = kindOf(url.pathname, request.resourceType())
          const body = kind === 'js' || kind === 'css' ? await response?.body().catch(() => undefined) : undefined
          return { url: request.url(), kind, gzip: body ? gzipSync(body, { level: 9 }).length : 0, wire: sizes.responseBodySize + sizes.responseHeadersSize }
        })(),
      )
    })
    await page.goto(target.url, { waitUntil: 'commit' })
    const drawnMs = await page.evaluate(() => (window as unknown as { velmoraDrawn: Promise<number> }).velmoraDrawn)
    await page.waitForLoadState('networkidle')
    const started = new Map(
      await page.evaluate(() => performance.getEntriesByType('resource').map((entry) => [entry.name, entry.startTime] as [string, number])),
    )
    const files: FileCost[] = (await Promise.all(responses)).map((response) => {
      const startedAt = started.get(response.url)
      return {
        path: new URL(response.url).pathname,
        kind: response.kind,
        gzip: response.gzip,
        wire: response.wire,
        // the document itself has no resource entry: it always comes first
        beforeDrawn: startedAt === undefined || startedAt < drawnMs,
      }
    })
    const before = files.filter((file) => file.beforeDrawn)
    const sum = (list: FileCost[], pick: (file: FileCost) => number) => list.reduce((total, file) => total + pick(file), 0)
    return {
      jsGzip: sum(before.filter((file) => file.kind === 'js'), (file) => file.gzip),
      cssGzip: sum(before.filter((file) => file.kind === 'css'), (file) => file.gzip),
      fontBytes: sum(before.filter((file) => file.kind === 'font'), (file) => file.wire),
      jsFiles: before.filter((file) => file.kind === 'js').length,
      wire: sum(files, (file) => file.wire),
      drawnMs,
      files,
    }
  } finally {
    await context.close()
  }
}

export const kb = (bytes: number): string => (bytes / 1024).toFixed(1) + ' KB'
// NaN for no values, which prints as such instead of stopping the run.
export const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN

/** The first run's sizes and the median time to the first drawn frame over `runs` runs. */
export async function measureLoads(browser: Browser, target: LoadTarget, runs: number): Promise<LoadCost> {
  const first = await measureLoad(browser, target)
  const times = [first.drawnMs]
  for (let run = 1; run < runs; run++) times.push((await measureLoad(browser, target)).drawnMs)
  return { ...first, drawnMs: median(times) }
}

export interface RepeatVisit {
  /** bytes of every response that came over the network (headers included), the worker's own fetches too */
  wire: number
  /** what came over the network, with its bytes */
  fromNetwork: { path: string; wire: number }[]
  /** how many requests the worker answered from its caches */
  fromWorker: number
}

/**
 * A second visit after one visit, once the service worker has installed: the same context (the
 * browser's caches and the worker's) opens `target.url` again until the network is idle.
 */
export async function measureRepeatVisit(browser: Browser, target: LoadTarget): Promise<RepeatVisit> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const first = await context.newPage()
    await first.goto(target.url)
    await first.locator(target.drawn).first().waitFor()
    await first.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 })
    await first.waitForLoadState('networkidle')
    await first.close()

    const finished: Promise<{ path: string; wire: number; worker: boolean } | undefined>[] = []
    context.on('requestfinished', (request) => {
      finished.push(
        (async () => {
          const response = await request.response()
          if (response?.fromServiceWorker()) return { path: new URL(request.url()).pathname, wire: 0, worker: true }
          const sizes = await request.sizes()
          return { path: new URL(request.url()).pathname, wire: sizes.responseBodySize + sizes.responseHeadersSize, worker: false }
        })(),
      )
    })
    const page = await context.newPage()
    await page.goto(target.url)
    await page.locator(target.drawn).first().waitFor()
    await page.waitForLoadState('networkidle')
    const entries = (await Promise.all(finished)).filter((entry) => entry !== undefined)
    const fromNetwork = entries.filter((entry) => !entry.worker).map(({ path, wire }) => ({ path, wire }))
    return { wire: fromNetwork.reduce((total, entry) => total + entry.wire, 0), fromNetwork, fromWorker: entries.length - fromNetwork.length }
  } finally {
    await context.close()
  }
}
