// Demo data of the personal centre: an agent among the students, a student with rule violations,
// feedback sent earlier, and the entry to the learning-point courses behind its password.
import type Database from 'better-sqlite3'
import { hashPasswordSync } from '../auth/passwords.ts'
import { addFeedback } from '../db/feedback.ts'
import { setLearnEntry } from '../db/learn-config.ts'
import { recordViolation, setAgent } from '../db/profile.ts'
import { findUserByMobile } from '../db/users.ts'

export const DEMO_AGENT_MOBILE = '13800000002'
export const DEMO_VIOLATIONS_MOBILE = '13800000004'
/** the student with the most earlier feedback: more than one page of it */
export const DEMO_FEEDBACK_MOBILE = '13800000001'

export const DEMO_VIOLATIONS = [
  { reason: '同一账号在两台设备上同时看课', create_time: '2024-03-02 20:15:00' },
  { reason: '看课时人脸比对未通过', create_time: '2024-03-09 19:40:00' },
  { reason: '代他人看课', create_time: '2024-03-16 21:05:00' },
] as const

const FEEDBACK_TOPICS = ['视频偶尔卡顿，希望能选清晰度', '希望增加夜间模式', '资料库的讲义能否按章节排序', '答疑回复很及时，谢谢老师', '学习记录的时长和实际不一致']

/** Twelve feedback entries a day apart, oldest first, for more than one page of ten. */
export const DEMO_FEEDBACK = Array.from({ length: 12 }, (_, index) => ({
  content: `${FEEDBACK_TOPICS[index % FEEDBACK_TOPICS.length]}（第 ${index + 1} 条）`,
  create_time: `2024-02-${String(index + 10).padStart(2, '0')} 10:${String(index * 4).padStart(2, '0')}:00`,
}))

export const DEMO_LEARN_ENTRY = { title: '学知点课程', status: 1, password: 'xuezhi2024' } as const

export function seedPersonalCentre(db: Database.Database): void {
  // The demo students' genders were chosen by them.
  db.prepare<[string, string, string, string]>('UPDATE users SET gender_set = 1 WHERE mobile IN (?, ?, ?, ?)').run('13800000001', DEMO_AGENT_MOBILE, '13800000003', DEMO_VIOLATIONS_MOBILE)
  const agent = findUserByMobile(db, DEMO_AGENT_MOBILE)
  if (agent) setAgent(db, agent.id, 1)
  const punished = findUserByMobile(db, DEMO_VIOLATIONS_MOBILE)
  if (punished) for (const violation of DEMO_VIOLATIONS) recordViolation(db, punished.id, violation.reason, violation.create_time)
  const writer = findUserByMobile(db, DEMO_FEEDBACK_MOBILE)
  if (writer) {
    for (const entry of DEMO_FEEDBACK) addFeedback(db, writer.id, { mobile: '', wechat: '', content: entry.content, img: '' }, entry.create_time)
  }
  setLearnEntry(db, { title: DEMO_LEARN_ENTRY.title, status: DEMO_LEARN_ENTRY.status, password_hash: hashPasswordSync(DEMO_LEARN_ENTRY.password) })
}
