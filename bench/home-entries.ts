// Time from the sign-in tap to the home tab's entries drawn: a demo student signs in by
// password in headless Chromium, on a fresh context each run (nothing cached), and the page
// itself notes the tap and the first animation frame in which an entry of the home tab is on
// the screen with a size. The builds are the ones the first-load step measures.
import type { Browser } from 'playwright-core'
import type { VelmoraServer } from '../server/app'
import { DEMO_STUDENTS } from '../server/testing'
import { median } from './first-load'

const SUBMIT = '[data-testid="account-submit"]'
const ENTRY = '[data-top="true"][data-screen-path="/pages/index/index"] [data-testid="home-entry"]'

async function signInOnce(browser: Browser, backend: VelmoraServer): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    // As text: the bench's own compiler would add helpers to a function that the page lacks.
    await context.addInitScript({
      content: `window.velmoraEntriesDrawn = new Promise((resolve) => {
        document.addEventListener('click', (event) => {
          if (!(event.target instanceof Element) || !event.target.closest(${JSON.stringify(SUBMIT)})) return
          const tapped = performance.now()
          const look = () => {
            const box = document.querySelector(${JSON.stringify(ENTRY)})?.getBoundingClientRect()
            if (box && box.width > 0 && box.height > 0) resolve(performance.now() - tapped)
            else requestAnimationFrame(look)
          }
          requestAnimationFrame(look)
        }, true)
      })`,
    })
    const page = await context.newPage()
    const student = DEMO_STUDENTS[0]
    // as a visitor: the launch sends them to the phone-number sign-in, whence to the password one
    await page.goto(`${backend.url}/`)
    const top = page.locator('[data-top="true"]')
    await top.getByTestId('password-link').click()
    await top.getByTestId('account-mobile').fill(student.mobile)
    await top.getByTestId('account-password').fill(student.password)
    await top.getByTestId('agree-radio').click()
    await top.locator(SUBMIT).click()
    return await page.evaluate(() => (window as unknown as { velmoraEntriesDrawn: Promise<number> }).velmoraEntriesDrawn)
  } finally {
    await context.close()
  }
}

/** The median over `runs` sign-ins, and every run's time. */
export async function benchHomeEntries(browser: Browser, backend: VelmoraServer, runs: number): Promise<{ median: number; times: number[] }> {
  const times: number[] = []
  for (let run = 0; run < runs; run++) times.push(await signInOnce(browser, backend))
  return { median: median(times), times }
}
