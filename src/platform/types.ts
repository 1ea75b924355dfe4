// The services the app gets from the device. Screens, stores and clients use these interfaces
// only; the web implementation lives beside this file and a native shell can bring its own.
import type { Component } from 'vue'
import type { Socket } from 'socket.io-client'
import type { EventsMap } from '@socket.io/component-emitter'

export interface StorageService {
  /** The stored value, or undefined when the key is missing. */
  get<T = unknown>(key: string): T | undefined
  /** The stored value as text: '' when missing or when it is not a string. */
  getString(key: string): string
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

export interface ToastOptions {
  message: string
  /** ms; default 1500 */
  duration?: number
  /** block touches while the toast shows */
  forbidClick?: boolean
  /** 'text' (default) shows no icon */
  type?: 'text' | 'success' | 'fail' | 'loading'
}

export interface LoadingOptions {
  title?: string
  /** block touches while it shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
  cancelColor?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface FeedbackService {
  toast(options: ToastOptions | string): void
  hideToast(): void
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  modal(options: ModalOptions): Promise<ModalResult>
  /** A local notification; shown only where the user granted it. */
  notify(options: { title?: string; body: string }): void
}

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

// ---- navigation -------------------------------------------------------------------------

export type Query = Record<string, string>

export type TitleBar = 'own' | 'system'

export interface PageRoute {
  path: string
  title: string
  bar: TitleBar
  tab?: boolean
  native?: boolean
  noBounce?: boolean
  noSwipeBack?: boolean
  /** page background colour; white when missing */
  background?: string
  /**
   * Screens of one group are fetched together on first use rather than with the app
   * ("pagesLearn").
   */
  group?: string
  /** Loads the screen's component on first use. */
  load: () => Promise<{ default: Component }>
}

export interface TabBarItem {
  text: string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: TabBarItem[]
}

export type ChannelHandler = (...args: unknown[]) => void

/** Both ends of the link between an opener and the screen it pushed. */
export interface EventChannel {
  emit(event: string, ...args: unknown[]): void
  /** Returns the function that removes the handler. */
  on(event: string, handler: ChannelHandler): () => void
  once(event: string, handler: ChannelHandler): () => void
  off(event: string, handler?: ChannelHandler): void
}

export interface LiveScreen {
  /** unique per screen instance */
  id: number
  path: string
  query: Query
  /** what the screen's component exposes with defineExpose (empty until it has mounted) */
  exposed: Record<string, unknown>
}

export interface PushOptions {
  /** handlers for events that the opened screen emits on its channel */
  events?: Record<string, ChannelHandler>
}

export interface NavigationService {
  push(url: string, options?: PushOptions): EventChannel | undefined
  redirect(url: string): boolean
  relaunch(url: string): boolean
  switchTab(url: string): boolean
  back(delta?: number): void
  currentScreens(): LiveScreen[]
}

export interface TabItemTap {
  index: number
  pagePath: string
  text: string
}

export interface TabBarService {
  /** the bar's colours and items */
  readonly config: TabBarConfig
  showRedDot(index: number): void
  hideRedDot(index: number): void
  /** Reactive: whether the item at `index` carries the red dot. */
  hasRedDot(index: number): boolean
  /** What a tap on an item does: switch to its tab and tell that screen (onTabItemTap). */
  tap(index: number): void
}

export type AppEventHandler = (...args: unknown[]) => void

export interface AppEvents {
  emit(event: string, ...args: unknown[]): void
  /** Returns the function that removes the handler. */
  on(event: string, handler: AppEventHandler): () => void
  once(event: string, handler: AppEventHandler): () => void
  off(event: string, handler?: AppEventHandler): void
}

// ---- sign-in ----------------------------------------------------------------------------

/** A term on the one-click page, e.g. "用户服务协议"; without an address it is shown as text. */
export interface OneClickTerm {
  title: string
  /** http(s) address the term opens in a new window */
  url?: string
}

/** How the carrier's one-click authorisation page looks. Sizes are px. */
export interface OneClickPageOptions {
  backgroundColor: string
  /** the app icon: a path under /static/ (e.g. "/static/login/picture.png") */
  icon: { path: string; width: number; height: number }
  /** colour of the masked number */
  numberColor: string
  /** colour of the line that names who authenticates the number */
  sloganColor: string
  authButton: {
    title: string
    textColor: string
    color: string
    /** while pressed */
    pressedColor: string
    /** while it cannot be used (number not known yet, a request running) */
    disabledColor: string
    borderRadius: number
  }
  /** the second button ("其他登录方式"); none when missing */
  otherButton?: { title: string; textColor: string; border: boolean }
  terms: {
    /** whether the check box is ticked when the page opens */
    checked: boolean
    checkBoxSize: number
    textColor: string
    /** colour of the term titles */
    termColor: string
    /** text before the terms, e.g. "我已阅读并同意" */
    prefix: string
    items: OneClickTerm[]
    /** text after the terms, e.g. "并使用本机号码登录" */
    suffix: string
  }
}

/** What the one-click page reports: the authorisation pair, or a failure with its code. */
export type OneClickOutcome = { ok: true; openid: string; access_token: string } | { ok: false; code: number; message: string }

export interface OneClickService {
  /**
   * Opens the full-screen authorisation page; every authorisation or failure reaches `listener`
   * (it may be called more than once while the page is open). Opening again replaces the page.
   */
  open(options: OneClickPageOptions, listener: (outcome: OneClickOutcome) => void): void
  /** Closes the page (the app closes it after a sign-in and for code 30002). */
  close(): void
}

export interface CloudService {
  /** Runs a cloud function and answers its result; rejects with an Error whose message says why. */
  callFunction(name: string, data: Record<string, unknown>): Promise<Record<string, unknown>>
}

export interface OAuthService {
  /** The providers this build can sign in with, e.g. ["weixin", "qq"]. */
  getProviders(): Promise<string[]>
  /** Asks the student to authorise the app at the provider; rejects with an Error to show the student. */
  login(provider: string): Promise<{ code: string }>
  /** The provider's record of the student authorised by the last login with that provider. */
  getUserInfo(provider: string): Promise<Record<string, unknown>>
}

export interface SignInServices {
  oneClick: OneClickService
  cloud: CloudService
  oauth: OAuthService
}

// ---- face capture, camera, pictures ------------------------------------------------------

export interface LiveFaceResult {
  /**
   * 100001 camera starting, 100002 camera running, 1 a frame (base64ImageResult), -5 camera
   * permission refused (never: for good), -1 cancelled, -2 timed out, -3 no camera, -4 failed
   */
  code: number
  /** with code 1: the chosen face frame, JPEG as BASE64 without a data-URI prefix */
  base64ImageResult?: string
  /** with code -5 */
  never?: boolean
  message?: string
}

export interface CompressResult {
  /** 1 when done; -1 a bad request, -2 not a picture, -3 cannot be made that small, -4 failed */
  code: number
  result?: { base64: string }
}

export interface FaceCaptureService {
  /**
   * Opens the capture view and reports through `callback` (several times per capture). The browser
   * reads detectTimeOut, liveArray ("Eye": a blink), camera (0 front, 1 back), openMask and the
   * view's colours hintTextColor, backgroundColor, frameColor, frameActiveColor, captionText and
   * captionTextColor (see face/options.ts); other options are accepted and change nothing there.
   */
  liveFace(options: Record<string, unknown>, callback: (result: LiveFaceResult) => void): void
  /** Re-encodes the picture until it takes at most `compressSize` KB. */
  compressBase64Image(request: { base64: string; compressSize: number }, callback: (result: CompressResult) => void): void
}

export interface CameraPreviewSettings {
  mode?: 'SD' | 'HD'
  muted?: boolean
  enableCamera?: boolean
  autoFocus?: boolean
  beauty?: number
  whiteness?: number
  aspect?: '9:16' | '3:4'
  /** 'front' (default) or 'back' */
  facing?: 'front' | 'back'
}

export interface CameraPreview {
  start(): Promise<void>
  /** A still picture of the preview; its path is a local address a screen can show or upload. */
  snapshot(): Promise<{ tempImagePath: string }>
  stop(): void
  /** Every error of the live view as { name, message }; a failed start() arrives here as well. */
  onError(handler: (error: Record<string, unknown>) => void): void
}

export interface CameraService {
  createPreview(container: HTMLElement, settings: CameraPreviewSettings): CameraPreview
}

export interface ChooseImageOptions {
  count?: number
  /** 'compressed' re-encodes large pictures smaller */
  sizeType?: ('original' | 'compressed')[]
}

export interface MediaService {
  /** Lets the student pick pictures; answers their local addresses ([] when cancelled). */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /** The raw bytes of a local file address handed out by a picker or the camera. */
  readFileBytes(path: string): Promise<ArrayBuffer>
}

// ---- video ------------------------------------------------------------------------------

/** The controller of one mounted <PlatformVideo>, found by its `id` at each call. */
export interface VideoContext {
  /**
   * Starts playback. Never rejects: a start the browser refuses (no user gesture yet) leaves the
   * video paused, and the student starts it with the controls. Nothing happens while no video
   * with this id is mounted.
   */
  play(): Promise<void>
  pause(): void
  /** Sets the rate of the playing video (and of the next source it loads). */
  playbackRate(rate: number): void
}

export interface VideoService {
  /** The controller for the <PlatformVideo> mounted with this `id`, now or later. */
  createContext(id: string): VideoContext
}

export interface Platform {
  storage: StorageService
  feedback: FeedbackService
  device: DeviceService
  navigation: NavigationService
  tabBar: TabBarService
  appEvents: AppEvents
  socket: SocketFactory
  signIn: SignInServices
  face: FaceCaptureService
  camera: CameraService
  media: MediaService
  video: VideoService
}

// ---- event channel ----------------------------------------------------------------------

export interface SocketOptions {
  /** the connection's authentication payload */
  auth?: Record<string, string>
  query?: Record<string, string>
  transports?: ('websocket' | 'polling')[]
  /** connection time-out, ms */
  timeout?: number
  autoConnect?: boolean
}

export interface SocketFactory {
  /**
   * Opens a Socket.IO connection; the client library is fetched on the first call. `url` may carry a path, which names the namespace to join;
   * the handshake uses the default path.
   */
  connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Promise<Socket<S, C>>
}
