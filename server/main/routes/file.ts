// The picture upload of the personal centre (avatar, feedback picture): the file in the
// multipart field "file", answered with the address of the stored copy.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import { MainCode } from '../../../contracts/envelopes.ts'
import { UploadAnswer } from '../../../contracts/schemas/profile.ts'
import { forgetUpload, recordUpload } from '../../db/uploads.ts'
import { INCOMPLETE_UPLOAD, multipartFailure } from '../../http/multipart.ts'
import { publicUrl } from '../../http/public-url.ts'
import { QuotaRefused } from '../../student-quotas.ts'
import { mainFail, mainOk } from '../envelope.ts'
import { createPictureStore, UPLOADS_PREFIX } from '../picture-store.ts'
import { cleanPicture, MAX_UPLOAD_PICTURE_BYTES, PICTURE_TYPES, PictureRefused, UPLOAD_MESSAGES } from '../upload-picture.ts'

/** The uploaded file's bytes, or a refusal the student can read. */
async function fileOf(request: FastifyRequest): Promise<Buffer> {
  if (!request.isMultipart()) throw new PictureRefused(UPLOAD_MESSAGES.noFile)
  let part
  try {
    // one byte over the limit is enough to know it is too large
    part = await request.file({ limits: { fileSize: MAX_UPLOAD_PICTURE_BYTES + 1, files: 1 } })
  } catch (error) {
    throw new PictureRefused(multipartFailure(error) === 'incomplete' ? INCOMPLETE_UPLOAD : UPLOAD_MESSAGES.noFile)
  }
  if (!part || part.fieldname !== 'file') throw new PictureRefused(UPLOAD_MESSAGES.noFile)
  try {
    return await part.toBuffer()
  } catch (error) {
    throw new PictureRefused(multipartFailure(error) === 'tooLarge' ? UPLOAD_MESSAGES.tooLarge : INCOMPLETE_UPLOAD)
  }
}

// The multipart body is read by the handler, part by part, not by the validator.
const UploadBody = Type.Unsafe<Record<never, never>>({ description: 'multipart/form-data: the picture in the field "file" (jpg, png, gif or webp)' })

export const fileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, quotas } = app
  const base = app.settings.publicUrl
  const store = createPictureStore(app, app.settings.uploadsDir)

  app.post(
    '/api/file/upload',
    { config: { auth: true }, schema: { tags: ['file'], summary: 'Uploads a picture', consumes: ['multipart/form-data'], body: UploadBody, response: { 200: UploadAnswer } } },
    async (request) => {
      const { userId } = request
      try {
        // A student whose day is used up is told so before the body is read.
        quotas.checkUpload(userId)
        const picture = await cleanPicture(await fileOf(request))
        const name = store.nameFor(picture)
        // Counted and recorded before the bytes are written: a refusal leaves no file behind.
        const useId = quotas.within(() => {
          const id = quotas.takeUpload(userId, picture.bytes.length)
          recordUpload(db, { name, user_id: userId, mime: PICTURE_TYPES[picture.kind].mime, size: picture.bytes.length, created_at: app.now() })
          return id
        })
        try {
          await store.write(name, picture)
        } catch (error) {
          quotas.within(() => {
            forgetUpload(db, name)
            quotas.releaseUpload(useId)
          })
          throw error
        }
        return mainOk({ url: publicUrl(base, `${UPLOADS_PREFIX}${name}`) })
      } catch (error) {
        if (!(error instanceof PictureRefused || error instanceof QuotaRefused)) throw error
        // Upload answers carry the student's text in `message` (code 1000).
        return { ...mainFail(MainCode.uploadMessage, error.message), code: MainCode.uploadMessage, message: error.message }
      }
    },
  )
}
