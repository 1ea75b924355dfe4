// The boards' totals: each student's credited seconds per school day, week and month, kept as
// study time is credited (db/study-period-totals.ts) and built here from the spans credited so
// far. They count in the default zone; a server started with another school zone builds them again.
// Also the index that counts the sessions a student opened in the last hour.
import { rebuildPeriodTotals } from '../study-period-totals.ts'
import { DEFAULT_SCHOOL_TIME_ZONE } from '../study-figures-calendar.ts'
import type { Step } from '../steps.ts'

export const migration: Step = {
  version: 15,
  name: 'study-period-totals',
  up(db) {
    db.exec(`
      CREATE TABLE study_period_totals (
        kind TEXT NOT NULL CHECK (kind IN ('day', 'week', 'month')),
        -- ms: the instant the period begins on the school's clock
        period_from INTEGER NOT NULL,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        -- credited ms of the student inside the period
        ms INTEGER NOT NULL,
        PRIMARY KEY (kind, period_from, user_id)
      ) WITHOUT ROWID;
      -- a board: one period's students, most first
      CREATE INDEX study_period_totals_board ON study_period_totals(kind, period_from, ms DESC, user_id);
      -- a removed account takes its totals along
      CREATE INDEX study_period_totals_user ON study_period_totals(user_id);

      CREATE INDEX study_log_user_first_seen ON study_log(user_id, first_seen_at);
    `)
    rebuildPeriodTotals(db, DEFAULT_SCHOOL_TIME_ZONE)
  },
}
