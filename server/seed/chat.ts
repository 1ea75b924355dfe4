// The demo answering desk: three teachers, and for each of the first two demo students a question
// waiting for a teacher, one in a room whose history is longer than the 500 the chat room loads
// (text, pictures, a voice recording and a video), and one answered to the end; plus the chat
// links of the study-manage screen. The media are ours (chat-media.ts; the video is a lesson
// clip), stored as chat files of whoever sent them, as an upload would be.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type Database from 'better-sqlite3'
import { chatFilePath, recognise } from '../answering/files.ts'
import { SEED_PAGES_PREFIX, SEED_STATIC_DIR, SEED_STATIC_PREFIX, SEED_VIDEOS_DIR } from '../http/static.ts'
import { newChatFileId, saveChatFile } from '../db/chat-files.ts'
import { queueFile } from '../db/pending-files.ts'
import { saveChatLink } from '../db/chat-links.ts'
import { addMessage, type Sender } from '../db/messages.ts'
import { closeIssue, createIssue, takeIssue } from '../db/questions.ts'
import { DEFAULT_SCHOOL_TIME_ZONE } from '../db/study-figures-calendar.ts'
import { findTeacherByUsername, saveTeacher } from '../db/teachers.ts'
import { findUserByMobile } from '../db/users.ts'

export const CHAT_MEDIA_DIR = fileURLToPath(new URL('./chat', import.meta.url))
export const TEACHER_AVATAR_DIR = join(SEED_STATIC_DIR, 'chat')
const TEACHER_AVATAR_PREFIX = `${SEED_STATIC_PREFIX}chat/`

export interface DemoTeacher {
  username: string
  nickname: string
  /** drawn on the avatar */
  initial: string
  from: string
  to: string
  avatarFile: string
}

export const DEMO_TEACHERS: readonly [DemoTeacher, DemoTeacher, DemoTeacher] = [
  { username: 'chen', nickname: '陈静老师', initial: '陈', from: '#1E88E5', to: '#26C6DA', avatarFile: 'teacher-1.png' },
  { username: 'lin', nickname: '林海老师', initial: '林', from: '#43A047', to: '#C0CA33', avatarFile: 'teacher-2.png' },
  { username: 'zhou', nickname: '周予安老师', initial: '周', from: '#8E24AA', to: '#EC407A', avatarFile: 'teacher-3.png' },
]

export const teacherAvatar = (teacher: DemoTeacher) => `${TEACHER_AVATAR_PREFIX}${teacher.avatarFile}`

export interface ChatPicture {
  file: string
  width: number
  height: number
  lines: readonly string[]
  ink: string
}

export const CHAT_PICTURES: readonly [ChatPicture, ChatPicture, ChatPicture] = [
  {
    file: 'question-1.jpg',
    width: 960,
    height: 1280,
    ink: '#263238',
    lines: ['第2节 矩阵及其运算 习题3', '设 A = [1 2; 0 1]，B = [1 0; 3 1]', '求 AB 与 BA，', '并说明二者是否相等。', '', '我算的 AB = [7 2; 3 1]', 'BA = [1 2; 3 7]', '为什么不一样？'],
  },
  {
    file: 'homework-2.png',
    width: 1080,
    height: 720,
    ink: '#1A237E',
    lines: ['行列式 习题5', '| 2  1 |', '| 4  3 | = ?', '我的答案：2 × 3 − 1 × 4 = 2'],
  },
  {
    file: 'solution-3.jpg',
    width: 960,
    height: 1280,
    ink: '#B71C1C',
    lines: ['解答：', 'AB 的第1行第1列：', '1×1 + 2×3 = 7 ✓', 'BA 的第2行第2列：', '3×2 + 1×1 = 7 ✓', '', '矩阵乘法一般不满足交换律，', 'AB ≠ BA 是正常的。'],
  },
]

export const VOICE_FILE = 'voice-1.wav'
const VIDEO_FILE = 'clip-1.mp4'

export interface DemoChatLink {
  page: string
  subject: string
  course: string
  /** the place of the link's teacher in DEMO_TEACHERS */
  teacher: 0 | 1 | 2
  create_time: string
}

export const DEMO_CHAT_LINKS: readonly DemoChatLink[] = [
  { page: 'math.html', subject: '高等数学', course: '高等数学（上）', teacher: 0, create_time: '2024-03-01 09:00:00' },
  { page: 'linear.html', subject: '线性代数', course: '线性代数', teacher: 1, create_time: '2024-03-02 14:30:00' },
  { page: 'english.html', subject: '大学英语', course: '大学英语精读', teacher: 2, create_time: '2024-03-04 19:15:00' },
]

export const CHAT_LINK_PAGES_PREFIX = `${SEED_PAGES_PREFIX}chat/`

/** Messages in each demo student's long chat: more than one history page of 500. */
export const DEMO_ROOM_MESSAGES = 620

/** The course the demo questions are about (it has answering), and two of its lessons. */
const COURSE_ID = 103
const LESSONS = [10301, 10302] as const

const media = new Map<string, Buffer>()
function mediaFile(path: string): Buffer {
  let bytes = media.get(path)
  if (bytes === undefined) {
    bytes = readFileSync(path)
    media.set(path, bytes)
  }
  return bytes
}

/** A file of ours stored as the given sender's upload; its path on this server. The server writes its bytes to the file store when it starts. */
function storeMedia(db: Database.Database, owner: Sender, ownerId: number, path: string, now: number): string {
  const body = mediaFile(path)
  const recognised = recognise(body)
  if (!recognised) throw new Error(`${path} is not a chat file`)
  const names = newChatFileId(recognised.ext)
  queueFile(db, names.file_key, body)
  return chatFilePath(saveChatFile(db, { owner, owner_id: ownerId, ...recognised, size: body.length, ...names }, now))
}

export function seedTeachers(db: Database.Database, now = Date.now()): void {
  for (const teacher of DEMO_TEACHERS) saveTeacher(db, { username: teacher.username, nickname: teacher.nickname, avatar: teacherAvatar(teacher) }, now)
  DEMO_CHAT_LINKS.forEach((link, index) => {
    saveChatLink(db, {
      url: `${CHAT_LINK_PAGES_PREFIX}${link.page}`,
      avatar: teacherAvatar(DEMO_TEACHERS[link.teacher]),
      subject: link.subject,
      course: link.course,
      create_time: link.create_time,
      sort: index + 1,
    })
  })
}

const STUDENT_LINES = [
  '老师好，这一步我没看懂，能再讲一下吗？',
  '是先算行还是先算列？',
  '明白了，那如果是三阶矩阵呢？',
  '我按您说的又算了一遍，结果对上了。',
  '这个结论考试会直接考吗？',
  '谢谢老师！',
  '还有一个小问题：单位矩阵和任何矩阵相乘都可以交换吗？',
  '好的，我去把课本上的例题再做一遍。',
]

const TEACHER_LINES = [
  '你好，我来看一下你的题。',
  '先看第一行乘第一列：对应元素相乘再相加。',
  '三阶也一样，只是每个元素要加三项。',
  '对的，思路完全正确。',
  '这是基本概念，选择题里经常出现。',
  '不客气，有问题随时问。',
  '单位矩阵和同阶方阵相乘是可以交换的，这是特例。',
  '好，做完可以把结果发上来我帮你看。',
]

/** Which message of the long chat is what: mostly text, now and then a picture, a voice or a video. */
function messageKind(index: number): { sender: Sender; kind: 'text' | 'photo' | 'voice' | 'video' } {
  const sender: Sender = index % 2 === 0 ? 'student' : 'teacher'
  const place = index % 100
  if (place === 40 || place === 41) return { sender, kind: 'photo' }
  if (place === 70 || place === 71) return { sender, kind: 'voice' }
  if (index === 301 || index === DEMO_ROOM_MESSAGES - 9) return { sender: 'teacher', kind: 'video' }
  return { sender, kind: 'text' }
}

/** The room a teacher opens by taking a question that was just asked. */
function takenRoom(db: Database.Database, questionId: number, teacherId: number, now: number): number {
  const roomId = takeIssue(db, questionId, teacherId, now)?.room_id ?? null
  if (roomId === null) throw new Error(`the demo question ${questionId} could not be taken`)
  return roomId
}

function seedStudentQuestions(db: Database.Database, studentId: number, now: number): void {
  const seeded = (teacher: DemoTeacher) => {
    const found = findTeacherByUsername(db, teacher.username)
    // the teachers are seeded in the step before this one
    if (!found) throw new Error(`the demo teacher ${teacher.username} is missing`)
    return found
  }
  const [first, second] = [seeded(DEMO_TEACHERS[0]), seeded(DEMO_TEACHERS[1])]
  const day = 24 * 3600_000
  const base = { student_id: studentId, course_id: COURSE_ID, subject_id: 2, use_time: 1 }

  // Answered to the end, a week ago.
  const closed = createIssue(db, { ...base, video_id: LESSONS[0], video_time: 312, issue_title: '二阶行列式的对角线法则怎么记？', issue_pic: '' }, now - 7 * day, DEFAULT_SCHOOL_TIME_ZONE)
  const closedRoom = takenRoom(db, closed.id, second.id, now - 7 * day)
  const closedChat: [Sender, string][] = [
    ['teacher', '你好，二阶行列式等于主对角线之积减去副对角线之积。'],
    ['student', '主对角线是从左上到右下吗？'],
    ['teacher', '对，左上到右下是主对角线，右上到左下是副对角线。'],
    ['student', '懂了，谢谢老师！'],
    ['teacher', '不客气，这个问题就先结束了，有新问题可以再提。'],
  ]
  closedChat.forEach(([sender, text], index) => {
    addMessage(db, { room_id: closedRoom, sender, msg_type: 'text', msg_body: text, client_time: Math.floor((now - 7 * day) / 1000) + 60 * (index + 1), is_read: 1 })
  })
  closeIssue(db, closed.id)

  // The long chat, over the last three days; the newest few are not read yet.
  const question = storeMedia(db, 'student', studentId, join(CHAT_MEDIA_DIR, CHAT_PICTURES[0].file), now - 3 * day)
  const long = createIssue(db, { ...base, video_id: LESSONS[1], video_time: 1265, issue_title: '矩阵乘法为什么不满足交换律？我算的 AB 和 BA 不一样。', issue_pic: question }, now - 3 * day, DEFAULT_SCHOOL_TIME_ZONE)
  const room = takenRoom(db, long.id, first.id, now - 3 * day)
  const files = {
    student: {
      photo: storeMedia(db, 'student', studentId, join(CHAT_MEDIA_DIR, CHAT_PICTURES[1].file), now - 3 * day),
      voice: storeMedia(db, 'student', studentId, join(CHAT_MEDIA_DIR, VOICE_FILE), now - 3 * day),
    },
    teacher: {
      photo: storeMedia(db, 'teacher', first.id, join(CHAT_MEDIA_DIR, CHAT_PICTURES[2].file), now - 3 * day),
      voice: storeMedia(db, 'teacher', first.id, join(CHAT_MEDIA_DIR, VOICE_FILE), now - 3 * day),
      video: storeMedia(db, 'teacher', first.id, join(SEED_VIDEOS_DIR, VIDEO_FILE), now - 3 * day),
    },
  }
  const start = Math.floor((now - 3 * day) / 1000)
  const step = Math.floor((3 * day - 3600_000) / 1000 / DEMO_ROOM_MESSAGES)
  for (let index = 0; index < DEMO_ROOM_MESSAGES; index++) {
    const { sender, kind } = messageKind(index)
    const lines = sender === 'student' ? STUDENT_LINES : TEACHER_LINES
    const body =
      kind === 'text'
        ? (lines[Math.floor(index / 2) % lines.length] ?? '')
        : kind === 'video'
          ? files.teacher.video
          : files[sender][kind]
    // Each side has not yet read the other's last two.
    const unread = index >= DEMO_ROOM_MESSAGES - 4
    addMessage(db, { room_id: room, sender, msg_type: kind, msg_body: body, client_time: start + index * step, is_read: unread ? 0 : 1 })
  }

  // Asked an hour ago; no teacher has taken it yet.
  createIssue(db, { ...base, video_id: LESSONS[0], video_time: 95, issue_title: '行列式按行展开时，代数余子式的符号怎么定？', issue_pic: '' }, now - 3600_000, DEFAULT_SCHOOL_TIME_ZONE)
}

export function seedQuestions(db: Database.Database, mobiles: readonly string[], now = Date.now()): void {
  for (const mobile of mobiles) {
    const student = findUserByMobile(db, mobile)
    if (student) seedStudentQuestions(db, student.id, now)
  }
}
