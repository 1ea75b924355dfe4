// The course player's study sessions (study-session.ts) on the video's events. Play and pause
// come in bursts; one run per burst, at its start, so a session begins when the video really
// starts and none of the time watched is lost to the wait. Leaving the screen, or the page being
// closed, sends the closing report so that it outlives the page.
import type { StudyTimeReport } from '@contracts/course'
import { sendStudyReport } from '@/common/study-time'
import { onLoad, onUnload, platform } from '@/platform'
import { APP_EXIT } from '@/platform/app-events'
import { debounceLeading } from '@/utils/debounce'
import { StudySession } from './study-session'

const BURST_MS = 500

/** `lessonId` and `courseId` are read when a report goes out. */
export function useStudySession(ids: { lessonId: () => number; courseId: () => number }) {
  /** set while the screen or the page is going away: the closing report must outlive it */
  let leaving = false
  const session = new StudySession({
    ...ids,
    now: () => Date.now(),
    send: (report: StudyTimeReport) => sendStudyReport(report, { keepalive: leaving }),
  })

  function leave(): void {
    leaving = true
    void session.close().catch(() => {})
  }

  let stop: (() => void) | undefined
  onLoad(() => {
    stop = platform().appEvents.on(APP_EXIT, leave)
  })
  onUnload(() => {
    stop?.()
    leave()
  })

  return {
    onPlay: debounceLeading(() => session.play(), BURST_MS),
    onPause: debounceLeading(() => void session.close().catch(() => {}), BURST_MS),
    onEnded: () => void session.close().catch(() => {}),
    onProgress: (event: { currentTime: number }) => session.progress(event.currentTime),
    /** Closes the session before another lesson takes the video; fails when the closing report failed. */
    close: () => session.close(),
  }
}
