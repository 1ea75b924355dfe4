// Control of the videos a screen mounts (what a <PlatformVideo> takes and tells: ../video/types.ts).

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
  /** Moves the video to `position` seconds; nothing happens while no video with this id is mounted. */
  seek(position: number): void
}

export interface VideoService {
  /** The controller for the <PlatformVideo> mounted with this `id`, now or later. */
  createContext(id: string): VideoContext
}
