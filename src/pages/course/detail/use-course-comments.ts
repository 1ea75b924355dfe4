// The comments of the course player's "互动" tab: the first page of the course's comments, and a
// new comment, whose answer brings the first page again with the new comment first.
import { ref } from 'vue'
import { COMMENTS_PER_PAGE } from '@contracts/course'
import { platform } from '@/platform'
import { getComment, getCommentList, type Comment } from '@/request/velmora/course'
import { showTips } from '@/utils/show-tips'

/** `courseId` is the player's parameter, read when a request goes out. */
export function useCourseComments(courseId: () => string) {
  const comments = ref<Comment[]>([])
  const typed = ref('')
  const page = ref(1)
  const noComments = ref(false)

  function load(): void {
    // the course is sent too: without it the list would hold every course's comments
    getCommentList({ page: page.value, limit: COMMENTS_PER_PAGE, course_id: courseId() }).then(
      ({ comments: list }) => {
        comments.value = list
        noComments.value = list.length === 0
      },
      () => {},
    )
  }

  async function send(): Promise<void> {
    if (!typed.value) {
      showTips(platform().feedback, { tips: '请输入评论内容' })
      return
    }
    try {
      const firstPage = await getComment({ course_id: courseId(), content: typed.value })
      typed.value = ''
      comments.value = firstPage
      page.value = 1
      noComments.value = false
    } catch {
      // the request helper has said why; the text stays
    }
  }

  return { comments, typed, noComments, load, send }
}
