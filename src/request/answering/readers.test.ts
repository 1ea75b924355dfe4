// The answering backend's readers against its answer schemas: every answer the schema admits,
// from the emptiest to a filled one, reads to a whole record (a missing list reads []).
import { Type, type TSchema } from 'typebox'
import { beforeEach, describe, expect, it } from 'vitest'
import { AnsweringProfile, ChatFileResult, ChatMessage, IssueRecord, NewIssueResult } from '@contracts/schemas/answering'
import { admits, emptiest, filled } from '@contracts/testing/samples'
import { installFakePlatform } from '@/platform/testing'
import { ClientFailure } from '@/request/client-failure'
import { listenToSession, type SignedInUser } from '@/request/session-events'
import { scriptAnswering } from '@/request/testing/scripted-answering'
import { getUser } from './auth'
import { getChatMessages } from './chat-message'
import { uploadChatFile } from './file'
import { createIssue, getIssue, getIssues } from './issue'

type Record_ = Record<string, unknown>

/** What the question readers keep of a record: the cards' fields, not the course it came from. */
function asCard(record: unknown): Record_ {
  const { course_id: _course, video_id: _video, subject_id: _subject, course_name: _name, ...card } = record as Record_
  return card
}

let signedIn: SignedInUser[] = []

beforeEach(() => {
  installFakePlatform()
  signedIn = []
  listenToSession({ velmoraRefused: () => {}, answeringRefused: () => {}, velmoraSignedIn: () => {}, answeringSignedIn: (user) => signedIn.push(user) })
})

const cases: [string, string, TSchema, () => Promise<unknown>, (answer: unknown) => unknown][] = [
  ['the question list', '/apis/student/issue', Type.Array(IssueRecord), () => getIssues(), (answer) => (answer as unknown[]).map(asCard)],
  ['one question', '/apis/student/issue/7', IssueRecord, () => getIssue(7), asCard],
  ['a new question', '/apis/student/issue', NewIssueResult, () => createIssue({ course_id: '103', issue_title: '为什么？', video_time: 0, use_time: 1, issue_pic: '' }), (answer) => (answer as Record_).issue_id],
  ['a page of messages', '/apis/student/chat-message', Type.Array(ChatMessage), () => getChatMessages({ room_id: 5, page_size: 500, direction: 'backward' }), (answer) => answer],
  // An upload without an address is a failed upload, not an empty one.
  ['an uploaded file', '/apis/student/common/file', ChatFileResult, () => uploadChatFile('blob:photo'), (answer) => (answer as Record_).url || 'refused'],
  ['the profile', '/apis/student/profile', AnsweringProfile, async () => (await getUser(), signedIn[0]?.id), (answer) => (answer as Record_).id],
]

describe('answering readers', () => {
  it.each(cases.flatMap(([name, path, schema, read, meant]) => [
    [`${name}, filled`, path, schema, read, meant, filled(schema)],
    [`${name}, emptiest`, path, schema, read, meant, emptiest(schema)],
    // A list's emptiest is []: its entries are read at their emptiest too.
    ...('items' in schema ? [[`${name}, of emptiest entries`, path, schema, read, meant, [emptiest(schema.items as TSchema)]] as const] : []),
  ]))('read %s as sent', async (_name, path, schema, read, meant, answer) => {
    expect(admits(schema, answer)).toBe(true)
    scriptAnswering({ [path]: answer })
    const result = await read().catch((error: unknown) => {
      if (error instanceof ClientFailure) return 'refused'
      throw error
    })
    expect(result).toEqual(meant(answer))
  })
})
