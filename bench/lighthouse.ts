// Lighthouse (mobile, its default simulated throttling) on a page: performance and accessibility,
// median of runs, each run in a fresh Chromium profile (nothing cached). Run from the command line,
// one process per run, so that one run that fails says why and the others go on.
// A signed-in student's screens need the token in storage before the page loads: the fresh
// profile is opened once on a plain JSON answer of the same origin (nothing of the app is fetched,
// so nothing of it is cached), the token is stored, and Lighthouse runs on that profile without
// its storage reset.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { median } from './first-load'

const CLI = resolve(import.meta.dirname, '../node_modules/lighthouse/cli/index.js')
const RUN_TIMEOUT_MS = 120_000
/** the installed Lighthouse's version, printed with its scores: they are only comparable within one major */
export const LIGHTHOUSE_VERSION = (
  JSON.parse(readFileSync(resolve(import.meta.dirname, '../node_modules/lighthouse/package.json'), 'utf8')) as { version: string }
).version

interface Audit {
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  title: string
}

interface Report {
  categories: Record<'performance' | 'accessibility', { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, Audit>
  runtimeError?: { code: string; message: string }
  finalDisplayedUrl?: string
}

export interface LighthouseRun {
  performance: number
  accessibility: number
  /** milliseconds (CLS unitless) */
  metrics: Record<'fcp' | 'lcp' | 'tbt' | 'cls' | 'si', number>
  /** accessibility audits that failed, by id */
  failing: string[]
}

/**
 * The figures of the runs that finished: `runs` counts those, and `errors` holds one message for
 * each that did not. `failing` is the union over the runs, so an audit that failed once is listed.
 * With no finished run the figures are NaN, which is why callers check `runs`.
 */
export interface LighthouseFigures {
  performance: number
  accessibility: number
  metrics: LighthouseRun['metrics']
  failing: string[]
  runs: number
  errors: string[]
}

export interface SignedIn {
  /** a main-backend token of the student */
  token: string
  /** a page of the app's origin that loads nothing else (a JSON answer), to write storage on */
  blankUrl: string
}

/** Writes the student's token into the profile's storage for the app's origin. */
async function storeToken(profile: string, signedIn: SignedIn): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: findChromium(), args: CHROMIUM_ARGS })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(signedIn.blankUrl)
    await page.evaluate((token) => {
      localStorage.setItem('velmoraaccess_token', JSON.stringify(token))
      localStorage.setItem('token', JSON.stringify(token))
    }, signedIn.token)
  } finally {
    await context.close()
  }
}

async function runOnce(url: string, signedIn?: SignedIn): Promise<LighthouseRun> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const output = join(folder, 'report.json')
  const profile = join(folder, 'profile')
  const flags = ['--headless=new', ...CHROMIUM_ARGS, `--user-data-dir=${profile}`]
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const args = [
    CLI,
    url,
    `--chrome-path=${findChromium()}`,
    `--chrome-flags=${flags.join(' ')}`,
    '--only-categories=performance,accessibility',
    '--output=json',
    `--output-path=${output}`,
    '--quiet',
  ]
  if (signedIn) {
    try {
      await storeToken(profile, signedIn)
    } catch (error) {
      rmSync(folder, { recursive: true, force: true })
      throw error
    }
    // the profile is fresh but for the token: its storage must stay for the page to be signed in
    args.push('--disable-storage-reset')
  }
  return new Promise<LighthouseRun>((done, fail) => {
    execFile(process.execPath, args, { timeout: RUN_TIMEOUT_MS }, (error, _stdout, stderr) => {
      try {
        if (error) throw new Error(`lighthouse failed: ${error.message}${stderr ? `\n${stderr.trim().slice(-400)}` : ''}`)
        const report = JSON.parse(readFileSync(output, 'utf8')) as Report
        if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`)
        // a token the page did not see sends it to the sign-in screen: that run measured a visitor
        if (signedIn && /\/pages\/login\//.test(report.finalDisplayedUrl ?? '')) throw new Error(`not signed in: the page ended on ${report.finalDisplayedUrl}`)
        const score = (value: number | null | undefined) => Math.round((value ?? NaN) * 100)
        const metric = (id: string) => report.audits[id]?.numericValue ?? NaN
        done({
          performance: score(report.categories.performance.score),
          accessibility: score(report.categories.accessibility.score),
          metrics: {
            fcp: metric('first-contentful-paint'),
            lcp: metric('largest-contentful-paint'),
            tbt: metric('total-blocking-time'),
            cls: metric('cumulative-layout-shift'),
            si: metric('speed-index'),
          },
          failing: report.categories.accessibility.auditRefs
            .filter((ref) => ref.weight > 0 && report.audits[ref.id]?.score === 0)
            .map((ref) => ref.id),
        })
      } catch (failure) {
        fail(failure instanceof Error ? failure : new Error(String(failure)))
      } finally {
        rmSync(folder, { recursive: true, force: true })
      }
    })
  })
}

export async function lighthouse(url: string, runs: number, signedIn?: SignedIn): Promise<LighthouseFigures> {
  const done: LighthouseRun[] = []
  const errors: string[] = []
  for (let run = 0; run < runs; run++) {
    try {
      done.push(await runOnce(url, signedIn))
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error))
    }
  }
  const pick = (get: (run: LighthouseRun) => number) => median(done.map(get))
  return {
    performance: pick((run) => run.performance),
    accessibility: pick((run) => run.accessibility),
    metrics: {
      fcp: pick((run) => run.metrics.fcp),
      lcp: pick((run) => run.metrics.lcp),
      tbt: pick((run) => run.metrics.tbt),
      cls: pick((run) => run.metrics.cls),
      si: pick((run) => run.metrics.si),
    },
    failing: [...new Set(done.flatMap((run) => run.failing))],
    runs: done.length,
    errors,
  }
}
