// The course catalogue: categories, courses and their lessons, and where a student last studied.
import type Database from 'better-sqlite3'
import { FOUR_SUBJECT_CATEGORY_ID, FOUR_SUBJECT_ENTRY_ID } from '../../contracts/course.ts'
import { onlyRow } from './statements.ts'

export interface CategoryRow {
  id: number
  name: string
  sort: number
  /**
   * 1 puts the category in the tab's bar; listedCategories leaves out the others, while
   * findCategory still finds them by id.
   */
  listed: number
}

export interface CourseRow {
  id: number
  category_id: number
  name: string
  pic_url: string
  course_img: string
  brief_title: string
  content: string
  type_id: number
  type_content: string
  jump_id: number
  subject_id: number
  chat_ver: number
  answer_url: string
  update_date: string
  sort: number
}

export interface LessonRow {
  id: number
  course_id: number
  name: string
  video_path: string
  /**
   * Length of the lesson's video; the course summaries add these up as course_time.
   */
  seconds: number
  handout: string
  sort: number
}

/** A course with the number and total length of its lessons. */
export interface CourseSummary extends CourseRow {
  course_count: number
  course_time: number
}

/** The categories of the course tab's bar, in their order. */
export function listedCategories(db: Database.Database): CategoryRow[] {
  return db.prepare<[], CategoryRow>('SELECT * FROM course_categories WHERE listed = 1 ORDER BY sort, id').all()
}

export function findCategory(db: Database.Database, id: number): CategoryRow | undefined {
  return db.prepare<[number], CategoryRow>('SELECT * FROM course_categories WHERE id = ?').get(id)
}

/**
 * The LEFT JOIN keeps courses without lessons: count(l.id) skips their NULL row and gives 0, and
 * coalesce turns the NULL sum into 0. Lessons of 300 and 420 seconds give a count of 2 and a time
 * of 720. Statements built on this must end in GROUP BY c.id, or the aggregates would fold all
 * matching courses into one row.
 */
const SUMMARY = `SELECT c.*, count(l.id) AS course_count, coalesce(sum(l.seconds), 0) AS course_time
  FROM courses c LEFT JOIN lessons l ON l.course_id = c.id`

export function coursesOfCategory(db: Database.Database, categoryId: number): CourseSummary[] {
  const rows = db.prepare<[number], CourseSummary>(`${SUMMARY} WHERE c.category_id = ? GROUP BY c.id ORDER BY c.sort, c.id`).all(categoryId)
  // Replaces the totals of the four-subject entry only; the order from the query stays.
  return rows.map((row) => (row.id === FOUR_SUBJECT_ENTRY_ID ? fourSubjectEntry(db, row) : row))
}

/** The four-subject entry has no lessons of its own: it counts those of the courses behind it. */
function fourSubjectEntry(db: Database.Database, row: CourseSummary): CourseSummary {
  // An aggregate without GROUP BY yields exactly one row, with 0 and 0 when the category has no
  // lessons, so there is a row to read even then.
  const totals = onlyRow(
    db.prepare<[number], Pick<CourseSummary, 'course_count' | 'course_time'>>(
      `SELECT count(l.id) AS course_count, coalesce(sum(l.seconds), 0) AS course_time
       FROM lessons l JOIN courses c ON c.id = l.course_id WHERE c.category_id = ?`,
    ),
    FOUR_SUBJECT_CATEGORY_ID,
  )
  // The totals are spread last so that they replace the counts of the entry's own row.
  return { ...row, ...totals }
}

/**
 * An unknown id gives undefined: GROUP BY leaves no row when nothing matches, and the optional
 * chaining passes that through.
 */
export function findCourse(db: Database.Database, id: number): CourseSummary | undefined {
  const row = db.prepare<[number], CourseSummary>(`${SUMMARY} WHERE c.id = ? GROUP BY c.id`).get(id)
  return row?.id === FOUR_SUBJECT_ENTRY_ID ? fourSubjectEntry(db, row) : row
}

export function lessonsOf(db: Database.Database, courseId: number): LessonRow[] {
  return db.prepare<[number], LessonRow>('SELECT * FROM lessons WHERE course_id = ? ORDER BY sort, id').all(courseId)
}

export function findLesson(db: Database.Database, id: number): LessonRow | undefined {
  return db.prepare<[number], LessonRow>('SELECT * FROM lessons WHERE id = ?').get(id)
}

/** The lesson and position of the student's latest study session in a course (by when it began). */
export function lastStudy(db: Database.Database, userId: number, courseId: number): { lesson_id: number; exit_time: number } | undefined {
  // The join also demands that the lesson still belongs to the logged course. A session whose
  // lesson was removed or moved to another course is passed over, and the next latest one answers.
  // Of sessions begun at the same moment, the one updated last wins; without any session the
  // result is undefined.
  return db
    .prepare<[number, number], { lesson_id: number; exit_time: number }>(
      `SELECT s.lesson_id, s.exit_time FROM study_log s JOIN lessons l ON l.id = s.lesson_id AND l.course_id = s.course_id
       WHERE s.user_id = ? AND s.course_id = ? ORDER BY s.started_at DESC, s.updated_at DESC LIMIT 1`,
    )
    .get(userId, courseId)
}

export type NewCategory = Pick<CategoryRow, 'id' | 'name'> & Partial<Pick<CategoryRow, 'sort' | 'listed'>>
export type NewCourse = Pick<CourseRow, 'id' | 'category_id' | 'name'> & Partial<Omit<CourseRow, 'id' | 'category_id' | 'name'>>
export type NewLesson = Pick<LessonRow, 'id' | 'course_id' | 'name' | 'video_path' | 'seconds'> & Partial<Pick<LessonRow, 'handout' | 'sort'>>

/**
 * Inserts or overwrites by id. The defaults apply to updates too: saving an existing category
 * without sort or listed sets them back to 0 and 1 instead of keeping the stored values.
 */
export function saveCategory(db: Database.Database, category: NewCategory): void {
  db.prepare<CategoryRow>(
    `INSERT INTO course_categories (id, name, sort, listed) VALUES (@id, @name, @sort, @listed)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, sort = excluded.sort, listed = excluded.listed`,
  ).run({ sort: 0, listed: 1, ...category })
}

export function saveCourse(db: Database.Database, course: NewCourse): void {
  // The statement names every column, so each optional field needs a value here. The given course
  // is spread last and wins over the defaults. Saving an existing course with only its required
  // fields therefore empties its texts and picture addresses, so pass the full course when
  // changing one field.
  const row: CourseRow = {
    pic_url: '',
    course_img: '',
    brief_title: '',
    content: '',
    type_id: 0,
    type_content: '',
    jump_id: 2,
    subject_id: 0,
    chat_ver: 0,
    answer_url: '',
    update_date: '',
    sort: 0,
    ...course,
  }
  db.prepare<CourseRow>(
    `INSERT INTO courses (id, category_id, name, pic_url, course_img, brief_title, content, type_id, type_content, jump_id,
       subject_id, chat_ver, answer_url, update_date, sort)
     VALUES (@id, @category_id, @name, @pic_url, @course_img, @brief_title, @content, @type_id, @type_content, @jump_id,
       @subject_id, @chat_ver, @answer_url, @update_date, @sort)
     ON CONFLICT(id) DO UPDATE SET category_id = excluded.category_id, name = excluded.name, pic_url = excluded.pic_url,
       course_img = excluded.course_img, brief_title = excluded.brief_title, content = excluded.content,
       type_id = excluded.type_id, type_content = excluded.type_content, jump_id = excluded.jump_id,
       subject_id = excluded.subject_id, chat_ver = excluded.chat_ver, answer_url = excluded.answer_url,
       update_date = excluded.update_date, sort = excluded.sort`,
  ).run(row)
}

/**
 * Overwrites by id, with an omitted handout or sort going back to its default. The summaries are
 * computed on reading, so changed seconds show in course_time at the next query. Giving the lesson
 * another course_id also hides its earlier study sessions from lastStudy, which compares both
 * course ids.
 */
export function saveLesson(db: Database.Database, lesson: NewLesson): void {
  db.prepare<LessonRow>(
    `INSERT INTO lessons (id, course_id, name, video_path, seconds, handout, sort)
     VALUES (@id, @course_id, @name, @video_path, @seconds, @handout, @sort)
     ON CONFLICT(id) DO UPDATE SET course_id = excluded.course_id, name = excluded.name, video_path = excluded.video_path,
       seconds = excluded.seconds, handout = excluded.handout, sort = excluded.sort`,
  ).run({ handout: '', sort: 0, ...lesson })
}
