// The comments of the course player's "互动" tab: the first page of the course's comments, and a
// new comment, whose answer brings the first page again with the new comment first.
import { ref } from 'vue'
import { COMMENTS_PER_PAGE } from '@contracts/course'
import { PAGED_LIST_RULES } from '@/common/paged-list-rules'
import { usePagedList } from '@/common/use-paged-list'
import { platform } from '@/platform'
import { getComment, getCommentList, type Comment } from '@/request/velmora/course'
import { showTips } from '@/utils/show-tips'

/** `courseId` is the player's parameter, read when a request goes out. */
export function useCourseComments(courseId: () => string) {
  // the course is sent too: without it the list would hold every course's comments
  const list = usePagedList<Comment>(
    (page) => getCommentList({ page, limit: COMMENTS_PER_PAGE, course_id: courseId() }).then(({ comments }) => comments),
    PAGED_LIST_RULES.courseComments,
  )
  const typed = ref('')

  function load(): void {
    // the comments shown stay until the answer, and after a failure
    void list.reload({ keepRows: true })
  }

  async function send(): Promise<void> {
    if (!typed.value) {
      showTips(platform().feedback, { tips: '请输入评论内容' })
      return
    }
    try {
      const firstPage = await getComment({ course_id: courseId(), content: typed.value })
      typed.value = ''
      // a list answer still on its way would be older than this one: it is dropped
      list.setFirstPage(firstPage)
    } catch {
      // the request helper has said why; the text stays
    }
  }

  return { comments: list.items, typed, noComments: list.noData, load, send }
}
