// The demo school: a few students to sign in with and the app-wide settings. Each step runs once
// per database (recorded in seed_runs), so students renamed or removed by hand stay so; demo data
// for later features is added as a further step.
import type Database from 'better-sqlite3'
import type { AppConfigRecord } from '../../contracts/auth.ts'
import { runSteps, type Step } from './steps.ts'
import { createUser, findUserByMobile } from './users.ts'
import { setAppConfig, setAppState } from './settings.ts'

export interface DemoStudent {
  mobile: string
  nickname: string
  name: string
  /** 1 male, 2 female */
  gender: number
  birthday: string
}

export const DEMO_STUDENTS: readonly DemoStudent[] = [
  { mobile: '13800000001', nickname: '张小明', name: '张小明', gender: 1, birthday: '2006-03-15' },
  { mobile: '13800000002', nickname: '李华', name: '李华', gender: 1, birthday: '2005-11-02' },
  { mobile: '13800000003', nickname: '王芳', name: '王芳', gender: 2, birthday: '2006-07-21' },
  { mobile: '13800000004', nickname: '赵雨桐', name: '赵雨桐', gender: 2, birthday: '2007-01-09' },
]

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
      for (const student of DEMO_STUDENTS) {
        if (!findUserByMobile(db, student.mobile)) createUser(db, student)
      }
      setAppState(db, 0)
      setAppConfig(db, DEMO_APP_CONFIG)
    },
  },
]

export function seedDemo(db: Database.Database): number[] {
  return runSteps(db, 'seed_runs', seedSteps)
}
