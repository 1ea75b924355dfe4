// The answering backend: teachers and their console sessions, students' questions, the chat room
// of each question a teacher took, its messages (ids counting up within the room), the files sent
// in chats, and the chat links of the study-manage screen.
import type { Step } from '../steps.ts'

/**
 * The tables hang together as a chain: a user's issues, the one room an issue may have, and that
 * room's messages. Deleting the user or the issue removes everything below it. A teacher's tokens
 * go with the teacher, but issues refer to teachers without a cascade, so a teacher who still has
 * issues cannot be deleted. chat_files has no foreign key for its owner, since owner_id points to
 * a student or a teacher depending on owner.
 */
export const migration: Step = {
  version: 9,
  name: 'answering',
  // Step 19 later copies the body and reduced columns of chat_files elsewhere and drops them, so
  // it relies on this step creating them as they are here.
  up(db) {
    // A new room starts with next_msg_id 1; addMessage in messages.ts raises it to 2 and uses 2 -
    // 1 = 1 as the first id. The messages table is WITHOUT ROWID, so rows are stored in (room_id,
    // msg_id) order and a history page is one contiguous range. The index issues_waiting holds
    // just the issues without a teacher, so a query must include teacher_id IS NULL to use it.
    db.exec(`
      CREATE TABLE teachers (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        -- what the teacher types to sign in to the console
        username TEXT NOT NULL UNIQUE,
        nickname TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        -- a password of the teacher's own (salted scrypt); NULL: the console password setting
        password_hash TEXT,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE teacher_tokens (
        token_hash TEXT PRIMARY KEY,
        teacher_id INTEGER NOT NULL REFERENCES teachers(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX teacher_tokens_teacher ON teacher_tokens(teacher_id);

      CREATE TABLE issues (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        issue_sn TEXT NOT NULL UNIQUE,
        student_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        course_id INTEGER NOT NULL,
        subject_id INTEGER NOT NULL,
        video_id INTEGER NOT NULL,
        video_time INTEGER NOT NULL DEFAULT 0,
        use_time INTEGER NOT NULL DEFAULT 0,
        issue_title TEXT NOT NULL,
        issue_pic TEXT NOT NULL DEFAULT '',
        -- 1 waiting for a teacher, 2 taken, 6 answering finished
        issue_status INTEGER NOT NULL DEFAULT 1,
        teacher_id INTEGER REFERENCES teachers(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX issues_student ON issues(student_id, id DESC);
      CREATE INDEX issues_waiting ON issues(issue_status, id) WHERE teacher_id IS NULL;
      CREATE INDEX issues_teacher ON issues(teacher_id, id DESC);

      CREATE TABLE rooms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        issue_id INTEGER NOT NULL UNIQUE REFERENCES issues(id) ON DELETE CASCADE,
        -- the id the next message of the room gets
        next_msg_id INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE messages (
        room_id INTEGER NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
        msg_id INTEGER NOT NULL,
        -- 'student' or 'teacher'
        sender TEXT NOT NULL,
        msg_type TEXT NOT NULL,
        msg_body TEXT NOT NULL,
        is_read INTEGER NOT NULL DEFAULT 0,
        -- Unix time, whole seconds
        client_time INTEGER NOT NULL,
        PRIMARY KEY (room_id, msg_id)
      ) WITHOUT ROWID;

      CREATE TABLE chat_files (
        -- random, so that an address cannot be guessed
        id TEXT PRIMARY KEY,
        -- who uploaded it: 'student' or 'teacher', and their id
        owner TEXT NOT NULL,
        owner_id INTEGER NOT NULL,
        -- 'picture', 'audio' or 'video' (a container that may hold either)
        kind TEXT NOT NULL,
        mime TEXT NOT NULL,
        ext TEXT NOT NULL,
        body BLOB NOT NULL,
        -- the reduced copy of a picture, made on first request
        reduced BLOB,
        created_at INTEGER NOT NULL
      );

      CREATE TABLE chat_links (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        url TEXT NOT NULL,
        avatar TEXT NOT NULL DEFAULT '',
        subject TEXT NOT NULL,
        course TEXT NOT NULL,
        create_time TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
    `)
  },
}
