// The parent lookup hands the study tab the student to show with the app-wide event
// "getCourseTimeLog". The tab may not be listening yet: on its first visit its code may still be
// on the way when the event goes out, and the event would be lost. So the lookup is also held
// here until a study tab takes it, by the event or on its first load.
import { STUDY_LOOKUP_EVENT, type StudyLookupEvent } from '@contracts/study'
import { platform } from '@/platform'
import { asRecord } from '@/request/parse'

let pending: StudyLookupEvent | undefined

/** Sends the lookup to the study tab, and holds it until the tab has it. */
export function sendStudyLookup(lookup: StudyLookupEvent): void {
  pending = { ...lookup }
  platform().appEvents.emit(STUDY_LOOKUP_EVENT, lookup)
}

/** The lookup no study tab has taken yet, once. */
export function takePendingLookup(): StudyLookupEvent | undefined {
  const lookup = pending
  pending = undefined
  return lookup
}

/** The event's payload as a lookup; a payload of another form counts as the student's own figures. */
export function asStudyLookup(payload: unknown): StudyLookupEvent {
  const record = asRecord(payload)
  const typeId = typeof record.typeId === 'number' && Number.isFinite(record.typeId) ? record.typeId : Number(record.typeId) || 0
  return { typeId, stuNo: typeof record.stuNo === 'string' ? record.stuNo : '' }
}
