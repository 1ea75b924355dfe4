// What the capture session shows in its view.
export interface CaptureViewState {
  hint: string
  /** a face sits well in the circle */
  active: boolean
  /** the camera runs */
  running: boolean
}
