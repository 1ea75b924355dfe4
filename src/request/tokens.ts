// One access token per backend, kept in storage under "<namespace>access_token".
import { platform } from '@/platform'

export type TokenNamespace = 'velmora' | 'answering'

/** The plain request helper's own copy of the main backend token. */
export const PLAIN_TOKEN_KEY = 'token'

function key(namespace: TokenNamespace): string {
  return `${namespace}access_token`
}

export function setAccessToken(namespace: TokenNamespace, token: string): void {
  platform().storage.set(key(namespace), token)
}

/** The stored token, or '' when there is none. */
export function getAccessToken(namespace: TokenNamespace): string {
  return platform().storage.getString(key(namespace))
}

export function removeAccessToken(namespace: TokenNamespace): void {
  platform().storage.remove(key(namespace))
}
