// The course catalogue as the screens use it: categories and entries read from the backend's
// answers, and the addresses of the two players an entry can open in.
import { CourseJumpId, type CatalogueEntry, type CourseCategory } from '@contracts/course'
import { asList, asNumber, asRecord, asString } from '@/request/parse'

export const COURSE_PLAYER = '/pages/course/detail/detail'
export const WEB_PLAYER = '/pages/course/detail/detail-v2'
export const FOUR_SUBJECT_SCREEN = '/pages/four-subject/four-subject'

export function coursePlayerUrl(courseId: number): string {
  return `${COURSE_PLAYER}?course_id=${encodeURIComponent(String(courseId))}`
}

export function webPlayerUrl(courseId: number): string {
  return `${WEB_PLAYER}?course_id=${encodeURIComponent(String(courseId))}`
}

/** The player an entry names with its `jump_id`; none for values the app does not know. */
export function playerUrlOf(entry: CatalogueEntry): string | undefined {
  if (entry.jump_id === CourseJumpId.webPlayer) return webPlayerUrl(entry.id)
  if (entry.jump_id === CourseJumpId.coursePlayer) return coursePlayerUrl(entry.id)
  return undefined
}

/** The categories in the data record's `data`. */
export function readCategories(data: unknown): CourseCategory[] {
  return asList(asRecord(data).data).map((item) => {
    const category = asRecord(item)
    return { id: asNumber(category.id), name: asString(category.name) }
  })
}

/** The entries in the data record's `data`; a missing list is an empty one. */
export function readEntries(data: unknown): CatalogueEntry[] {
  return asList(asRecord(data).data).map((item) => {
    const entry = asRecord(item)
    return {
      id: asNumber(entry.id),
      name: asString(entry.name),
      pic_url: asString(entry.pic_url),
      course_count: asNumber(entry.course_count),
      // a missing type shows neither line
      type_id: asNumber(entry.type_id, -1),
      course_time: asNumber(entry.course_time),
      update_date: asString(entry.update_date),
      type_content: asString(entry.type_content),
      jump_id: asNumber(entry.jump_id),
    }
  })
}
