// Request and answer of the course player's resume offer (contracts/resume.ts): where the student
// left a lesson.
import { Type, type Static } from 'typebox'
import { Input, Int } from '../schema-fields.ts'

/** POST RESUME_POSITION_PATH */
export const ResumePositionRequest = Input({ course_id: Int({ label: '课节', min: 1, description: "the lesson's id" }) })
export type ResumePositionRequest = Static<typeof ResumePositionRequest>

export const ResumePosition = Type.Object({
  course_id: Type.Integer({ description: "the lesson's id" }),
  exit_time: Type.Number({ description: 'seconds into the lesson where its last reported session was left; 0 when there is nothing to go back to' }),
})
export type ResumePosition = Static<typeof ResumePosition>
