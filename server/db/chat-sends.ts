// The chat messages each sender sent within the last minute (the per-sender limit).
import type Database from 'better-sqlite3'
import type { Sender } from './messages.ts'
import { onlyRow } from './statements.ts'

const WINDOW_MS = 60_000

/**
 * Counts one message of the sender unless `perMinute` were sent within the last minute; false
 * when over. One immediate transaction, so that two processes never both let the last one through.
 * Every row the minute no longer reaches goes at the same time, whoever sent it.
 */
export function takeChatSend(db: Database.Database, sender: Sender, senderId: number, now: number, perMinute: number): boolean {
  return db.transaction(() => {
    db.prepare<[number]>('DELETE FROM chat_sends WHERE sent_at <= ?').run(now - WINDOW_MS)
    const { n } = onlyRow(db.prepare<[Sender, number], { n: number }>('SELECT count(*) AS n FROM chat_sends WHERE sender = ? AND sender_id = ?'), sender, senderId)
    if (n >= perMinute) return false
    db.prepare<[Sender, number, number]>('INSERT INTO chat_sends (sender, sender_id, sent_at) VALUES (?, ?, ?)').run(sender, senderId, now)
    return true
  }).immediate()
}
