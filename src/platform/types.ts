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
  type?: 'text' | 'success' | 'fail'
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

export interface Platform {
  storage: StorageService
  feedback: FeedbackService
  device: DeviceService
  navigation: NavigationService
  tabBar: TabBarService
  appEvents: AppEvents
  socket: SocketFactory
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
   * Opens a Socket.IO connection. `url` may carry a path, which names the namespace to join;
   * the handshake uses the default path.
   */
  connect<S extends EventsMap, C extends EventsMap>(url: string, options: SocketOptions): Socket<S, C>
}
