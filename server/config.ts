// Settings of `npm start`, read from the environment.
import { readFileSync } from 'node:fs'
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
  /** VELMORA_FACE_CLIENT_ID and VELMORA_FACE_CLIENT_SECRET */
  faceClient: FaceClient
  /** VELMORA_APP_ORIGIN: the app that may show the web player page; null for the page's own origin */
  appOrigin: string | null
}

/** The client the cloud face stand-in accepts: the app's build settings carry the same pair. */
export interface FaceClient {
  id: string
  secret: string
}

export class SettingsError extends Error {}

/** The build settings of the app beside its local backend, whose face client the backend shares. */
export const LOCAL_BACKEND_ENV_FILE = new URL('../.env.local-backend', import.meta.url)

/** KEY=VALUE lines of an env file; comments, blank lines and surrounding quotes are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {}
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim()
    if (line === '' || line.startsWith('#')) continue
    const match = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line)
    if (!match) continue
    const value = match[2].trim()
    values[match[1]] = /^(["']).*\1$/.test(value) ? value.slice(1, -1) : value
  }
  return values
}

const FACE_CREDENTIAL = /^[A-Za-z0-9]{1,128}$/

function faceCredential(setting: string, raw: string | undefined, fileKey: string, file: () => Record<string, string>): string {
  const fromEnv = raw?.trim() ?? ''
  const value = fromEnv !== '' ? fromEnv : (file()[fileKey] ?? '').trim()
  if (value === '') throw new SettingsError(`${setting} is not set and .env.local-backend has no ${fileKey}`)
  // The value itself never appears in a message: it is a credential.
  if (!FACE_CREDENTIAL.test(value)) throw new SettingsError(`${setting} must be letters and digits`)
  return value
}

/** The face client from VELMORA_FACE_CLIENT_ID/_SECRET, else from the app's .env.local-backend. */
export function loadFaceClient(env: NodeJS.ProcessEnv = process.env, envFile: URL | string = LOCAL_BACKEND_ENV_FILE): FaceClient {
  let parsed: Record<string, string> | undefined
  const file = () => {
    if (parsed === undefined) {
      try {
        parsed = parseEnvFile(readFileSync(envFile, 'utf8'))
      } catch {
        parsed = {}
      }
    }
    return parsed
  }
  return {
    id: faceCredential('VELMORA_FACE_CLIENT_ID', env.VELMORA_FACE_CLIENT_ID, 'VITE_FACE_CLIENT_ID', file),
    secret: faceCredential('VELMORA_FACE_CLIENT_SECRET', env.VELMORA_FACE_CLIENT_SECRET, 'VITE_FACE_CLIENT_SECRET', file),
  }
}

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

/**
 * An origin as a Content-Security-Policy source and a postMessage target: scheme, host and
 * optional port, nothing else (native shells use schemes such as capacitor://).
 */
export const APP_ORIGIN_PATTERN = /^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(?::\d{1,5})?$/i

/** An app origin, or null when none is set. */
export function parseAppOrigin(raw: string | undefined): string | null {
  const origin = raw?.trim() ?? ''
  if (origin === '') return null
  if (!APP_ORIGIN_PATTERN.test(origin)) throw new SettingsError(`VELMORA_APP_ORIGIN must be an origin such as https://app.example.com, not "${raw}"`)
  return origin.toLowerCase()
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, defaults = { port: 5300, dataDir: './var' }): ServerSettings {
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: parsePort(env.PORT, defaults.port),
    dataDir: env.DATA_DIR?.trim() || defaults.dataDir,
    testRoutes: env.VELMORA_TEST_ROUTES === '1',
    deviceMobile: parseDeviceMobile(env.VELMORA_DEVICE_MOBILE),
    faceClient: loadFaceClient(env),
    appOrigin: parseAppOrigin(env.VELMORA_APP_ORIGIN),
  }
}

/** VELMORA_STUDY_ALLOWANCE_S: seconds of study credited before a session's first report; undefined when unset. */
export function parseStudyAllowance(raw: string | undefined): number | undefined {
  const text = raw?.trim() ?? ''
  if (text === '') return undefined
  const seconds = Number(text)
  if (!/^\d+(\.\d+)?$/.test(text) || seconds > 60) throw new SettingsError(`VELMORA_STUDY_ALLOWANCE_S must be a number of seconds from 0 to 60, not "${raw}"`)
  return seconds
}
