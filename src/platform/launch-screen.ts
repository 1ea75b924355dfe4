// The launch picture that index.html draws (the logo on the app's background), so that a student
// never looks at a blank page while the app and its first screen arrive. It stands until the
// first screen has been drawn; its markup lives in index.html, which the browser paints before
// any script has run.
export const LAUNCH_SCREEN_ID = 'launch'

/** Takes the launch picture away; later calls do nothing. */
export function hideLaunchScreen(page: Pick<Document, 'getElementById'> = document): void {
  page.getElementById(LAUNCH_SCREEN_ID)?.remove()
}
