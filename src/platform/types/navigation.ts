// The screen stack: the registry's routes, the screens alive on it and the channels between them.
import type { Component } from 'vue'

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
  /** readable without signing in: a visitor who opens it by its link stays on it */
  visitors?: boolean
  /** page background colour; white when missing */
  background?: string
  /** drawn over the screen beneath, which stays in sight under it (no background of its own) */
  transparent?: boolean
  /** the screen's body does not scroll */
  noScroll?: boolean
  /** fades in over this many ms when it opens */
  fadeInMs?: number
  /**
   * Screens of one group are fetched together on first use rather than with the app
   * ("pagesLearn").
   */
  group?: string
  /** Loads the screen's component on first use. */
  load: () => Promise<{ default: Component }>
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
  /**
   * Whether back leads to another screen of the app: one beneath, or the home tab from a screen
   * that a reload or a link opened alone. The back arrows are shown by it.
   */
  canGoBack(): boolean
  currentScreens(): LiveScreen[]
}
