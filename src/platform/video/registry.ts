// The mounted videos by id, and the controllers screens get for them. A controller looks its
// video up at every call, so one obtained before the video mounted, or kept while the screen
// rebuilt the video for another lesson, drives the video that is there now.
import type { VideoContext, VideoService } from '../types/video'

/** What a mounted <PlatformVideo> lets its controller do. */
export interface VideoHandle {
  play(): Promise<void>
  pause(): void
  setPlaybackRate(rate: number): void
  seek(position: number): void
}

const mounted = new Map<string, VideoHandle[]>()

/** Called by a video when it mounts; answers the function it calls when it unmounts. */
export function registerVideo(id: string, handle: VideoHandle): () => void {
  const list = mounted.get(id) ?? []
  list.push(handle)
  mounted.set(id, list)
  return () => {
    const current = mounted.get(id)
    if (!current) return
    const index = current.indexOf(handle)
    if (index >= 0) current.splice(index, 1)
    if (current.length === 0) mounted.delete(id)
  }
}

/** The video mounted last with this id (a rebuilt video may mount before the old one leaves). */
export function mountedVideo(id: string): VideoHandle | undefined {
  const list = mounted.get(id)
  return list?.[list.length - 1]
}

export const webVideo: VideoService = {
  createContext(id: string): VideoContext {
    return {
      play: () => mountedVideo(id)?.play() ?? Promise.resolve(),
      pause: () => mountedVideo(id)?.pause(),
      playbackRate: (rate) => mountedVideo(id)?.setPlaybackRate(rate),
      seek: (position) => mountedVideo(id)?.seek(position),
    }
  },
}
