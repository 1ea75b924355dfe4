// Students' questions and the rooms teachers open for them.
import { randomInt } from 'node:crypto'
import type Database from 'better-sqlite3'
import { ISSUE_STATUS_ANSWERING, ISSUE_STATUS_CLOSED, ISSUE_STATUS_WAITING } from '../../contracts/answering.ts'
import { schoolTimeText } from './study-figures-calendar.ts'

export interface IssueRow {
  id: number
  issue_sn: string
  student_id: number
  course_id: number
  subject_id: number
  video_id: number
  video_time: number
  use_time: number
  issue_title: string
  issue_pic: string
  issue_status: number
  teacher_id: number | null
  created_at: number
  /** the room, null while no teacher has taken the question */
  room_id: number | null
}

const SELECT = 'SELECT issues.*, rooms.id AS room_id FROM issues LEFT JOIN rooms ON rooms.issue_id = issues.id'

export function findIssue(db: Database.Database, id: number): IssueRow | undefined {
  return db.prepare<[number], IssueRow>(`${SELECT} WHERE issues.id = ?`).get(id)
}

/** A question just written in this transaction or statement, which is there to be read. */
function insertedQuestion(db: Database.Database, id: number): IssueRow {
  const row = findIssue(db, id)
  if (!row) throw new Error(`question ${id} is missing just after it was written`)
  return row
}

/** The question of a room. */
export function findIssueOfRoom(db: Database.Database, roomId: number): IssueRow | undefined {
  return db.prepare<[number], IssueRow>(`${SELECT} WHERE rooms.id = ?`).get(roomId)
}

/** A student's questions, newest first. */
export function issuesOfStudent(db: Database.Database, studentId: number, limit: number, offset = 0): IssueRow[] {
  return db.prepare<[number, number, number], IssueRow>(`${SELECT} WHERE issues.student_id = ? ORDER BY issues.id DESC LIMIT ? OFFSET ?`).all(studentId, limit, offset)
}

/** Questions no teacher has taken yet, oldest first (the longest waiting comes first). */
export function waitingIssues(db: Database.Database, limit = 500): IssueRow[] {
  return db
    .prepare<[number, number], IssueRow>(`${SELECT} WHERE issues.teacher_id IS NULL AND issues.issue_status <> ? ORDER BY issues.id LIMIT ?`)
    .all(ISSUE_STATUS_CLOSED, limit)
}

/** A teacher's questions, newest first. */
export function issuesOfTeacher(db: Database.Database, teacherId: number, limit = 500): IssueRow[] {
  return db.prepare<[number, number], IssueRow>(`${SELECT} WHERE issues.teacher_id = ? ORDER BY issues.id DESC LIMIT ?`).all(teacherId, limit)
}

export interface NewIssue {
  student_id: number
  course_id: number
  subject_id: number
  video_id: number
  video_time: number
  use_time: number
  issue_title: string
  issue_pic: string
  issue_status?: number
}

/**
 * "Q" and the school's day (in its zone), then six random digits: what people read out, never an
 * id to count through.
 */
function issueNumber(now: number, timeZone: string): string {
  const day = schoolTimeText(now, timeZone).slice(0, 10).replaceAll('-', '')
  return `Q${day}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`
}

export function createIssue(db: Database.Database, issue: NewIssue, now: number, timeZone: string): IssueRow {
  const insert = db.prepare<Required<NewIssue> & { issue_sn: string; created_at: number }>(
    `INSERT INTO issues (issue_sn, student_id, course_id, subject_id, video_id, video_time, use_time, issue_title, issue_pic, issue_status, created_at)
     VALUES (@issue_sn, @student_id, @course_id, @subject_id, @video_id, @video_time, @use_time, @issue_title, @issue_pic, @issue_status, @created_at)`,
  )
  for (;;) {
    try {
      const result = insert.run({ issue_status: ISSUE_STATUS_WAITING, ...issue, issue_sn: issueNumber(now, timeZone), created_at: now })
      return insertedQuestion(db, Number(result.lastInsertRowid))
    } catch (error) {
      // A number drawn twice on one day: draw again.
      if ((error as { code?: string }).code !== 'SQLITE_CONSTRAINT_UNIQUE') throw error
    }
  }
}

/**
 * A teacher takes a waiting question: its room is opened. Null when the question is gone, closed
 * or already taken (by anyone), so two teachers cannot both take it.
 */
export function takeIssue(db: Database.Database, issueId: number, teacherId: number, now = Date.now()): IssueRow | null {
  return db.transaction(() => {
    const taken = db
      .prepare<[number, number, number, number]>('UPDATE issues SET teacher_id = ?, issue_status = ? WHERE id = ? AND teacher_id IS NULL AND issue_status <> ?')
      .run(teacherId, ISSUE_STATUS_ANSWERING, issueId, ISSUE_STATUS_CLOSED)
    if (taken.changes === 0) return null
    db.prepare<[number, number]>('INSERT INTO rooms (issue_id, created_at) VALUES (?, ?)').run(issueId, now)
    return insertedQuestion(db, issueId)
  })()
}

export function closeIssue(db: Database.Database, issueId: number): void {
  db.prepare<[number, number]>('UPDATE issues SET issue_status = ? WHERE id = ?').run(ISSUE_STATUS_CLOSED, issueId)
}
