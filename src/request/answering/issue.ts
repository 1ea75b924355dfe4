// Questions of the answering backend: the lists, one question, a new one.
import type { IssueRecord, NewIssueForm, Teacher } from '@contracts/answering'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { get, post } from './request'

function teacherOf(value: unknown): Teacher {
  const teacher = asRecord(value)
  return { avatar: asString(teacher.avatar), nickname: asString(teacher.nickname) }
}

/**
 * Copies the listed fields one by one, so whatever else the backend sends with a question, such as
 * `course_id`, stops here and a screen that needs it must have it added.
 */
export function issueOf(value: unknown): IssueRecord {
  const issue = asRecord(value)
  return {
    issue_id: asNumber(issue.issue_id),
    issue_title: asString(issue.issue_title),
    issue_pic: asString(issue.issue_pic),
    issue_status: asNumber(issue.issue_status),
    issue_sn: asString(issue.issue_sn),
    video_time: asNumber(issue.video_time),
    student_name: asString(issue.student_name),
    student_sn: asString(issue.student_sn),
    create_time: asString(issue.create_time),
    room_id: asNumber(issue.room_id),
    teacher: teacherOf(issue.teacher),
  }
}

/** The student's questions; the tab asks for `page_size`, the course question screen for nothing. */
export async function getIssues(pageSize?: number): Promise<IssueRecord[]> {
  // The test is against undefined, so a page size of 0 would still be sent; without a size the
  // request has no `params` at all.
  const answer = await get({ url: '/apis/student/issue', ...(pageSize === undefined ? {} : { params: { page_size: pageSize } }) })
  return asList(answer.data?.data).map(issueOf)
}

export async function getIssue(issueId: string | number): Promise<IssueRecord> {
  // The encoding keeps the id a single path segment: an id "a/b" asks for "issue/a%2Fb".
  const answer = await get({ url: `/apis/student/issue/${encodeURIComponent(String(issueId))}` })
  return issueOf(answer.data?.data)
}

/** Creates a question; answers its `issue_id`. */
export async function createIssue(form: NewIssueForm): Promise<number> {
  const answer = await post({ url: '/apis/student/issue', data: form })
  // Reached only after a successful answer, since a failed one rejects at the `post` above.
  return asNumber(asRecord(answer.data?.data).issue_id)
}
