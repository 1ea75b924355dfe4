// The entry to the learning-point courses on the "我的" screen: its label and whether it shows
// (asked at every show), and the password dialog in front of the course list.
import { ref } from 'vue'
import { platform } from '@/platform'
import { getLearnConfig } from '@/request/velmora/learn'

export const LEARN_LIST_PATH = '/pagesLearn/index/index'

export function useLearnEntry() {
  const title = ref('')
  const status = ref(0)
  const dialogShown = ref(false)
  const password = ref('')

  function refresh(): void {
    getLearnConfig({ id: 1 }).then(
      (config) => {
        title.value = config.title
        status.value = config.status
      },
      () => {
        // the client has said why; the entry stays as it was
      },
    )
  }

  /**
   * "进入": nothing for an empty field; otherwise the typed text is checked exactly (case and
   * spaces count) and the course list opens. Answers whether the dialog may close.
   */
  async function enter(): Promise<boolean> {
    const typed = password.value
    if (typed === '') return false
    let answer: string
    try {
      answer = (await getLearnConfig({ id: 2, password: typed })).password
    } catch {
      return false // the client has said why; the dialog stays
    }
    if (answer !== typed) {
      platform().feedback.toast({ message: '密码错误' })
      return false
    }
    return platform().navigation.push(LEARN_LIST_PATH) !== undefined
  }

  return { title, status, dialogShown, password, refresh, enter }
}
