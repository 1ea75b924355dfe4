// Pictures for tests: queue what the next pick answers and the bytes behind each path.
import { ALBUM_DENIED, type AlbumPermission, type ChooseImageOptions, type MediaService } from '../types/media'

export class FakeMedia implements MediaService {
  readonly picks: ChooseImageOptions[] = []
  /** what albumPermission() answers; a browser's 'none' unless a test sets it */
  album: AlbumPermission = 'none'
  albumQuestions = 0
  /** set to make the next picks fail as a device does when the album may not be read */
  refuseAlbum = false
  private readonly answers: string[][] = []
  private readonly files = new Map<string, ArrayBuffer>()

  /** The next chooseImage answers these paths; bytes given for a path are what readFileBytes reads. */
  willPick(paths: string[], bytes: Record<string, Uint8Array> = {}): void {
    this.answers.push(paths)
    for (const [path, data] of Object.entries(bytes)) this.files.set(path, data.slice().buffer)
  }

  albumPermission(): Promise<AlbumPermission> {
    this.albumQuestions += 1
    return Promise.resolve(this.album)
  }

  chooseImage(options: ChooseImageOptions = {}): Promise<string[]> {
    this.picks.push({ ...options })
    if (this.refuseAlbum) return Promise.reject(Object.assign(new Error('fake media: album refused'), { code: ALBUM_DENIED }))
    return Promise.resolve(this.answers.shift() ?? [])
  }

  readFileBytes(path: string): Promise<ArrayBuffer> {
    const bytes = this.files.get(path)
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`fake media: no file ${path}`))
  }
}
