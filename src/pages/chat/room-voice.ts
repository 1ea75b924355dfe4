// Voice playback: the room's one audio player for its whole life; a tap plays a recording from
// its start and cuts off any other.
import { ref } from 'vue'
import type { MsgId } from '@contracts/answering'
import type { MessageRecord } from '@/components/chat/message-record'
import { platform, type AudioPlayer } from '@/platform'
import { log } from '@/utils/log'
import type { RoomState } from './room-state'

export const AUDIO_ERROR = '音频播放错误'

/**
 * `playerState` follows the player's own events, so it is 1 from "play" until "stop", "ended" or
 * "error", whatever was tapped.
 */
export function createRoomVoice(state: RoomState) {
  const playingId = ref<MsgId>()
  const playerState = ref<0 | 1>(0)
  let player: AudioPlayer | undefined

  void platform()
    .audio.createPlayer()
    .then((made) => {
      // The player is made asynchronously and the room can close first. `dispose` has then already
      // run its list, so a clean-up handed to `own` now would not be called; the player is
      // destroyed here instead.
      if (state.disposed()) return made.destroy()
      player = made
      const offs = [
        made.on('play', () => (playerState.value = 1)),
        made.on('stop', () => (playerState.value = 0)),
        made.on('ended', () => (playerState.value = 0)),
        made.on('error', (message) => {
          playerState.value = 0
          log.error('[chat] 音频播放错误', message)
          platform().feedback.toast({ message: AUDIO_ERROR })
        }),
      ]
      // The listeners come off before `destroy`, so an event raised while destroying cannot change
      // the state or show a toast.
      state.own(() => {
        for (const off of offs) off()
        made.destroy()
      })
    })

  function playVoice(record: MessageRecord): void {
    playingId.value = record.msgId
    player?.play(record.msgBody)
  }

  return { playingId, playerState, playVoice }
}
