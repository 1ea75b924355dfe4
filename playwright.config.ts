import { defineConfig, devices } from '@playwright/test'
import { CHROMIUM_ARGS, findChromium } from './e2e/chromium'

// Chromium writes a download's Chinese name only under a UTF-8 locale; with none set (a bare
// environment) it falls back to "download", and the library journey checks the saved name.
const BROWSER_ENV = { ...process.env, LANG: process.env.LANG || 'C.UTF-8' }

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: [['list']],
  timeout: 30000,
  use: {
    ...devices['iPhone X'],
    browserName: 'chromium',
    viewport: { width: 375, height: 812 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS, env: BROWSER_ENV },
    trace: 'off',
    // The app's service worker would answer a test's page from its own copies and hide requests
    // from page.route(): it is off in every test but those of the installed app
    // (e2e/installed-app.e2e.ts and the ones it names), which turn it on for themselves.
    serviceWorkers: 'block',
  },
})
