// Feedback to the school: the student's own earlier feedback, ten a page, newest first, and a new
// one with an optional phone number, WeChat id and picture of their own upload.
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import { MainAnswer, NoData } from '../../../contracts/schemas/envelopes.ts'
import { FeedbackForm, FeedbackListRequest, FeedbackListResult } from '../../../contracts/schemas/profile.ts'
import { addFeedback, listFeedback } from '../../db/feedback.ts'
import { schoolTimeSeconds } from '../../db/study-figures-calendar.ts'
import { inputError } from '../../http/errors.ts'
import { isOwnUpload } from '../own-uploads.ts'
import { mainOk } from '../envelope.ts'

export const FEEDBACK_MESSAGES = {
  picture: '图片只能使用本站上传的图片',
  sent: '提交成功',
} as const

export const feedbackRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db, quotas } = app
  const base = app.settings.publicUrl
  const tags = ['feedback']

  // The student comes from the signed-in request and only the page number from the body, so a
  // caller cannot ask for another student's rows.
  app.post(
    '/api/t_feed_back/index',
    { config: { auth: true }, schema: { tags, summary: 'A page of the student’s own feedback', body: FeedbackListRequest, response: { 200: MainAnswer(FeedbackListResult) } } },
    ({ userId, body }) => mainOk({ t_feed_back: listFeedback(db, userId, body.page) }),
  )

  app.post(
    '/api/t_feed_back/add',
    { config: { auth: true }, schema: { tags, summary: 'Sends a feedback', body: FeedbackForm, response: { 200: MainAnswer(NoData) } } },
    ({ userId, body }) => {
      // An empty `img` means no picture and skips the ownership test. Any other value must pass it
      // for this student, and a refusal is thrown before the quota is touched, so it uses up no
      // feedback allowance.
      if (body.img !== '' && !isOwnUpload(db, userId, body.img, base)) throw inputError(FEEDBACK_MESSAGES.picture)
      quotas.within(() => {
        // Taken before the insert: if this throws, `addFeedback` is not reached and no row is
        // added.
        quotas.take(userId, 'feedback')
        // Only the phone number and WeChat id are trimmed. `img` is passed on exactly as it was
        // checked above.
        addFeedback(db, userId, { mobile: body.mobile.trim(), wechat: body.wechat.trim(), content: body.content, img: body.img }, schoolTimeSeconds(app.now(), app.settings.schoolTimeZone))
      })
      return mainOk([], FEEDBACK_MESSAGES.sent)
    },
  )
}
