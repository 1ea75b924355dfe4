// The options of every live capture: a fixed set, then every field of the session's face
// configuration laid over it (fields the fixed set lacks are passed on too).
import { DEFAULT_FACE_CONFIG, type FaceConfig } from '@/store/modules/velmora'

const FIXED = {
  liveArray: ['Eye'],
  liveRandom: true,
  sound: 0,
  camera: 0,
  openMask: true,
  showBottomImage: false,
  otherImage: true,
  originalImage: true,
  qualityLevel: 1,
  detectTimeOut: 15,
  switchCameraEnable: false,
  resultBackEnable: true,
  tipsModel: {},
  // width, height, soundEnable, the camera ratios and the two switches start as the session's defaults
  ...DEFAULT_FACE_CONFIG,
  // the capture view's own colours; they change nothing in the flow
  hintTextColor: '#333333',
  backgroundColor: '#ffffff',
  frameColor: '#dddddd',
  frameActiveColor: '#0984E3',
  captionText: '',
  captionTextColor: '#666666',
}

export function getBdFaceLiveConfig(config: Partial<FaceConfig> | Record<string, unknown>): Record<string, unknown> {
  return { ...structuredClone(FIXED), ...config }
}
