// Study-time reports on their way. A report that fails is kept (only the largest total of each
// key matters) and sent again after the next report that gets through, on a timer, and when the
// page goes away; one the backend refuses is not sent again.
import { MainCode } from '../../../contracts/envelopes.ts'
import type { StudyTimeReport } from '../../../contracts/course.ts'

export const RETRY_MS = 10000

export type PostReport = (report: StudyTimeReport, keepalive: boolean) => Promise<Response>

/** Posts to the report path with the student's token, sending no cookie and keeping nothing. */
export function reportPoster(path: string, token: string): PostReport {
  return (report, keepalive) =>
    fetch(path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', token },
      body: JSON.stringify(report),
      keepalive,
      cache: 'no-store',
      credentials: 'omit',
    })
}

const answerCode = (json: unknown): unknown => (typeof json === 'object' && json !== null && 'code' in json ? json.code : undefined)

export class ReportOutbox {
  private readonly held = new Map<string, StudyTimeReport>()
  private readonly sending = new Set<string>()

  constructor(private readonly post: PostReport) {}

  get size(): number {
    return this.held.size
  }

  /** The reports waiting to be sent again. */
  waiting(): StudyTimeReport[] {
    return [...this.held.values()]
  }

  private keep(report: StudyTimeReport): void {
    const held = this.held.get(report.key)
    if (!held || report.time >= held.time) this.held.set(report.key, report)
  }

  private settle(report: StudyTimeReport): void {
    const held = this.held.get(report.key)
    if (held && held.time <= report.time) this.held.delete(report.key)
  }

  /** Sends a report; resolves whether the backend took it. */
  async send(report: StudyTimeReport, keepalive = false): Promise<boolean> {
    this.sending.add(report.key)
    let sent = false
    try {
      const response = await this.post(report, keepalive)
      if (response.status >= 500) {
        this.keep(report)
      } else {
        const code = answerCode(await response.json())
        // A refusal (a report the backend will never take, or a token gone) is not sent again.
        this.settle(report)
        sent = code === MainCode.ok
      }
    } catch {
      this.keep(report)
    } finally {
      this.sending.delete(report.key)
    }
    if (sent) this.flush()
    return sent
  }

  /** Sends again every kept report not on its way already. */
  flush(keepalive = false): void {
    for (const report of this.held.values()) if (!this.sending.has(report.key)) void this.send(report, keepalive)
  }
}
