// The launch picture: index.html draws the logo on the app's background before any script runs,
// and it stands until the first screen has been drawn, instead of a blank page.
import { test, expect } from './fixtures'
import { top } from './screen'

test('the launch picture stands until the first screen is drawn, then goes', async ({ page, server }) => {
  let release: () => void = () => undefined
  const scriptsHeld = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/.+\.js$/, async (route) => {
    await scriptsHeld
    await route.continue()
  })
  await page.goto(server.url + '/', { waitUntil: 'commit' })
  const launch = page.locator('#launch')
  await expect(launch.getByRole('img', { name: 'Velmora' })).toBeVisible()
  expect(await launch.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
  await expect(launch).toHaveCSS('background-color', 'rgb(255, 255, 255)')

  release()
  await expect(top(page).getByTestId('phone-input')).toBeVisible()
  await expect(launch).toHaveCount(0)
})
