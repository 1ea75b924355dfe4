// The platform for component and store tests: nothing reaches a browser API, everything is
// recorded for assertions.
//
//   const fake = installFakePlatform()
//   ... run the code under test ...
//   expect(fake.feedback.lastToast?.message).toBe('发送成功')
//   expect(fake.navigation.calls).toContainEqual({ op: 'push', url: '/pages/chat/chat?issueId=3' })
import { setPlatform } from '../index'
import type { DeviceService, SystemInfo } from '../types/device'
import type { Platform } from '../types'
import type { TabBarConfig } from '../types/tab-bar'
import { Emitter } from '../navigation/emitter'
import { createFirstDraw } from '../first-draw'
import { WebStorage } from '../storage'
import { tabBar as appTabBar } from '@/pages'
import { FakeCamera } from './fake-camera'
import { FakeClipboard } from './fake-clipboard'
import { FakeAudio, FakeImagePreview, FakeKeyboard, FakePickers, FakeRecorderService, FakeVibration } from './fake-chat-media'
import { FakeFace } from './fake-face'
import { FakeFeedback } from './fake-feedback'
import { FakeFiles } from './fake-files'
import { FakeLayout } from './fake-layout'
import { FakeFrames } from './fake-frames'
import { FakeMedia } from './fake-media'
import { FakeNavigation } from './fake-navigation'
import { FakeSignIn } from './fake-sign-in'
import { FakeSocketFactory } from './fake-socket'
import { FakeTabBar } from './fake-tab-bar'
import { FakeVideoService } from './fake-video'
import { FakeWeb } from './fake-web'
import { FakeUpgrade } from './fake-upgrade'
import { FakeNetwork } from './fake-network'
import { FakeAppWorker } from './fake-app-worker'
import { MemoryStorage } from './memory-storage'

/**
 * Defaults for a test that sets nothing. createFakePlatform spreads them into a new object, so
 * changing one fake's systemInfo leaves these values alone for the next.
 */
export const FAKE_SYSTEM_INFO: SystemInfo = {
  platform: 'android',
  appVersion: '1.7.2',
  deviceBrand: 'xiaomi',
  deviceModel: 'M2012K11AC',
  osName: 'android',
  osVersion: '13',
  deviceId: 'fake-device-id',
  statusBarHeight: 0,
  windowHeight: 812,
  windowWidth: 375,
  screenWidth: 375,
  screenHeight: 812,
}

/**
 * The op field tells the entries apart: checking it for 'lockOrientation' is what lets
 * lockedOrientation read orientation from an entry.
 */
export type DeviceCall =
  | { op: 'lockOrientation'; orientation: string }
  | { op: 'unlockOrientation' }
  | { op: 'openAppSettings' }
  | { op: 'leaveTo'; url: string }
  | { op: 'openDocument'; url: string }

export interface FakeDevice extends DeviceService {
  /** change to make getSystemInfo() answer differently */
  systemInfo: SystemInfo
  /**
   * Read again at each appOrigin() call, so a test may assign a new one midway.
   */
  origin: string
  /** every orientation lock, settings request, page left for and document opened, in order */
  readonly calls: DeviceCall[]
  /** the orientation locked now; undefined when unlocked */
  readonly lockedOrientation: string | undefined
}

/**
 * Narrows the services to their fake classes, so tests reach the scripting and recording members
 * without casts. firstDraw is not redeclared and keeps the type Platform gives it.
 */
export interface FakePlatform extends Platform {
  /**
   * The app's own WebStorage class over an in-memory backing, so its real code runs in tests.
   */
  storage: WebStorage
  /** the storage's backing, to look at the raw (JSON) values */
  storageBacking: MemoryStorage
  layout: FakeLayout
  feedback: FakeFeedback
  device: FakeDevice
  navigation: FakeNavigation
  tabBar: FakeTabBar
  appEvents: Emitter
  socket: FakeSocketFactory
  media: FakeMedia
  files: FakeFiles
  signIn: FakeSignIn
  face: FakeFace
  camera: FakeCamera
  video: FakeVideoService
  web: FakeWeb
  upgrade: FakeUpgrade
  clipboard: FakeClipboard
  pickers: FakePickers
  recorder: FakeRecorderService
  audio: FakeAudio
  imagePreview: FakeImagePreview
  vibration: FakeVibration
  keyboard: FakeKeyboard
  frames: FakeFrames
  network: FakeNetwork
  appWorker: FakeAppWorker
}

export interface FakePlatformOptions {
  /**
   * Merged over FAKE_SYSTEM_INFO field by field: { windowWidth: 320 } keeps windowHeight at 812. A
   * key given explicitly as undefined still replaces its default.
   */
  systemInfo?: Partial<SystemInfo>
  /** what appOrigin() answers */
  origin?: string
  /**
   * Without it the fake tab bar uses the app's own configuration from '@/pages'.
   */
  tabBar?: TabBarConfig
}

/** The first screen drawn already: what waits for it runs at once. */
function drawnFirstScreen(): Platform['firstDraw'] {
  // afterPaint calls its task synchronously, and setTimer drops its callback, so no real timer
  // outlives a test.
  const firstDraw = createFirstDraw({ afterPaint: (task) => task(), setTimer: () => {} })
  firstDraw.screenMounted()
  return firstDraw
}

/**
 * Builds new services on each call, so records do not carry over from one fake to the next. It
 * does not install the result; installFakePlatform does that.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const storageBacking = new MemoryStorage()
  // One instance is shared with the tab bar and the upgrade checker, so an upgrade prompt shows up
  // in the same calls and stack that the test reads.
  const navigation = new FakeNavigation()
  // The device methods push to this very array, which is also exposed as calls.
  const deviceCalls: DeviceCall[] = []
  const device: FakeDevice = {
    systemInfo: { ...FAKE_SYSTEM_INFO, ...options.systemInfo },
    origin: options.origin ?? 'http://velmora.test',
    calls: deviceCalls,
    // Worked out from the record rather than stored: after lockOrientation('landscape') and
    // openAppSettings() it is 'landscape', and after unlockOrientation() it is undefined.
    get lockedOrientation() {
      // filter makes a new array, so pop takes nothing out of the recorded calls.
      const last = deviceCalls.filter((call) => call.op === 'lockOrientation' || call.op === 'unlockOrientation').pop()
      return last?.op === 'lockOrientation' ? last.orientation : undefined
    },
    // Goes through this, so it must be called on the device and not detached from it. The copy
    // keeps a caller's changes out of systemInfo.
    getSystemInfo() {
      return { ...this.systemInfo }
    },
    appOrigin() {
      return this.origin
    },
    lockOrientation(orientation) {
      deviceCalls.push({ op: 'lockOrientation', orientation })
    },
    unlockOrientation() {
      deviceCalls.push({ op: 'unlockOrientation' })
    },
    openAppSettings() {
      deviceCalls.push({ op: 'openAppSettings' })
    },
    // Only recorded: the test page stays where it is.
    leaveTo(url) {
      deviceCalls.push({ op: 'leaveTo', url })
    },
    openDocument(url) {
      deviceCalls.push({ op: 'openDocument', url })
    },
  }
  // Held in a constant because the app worker's callback below calls check() on this same
  // instance, so those checks are counted in upgrade.checks as well.
  const upgrade = new FakeUpgrade(navigation)
  return {
    storage: new WebStorage(storageBacking),
    storageBacking,
    layout: new FakeLayout(),
    feedback: new FakeFeedback(),
    device,
    navigation,
    tabBar: new FakeTabBar(options.tabBar ?? appTabBar, navigation),
    appEvents: new Emitter(),
    firstDraw: drawnFirstScreen(),
    socket: new FakeSocketFactory(),
    media: new FakeMedia(),
    files: new FakeFiles(),
    signIn: new FakeSignIn(),
    face: new FakeFace(),
    camera: new FakeCamera(),
    video: new FakeVideoService(),
    web: new FakeWeb(),
    upgrade,
    clipboard: new FakeClipboard(),
    pickers: new FakePickers(),
    recorder: new FakeRecorderService(),
    audio: new FakeAudio(),
    imagePreview: new FakeImagePreview(),
    vibration: new FakeVibration(),
    keyboard: new FakeKeyboard(),
    frames: new FakeFrames(),
    network: new FakeNetwork(),
    appWorker: new FakeAppWorker(() => void upgrade.check()),
  }
}

/** Creates a fake platform and makes it the one platform() answers. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  // Replaces whatever was installed before, so call this before the code under test asks for
  // platform().
  setPlatform(fake)
  return fake
}
