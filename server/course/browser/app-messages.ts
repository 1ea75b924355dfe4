// What the web player page tells the app it is framed in: a question, full screen, a handout to
// download. Messages go only to the app's origin, and only when the page is shown inside the app.
import type { PlayerPageMessage } from '../../../contracts/course.ts'

/** The origin messages go to: the app's, or the page's own when the app is served beside it. */
export const messageTarget = (appOrigin: string | undefined, pageOrigin: string): string => appOrigin || pageOrigin

export interface MessageTarget {
  postMessage(message: PlayerPageMessage, targetOrigin: string): void
}

/** A window: the page's own, whose parent is itself unless the page is framed. */
export interface Frame extends MessageTarget {
  readonly parent: MessageTarget
}

export function tell(frame: Frame, message: PlayerPageMessage, target: string): void {
  if (frame.parent !== frame) frame.parent.postMessage(message, target)
}

export const askMessage = (courseId: number, lessonId: number, subjectId: number): PlayerPageMessage => ({ action: 'answering', courseId, courseInfoId: lessonId, subjectId })

/** The handout as a whole address, which the app can fetch from wherever it runs. */
export const handoutMessage = (url: string, page: string): PlayerPageMessage => ({ action: 'downloadHandout', url: new URL(url, page).href })

export const fullscreenMessage = (fullscreen: boolean): PlayerPageMessage => ({ action: 'fullscreenChange', fullscreen })
