// The platform for component and store tests: nothing reaches a browser API, everything is
// recorded for assertions.
//
//   const fake = installFakePlatform()
//   ... run the code under test ...
//   expect(fake.feedback.lastToast?.message).toBe('发送成功')
//   expect(fake.navigation.calls).toContainEqual({ op: 'push', url: '/pages/chat/chat?issueId=3' })
import { setPlatform } from '../index'
import type { DeviceService, Platform, SystemInfo, TabBarConfig } from '../types'
import { Emitter } from '../navigation/emitter'
import { WebStorage } from '../storage'
import { tabBar as appTabBar } from '@/pages'
import { FakeFeedback } from './fake-feedback'
import { FakeNavigation } from './fake-navigation'
import { FakeSignIn } from './fake-sign-in'
import { FakeSocketFactory } from './fake-socket'
import { FakeTabBar } from './fake-tab-bar'
import { MemoryStorage } from './memory-storage'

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

export interface FakeDevice extends DeviceService {
  /** change to make getSystemInfo() answer differently */
  systemInfo: SystemInfo
  origin: string
}

export interface FakePlatform extends Platform {
  storage: WebStorage
  /** the storage's backing, to look at the raw (JSON) values */
  storageBacking: MemoryStorage
  feedback: FakeFeedback
  device: FakeDevice
  navigation: FakeNavigation
  tabBar: FakeTabBar
  appEvents: Emitter
  socket: FakeSocketFactory
  signIn: FakeSignIn
}

export interface FakePlatformOptions {
  systemInfo?: Partial<SystemInfo>
  /** what appOrigin() answers */
  origin?: string
  tabBar?: TabBarConfig
}

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const storageBacking = new MemoryStorage()
  const navigation = new FakeNavigation()
  const device: FakeDevice = {
    systemInfo: { ...FAKE_SYSTEM_INFO, ...options.systemInfo },
    origin: options.origin ?? 'http://velmora.test',
    getSystemInfo() {
      return { ...this.systemInfo }
    },
    appOrigin() {
      return this.origin
    },
  }
  return {
    storage: new WebStorage(storageBacking),
    storageBacking,
    feedback: new FakeFeedback(),
    device,
    navigation,
    tabBar: new FakeTabBar(options.tabBar ?? appTabBar, navigation),
    appEvents: new Emitter(),
    socket: new FakeSocketFactory(),
    signIn: new FakeSignIn(),
  }
}

/** Creates a fake platform and makes it the one platform() answers. */
export function installFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const fake = createFakePlatform(options)
  setPlatform(fake)
  return fake
}
