// Faces a school already holds (its students' ID photos), registered before the students register
// one themselves: then even a student's first face check is against a photo the school vouches for.
// Otherwise a student's first registration is trusted as taken. A photo is named by the
// student's phone number (13800000001.jpg or .png); a student who has a face keeps it.
import { readdir, readFile } from 'node:fs/promises'
import { extname, join } from 'node:path'
import type Database from 'better-sqlite3'
import { MOBILE_PATTERN } from '../../contracts/sign-in.ts'
import { registerFace, registeredFace } from '../db/faces.ts'
import { findUserByMobile } from '../db/users.ts'
import type { FaceDescription } from './engine.ts'
import { canonicalBase64, checkPicture, PictureError } from './picture.ts'

export type ImportOutcome = 'registered' | 'has a face' | 'unknown number' | 'no face found' | 'not a usable picture' | 'not named by a phone number'

export interface ImportLine {
  file: string
  outcome: ImportOutcome
  /** why a picture is not usable */
  detail?: string
}

const PHOTO_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png'])

/** What the command prints for one file. */
export function importLineText({ file, outcome, detail }: ImportLine): string {
  const text = outcome === 'registered' ? 'registered' : `skipped: ${outcome}`
  return `${file}: ${text}${detail ? ` (${detail})` : ''}`
}

/**
 * Registers the photos of `dir` for the students who have no face yet, file by file in name
 * order; `describe` finds the largest face of a picture (null when none). Other files are listed
 * as skipped, so that a typo in a name is seen.
 */
export async function importFaces(db: Database.Database, dir: string, describe: (bytes: Buffer) => Promise<FaceDescription | null>): Promise<ImportLine[]> {
  const entries = (await readdir(dir, { withFileTypes: true })).filter((entry) => entry.isFile()).map((entry) => entry.name)
  const lines: ImportLine[] = []
  for (const file of entries.sort()) {
    const extension = extname(file)
    const mobile = file.slice(0, file.length - extension.length)
    if (!PHOTO_EXTENSIONS.has(extension.toLowerCase()) || !MOBILE_PATTERN.test(mobile)) {
      lines.push({ file, outcome: 'not named by a phone number' })
      continue
    }
    const student = findUserByMobile(db, mobile)
    if (!student) {
      lines.push({ file, outcome: 'unknown number' })
      continue
    }
    if (registeredFace(db, student.id) !== null) {
      lines.push({ file, outcome: 'has a face' })
      continue
    }
    const bytes = await readFile(join(dir, file))
    let face: FaceDescription | null
    try {
      await checkPicture(bytes)
      face = await describe(bytes)
    } catch (error) {
      if (!(error instanceof PictureError)) throw error
      lines.push({ file, outcome: 'not a usable picture', detail: error.message })
      continue
    }
    if (!face) {
      lines.push({ file, outcome: 'no face found' })
      continue
    }
    // A registration that raced this one (the student signing in meanwhile) keeps its face.
    lines.push({ file, outcome: registerFace(db, student.id, canonicalBase64(bytes)) ? 'registered' : 'has a face' })
  }
  return lines
}
