// Pictures the student picks, and the bytes behind local file addresses.
export interface ChooseImageOptions {
  count?: number
  /** 'compressed' re-encodes large pictures smaller */
  sizeType?: ('original' | 'compressed')[]
  /** where pictures may come from; both when not given (a browser's picker always offers what the phone has) */
  sourceType?: ('album' | 'camera')[]
}

/**
 * The album permission as the system holds it: 'undecided' until the student has been asked,
 * then 'granted' or 'denied'; 'none' where no such permission exists (a browser, iOS), so the
 * picker can open at once.
 */
export type AlbumPermission = 'undecided' | 'granted' | 'denied' | 'none'

/** `code` of the error chooseImage fails with when the album may not be read. */
export const ALBUM_DENIED = 'album-denied'

export interface MediaService {
  /**
   * Lets the student pick pictures; answers their local addresses ([] when cancelled). Fails with
   * an error whose `code` is ALBUM_DENIED when the album may not be read.
   */
  chooseImage(options?: ChooseImageOptions): Promise<string[]>
  /** Where the device asks for a permission to read the album, whether it has been decided. */
  albumPermission(): Promise<AlbumPermission>
  /** The raw bytes of a local file address handed out by a picker or the camera. */
  readFileBytes(path: string): Promise<ArrayBuffer>
}
