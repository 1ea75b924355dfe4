// Settings of `npm start`, read from the environment.
import { MOBILE_PATTERN } from '../contracts/sign-in.ts'
import { DEFAULT_FACE_POOL, MAX_FACE_QUEUE, MAX_FACE_THREADS, type FacePoolSettings } from './face/face-pool.ts'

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
  /** FACE_CLIENT_ID and FACE_CLIENT_SECRET */
  faceClient: FaceClient
  /** FACE_SERVICE_URL; null: the stand-in of this server */
  faceServiceUrl: string | null
  /** FACE_THREADS and FACE_QUEUE */
  facePool: FacePoolSettings
  /** VELMORA_APP_ORIGIN: the app that may show the web player page; null for the page's own origin */
  appOrigin: string | null
}

/** The face service's client: the stand-in accepts this pair, and the face proxy sends it. */
export interface FaceClient {
  id: string
  secret: string
}

/**
 * The pair of the local stand-in, so that `npm start` works with no settings. It opens nothing
 * but this server's own stand-in; a school's deployment sets its own pair.
 */
export const LOCAL_FACE_CLIENT: Readonly<FaceClient> = { id: 'V23VuzLV93pAFOMI49uhWMj3', secret: 'psA8lgCNcFhu91ikjnaVrNSWw2W3uZpe' }

export class SettingsError extends Error {}

const FACE_CREDENTIAL = /^[A-Za-z0-9]{1,128}$/

function faceCredential(setting: string, raw: string | undefined): string | undefined {
  const value = raw?.trim() ?? ''
  if (value === '') return undefined
  // The value itself never appears in a message: it is a credential.
  if (!FACE_CREDENTIAL.test(value)) throw new SettingsError(`${setting} must be letters and digits`)
  return value
}

/**
 * FACE_CLIENT_ID and FACE_CLIENT_SECRET (the older VELMORA_FACE_CLIENT_ID/_SECRET are still
 * read); the local stand-in's pair when neither is set. With a face service of a school
 * (`serviceUrl`), both must be set.
 */
export function loadFaceClient(env: NodeJS.ProcessEnv = process.env, serviceUrl: string | null = null): FaceClient {
  const id = faceCredential('FACE_CLIENT_ID', env.FACE_CLIENT_ID) ?? faceCredential('VELMORA_FACE_CLIENT_ID', env.VELMORA_FACE_CLIENT_ID)
  const secret = faceCredential('FACE_CLIENT_SECRET', env.FACE_CLIENT_SECRET) ?? faceCredential('VELMORA_FACE_CLIENT_SECRET', env.VELMORA_FACE_CLIENT_SECRET)
  if (id !== undefined && secret !== undefined) return { id, secret }
  if (serviceUrl !== null) throw new SettingsError('FACE_CLIENT_ID and FACE_CLIENT_SECRET must be set when FACE_SERVICE_URL names a face service')
  if (id !== undefined || secret !== undefined) throw new SettingsError('FACE_CLIENT_ID and FACE_CLIENT_SECRET are set together, or neither')
  return { ...LOCAL_FACE_CLIENT }
}

/** FACE_SERVICE_URL: the face service the face proxy forwards to; null for this server's stand-in. */
export function parseFaceServiceUrl(raw: string | undefined): string | null {
  const text = raw?.trim() ?? ''
  if (text === '') return null
  let url: URL
  try {
    url = new URL(text)
  } catch {
    throw new SettingsError(`FACE_SERVICE_URL must be an http(s) address such as https://face.example.com, not "${raw}"`)
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new SettingsError(`FACE_SERVICE_URL must be an http(s) address without user, query or fragment, not "${raw}"`)
  }
  return url.href.replace(/\/+$/, '')
}

function parseCount(setting: string, raw: string | undefined, fallback: number, min: number, max: number): number {
  const text = raw?.trim() ?? ''
  if (text === '') return fallback
  const value = Number(text)
  if (!/^\d+$/.test(text) || value < min || value > max) throw new SettingsError(`${setting} must be a whole number from ${min} to ${max}, not "${raw}"`)
  return value
}

/** FACE_THREADS and FACE_QUEUE: the face pool's worker threads and how many pictures may wait for one. */
export function loadFacePool(env: NodeJS.ProcessEnv = process.env): FacePoolSettings {
  return {
    threads: parseCount('FACE_THREADS', env.FACE_THREADS, DEFAULT_FACE_POOL.threads, 1, MAX_FACE_THREADS),
    queue: parseCount('FACE_QUEUE', env.FACE_QUEUE, DEFAULT_FACE_POOL.queue, 0, MAX_FACE_QUEUE),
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
    faceClient: loadFaceClient(env, parseFaceServiceUrl(env.FACE_SERVICE_URL)),
    faceServiceUrl: parseFaceServiceUrl(env.FACE_SERVICE_URL),
    facePool: loadFacePool(env),
    appOrigin: parseAppOrigin(env.VELMORA_APP_ORIGIN),
  }
}
