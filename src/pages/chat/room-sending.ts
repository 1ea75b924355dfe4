// Sending: a message shows once the server has acknowledged it; text that was not stored goes
// back into the input unless something new was typed meanwhile.
import { ref } from 'vue'
import { isChannelRefusal, type SendMessageAck } from '@contracts/socket-events'
import { channelConnected, emitChannel } from '@/app/chat-channel'
import type { MessageRecord } from '@/components/chat/message-record'
import { platform } from '@/platform'
import type { RoomState } from './room-state'

export const SEND_FAILED = '发送失败，请重试'

export function createRoomSending(state: RoomState, addToLive: (records: readonly MessageRecord[]) => void) {
  const draft = ref('')

  function accepted(answer: SendMessageAck, msgType: string, msgBody: string): boolean {
    if (isChannelRefusal(answer)) return false
    addToLive([{ msgId: answer.msg_id, msgType, msgBody, isRead: 0, isSelf: 1, clientTime: Math.floor(Date.now() / 1000) }])
    state.scrollToBottom()
    return true
  }

  /**
   * Sends one message; a message shows once its acknowledgement is in. Answers whether it was
   * stored. `late` hears of an acknowledgement that came after the time-out.
   */
  async function send(msgType: string, msgBody: string, late?: () => void): Promise<boolean> {
    if (state.bar.value !== 'input' || state.disposed()) return false
    try {
      const answer = await emitChannel<SendMessageAck>(
        'student-send-message',
        { room_id: state.roomId.value, msg_type: msgType, msg_body: msgBody },
        {
          onLate: (lateAnswer) => {
            if (!state.disposed() && accepted(lateAnswer, msgType, msgBody)) late?.()
          },
        },
      )
      if (accepted(answer, msgType, msgBody)) return true
      platform().feedback.toast({ message: isChannelRefusal(answer) && answer.errmsg ? answer.errmsg : SEND_FAILED })
    } catch {
      platform().feedback.toast({ message: SEND_FAILED })
    }
    return false
  }

  /** "发送": the typed text as it stands; given back when it was not stored and nothing new was typed. */
  async function sendDraft(): Promise<void> {
    const text = draft.value
    if (text === '') return
    if (!channelConnected()) {
      // kept in the input: nothing is sent while the channel is down
      platform().feedback.toast({ message: SEND_FAILED })
      return
    }
    draft.value = ''
    let givenBack = false
    const stored = await send('text', text, () => {
      // stored after all: the text given back is not to be sent twice
      if (givenBack && draft.value === text) draft.value = ''
    })
    if (!stored && draft.value === '') {
      draft.value = text
      givenBack = true
    }
  }

  return { draft, send, sendDraft }
}
