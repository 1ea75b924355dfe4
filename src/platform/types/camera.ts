// A live camera preview inside a screen, and its still pictures.
export interface CameraPreviewSettings {
  mode?: 'SD' | 'HD'
  muted?: boolean
  enableCamera?: boolean
  autoFocus?: boolean
  beauty?: number
  whiteness?: number
  aspect?: '9:16' | '3:4'
  /** 'front' (default) or 'back' */
  facing?: 'front' | 'back'
}

export interface CameraPreview {
  start(): Promise<void>
  /** A still picture of the preview; its path is a local address a screen can show or upload. */
  snapshot(): Promise<{ tempImagePath: string }>
  stop(): void
  /** Every error of the live view as { name, message }; a failed start() arrives here as well. */
  onError(handler: (error: Record<string, unknown>) => void): void
}

export interface CameraService {
  createPreview(container: HTMLElement, settings: CameraPreviewSettings): CameraPreview
}
