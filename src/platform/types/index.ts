// The services the app gets from the device, one file per service. Screens, stores and clients
// use these interfaces only; the web implementation lives beside this folder and a native shell
// can bring its own.
import type { AppEvents } from './app-events'
import type { AppWorkerService } from './app-worker'
import type { CameraService } from './camera'
import type { ClipboardService } from './clipboard'
import type { AudioService, ImagePreviewService, KeyboardService, PickersService, RecorderService, VibrationService } from './chat-media'
import type { DeviceService } from './device'
import type { FaceCaptureService } from './face'
import type { FeedbackService } from './feedback'
import type { FirstDrawService } from './first-draw'
import type { FilesService } from './files'
import type { LayoutService } from './layout'
import type { FrameService } from './frames'
import type { MediaService } from './media'
import type { NavigationService } from './navigation'
import type { NetworkService } from './network'
import type { SignInServices } from './sign-in'
import type { SocketFactory } from './socket'
import type { StorageService } from './storage'
import type { TabBarService } from './tab-bar'
import type { UpgradeService } from './upgrade'
import type { VideoService } from './video'
import type { WebService } from './web'

export type * from './app-events'
export type * from './app-worker'
export type * from './camera'
export type * from './clipboard'
export type * from './chat-media'
export type * from './device'
export type * from './face'
export type * from './feedback'
export type * from './first-draw'
export type * from './files'
export type * from './layout'
export type * from './frames'
export type * from './media'
export type * from './navigation'
export type * from './network'
export type * from './sign-in'
export type * from './socket'
export type * from './storage'
export type * from './tab-bar'
export type * from './upgrade'
export type * from './video'
export type * from './web'

export interface Platform {
  storage: StorageService
  layout: LayoutService
  feedback: FeedbackService
  device: DeviceService
  navigation: NavigationService
  tabBar: TabBarService
  appEvents: AppEvents
  firstDraw: FirstDrawService
  socket: SocketFactory
  signIn: SignInServices
  face: FaceCaptureService
  camera: CameraService
  media: MediaService
  files: FilesService
  video: VideoService
  web: WebService
  upgrade: UpgradeService
  clipboard: ClipboardService
  pickers: PickersService
  recorder: RecorderService
  audio: AudioService
  imagePreview: ImagePreviewService
  vibration: VibrationService
  keyboard: KeyboardService
  frames: FrameService
  network: NetworkService
  appWorker: AppWorkerService
}
