// What a course screen sets on a <PlatformVideo> and what it hears back.

export type VideoObjectFit = 'contain' | 'fill' | 'cover'
/** Which decoder a native player uses; a browser picks its own, so there it changes nothing. */
export type VideoCodec = 'hardware' | 'software'

/** play, pause, ended and progress carry the position in seconds (fractional). */
export interface VideoPosition {
  currentTime: number
}

export interface VideoFullScreenChange {
  fullScreen: boolean
}

export interface VideoControlsToggle {
  show: boolean
}

export interface VideoError {
  message: string
}
