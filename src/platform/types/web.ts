// Pages of the web outside the app.
export interface WebService {
  /**
   * Opens an absolute http(s) address in the system's browser, beside the app (in a browser, a
   * new tab that gets no handle on the app's window). Anything else is refused and logged.
   */
  open(url: string): void
}
