// What the request layer tells the session store: that a backend refused the stored token, and
// who a sign-in's user fetch found. The launch installs the listener (app/launch.ts), so the
// request layer never imports the store, and the store's own actions may ask the backends
// through the request functions.
import type { UserRecord } from '@contracts/auth'

export interface SignedInUser {
  id: number
  avatar: string
  nickname: string
}

export interface SessionListener {
  /** the main backend refused the token (a 401, or a request that needed a token found none) */
  velmoraRefused(): void
  /** the answering backend refused the token */
  answeringRefused(): void
  /** the sign-in's user fetch of the main backend found this user (no phone number) */
  velmoraSignedIn(user: Partial<UserRecord>): void
  /** the answering backend's profile names this user */
  answeringSignedIn(user: SignedInUser): void
}

const NOBODY: SessionListener = { velmoraRefused: () => {}, answeringRefused: () => {}, velmoraSignedIn: () => {}, answeringSignedIn: () => {} }
let listener: SessionListener = NOBODY

/** Installs the one listener; the function it returns takes it away again. */
export function listenToSession(next: SessionListener): () => void {
  listener = next
  return () => {
    if (listener === next) listener = NOBODY
  }
}

export function tellVelmoraRefused(): void {
  listener.velmoraRefused()
}

export function tellAnsweringRefused(): void {
  listener.answeringRefused()
}

export function tellVelmoraSignedIn(user: Partial<UserRecord>): void {
  listener.velmoraSignedIn(user)
}

export function tellAnsweringSignedIn(user: SignedInUser): void {
  listener.answeringSignedIn(user)
}
