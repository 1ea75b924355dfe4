// Where uploaded pictures are kept: files under random names in the uploads folder (served at
// /uploads/ by http/static.ts), or, for a server without a data folder, in memory, served here.
// Who uploaded which name is in the database (db/uploads.ts).
import { randomBytes } from 'node:crypto'
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { Type } from 'typebox'
import type { VelmoraApp } from '../plugins/services.ts'
import { asPicture } from '../http/static.ts'
import { notFound } from '../http/errors.ts'
import { PICTURE_TYPES, type CleanPicture } from './upload-picture.ts'

export const UPLOADS_PREFIX = '/uploads/'
const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:jpg|png|gif|webp)$/

export interface PictureStore {
  /** A new random name for the picture, so that it can be recorded before its bytes are written. */
  nameFor(picture: CleanPicture): string
  /** Keeps the picture under `name`. */
  write(name: string, picture: CleanPicture): Promise<void>
}

export function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name)
}

function newName(picture: CleanPicture): string {
  return `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[picture.kind].extension}`
}

// Any text: a name that is not an upload's is "文件不存在" like an unknown one.
const PictureParams = Type.Object({ name: Type.String({ description: 'the name the upload answered' }) })

const PictureBytes = Type.Unsafe<Buffer>({ type: 'string', format: 'binary' })

export function createPictureStore(app: VelmoraApp, uploadsDir: string | null): PictureStore {
  if (uploadsDir !== null) {
    return {
      nameFor: newName,
      async write(name, picture) {
        // 'wx': a name that exists (it never should) is not overwritten
        await writeFile(join(uploadsDir, name), picture.bytes, { flag: 'wx' })
      },
    }
  }
  const kept = new Map<string, { mime: string; bytes: Buffer }>()
  app.get(
    `${UPLOADS_PREFIX}:name`,
    {
      schema: {
        tags: ['file'],
        summary: 'An uploaded picture (a server without a data folder)',
        params: PictureParams,
        response: { 200: { description: 'the picture (jpg, png, gif or webp)', content: { 'image/*': { schema: PictureBytes } } } },
      },
    },
    async (request, reply) => {
      const { name } = request.params
      const file = isUploadName(name) ? kept.get(name) : undefined
      if (!file) throw notFound('文件不存在')
      asPicture(reply)
      return reply.type(file.mime).send(file.bytes)
    },
  )
  return {
    nameFor: newName,
    write(name, picture) {
      kept.set(name, { mime: PICTURE_TYPES[picture.kind].mime, bytes: picture.bytes })
      return Promise.resolve()
    },
  }
}
