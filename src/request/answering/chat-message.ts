// A room's messages over HTTP: the history page on entry and the catch-up pages after a
// reconnection. The channel carries everything else.
import type { ChatHistoryQuery, ChatMessage, MsgId } from '@contracts/answering'
import { asList, asNumber, asRecord, asString } from '@/request/parse'
import { get } from './request'

function msgIdOf(value: unknown): MsgId {
  return typeof value === 'number' || typeof value === 'string' ? value : asString(value)
}

const flag = (value: unknown): 0 | 1 => (asNumber(value) ? 1 : 0)

export function chatMessageOf(value: unknown): ChatMessage {
  const message = asRecord(value)
  return {
    msg_id: msgIdOf(message.msg_id),
    msg_type: asString(message.msg_type),
    msg_body: asString(message.msg_body),
    is_read: flag(message.is_read),
    is_self: flag(message.is_self),
    client_time: asNumber(message.client_time),
  }
}

/** One page of a room's messages, in the order the backend gives them. Quiet: no indicator. */
export async function getChatMessages(query: ChatHistoryQuery): Promise<ChatMessage[]> {
  const answer = await get({ url: '/apis/student/chat-message', params: { ...query }, custom: { loading: false } })
  return asList(answer.data?.data).map(chatMessageOf)
}
