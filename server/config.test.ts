import { describe, expect, it } from 'vitest'
import { loadSettings, SettingsError } from './config.ts'

describe('loadSettings', () => {
  it('uses the defaults for an empty environment', () => {
    expect(loadSettings({})).toEqual({ host: '127.0.0.1', port: 5300, dataDir: './var', testRoutes: false })
  })

  it('reads every setting', () => {
    expect(loadSettings({ HOST: '0.0.0.0', PORT: '8080', DATA_DIR: '/tmp/v', VELMORA_TEST_ROUTES: '1' })).toEqual({
      host: '0.0.0.0',
      port: 8080,
      dataDir: '/tmp/v',
      testRoutes: true,
    })
  })

  it.each(['true', 'yes', '0', ''])('leaves test routes off for VELMORA_TEST_ROUTES=%j', (value) => {
    expect(loadSettings({ VELMORA_TEST_ROUTES: value }).testRoutes).toBe(false)
  })

  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%j', (port) => {
    expect(() => loadSettings({ PORT: port })).toThrow(SettingsError)
  })
})
