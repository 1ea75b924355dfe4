// Live classes: running, not yet started and ended, each with the clip its page plays.
import type Database from 'better-sqlite3'

export interface LiveClassRow {
  id: number
  name: string
  image: string
  /** 0 not started, 1 running, 2 ended */
  status: number
  start_time: string
  video_path: string
  sort: number
}

/**
 * Inserts the class, or overwrites every other column of the row that already has its id, so the
 * caller passes a complete row and not just the changed fields.
 */
export function saveLiveClass(db: Database.Database, live: LiveClassRow): void {
  db.prepare<LiveClassRow>(
    `INSERT INTO live_classes (id, name, image, status, start_time, video_path, sort) VALUES (@id, @name, @image, @status, @start_time, @video_path, @sort)
     ON CONFLICT(id) DO UPDATE SET name = excluded.name, image = excluded.image, status = excluded.status,
       start_time = excluded.start_time, video_path = excluded.video_path, sort = excluded.sort`,
  ).run(live)
}

export function liveClassPage(db: Database.Database, status: number, page: number, limit: number): LiveClassRow[] {
  // Pages count from 1: page 3 with a limit of 10 skips (3 - 1) * 10 = 20 rows. Ordering by id
  // after sort settles ties, so classes with equal sort values keep their places from page to
  // page.
  return db.prepare<[number, number, number], LiveClassRow>('SELECT * FROM live_classes WHERE status = ? ORDER BY sort, id LIMIT ? OFFSET ?').all(status, limit, (page - 1) * limit)
}

export function findLiveClass(db: Database.Database, id: number): LiveClassRow | undefined {
  return db.prepare<[number], LiveClassRow>('SELECT * FROM live_classes WHERE id = ?').get(id)
}
