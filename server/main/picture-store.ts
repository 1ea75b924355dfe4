// Where uploaded pictures are kept: in the file store under random names, the name being the key
// (its folder is served at /uploads/ by http/static.ts; a store without a folder, the memory of a
// server without a data folder, is served here). Who uploaded which name is in the database
// (db/uploads.ts).
import { randomBytes } from 'node:crypto'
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
  const { files } = app
  const store: PictureStore = {
    nameFor: newName,
    write: (name, picture) => files.put(name, picture.bytes),
  }
  if (uploadsDir !== null) return store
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
      const file = isUploadName(name) ? await files.read(name) : null
      if (!file) throw notFound('文件不存在')
      asPicture(reply)
      return reply.type(file.type).send(file.bytes)
    },
  )
  return store
}
