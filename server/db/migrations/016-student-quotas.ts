// What each student has used of their quotas (uploads, questions, feedback, comments, students
// looked up): one row per counted use, written in the same transaction as what it counts, so a
// restart keeps the counts and several processes on one database agree.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 16,
  name: 'student-quotas',
  up(db) {
    db.exec(`
      CREATE TABLE student_quota_uses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- 'upload', 'question', 'feedback', 'comment' or 'lookup'
        kind TEXT NOT NULL,
        -- bytes stored, for uploads; 0 otherwise
        bytes INTEGER NOT NULL DEFAULT 0,
        -- what was looked up, so that paging through one student's figures counts that student once
        subject TEXT NOT NULL DEFAULT '',
        at INTEGER NOT NULL
      );
      CREATE INDEX student_quota_uses_window ON student_quota_uses(user_id, kind, at);
    `)
  },
}
