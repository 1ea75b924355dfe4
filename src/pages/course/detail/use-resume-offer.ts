// The offer to go back where the student left a lesson: when a lesson opens and the server
// remembers a position in it (far enough from both ends), the player shows "上次看到 12:34，继续
// 观看" for a few seconds; a tap seeks there. Playback itself starts at the beginning as always;
// the position is the server's, so the offer follows the student to another device.
import { computed, ref } from 'vue'
import { RESUME_OFFER_MS } from '@contracts/resume'
import { onUnload, type VideoContext } from '@/platform'
import { getResumePosition } from '@/request/velmora/resume'

const two = (value: number) => String(value).padStart(2, '0')

/** "12:34", or "1:02:03" from an hour on. */
export function clockTime(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds))
  const hours = Math.floor(whole / 3600)
  const minutes = Math.floor((whole % 3600) / 60)
  return hours > 0 ? `${hours}:${two(minutes)}:${two(whole % 60)}` : `${two(minutes)}:${two(whole % 60)}`
}

export function useResumeOffer(video: Pick<VideoContext, 'seek'>) {
  /** the position offered, seconds; 0 while nothing is offered */
  const position = ref(0)
  let timer: ReturnType<typeof setTimeout> | undefined
  // the lesson asked about last: an answer for an earlier one is not offered
  let asking = 0

  function hide(): void {
    clearTimeout(timer)
    timer = undefined
    position.value = 0
  }

  function lessonOpened(lessonId: number): void {
    hide()
    asking = lessonId
    getResumePosition(lessonId).then(
      (seconds) => {
        if (asking !== lessonId || seconds <= 0) return
        position.value = seconds
        timer = setTimeout(hide, RESUME_OFFER_MS)
      },
      () => {
        // no offer; the lesson plays from the start as it does anyway
      },
    )
  }

  function resume(): void {
    const at = position.value
    hide()
    if (at > 0) video.seek(at)
  }

  onUnload(() => {
    asking = 0
    hide()
  })

  const label = computed(() => (position.value > 0 ? `上次看到 ${clockTime(position.value)}，继续观看` : ''))
  return { label, lessonOpened, resume }
}
