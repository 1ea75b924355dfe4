// Settings of `npm start`, read from the environment.
import { MOBILE_PATTERN } from '../contracts/sign-in.ts'

/** The number the carrier one-click stand-in reports as the device's own. */
export const DEFAULT_DEVICE_MOBILE = '13800000003'

export interface ServerSettings {
  host: string
  port: number
  /** folder of the database and uploads, as given (relative to the working folder) */
  dataDir: string
  testRoutes: boolean
  /** VELMORA_DEVICE_MOBILE */
  deviceMobile: string
}

export class SettingsError extends Error {}

function parsePort(raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw.trim() === '') return fallback
  const port = Number(raw)
  if (!/^\d+$/.test(raw.trim()) || port > 65535) throw new SettingsError(`PORT must be a number from 0 to 65535, not "${raw}"`)
  return port
}

function parseDeviceMobile(raw: string | undefined): string {
  const mobile = raw?.trim() ?? ''
  if (mobile === '') return DEFAULT_DEVICE_MOBILE
  if (!MOBILE_PATTERN.test(mobile)) throw new SettingsError(`VELMORA_DEVICE_MOBILE must be an 11-digit mainland mobile number, not "${raw}"`)
  return mobile
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults = { port: 5300, dataDir: './var' }): ServerSettings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: parsePort(env.PORT, defaults.port),
    dataDir: env.DATA_DIR?.trim() || defaults.dataDir,
    testRoutes: env.VELMORA_TEST_ROUTES === '1',
    deviceMobile: parseDeviceMobile(env.VELMORA_DEVICE_MOBILE),
  }
}
