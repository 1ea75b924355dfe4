// Records the console's tests build on: the console's own address and a question as the channel
// hands it over, with what a case needs changed.
import type { TeacherIssue } from '../../../../contracts/socket-events.ts'

export const PAGE = 'http://127.0.0.1:5300/teacher/'

export const issue = (more: Partial<TeacherIssue> = {}): TeacherIssue => ({
  issue_id: 3,
  issue_title: '为什么要先求逆矩阵？',
  issue_pic: '',
  issue_status: 2,
  issue_sn: 'Q0003',
  video_time: 0,
  student_name: '李同学',
  student_sn: 'S01',
  create_time: '2024-03-08 09:30',
  room_id: 7,
  teacher: { avatar: '', nickname: '' },
  unread: 0,
  ...more,
})
