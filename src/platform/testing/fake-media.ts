// Pictures for tests: queue what the next pick answers and the bytes behind each path.
import type { ChooseImageOptions, MediaService } from '../types/media'

export class FakeMedia implements MediaService {
  readonly picks: ChooseImageOptions[] = []
  private readonly answers: string[][] = []
  private readonly files = new Map<string, ArrayBuffer>()

  /** The next chooseImage answers these paths; bytes given for a path are what readFileBytes reads. */
  willPick(paths: string[], bytes: Record<string, Uint8Array> = {}): void {
    this.answers.push(paths)
    for (const [path, data] of Object.entries(bytes)) this.files.set(path, data.slice().buffer)
  }

  chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
    this.picks.push({ ...options })
    return Promise.resolve(this.answers.shift() ?? [])
  }

  readFileBytes(path: string): Promise<ArrayBuffer> {
    const bytes = this.files.get(path)
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`fake media: no file ${path}`))
  }
}
