// What one thread of the face pool does with a picture: decode it and describe its largest face.
// Refusals of the picture come back as data, since an error loses its class (and so its problem)
// on the way between threads.
import { describePicture, faceModels, type FaceDescription } from './engine.ts'
import { PictureError, type PictureProblem } from './picture.ts'

export type FaceTask = { bytes: Uint8Array } | { warmUp: true }

export type FaceTaskResult = { face: FaceDescription | null } | { problem: PictureProblem; message: string }

/** Loads the models when the thread starts, so that its first picture does not wait for them. */
export async function loadModels(): Promise<void> {
  await faceModels()
}

export default async function runFaceTask(task: FaceTask): Promise<FaceTaskResult> {
  if ('warmUp' in task) return { face: null }
  try {
    return { face: await describePicture(Buffer.from(task.bytes.buffer, task.bytes.byteOffset, task.bytes.byteLength)) }
  } catch (error) {
    if (error instanceof PictureError) return { problem: error.problem, message: error.message }
    throw error
  }
}
