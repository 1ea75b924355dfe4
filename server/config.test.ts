import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './config.ts'

describe('loadSettings', () => {
  it('uses the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({ host: '127.0.0.1', port: 5300, dataDir: './var', testRoutes: false, deviceMobile: '13800000003' })
  })

  it('reads every setting', () => {
    expect(
      loadSettings({ HOST: '0.0.0.0', PORT: '8080', DATA_DIR: '/tmp/v', VELMORA_TEST_ROUTES: '1', VELMORA_DEVICE_MOBILE: ' 13912345678 ' }),
    ).toEqual({
      host: '0.0.0.0',
      port: 8080,
      dataDir: '/tmp/v',
      testRoutes: true,
      deviceMobile: '13912345678',
    })
  })

  it.each(['true', 'yes', '0', ''])('leaves test routes off for VELMORA_TEST_ROUTES=%j', (value) => {
    expect(loadSettings({ VELMORA_TEST_ROUTES: value }).testRoutes).toBe(false)
  })

  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })

  it.each(['1380000000', '12800000000', '1380000000a', '+8613800000003'])('refuses VELMORA_DEVICE_MOBILE=%j', (mobile) => {
    expect(() => loadSettings({ VELMORA_DEVICE_MOBILE: mobile })).toThrow(SettingsError)
  })
})
