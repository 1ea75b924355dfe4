// Study-time reports of the course player and the web player.
import { STUDY_TIME_REPORT_PATH } from '../../../contracts/course.ts'
import { reportStudyTime } from '../../course/study-time.ts'
import { answer } from '../../http/route.ts'
import { v } from '../../http/validate.ts'
import type { RouteDeps } from '../../routes.ts'
import { mainRouter } from '../router.ts'

/**
 * The lesson travels as course_id and the course as subject_id, as the two labels say, so swapping
 * them would credit the wrong record. Both times accept 0 but nothing below it.
 */
export function registerCourseTimeLogRoutes({ app, db, now, studyTime }: RouteDeps): void {
  const route = mainRouter(app, db)

  route({
    path: STUDY_TIME_REPORT_PATH,
    auth: true,
    body: {
      course_id: v.int({ label: '课节', min: 1 }),
      subject_id: v.int({ label: '课程', min: 1 }),
      time: v.number({ label: '学习时长', min: 0 }),
      exit_time: v.number({ label: '播放位置', min: 0 }),
      key: v.text({ label: '学习记录标识', max: 64 }),
    },
    handler: ({ body, userId }) => {
      // The student is the userId of the signed-in request, not a body field, so nobody can report
      // for another.
      const { result, msg } = reportStudyTime(db, userId, body, now(), studyTime)
      return answer(result, msg)
    },
  })
}
