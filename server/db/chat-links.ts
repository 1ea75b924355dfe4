// Links to the school's answering chats by subject and course (the study-manage message screen).
import type Database from 'better-sqlite3'

export interface ChatLinkRow {
  id: number
  url: string
  avatar: string
  subject: string
  course: string
  create_time: string
  sort: number
}

export type NewChatLink = Omit<ChatLinkRow, 'id'>

export function saveChatLink(db: Database.Database, link: NewChatLink): void {
  db.prepare<NewChatLink>('INSERT INTO chat_links (url, avatar, subject, course, create_time, sort) VALUES (@url, @avatar, @subject, @course, @create_time, @sort)').run(link)
}

export function listChatLinks(db: Database.Database): ChatLinkRow[] {
  return db.prepare<[], ChatLinkRow>('SELECT * FROM chat_links ORDER BY sort, id').all()
}
