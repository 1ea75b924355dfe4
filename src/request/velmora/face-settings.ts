// The face-capture settings of the school's app configuration, as the app keeps them: read from
// the answer (start-up.ts) and held by the session store.
export interface FaceConfig {
  width: number
  height: number
  soundEnable: boolean
  cameraWidthRatio: number
  cameraHeightRatio: number
  translateCanvas: boolean
  disableGooglePermission: boolean
  /** further capture options the school sets are kept and passed on */
  [extra: string]: unknown
}

export interface FaceSettings {
  is_face: number
  config: FaceConfig
}

export const DEFAULT_FACE_CONFIG: Readonly<FaceConfig> = Object.freeze({
  width: 0,
  height: 0,
  soundEnable: true,
  cameraWidthRatio: 0.33,
  cameraHeightRatio: 0.1,
  translateCanvas: false,
  disableGooglePermission: false,
})
