// Feedback to the school: the student's own earlier feedback, ten a page, newest first, and a new
// one with an optional phone number, WeChat id and picture of their own upload.
import { FEEDBACK_LIMITS, type FeedbackEntry } from '../../../contracts/profile.ts'
import { addFeedback, listFeedback } from '../../db/feedback.ts'
import { schoolTimeSeconds } from '../../db/study-figures-calendar.ts'
import { inputError } from '../../http/errors.ts'
import { answer } from '../../http/route.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { isOwnUpload } from '../own-uploads.ts'
import { mainRouter } from '../router.ts'

export const FEEDBACK_MESSAGES = {
  picture: '图片只能使用本站上传的图片',
  sent: '提交成功',
} as const

export function registerFeedbackRoutes({ app, db, now, publicUrl: base, quotas, schoolTimeZone: zone }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: 'api/t_feed_back/index',
    auth: true,
    body: { page: v.int({ min: 1, max: 100_000 }).default(1) },
    handler: ({ userId, body }): { t_feed_back: FeedbackEntry[] } => ({ t_feed_back: listFeedback(db, userId, body.page) }),
  })

  route({
    path: 'api/t_feed_back/add',
    auth: true,
    body: {
      mobile: v.text({ allowEmpty: true, max: FEEDBACK_LIMITS.mobile, label: '手机号' }).default(''),
      wechat: v.text({ allowEmpty: true, max: FEEDBACK_LIMITS.wechat, label: '微信号' }).default(''),
      content: v.text({ max: FEEDBACK_LIMITS.content, label: '意见反馈内容' }),
      img: v.text({ allowEmpty: true, max: 1000 }).default(''),
    },
    handler: ({ userId, body }) => {
      if (body.img !== '' && !isOwnUpload(db, userId, body.img, base)) throw inputError(FEEDBACK_MESSAGES.picture)
      quotas.within(() => {
        quotas.take(userId, 'feedback')
        addFeedback(db, userId, { mobile: body.mobile.trim(), wechat: body.wechat.trim(), content: body.content, img: body.img }, schoolTimeSeconds(now(), zone))
      })
      return answer([], FEEDBACK_MESSAGES.sent)
    },
  })
}
