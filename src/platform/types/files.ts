// Files fetched from an address into the app, and the system's document viewer.

/** A file the app has fetched and holds in memory: the web form of a temporary file. */
export interface DownloadedFile {
  /** the bytes, typed by what the server said they are (or, failing that, by the address) */
  blob: Blob
  /** the file name the address ends with ("functions.pdf"), '' when it names none */
  name: string
}

export interface DownloadProgress {
  /** bytes arrived so far */
  loaded: number
  /** the file's size, when the server names it */
  total?: number
}

export interface DownloadOptions {
  /**
   * ms without a byte arriving (the answer, then each part of the file) after which the download
   * fails; the platform's 60 s when not given. A large file on a slow line takes as long as it
   * takes, while a stalled one ends.
   */
  idleTimeoutMs?: number
  /** called when the answer arrives and as the file's bytes come in */
  onProgress?: (progress: DownloadProgress) => void
}

export interface DocumentViewOptions {
  /** the name the student sees for the file when it is saved or shared; its own name when not given */
  title?: string
  /** offer to share the file, where the device can share files */
  showMenu?: boolean
}

export interface FilesService {
  /**
   * Fetches the file at an address (http or https; a path is on the app's origin). Fails when it
   * cannot be fetched, the server answers anything but success, or no byte arrives for the idle
   * time-out.
   */
  download(url: string, options?: DownloadOptions): Promise<DownloadedFile>
  /**
   * Shows a fetched document: a PDF or a picture in the browser's own viewer, in a new view;
   * any other kind (Word, PowerPoint, Excel, ...) is saved as a download. Settles once it is open
   * or saved; fails when it can be neither.
   */
  openDocument(file: DownloadedFile, options?: DocumentViewOptions): Promise<void>
}
