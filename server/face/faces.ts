// What the main backend and the cloud face stand-in do with a picture sent as BASE64 text: read
// it, find its largest face (in the face pool's threads), and compare two faces by the 0-100 score.
import { MATCH_THRESHOLD } from '../../contracts/face.ts'
import { faceDistance, type FaceDescription } from './engine.ts'
import type { FacePool } from './face-pool.ts'
import { canonicalBase64, checkPicture, pictureBytes } from './picture.ts'
import { scoreFromDistance } from './score.ts'

export interface ReadFace {
  /** the picture as BASE64 text without prefix or line breaks */
  base64: string
  /** its largest face, or null when it shows none */
  face: FaceDescription | null
}

/**
 * The bytes of a BASE64 picture whose header passes the checks; throws PictureError otherwise.
 * Cheap: nothing is decoded, so a request can check all its pictures before any face work starts.
 */
export async function checkedPicture(text: string): Promise<Buffer> {
  const bytes = pictureBytes(text)
  await checkPicture(bytes)
  return bytes
}

/** Throws PictureError for text that is no acceptable picture, FaceBusyError when the pool is full. */
export async function readFace(pool: FacePool, text: string | Buffer): Promise<ReadFace> {
  const bytes = typeof text === 'string' ? await checkedPicture(text) : text
  return { base64: canonicalBase64(bytes), face: await pool.describe(bytes) }
}

export function similarity(a: FaceDescription, b: FaceDescription): number {
  return scoreFromDistance(faceDistance(a.descriptor, b.descriptor))
}

export function isMatch(score: number): boolean {
  return score > MATCH_THRESHOLD
}
