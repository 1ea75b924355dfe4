// The player settings: decoding, picture fit and rate. The settings screen is opened with the
// current values and sends each choice back as the app-wide event "setVideoSetting", which
// applies at once to the video that is playing.
import { ref } from 'vue'
import { onLoad, onUnload, platform, screenUrl, type VideoContext } from '@/platform'
import type { VideoCodec, VideoObjectFit } from '@/platform/video'
import { asRecord } from '@/request/parse'
import { SETTING_EVENT } from './setting-choices'

export const SETTING_SCREEN = '/pages/course/detail/setting'

export function usePlayerSettings(video: VideoContext) {
  const codec = ref<VideoCodec>('hardware')
  const objectFit = ref<VideoObjectFit>('contain')
  const playbackRate = ref(1)

  function apply(payload: unknown): void {
    const setting = asRecord(payload)
    if (typeof setting.playbackRate === 'number') {
      playbackRate.value = setting.playbackRate
      video.playbackRate(setting.playbackRate)
    }
    if (setting.objectFit === 'contain' || setting.objectFit === 'fill' || setting.objectFit === 'cover') objectFit.value = setting.objectFit
    if (setting.codec === 'hardware' || setting.codec === 'software') codec.value = setting.codec
  }

  let stop: (() => void) | undefined
  onLoad(() => {
    stop = platform().appEvents.on(SETTING_EVENT, apply)
  })
  onUnload(() => stop?.())

  function open(): void {
    platform().navigation.push(screenUrl(SETTING_SCREEN, { playbackRate: playbackRate.value, objectFit: objectFit.value, codec: codec.value }))
  }

  return { codec, objectFit, playbackRate, open }
}
