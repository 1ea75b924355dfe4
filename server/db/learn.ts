// Learning-point courses: a small set of video courses of their own, without study records.
import type Database from 'better-sqlite3'

export interface LearnCourseRow {
  id: number
  name: string
  image: string
  update_date: string
  sort: number
}

export interface LearnLessonRow {
  id: number
  learn_course_id: number
  name: string
  url: string
  seconds: number
  sort: number
}

export interface LearnCourseSummary extends LearnCourseRow {
  num: number
  course_time: number
}

/**
 * The LEFT JOIN keeps courses without lessons. For those, count(l.id) is 0, where count(*) would
 * give 1, and the sum is NULL, which coalesce turns into 0. Two lessons of 300 and 450 seconds
 * give num 2 and course_time 750.
 */
const SUMMARY = `SELECT c.*, count(l.id) AS num, coalesce(sum(l.seconds), 0) AS course_time
  FROM learn_courses c LEFT JOIN learn_lessons l ON l.learn_course_id = c.id`

export function listLearnCourses(db: Database.Database): LearnCourseSummary[] {
  return db.prepare<[], LearnCourseSummary>(`${SUMMARY} GROUP BY c.id ORDER BY c.sort, c.id`).all()
}

export function findLearnCourse(db: Database.Database, id: number): LearnCourseSummary | undefined {
  // GROUP BY matters even for a single course: without it the aggregates would return one row for
  // an unknown id too, whereas now the result is undefined.
  return db.prepare<[number], LearnCourseSummary>(`${SUMMARY} WHERE c.id = ? GROUP BY c.id`).get(id)
}

export function learnLessonsOf(db: Database.Database, courseId: number): LearnLessonRow[] {
  return db.prepare<[number], LearnLessonRow>('SELECT * FROM learn_lessons WHERE learn_course_id = ? ORDER BY sort, id').all(courseId)
}

/**
 * Writes the full row, not a patch: a field left out takes its default on an update too, so saving
 * just id and name clears the image and date and sets sort to 0.
 */
export function saveLearnCourse(db: Database.Database, course: Pick<LearnCourseRow, 'id' | 'name'> & Partial<LearnCourseRow>): void {
  db.prepare<LearnCourseRow>(
    `INSERT INTO learn_courses (id, name, image, update_date, sort) VALUES (@id, @name, @image, @update_date, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, image = excluded.image, update_date = excluded.update_date, sort = excluded.sort`,
  ).run({ image: '', update_date: '', sort: 0, ...course })
}

export function saveLearnLesson(db: Database.Database, lesson: Omit<LearnLessonRow, 'sort'> & { sort?: number }): void {
  db.prepare<LearnLessonRow>(
    `INSERT INTO learn_lessons (id, learn_course_id, name, url, seconds, sort) VALUES (@id, @learn_course_id, @name, @url, @seconds, @sort)
     ON CONFLICT(id) DO UPDATE SET learn_course_id = excluded.learn_course_id, name = excluded.name, url = excluded.url,
       seconds = excluded.seconds, sort = excluded.sort`,
  ).run({ sort: 0, ...lesson })
}
