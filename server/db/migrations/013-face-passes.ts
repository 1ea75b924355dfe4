// Face passes: the server's own record of each face check a student passed, which study time is
// credited under, and the face work each student started, which the per-student rate counts.
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 13,
  name: 'face-passes',
  up(db) {
    db.exec(`
      CREATE TABLE face_passes (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        passed_at INTEGER NOT NULL,
        -- 'match': the app's match through the face proxy; 'web': the web face verification
        how TEXT NOT NULL,
        score REAL NOT NULL
      );
      CREATE INDEX face_passes_user ON face_passes(user_id, passed_at);

      -- One row per face job a student started (ms); rows older than the rate's minute are dropped.
      CREATE TABLE face_work (
        user_id INTEGER NOT NULL,
        started_at INTEGER NOT NULL
      );
      CREATE INDEX face_work_user ON face_work(user_id, started_at);
    `)
  },
}
