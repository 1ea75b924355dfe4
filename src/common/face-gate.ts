// The face gate in front of a course. A tap keeps the entry and pushes the face verification
// screen, whose match calls `ocrSuccess` on the screen beneath (the one holding this gate);
// a moment later the face verification screen is replaced by the screen that plays the entry.
// In the reduced app state the gate is skipped and the entry opens at once.
import { AppState } from '@contracts/auth'
import { platform } from '@/platform'
import { useVelmoraStore } from '@/store/modules/velmora'
import { FACE_PASSED_KEY, FACE_SCREEN } from './common'

export interface FaceGateRules<T> {
  /** the screen opened at once while the gate is skipped; undefined opens nothing */
  skipped(entry: T): string | undefined
  /** the screen that replaces the face verification screen after a match; undefined opens nothing */
  passed(entry: T): string | undefined
  /** ms between the match and the redirect */
  delayMs: number
  /** records the entry as let through (the course screens do; learning points do not) */
  remember?(entry: T): void
}

export interface FaceGate<T> {
  /** "开始学习" on `entry` */
  open(entry: T): void
  /** the face verification screen above reports a match */
  ocrSuccess(): void
  /** drops a redirect still waiting (the screen is leaving) */
  cancel(): void
}

export function createFaceGate<T>(rules: FaceGateRules<T>): FaceGate<T> {
  /** the entry tapped last; every match acts on it */
  let kept: T | undefined
  let pending: ReturnType<typeof setTimeout> | undefined

  function cancel(): void {
    if (pending !== undefined) clearTimeout(pending)
    pending = undefined
  }

  function faceScreenOnTop(): boolean {
    const screens = platform().navigation.currentScreens()
    return screens[screens.length - 1]?.path === FACE_SCREEN
  }

  return {
    open(entry) {
      kept = entry
      const { navigation } = platform()
      if (useVelmoraStore().appState === AppState.reduced) {
        rules.remember?.(entry)
        const url = rules.skipped(entry)
        if (url) navigation.push(url)
        return
      }
      navigation.push(FACE_SCREEN)
    },
    ocrSuccess() {
      const entry = kept
      if (entry === undefined) return
      rules.remember?.(entry)
      const url = rules.passed(entry)
      // A second report of the same match must not open the player twice.
      cancel()
      if (!url) return
      pending = setTimeout(() => {
        pending = undefined
        // The redirect replaces whatever is on top: once the student has left the face
        // verification screen, replacing the screen now on top would be wrong.
        if (faceScreenOnTop()) platform().navigation.redirect(url)
      }, rules.delayMs)
    },
    cancel,
  }
}

/** What the course screens record for a course let through the gate. */
export function rememberPassedCourse(entry: { id: number }): void {
  platform().storage.set(FACE_PASSED_KEY, entry.id)
}
