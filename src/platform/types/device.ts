// What the app knows of the device it runs on, and the ways it hands things to the system.
export interface SystemInfo {
  platform: string
  appVersion: string
  deviceBrand: string
  deviceModel: string
  osName: string
  osVersion: string
  deviceId: string
  statusBarHeight: number
  windowHeight: number
  windowWidth: number
  screenWidth: number
  screenHeight: number
}

export interface DeviceService {
  getSystemInfo(): SystemInfo
  /** Locks the screen orientation where the device can (e.g. 'portrait-primary'); never fails. */
  lockOrientation(orientation: 'portrait-primary'): void
  unlockOrientation(): void
  /** Opens this app's permission settings, or tells the student where to find them. */
  openAppSettings(): void
  /** Leaves the app for another page (http and https addresses only). */
  leaveTo(url: string): void
  /**
   * Hands a document's address (a handout, a PDF) to the system, which opens it beside the app:
   * in a browser, a new tab. http and https addresses only; anything else is refused and logged.
   */
  openDocument(url: string): void
  /** The origin the app itself was loaded from, e.g. "http://127.0.0.1:5300". */
  appOrigin(): string
}
