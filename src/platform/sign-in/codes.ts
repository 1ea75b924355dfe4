// The failure codes the one-click page reports. 30002 and 30008 are the ones the app acts on or
// expects; the others tell the log what went wrong.
export const ONE_CLICK_CODES = {
  /** this build has no one-click service */
  NOT_CONFIGURED: 30001,
  /** the student chose "其他登录方式" */
  OTHER_WAY: 30002,
  /** the student closed the page (close control or the browser's back) */
  CLOSED: 30003,
  /** the page could not open or the device's number could not be found */
  UNAVAILABLE: 30004,
  /** the student authorised without ticking the terms */
  TERMS_UNACCEPTED: 30005,
  /** the carrier refused or could not be reached */
  AUTHORISE_FAILED: 30006,
  /** an extra sign-in button was tapped (our page has none) */
  EXTRA_BUTTON: 30008,
} as const
