// Finding things on the app's screens.
import type { Locator, Page } from '@playwright/test'

/** The screen on top; screens beneath stay in the page, hidden. */
export const top = (page: Page): Locator => page.locator('[data-top="true"]')
