/*
 * Pins the address signInProvidersUrl() answers for pairs of two stubbed environment settings,
 * with a fake platform supplying the app's origin.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DEV_PROVIDERS_PATH } from '@contracts/sign-in'
import { installFakePlatform } from '../testing'
import { signInProvidersUrl } from '@/config'

// Without this, one row's stubbed settings would still be in force for the next test.
afterEach(() => vi.unstubAllEnvs())

describe('where the sign-in providers are', () => {
  // ' local ' counts as local; a backend replaces the origin, and its trailing slash is dropped.
  it.each([
    ['local', '', `http://127.0.0.1:5300${DEV_PROVIDERS_PATH}`],
    [' local ', 'https://api.velmora.test/', `https://api.velmora.test${DEV_PROVIDERS_PATH}`],
    ['', '', ''],
    ['remote', '', ''],
  ])('setting %j with backend %j: %j', (providers, api, expected) => {
    installFakePlatform({ origin: 'http://127.0.0.1:5300' })
    vi.stubEnv('VITE_SIGN_IN_PROVIDERS', providers)
    vi.stubEnv('VITE_VELMORA_API_URL', api)
    expect(signInProvidersUrl()).toBe(expected)
  })
})
