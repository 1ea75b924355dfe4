// One study session of the web player page, by the course player's rules: each play opens a
// session with a new key (the time it began, in ms); only time in which the video really plays
// counts (not paused, ended, seeking or waiting for data), measured by the clock, so the playback
// rate changes nothing; a report with the running total is due for every 5 seconds played, and
// sessions under 3 seconds are not reported.
import type { StudyTimeReport } from '../../../contracts/course.ts'

export const TICK_MS = 250
export const REPORT_EVERY_S = 5
export const MIN_REPORT_S = 3
// A longer gap between two ticks means the page was frozen: count no more than this of it.
export const MAX_STEP_MS = 1500

export class StudySession {
  readonly key: string
  private playedMs = 0
  private lastStep: number
  private playing: boolean
  private periods = 0

  /** `startedAt` is the wall clock (the key), `now` the monotonic one that steps are measured by. */
  constructor(
    readonly lessonId: number,
    startedAt: number,
    now: number,
    playing: boolean,
  ) {
    this.key = String(startedAt)
    this.lastStep = now
    this.playing = playing
  }

  /** Counts the time since the last step if the video played through it. */
  step(now: number, playingNow: boolean): void {
    if (this.playing) this.playedMs += Math.min(now - this.lastStep, MAX_STEP_MS)
    this.lastStep = now
    this.playing = playingNow
  }

  /** Seconds played, in whole ticks. */
  seconds(): number {
    return Math.floor(this.playedMs / TICK_MS) / 4
  }

  /** Whether another 5 seconds have been played since the last running report; takes it as sent. */
  takeDueReport(): boolean {
    const periods = Math.floor(this.seconds() / REPORT_EVERY_S)
    if (periods <= this.periods) return false
    this.periods = periods
    return true
  }

  /** Long enough for its closing report. */
  reportable(): boolean {
    return this.seconds() >= MIN_REPORT_S
  }

  report(courseId: number, position: number): StudyTimeReport {
    return {
      course_id: this.lessonId,
      // The course's own id; its `subject_id` is for questions only.
      subject_id: courseId,
      time: this.seconds(),
      exit_time: position,
      key: this.key,
    }
  }
}
