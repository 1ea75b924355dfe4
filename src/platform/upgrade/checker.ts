// Asks the version route which version is published and opens the upgrade prompt when it is
// later than this build. Fetched on the first check (see index.ts).
import { isLaterVersion } from '@contracts/app-version'
import { MainCode } from '@contracts/envelopes'
import { screenUrl } from '../navigation/url'
import type { UpgradeDependencies } from './index'
import { UPGRADE_PROMPT_PATH } from './prompt-path'
import { log } from '@/utils/log'

const TIMEOUT_MS = 10_000

/** The version the route answers, or undefined for anything that is not its answer. */
export function publishedVersion(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const { code, data } = body as { code?: unknown; data?: unknown }
  if (code !== MainCode.ok || typeof data !== 'object' || data === null) return undefined
  const { version } = data as { version?: unknown }
  return typeof version === 'string' ? version.trim() : undefined
}

export async function checkForUpgrade(deps: UpgradeDependencies): Promise<void> {
  // A newer build's worker that waits is offered even when the route cannot be reached (no
  // network now), with the version the route names when it can.
  const waiting = await deps.workerWaiting()
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(new Error('版本查询超时')), TIMEOUT_MS)
  let body: unknown
  try {
    const answer = await deps.fetch(deps.versionUrl(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      cache: 'no-store',
      signal: controller.signal,
    })
    body = answer.ok ? await answer.json() : undefined
  } catch (error) {
    if (!waiting) throw error
  } finally {
    clearTimeout(timer)
  }
  const published = publishedVersion(body)
  const later = published !== undefined && isLaterVersion(published, deps.currentVersion)
  log.info('[版本更新]', { current: deps.currentVersion, published, waiting })
  if (!later && !waiting) return
  // A second check (the "我的" screen's, the worker's) while the prompt is open opens no second prompt.
  if (deps.navigation.currentScreens().some((screen) => screen.path === UPGRADE_PROMPT_PATH)) return
  deps.navigation.push(screenUrl(UPGRADE_PROMPT_PATH, later ? { version: published } : {}))
}
