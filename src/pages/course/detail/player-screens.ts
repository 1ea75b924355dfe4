// The screens both course players open: the question screen of the answering button, and the
// web screen that shows an answering address or a handout.
import { screenUrl } from '@/platform'

export const ISSUE_SCREEN = '/pages/course/issue/issue'
export const WEB_VIEW_SCREEN = '/pages/web-view/web-view'

/** The question screen for a lesson of a course; the ids go as the player has them. */
export function issueUrl(ids: { courseId: string | number; videoId: string | number; subjectId: string | number }): string {
  return screenUrl(ISSUE_SCREEN, ids)
}
