// The app as installed from the browser: Chromium finds nothing missing to install it.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type BrowserContext, type Page } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './chromium'
import { test, expect } from './fixtures'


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
    await page.waitForLoadState('networkidle')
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
