// One <audio> element that plays one recording at a time.
import type { AudioPlayer, AudioPlayerEvents } from '../types/chat-media'
import { Emitter, type Handler } from '../navigation/emitter'

export class WebAudioPlayer implements AudioPlayer {
  /**
   * Handlers are added through on() and dropped together by destroy(); the element's own listeners
   * stay attached and pass their events on through this emitter.
   */
  private readonly events = new Emitter()
  private audio: HTMLAudioElement | undefined = new Audio()

  constructor() {
    const audio = this.audio as HTMLAudioElement
    audio.preload = 'auto'
    audio.addEventListener('playing', () => this.events.emit('play'))
    audio.addEventListener('pause', () => {
      // Reaching the end also fires a pause event, with ended already true, so a recording that
      // plays out reports 'ended' and not 'stop' as well.
      if (!audio.ended) this.events.emit('stop')
    })
    audio.addEventListener('ended', () => this.events.emit('ended'))
    audio.addEventListener('error', () => {
      // Without a src there is no recording to blame, so an error after destroy() has removed the
      // attribute is not passed on.
      if (audio.getAttribute('src')) this.events.emit('error', audio.error?.message ?? 'audio error')
    })
  }

  on<E extends keyof AudioPlayerEvents>(event: E, handler: AudioPlayerEvents[E]): () => void {
    return this.events.on(event, handler as Handler)
  }

  play(src: string): void {
    const audio = this.audio
    if (!audio) return
    audio.pause()
    audio.src = src
    audio.currentTime = 0
    audio.play().catch((error: unknown) => {
      // a newer play() cut this one off: not an error of the recording
      if (error instanceof DOMException && error.name === 'AbortError') return
      this.events.emit('error', error instanceof Error ? error.message : String(error))
    })
  }

  stop(): void {
    this.audio?.pause()
  }

  destroy(): void {
    const audio = this.audio
    if (!audio) return
    // Cleared first: from here play() and stop() find no element and do nothing, and a second
    // destroy() returns early.
    this.audio = undefined
    audio.pause()
    audio.removeAttribute('src')
    audio.load()
    this.events.clear()
  }
}
