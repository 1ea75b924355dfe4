// The addresses a catalogue entry opens: the two players, and the four-subject screen.
import { CourseJumpId, type CatalogueEntry } from '@contracts/course'
import { screenUrl } from '@/platform'

export const COURSE_PLAYER = '/pages/course/detail/detail'
export const WEB_PLAYER = '/pages/course/detail/detail-v2'
export const FOUR_SUBJECT_SCREEN = '/pages/four-subject/four-subject'

export function coursePlayerUrl(courseId: number): string {
  return screenUrl(COURSE_PLAYER, { course_id: courseId })
}

export function webPlayerUrl(courseId: number): string {
  return screenUrl(WEB_PLAYER, { course_id: courseId })
}

/** The player an entry names with its `jump_id`; none for values the app does not know. */
export function playerUrlOf(entry: CatalogueEntry): string | undefined {
  if (entry.jump_id === CourseJumpId.webPlayer) return webPlayerUrl(entry.id)
  if (entry.jump_id === CourseJumpId.coursePlayer) return coursePlayerUrl(entry.id)
  return undefined
}
