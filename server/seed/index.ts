// The demo school: a few students to sign in with, the app-wide settings, the courses
// (seed-courses.ts), the home tab and its articles, and the data library (seed-library.ts). Each step runs once per database
// (recorded in seed_runs), so students renamed or removed by hand stay so; demo data for later
// features is added as a further step.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type Database from 'better-sqlite3'
import type { AppConfigRecord } from '../../contracts/auth.ts'
import { FaceRegistration } from '../../contracts/face.ts'
import { hashPasswordSync } from '../auth/passwords.ts'
import { saveDocument } from '../db/documents.ts'
import { saveLibraryCategory, saveLibraryDocument } from '../db/library.ts'
import { seedArticles } from './articles.ts'
import { seedCourses } from './courses.ts'
import { DEMO_DOCUMENTS } from './documents.ts'
import { seedQuestions, seedTeachers } from './chat.ts'
import { seedHome } from './home.ts'
import { seedPersonalCentre } from './personal-centre.ts'
import { DEMO_LIBRARY_CATEGORIES, DEMO_LIBRARY_DOCUMENTS } from './library.ts'
import { seedLiveClasses, seedStudyHistory } from './study.ts'
import { runSteps, type Step } from '../db/steps.ts'
import { createUser, findUserByMobile } from '../db/users.ts'
import { setAppConfig, setAppState } from '../db/settings.ts'

export interface DemoStudent {
  mobile: string
  nickname: string
  name: string
  /** 1 male, 2 female */
  gender: number
  birthday: string
  /** for the password sign-in; stored only as a hash */
  password: string
  /** a face is registered (a photo of server/seed/faces) */
  hasFace: boolean
}

// A fixed list, so that tests may name a student by place.
export const DEMO_STUDENTS: readonly [DemoStudent, DemoStudent, DemoStudent, DemoStudent] = [
  { mobile: '13800000001', nickname: '张小明', name: '张小明', gender: 1, birthday: '2006-03-15', password: 'velmora01', hasFace: true },
  { mobile: '13800000002', nickname: '李华', name: '李华', gender: 1, birthday: '2005-11-02', password: 'velmora02', hasFace: true },
  { mobile: '13800000003', nickname: '王芳', name: '王芳', gender: 2, birthday: '2006-07-21', password: 'velmora03', hasFace: false },
  { mobile: '13800000004', nickname: '赵雨桐', name: '赵雨桐', gender: 2, birthday: '2007-01-09', password: 'velmora04', hasFace: false },
]

/** The registered face of a demo student, as BASE64 text the way the app stores faces. */
export function demoFaceImage(mobile: string): string {
  return readFileSync(new URL(`./faces/${mobile}.jpg`, import.meta.url)).toString('base64')
}

/**
 * SHA-256 of the drawings that stood for the demo students' faces before they had photos. A face
 * model finds no face in a drawing, so a database seeded with one gets the photo instead.
 */
const DRAWN_DEMO_FACES = new Set([
  'bedfcb9f0d55b49f78ea3ce35523694dd29da14213fa479b68978f8c6791f94f',
  'af5cb3a3004ce12f4b65ea41905f69b08621daab7dc242634ae057b97bc59ca7',
])

// Hashing is slow on purpose; tests open many databases, so each process hashes each demo
// password once (with its own salt) and reuses the hash.
const demoHashes = new Map<string, string>()
function demoPasswordHash(student: DemoStudent): string {
  let hash = demoHashes.get(student.password)
  if (hash === undefined) {
    hash = hashPasswordSync(student.password)
    demoHashes.set(student.password, hash)
  }
  return hash
}

/** Switches as numbers 0/1, the way the school's backend sends them. */
export const DEMO_APP_CONFIG: AppConfigRecord = {
  face: {
    is_face: 1,
    config: {
      width: 0,
      height: 0,
      soundEnable: 1,
      cameraWidthRatio: 0.33,
      cameraHeightRatio: 0.1,
      translateCanvas: 0,
      disableGooglePermission: 0,
    },
  },
  permission: { download_handout: 1, service: 1, ai_answering: 1, live: 1 },
}

export const seedSteps: readonly Step[] = [
  {
    version: 1,
    name: 'demo-students-and-settings',
    up(db) {
      for (const { mobile, nickname, name, gender, birthday } of DEMO_STUDENTS) {
        if (!findUserByMobile(db, mobile)) createUser(db, { mobile, nickname, name, gender, birthday })
      }
      setAppState(db, 0)
      setAppConfig(db, DEMO_APP_CONFIG)
    },
  },
  {
    version: 2,
    name: 'demo-passwords-and-faces',
    up(db) {
      // A password or a face that a student has set by then stays.
      const setPassword = db.prepare<[string, string]>('UPDATE users SET password_hash = ? WHERE mobile = ? AND password_hash IS NULL')
      const setFace = db.prepare<{ registered: number; image: string; mobile: string }>(
        'UPDATE users SET is_face = @registered, face_image = @image WHERE mobile = @mobile AND is_face <> @registered',
      )
      for (const student of DEMO_STUDENTS) {
        setPassword.run(demoPasswordHash(student), student.mobile)
        if (student.hasFace) setFace.run({ registered: FaceRegistration.registered, image: demoFaceImage(student.mobile), mobile: student.mobile })
      }
    },
  },
  {
    version: 3,
    name: 'legal-documents',
    up(db) {
      for (const document of DEMO_DOCUMENTS) saveDocument(db, document)
    },
  },
  {
    version: 4,
    name: 'demo-face-photos',
    up(db) {
      // Only a drawing seeded by step 2 is replaced; a face a student registered stays.
      const face = db.prepare<[string, number], { id: number; face_image: string | null }>('SELECT id, face_image FROM users WHERE mobile = ? AND is_face = ?')
      const setFace = db.prepare<[string, number]>('UPDATE users SET face_image = ? WHERE id = ?')
      for (const student of DEMO_STUDENTS) {
        if (!student.hasFace) continue
        const row = face.get(student.mobile, FaceRegistration.registered)
        if (!row) continue
        const hash = createHash('sha256').update(row.face_image ?? '').digest('hex')
        if (DRAWN_DEMO_FACES.has(hash)) setFace.run(demoFaceImage(student.mobile), row.id)
      }
    },
  },
  {
    version: 5,
    name: 'demo-courses',
    up(db) {
      seedCourses(db)
    },
  },
  {
    version: 6,
    name: 'demo-home-and-articles',
    up(db) {
      // Articles first: an entry of the home grid opens one of them.
      seedArticles(db)
      seedHome(db)
    },
  },
  {
    version: 7,
    name: 'demo-library',
    up(db) {
      for (const category of DEMO_LIBRARY_CATEGORIES) saveLibraryCategory(db, category)
      for (const document of DEMO_LIBRARY_DOCUMENTS) saveLibraryDocument(db, document)
    },
  },
  {
    version: 8,
    name: 'demo-teachers-and-chat-links',
    up(db) {
      seedTeachers(db)
    },
  },
  {
    version: 9,
    name: 'demo-questions-and-chats',
    up(db) {
      seedQuestions(db, [DEMO_STUDENTS[0].mobile, DEMO_STUDENTS[1].mobile])
    },
  },
  {
    version: 10,
    name: 'demo-study-history-and-live',
    up(db) {
      seedStudyHistory(db)
      seedLiveClasses(db)
    },
  },
  {
    version: 11,
    name: 'demo-personal-centre',
    up(db) {
      seedPersonalCentre(db)
    },
  },
]

export function seedDemo(db: Database.Database): number[] {
  return runSteps(db, 'seed_runs', seedSteps)
}
