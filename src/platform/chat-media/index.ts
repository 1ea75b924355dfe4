// The chat screens' device services in a browser. Only these small stand-ins are part of the
// app's first load; each fetches its code the first time it is used (or asked to preload).
import type { AudioRecorder, AudioService, ImagePreviewService, KeyboardService, PickersService, RecorderService, VibrationService } from '../types/chat-media'

type PickersCode = typeof import('./pickers')

function lazy<T>(load: () => Promise<T>): { get(): Promise<T>; now(): T | undefined } {
  let loaded: T | undefined
  let loading: Promise<T> | undefined
  return {
    get() {
      loading ??= load().then((code) => (loaded = code))
      return loading
    },
    now: () => loaded,
  }
}

export function createWebPickers(): PickersService {
  const code = lazy<PickersCode>(() => import('./pickers'))
  return {
    // Once the code is here the chooser opens within the tap itself; the screens preload it.
    pickPicture: (options) => code.now()?.pickPicture(options) ?? code.get().then((pickers) => pickers.pickPicture(options)),
    pickVideo: (options) => code.now()?.pickVideo(options) ?? code.get().then((pickers) => pickers.pickVideo(options)),
    preload: () => void code.get(),
  }
}

export function createWebRecorderService(): RecorderService {
  let single: Promise<AudioRecorder> | undefined
  return { recorder: () => (single ??= import('./recorder').then(({ WebRecorder }) => new WebRecorder())) }
}

export const webAudio: AudioService = {
  createPlayer: () => import('./audio-player').then(({ WebAudioPlayer }) => new WebAudioPlayer()),
}

export const webImagePreview: ImagePreviewService = {
  show(urls, start = 0) {
    void import('./image-preview').then(({ showPreview }) => showPreview(urls, start))
  },
}

const VIBRATION_MS = { long: 400, short: 15 } as const

export const webVibration: VibrationService = {
  vibrate(pattern) {
    if (typeof navigator.vibrate === 'function') navigator.vibrate(VIBRATION_MS[pattern])
  },
}

export const webKeyboard: KeyboardService = {
  onHeightChange(handler) {
    let stopped = false
    let stop: () => void = () => {}
    void import('./keyboard').then(({ followKeyboard }) => {
      if (!stopped) stop = followKeyboard(handler)
    })
    return () => {
      stopped = true
      stop()
    }
  },
}
