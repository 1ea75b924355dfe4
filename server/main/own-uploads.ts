// Whether an address a student sends back (an avatar, a feedback picture) names a picture that
// this student uploaded here: the answer of api/file/upload, as a path or on PUBLIC_URL.
import type Database from 'better-sqlite3'
import { findUpload } from '../db/uploads.ts'
import { isUploadName, UPLOADS_PREFIX } from './picture-store.ts'

export function isOwnUpload(db: Database.Database, userId: number, address: string, base: string | null): boolean {
  let path = address
  if (base !== null && address.startsWith(`${base}/`)) path = address.slice(base.length)
  if (!path.startsWith(UPLOADS_PREFIX)) return false
  const name = path.slice(UPLOADS_PREFIX.length)
  if (!isUploadName(name)) return false
  return findUpload(db, name)?.user_id === userId
}
