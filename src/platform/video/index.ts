// The course video and its controller.
//
//   <PlatformVideo :key="lesson.id" id="courseVideo" :src="lesson.video_path" loop
//     @play="onPlay" @pause="onPause" @ended="onEnded" @progress="onProgress" />
//   const video = createVideoContext('courseVideo')   // any time, before or after it mounts
//   void video.play(); video.playbackRate(1.5)
import { platform } from '../index'
import type { VideoContext } from '../types/video'
import PlatformVideo from './PlatformVideo.vue'

export { PlatformVideo }
export default PlatformVideo
export { CONTROLS_HIDE_MS, VIDEO_CLOCK } from './constants'
export { MAX_GAP_MS, TICK_MS, type TickerClock } from './progress-ticker'
export type * from './types'

/** The controller of the <PlatformVideo> with this `id` (the platform's video service). */
export function createVideoContext(id: string): VideoContext {
  return platform().video.createContext(id)
}
