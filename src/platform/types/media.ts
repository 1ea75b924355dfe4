// Pictures the student picks, and the bytes behind local file addresses.
export interface ChooseImageOptions {
  count?: number
  /** 'compressed' re-encodes large pictures smaller */
  sizeType?: ('original' | 'compressed')[]
}

export interface MediaService {
  /** Lets the student pick pictures; answers their local addresses ([] when cancelled). */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /** The raw bytes of a local file address handed out by a picker or the camera. */
  readFileBytes(path: string): Promise<ArrayBuffer>
}
