// The app as installed from the browser: Chromium finds nothing missing to install it, its
// service worker offers a new build through the one upgrade prompt, and after one visit the app
// opens without a network.
import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_STUDENTS, startTestServer } from '../server/testing'
import { expectAccessible } from './accessibility'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { test, expect } from './fixtures'
import { closeHomeAdvert, top } from './screen'
import { signInAs } from './session'

test.use({ serviceWorkers: 'allow' })

/** Waits until the app's worker has installed its copies and controls the page. */
async function workerInCharge(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 20_000 })
}

async function installabilityErrors(context: BrowserContext, page: Page): Promise<unknown[]> {
  const cdp = await context.newCDPSession(page)
  try {
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] }
    return installabilityErrors
  } finally {
    await cdp.detach()
  }
}

test('Chromium finds nothing missing to install the app', async ({ server }) => {
  // A test's usual context is a private one, where Chromium installs nothing ("in-incognito"):
  // this one has a profile of its own, as a student's browser has.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: CHROMIUM_ARGS,
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(`${server.url}/`)
    await workerInCharge(page)
    expect(await installabilityErrors(context, page)).toEqual([])
    const manifest = (await (await page.request.get(`${server.url}/manifest.webmanifest`)).json()) as { icons: { src: string; sizes: string; purpose: string }[] }
    expect(manifest).toMatchObject({ name: 'Velmora', display: 'standalone', lang: 'zh-CN', start_url: '/' })
    expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable'])
    for (const icon of [...manifest.icons.map((entry) => entry.src), '/icons/apple-touch-icon.png']) {
      const answer = await page.request.get(`${server.url}${icon}`)
      expect(answer.headers()['content-type'], icon).toBe('image/png')
    }
    await expect(page.locator('link[rel="apple-touch-icon"]')).toHaveAttribute('href', '/icons/apple-touch-icon.png')
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
})

const HOME = '/pages/index/index'
const PROMPT = '/pages/upgrade/upgrade'
const NEW_VERSION = '9.9.9'

/** The build of these sources under another version, as a later release would be. */
function buildVersion(version: string, outDir: string): void {
  execFileSync('npx', ['vite', 'build', '--mode', 'local-backend', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    env: { ...process.env, VITE_TEST_SCREENS: '1', VELMORA_APP_VERSION: version },
    stdio: 'inherit',
  })
}

const entryScript = (html: string) => /<script type="module" crossorigin src="([^"]+)"/.exec(html)?.[1]

test('a new build is offered once through the upgrade prompt and runs after "立即更新"', async ({ page, context }) => {
  test.slow()
  const folder = mkdtempSync(join(tmpdir(), 'velmora-builds-'))
  const served = join(folder, 'served')
  const next = join(folder, 'next')
  cpSync('dist', served, { recursive: true })
  buildVersion(NEW_VERSION, next)
  const server = await startTestServer({ staticDir: served })
  try {
    await signInAs(context, server, DEMO_STUDENTS[1].mobile)
    await page.goto(`${server.url}/#${HOME}`)
    await expect(top(page).getByTestId('home-entries')).toBeVisible()
    await workerInCharge(page)
    const before = await page.locator('script[type="module"]').getAttribute('src')

    // The new build is put in place while the app is open; the next start finds its worker.
    cpSync(next, served, { recursive: true, force: true })
    await page.reload()
    // the copy on the device starts: the old build, with the prompt for the new one over it
    await expect(page.locator('script[type="module"]')).toHaveAttribute('src', before ?? '')
    await expect(top(page)).toHaveAttribute('data-screen-path', PROMPT)
    await expect(top(page).getByTestId('upgrade-version')).toHaveText(`v${NEW_VERSION}`)
    // the home tab's own check and the waiting worker found the same version: one prompt
    await page.waitForLoadState('networkidle')
    await expect(page.locator(`[data-screen-path="${PROMPT}"]`)).toHaveCount(1)

    await top(page).getByTestId('upgrade-now').tap()
    await expect(page.locator('script[type="module"]')).toHaveAttribute('src', entryScript(readFileSync(join(next, 'index.html'), 'utf8')) ?? 'the new entry')
    await expect(page).toHaveURL(new RegExp(`#${HOME}$`))
    await expect(top(page).getByTestId('home-entries')).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expect(page.locator(`[data-screen-path="${PROMPT}"]`)).toHaveCount(0)
  } finally {
    await page.close()
    await server.close()
    rmSync(folder, { recursive: true, force: true })
  }
})

test('after one visit the app opens without a network, says so, and loads the screen when it comes back', async ({ page, context, server }) => {
  const student = DEMO_STUDENTS[1]
  await signInAs(context, server, student.mobile)
  await page.goto(`${server.url}/#${HOME}`)
  await expect(top(page).getByTestId('home-entries')).toBeVisible()
  await workerInCharge(page)
  await expect(page.getByTestId('offline-banner')).toHaveCount(0)
  // the "我的" tab keeps the student it shows
  await closeHomeAdvert(page)
  await page.getByTestId('tab-4').click()
  await expect(top(page).getByTestId('my-nickname')).toHaveText(student.nickname)
  await page.getByTestId('tab-0').click()
  await expect(top(page)).toHaveAttribute('data-screen-path', HOME)

  await context.setOffline(true)
  await page.reload()
  // the app's own shell, not the browser's error page
  await expect(top(page)).toHaveAttribute('data-screen-path', HOME)
  await expect(page.getByTestId('offline-banner')).toHaveText('网络连接不可用，请检查网络')
  await expect(page.getByTestId('tab-bar')).toBeVisible()
  await expect(top(page).getByTestId('home-entries')).toHaveCount(0)
  // The failed home request's toast comes a moment later; checked while it fades in, its text
  // would be read half transparent.
  await expect(page.locator('.van-toast', { hasText: '网络连接不可用' })).toBeVisible()
  await expectAccessible(page, 'the home tab without a network')

  await context.setOffline(false)
  await expect(page.getByTestId('offline-banner')).toHaveCount(0)
  await expect(top(page).getByTestId('home-entries')).toBeVisible()
  await closeHomeAdvert(page)

  // the student of the last sign-in is still there without a network
  await context.setOffline(true)
  await expect(page.getByTestId('offline-banner')).toBeVisible()
  await page.getByTestId('tab-4').click()
  await expect(top(page).getByTestId('my-nickname')).toHaveText(student.nickname)
  await context.setOffline(false)
  await expect(page.getByTestId('offline-banner')).toHaveCount(0)
})
