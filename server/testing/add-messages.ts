// A writer of chat messages in a process of its own, for the test of several processes on one
// database file: `tsx server/testing/add-messages.ts DATA_DIR ROOM COUNT SENDER` opens the file,
// says "ready", waits for a line on standard input (so that all writers start at once), stores
// COUNT messages one by one as the channel does (each event its own transaction, with a pause
// between, so the writers take turns) and prints the ids they got, as JSON.
import { join } from 'node:path'
import { createInterface } from 'node:readline'
import { setTimeout as sleep } from 'node:timers/promises'
import Database from 'better-sqlite3'
import { DATABASE_FILE } from '../db/database.ts'
import { addMessage, type Sender } from '../db/messages.ts'

const [dataDir = '', room = '', count = '', sender = ''] = process.argv.slice(2)
const db = new Database(join(dataDir, DATABASE_FILE))
console.log('ready')
createInterface({ input: process.stdin }).once('line', async () => {
  const ids: number[] = []
  for (let i = 0; i < Number(count); i++) {
    ids.push(addMessage(db, { room_id: Number(room), sender: sender as Sender, msg_type: 'text', msg_body: `${sender} ${i}`, client_time: 0 }).msg_id)
    await sleep(1)
  }
  db.close()
  console.log(JSON.stringify(ids))
  process.exit(0)
})
