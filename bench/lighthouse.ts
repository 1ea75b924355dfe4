// Lighthouse (mobile, its default simulated throttling) on a page: performance and accessibility,
// median of runs, each run in a fresh Chromium profile (a new visitor, nothing cached). Run from the
// command line, one process per run, so that one run that fails says why and the others go on.
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { CHROMIUM_ARGS, findChromium } from '../e2e/chromium'
import { median } from './first-load'

const CLI = resolve(import.meta.dirname, '../node_modules/lighthouse/cli/index.js')
/**
 * Past this limit execFile kills the Lighthouse process and passes an error to the callback, so a
 * hung run counts as failed instead of blocking the rest.
 */
const RUN_TIMEOUT_MS = 120_000

interface Audit {
  score: number | null
  scoreDisplayMode: string
  numericValue?: number
  title: string
}

/**
 * Only the parts of Lighthouse's JSON report that are read below.
 */
interface Report {
  categories: Record<'performance' | 'accessibility', { score: number | null; auditRefs: { id: string; weight: number }[] }>
  audits: Record<string, Audit>
  runtimeError?: { code: string; message: string }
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

/**
 * The report and the browser profile share one new temporary folder, so a run inherits no cache or
 * storage from the one before, and removing that folder clears both.
 */
function runOnce(url: string): Promise<LighthouseRun> {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'))
  const output = join(folder, 'report.json')
  const flags = ['--headless=new', ...CHROMIUM_ARGS, `--user-data-dir=${join(folder, 'profile')}`]
  // Chromium refuses to start as root with its sandbox on. getuid does not exist on Windows, hence
  // the optional call.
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
  return new Promise<LighthouseRun>((done, fail) => {
    execFile(process.execPath, args, { timeout: RUN_TIMEOUT_MS }, (error, _stdout, stderr) => {
      // An exception thrown in this callback would not reject the promise by itself, so all
      // failures, a malformed report included, go through the catch to `fail`.
      try {
        if (error) throw new Error(`lighthouse failed: ${error.message}${stderr ? `\n${stderr.trim().slice(-400)}` : ''}`)
        const report = JSON.parse(readFileSync(output, 'utf8')) as Report
        // Lighthouse can write a report even when the page could not be loaded properly; its
        // scores would mean nothing.
        if (report.runtimeError) throw new Error(`lighthouse: ${report.runtimeError.code} ${report.runtimeError.message}`)
        // Report scores run from 0 to 1, so 0.95 becomes 95; a missing score becomes NaN, not a 0
        // that would look measured.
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
        // Removed only after the report has been read, and on failure too.
        rmSync(folder, { recursive: true, force: true })
      }
    })
  })
}

export async function lighthouse(url: string, runs: number): Promise<LighthouseFigures> {
  const done: LighthouseRun[] = []
  const errors: string[] = []
  // One run at a time, since parallel runs would compete for the processor and distort each
  // other's timings.
  for (let run = 0; run < runs; run++) {
    try {
      done.push(await runOnce(url))
    } catch (error) {
      errors.push(error instanceof Error ? error.message : String(error))
    }
  }
  // Each figure gets its own median, so the performance and LCP shown may come from different
  // runs.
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
