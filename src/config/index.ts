// Endpoint settings. Each is a build setting (see .env.example); an empty value means the
// origin the app is served from, which is how `npm start` runs the app beside its local backend.
import { FACE_PROXY_PATH } from '@contracts/face'
import { FIXED_DOCUMENT_PATH } from '@contracts/library'
import { DEV_PROVIDERS_PATH } from '@contracts/sign-in'
import { NOTICE_NAMESPACE } from '@contracts/socket-events'
import { platform } from '@/platform'

function trimSlashes(value: string): string {
  return value.replace(/\/+$/, '')
}

function setting(value: string | undefined): string {
  return trimSlashes((value ?? '').trim())
}

/** Base address of the main backend, no trailing slash. */
export function velmoraApiUrl(): string {
  return setting(import.meta.env.VITE_VELMORA_API_URL) || trimSlashes(platform().device.appOrigin())
}

/** Base address of the answering backend, no trailing slash. */
export function answeringApiUrl(): string {
  return setting(import.meta.env.VITE_ANSWERING_API_URL) || trimSlashes(platform().device.appOrigin())
}

/** The notice socket: the answering host with the namespace path. */
export function answeringSocketUrl(): string {
  return setting(import.meta.env.VITE_ANSWERING_SOCKET_URL) || answeringApiUrl() + NOTICE_NAMESPACE
}

/** The plain request helper's copy of the main backend's origin, followed by one "/". */
export function plainRequestBase(): string {
  return velmoraApiUrl() + '/'
}

/**
 * Base address of the sign-in providers (carrier one-click, cloud function, WeChat and QQ), no
 * trailing slash. "local" in the build setting means the local backend's development providers;
 * anything else means none is configured, and then the answer is ''.
 */
export function signInProvidersUrl(): string {
  const value = (import.meta.env.VITE_SIGN_IN_PROVIDERS ?? '').trim()
  return value === 'local' ? velmoraApiUrl() + DEV_PROVIDERS_PATH : ''
}

// ---- cloud face service ----------------------------------------------------------------
// The app reaches the face service only through the main backend's face proxy, which adds the
// client credentials: nothing secret is built into the app. A value starting with "/" is a path
// on the app's own origin.

function originRelative(value: string | undefined): string {
  const text = setting(value)
  return text.startsWith('/') ? trimSlashes(platform().device.appOrigin()) + text : text
}

export interface FaceServiceSettings {
  /** address of the face service's calls (the main backend's face proxy), no trailing slash */
  apiUrl: string
}

export function faceServiceSettings(): FaceServiceSettings {
  return { apiUrl: originRelative(import.meta.env.VITE_FACE_API_URL) || velmoraApiUrl() + FACE_PROXY_PATH }
}

/** Host of the web face-verification page, no trailing slash. */
export function faceWebUrl(): string {
  return originRelative(import.meta.env.VITE_FACE_WEB_URL)
}

// ---- data library ----------------------------------------------------------------------

/**
 * The PDF of the fixed document screen (VITE_FIXED_DOCUMENT_URL); a path is on the app's own
 * origin. Empty: the guide the main backend serves at FIXED_DOCUMENT_PATH.
 */
export function fixedDocumentUrl(): string {
  return originRelative(import.meta.env.VITE_FIXED_DOCUMENT_URL) || velmoraApiUrl() + FIXED_DOCUMENT_PATH
}
