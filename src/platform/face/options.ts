// The capture options the app passes to liveFace, read into what the browser capture uses.
//
// Read here:
//   detectTimeOut     seconds without a live face before the capture gives up (-2); 15 when
//                     missing or not a positive number
//   liveArray         the liveness actions; "Eye" (a blink) is the one the browser knows. Without a
//                     known action the frame is taken once the face has held still.
//   camera            0 the front camera (default), 1 the back camera
//   openMask          false shows the whole camera picture instead of darkening it around the circle
//   hintTextColor     colour of the hint under the circle
//   backgroundColor   colour of the view around the circle
//   frameColor        colour of the circle's ring
//   frameActiveColor  colour of the ring while a face sits well in it
//   captionText       a line above the circle ('' shows none), in captionTextColor
// Colours are CSS colours (#rgb, #rrggbb, #rrggbbaa, rgb()/rgba()/hsl()/hsla() or a colour name);
// anything else falls back to the default. Every other option is accepted and has no effect here.

export type LiveAction = 'Eye'

export interface CaptureColours {
  hintText: string
  background: string
  frame: string
  frameActive: string
  caption: string
}

export interface CaptureSettings {
  timeoutMs: number
  actions: LiveAction[]
  facing: 'user' | 'environment'
  mask: boolean
  captionText: string
  colours: CaptureColours
}

export const DEFAULT_TIMEOUT_SECONDS = 15

export const DEFAULT_COLOURS: CaptureColours = {
  hintText: '#333333',
  background: '#ffffff',
  frame: '#dddddd',
  frameActive: '#0984e3',
  caption: '#666666',
}

const KNOWN_ACTIONS: readonly LiveAction[] = ['Eye']
const COLOUR = /^(#[0-9a-f]{3,4}|#[0-9a-f]{6}|#[0-9a-f]{8}|(rgb|hsl)a?\(\s*[\d.%+-]+(\s*[,\s/]\s*[\d.%+-]+){2,3}\s*\)|[a-z]{3,24})$/i
const MAX_CAPTION = 60

function colour(value: unknown, fallback: string): string {
  return typeof value === 'string' && COLOUR.test(value.trim()) ? value.trim() : fallback
}

function seconds(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : DEFAULT_TIMEOUT_SECONDS
}

export function readCaptureOptions(options: Record<string, unknown>): CaptureSettings {
  const listed = Array.isArray(options.liveArray) ? options.liveArray : []
  const actions = KNOWN_ACTIONS.filter((action) => listed.includes(action))
  const caption = typeof options.captionText === 'string' ? options.captionText.slice(0, MAX_CAPTION) : ''
  return {
    timeoutMs: seconds(options.detectTimeOut) * 1000,
    actions,
    facing: Number(options.camera) === 1 ? 'environment' : 'user',
    mask: options.openMask !== false,
    captionText: caption,
    colours: {
      hintText: colour(options.hintTextColor, DEFAULT_COLOURS.hintText),
      background: colour(options.backgroundColor, DEFAULT_COLOURS.background),
      frame: colour(options.frameColor, DEFAULT_COLOURS.frame),
      frameActive: colour(options.frameActiveColor, DEFAULT_COLOURS.frameActive),
      caption: colour(options.captionTextColor, DEFAULT_COLOURS.caption),
    },
  }
}
