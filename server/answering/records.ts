// Questions and messages as the answering backend answers them.
import type Database from 'better-sqlite3'
import type { ChatMessage, IssueRecord } from '../../contracts/answering.ts'
import type { TeacherIssue } from '../../contracts/socket-events.ts'
import { findCourse } from '../db/courses.ts'
import type { MessageRow, Sender } from '../db/messages.ts'
import { unreadFromStudents } from '../db/messages.ts'
import type { IssueRow } from '../db/questions.ts'
import { schoolTimeSeconds } from '../db/study-figures-calendar.ts'
import { findTeacherById } from '../db/teachers.ts'
import { findUserById } from '../db/users.ts'
import { publicUrl } from '../http/public-url.ts'

/**
 * The number a student is known by in the school. Accounts get one of their own in a later schema
 * (`stu_no`); until a database has it, the account's id written in eight digits stands in.
 */
function studentNumber(row: Record<string, unknown> | undefined, id: number): string {
  const own = row?.stu_no
  if (typeof own === 'string' && own !== '') return own
  if (typeof own === 'number') return String(own)
  return String(id).padStart(8, '0')
}

/** `timeZone`: the school's (VELMORA_SCHOOL_TZ); create_time reads "2024-03-05 10:20:30" on its clock. */
export function toIssueRecord(db: Database.Database, row: IssueRow, base: string | null, timeZone: string): IssueRecord {
  const student = findUserById(db, row.student_id)
  const teacher = row.teacher_id === null ? undefined : findTeacherById(db, row.teacher_id)
  return {
    issue_id: row.id,
    issue_title: row.issue_title,
    issue_pic: publicUrl(base, row.issue_pic),
    issue_status: row.issue_status,
    issue_sn: row.issue_sn,
    video_time: row.video_time,
    student_name: student ? student.name || student.nickname : '',
    student_sn: studentNumber(student as unknown as Record<string, unknown> | undefined, row.student_id),
    create_time: schoolTimeSeconds(row.created_at, timeZone),
    room_id: row.room_id ?? 0,
    teacher: { avatar: publicUrl(base, teacher?.avatar ?? ''), nickname: teacher?.nickname ?? '' },
    course_id: row.course_id,
    video_id: row.video_id,
    subject_id: row.subject_id,
    course_name: findCourse(db, row.course_id)?.name ?? '',
  }
}

export function toTeacherIssues(db: Database.Database, rows: readonly IssueRow[], base: string | null, timeZone: string): TeacherIssue[] {
  const unread = unreadFromStudents(
    db,
    rows.flatMap((row) => (row.room_id === null ? [] : [row.room_id])),
  )
  return rows.map((row) => ({ ...toIssueRecord(db, row, base, timeZone), unread: row.room_id === null ? 0 : (unread.get(row.room_id) ?? 0) }))
}

const FILE_TYPES = new Set(['photo', 'voice', 'video'])

/** A stored file's body is a path of this server; answers make it absolute on PUBLIC_URL. */
export function messageBody(row: Pick<MessageRow, 'msg_type' | 'msg_body'>, base: string | null): string {
  return FILE_TYPES.has(row.msg_type) ? publicUrl(base, row.msg_body) : row.msg_body
}

/** A message as `reader` sees it. */
export function toChatMessage(row: MessageRow, reader: Sender, base: string | null): ChatMessage {
  return {
    msg_id: row.msg_id,
    msg_type: row.msg_type,
    msg_body: messageBody(row, base),
    is_read: row.is_read === 1 ? 1 : 0,
    is_self: row.sender === reader ? 1 : 0,
    client_time: row.client_time,
  }
}
