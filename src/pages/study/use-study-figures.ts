// The study tab's figures: the student, the time record and the course progress list, for the
// signed-in student (an empty body) or for the student a parent's lookup names.
import { ref } from 'vue'
import type { CourseProgress, StudyFigures, StudyLookupRequest } from '@contracts/study'
import { getCourseTime, getCourseTimeList } from '@/request/velmora/course-time-log'

export interface TimeRecord {
  today_time: number
  all_time: number
  study_day: number
  hours: number
  minutes: number
}

/** Whole hours of today's seconds, and the whole minutes left over. */
export function hoursAndMinutes(seconds: number): { hours: number; minutes: number } {
  const whole = Math.max(0, Math.floor(seconds))
  return { hours: Math.floor(whole / 3600), minutes: Math.floor((whole % 3600) / 60) }
}

export function useStudyFigures() {
  const typeId = ref(0)
  const stuNo = ref('')
  const coursesArrived = ref(false)
  const courses = ref<CourseProgress[]>([])
  const user = ref<Partial<StudyFigures['user']>>({})
  const time = ref<TimeRecord>()
  /** Answers to an earlier ask (before a lookup, say) must not overwrite a newer one. */
  let asked = 0

  function body(): StudyLookupRequest {
    return {
      ...(typeId.value > 0 ? { type_id: typeId.value } : {}),
      ...(stuNo.value !== '' ? { stu_no: stuNo.value } : {}),
    }
  }

  function request(): void {
    const ask = ++asked
    const sent = body()
    getCourseTime(sent).then(
      (figures) => {
        if (ask !== asked) return
        user.value = figures.user
        time.value = { ...figures.time, ...hoursAndMinutes(figures.time.today_time) }
      },
      () => undefined, // the request helper has said why; the figures stay as they were
    )
    getCourseTimeList(sent).then(
      (list) => {
        if (ask !== asked) return
        coursesArrived.value = true
        courses.value = list
      },
      () => undefined,
    )
  }

  /** Shows another student (or, with type 0 and no text, the signed-in one). */
  function lookUp(nextType: number, nextText: string): void {
    courses.value = []
    user.value = {}
    time.value = undefined
    typeId.value = nextType
    stuNo.value = nextText
    request()
  }

  return { typeId, stuNo, coursesArrived, courses, user, time, request, lookUp }
}
