// Study sessions of the course player. A session opens when the video starts playing and closes
// when it pauses, ends, gives way to another lesson or the student leaves. Progress events come
// four times a second of real playback; every 20th sends a periodic report with the running
// total, the closing report carries the final total. Nothing under 3 seconds is reported.
import type { StudyTimeReport } from '@contracts/course'

export const EVENTS_PER_SECOND = 4
const PERIODIC_EVERY = 20
const MIN_SECONDS = 3

export interface SessionTarget {
  /** the current lesson's id and the course's id, read when a report goes out */
  lessonId(): number
  courseId(): number
  now(): number
  send(report: StudyTimeReport, kind: 'periodic' | 'closing'): Promise<void>
}

export class StudySession {
  /** progress events since play, counting the play itself */
  counter = 0
  lastPosition = 0
  /** empty while no session is open */
  key = ''

  constructor(private readonly target: SessionTarget) {}

  /** A new session; one still open is replaced without a report. */
  play(): void {
    this.counter = 1
    this.lastPosition = 0
    this.key = String(this.target.now())
  }

  progress(position: number): void {
    this.counter += 1
    this.lastPosition = position
    if (this.counter % PERIODIC_EVERY === 0) void this.report('periodic').catch(() => {})
  }

  /**
   * Sends the closing report. Resolves when there was nothing to send or the backend took it;
   * fails when the report failed. The session is closed either way once a report went out.
   */
  close(): Promise<void> {
    return this.report('closing')
  }

  private report(kind: 'periodic' | 'closing'): Promise<void> {
    const time = this.counter / EVENTS_PER_SECOND
    if (!this.key || time < MIN_SECONDS) return Promise.resolve()
    const report: StudyTimeReport = {
      course_id: this.target.lessonId(),
      subject_id: this.target.courseId(),
      time,
      exit_time: this.lastPosition,
      key: this.key,
    }
    if (kind === 'closing') {
      this.key = ''
      this.counter = 0
    }
    return this.target.send(report, kind)
  }
}
