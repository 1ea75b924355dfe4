import type { InjectionKey } from 'vue'
import type { TickerClock } from './progress-ticker'

/** How long the controls count as shown after the last touch or pointer move over the video. */
export const CONTROLS_HIDE_MS = 3000

/** Lets a test or a native shell give the videos below it another clock (provide/inject). */
export const VIDEO_CLOCK: InjectionKey<TickerClock> = Symbol('video clock')
