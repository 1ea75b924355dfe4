// What the main backend and the cloud face stand-in do with a picture sent as BASE64 text: read
// it, find its largest face, and compare two faces by the 0-100 score.
import { describePicture, faceDistance, type FaceDescription } from './engine.ts'
import { canonicalBase64, pictureBytes } from './picture.ts'
import { MATCH_THRESHOLD, scoreFromDistance } from './score.ts'

export interface ReadFace {
  /** the picture as BASE64 text without prefix or line breaks */
  base64: string
  /** its largest face, or null when it shows none */
  face: FaceDescription | null
}

/** Throws PictureError for text that is no BASE64 picture, or one too large. */
export async function readFace(text: string): Promise<ReadFace> {
  const bytes = pictureBytes(text)
  return { base64: canonicalBase64(bytes), face: await describePicture(bytes) }
}

export function similarity(a: FaceDescription, b: FaceDescription): number {
  return scoreFromDistance(faceDistance(a.descriptor, b.descriptor))
}

export function isMatch(score: number): boolean {
  return score > MATCH_THRESHOLD
}
