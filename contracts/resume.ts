// Where a student left a lesson: the position the study log saw last, which the course player
// offers to go back to ("上次看到 12:34，继续观看"). A route of ours beside the main backend's.

export type { ResumePosition, ResumePositionRequest } from './schemas/resume.ts'

/** POST: `course_id` is the lesson's id, as the study-time report names it. */
export const RESUME_POSITION_PATH = '/api/course_time_log/resume_position'

/** A position this close to the lesson's start or end is not offered: starting over, or done. */
export const RESUME_MARGIN_S = 10
/** How long the player offers the position. */
export const RESUME_OFFER_MS = 6000
