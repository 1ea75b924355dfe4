// Where a learning-point course opens.
import { screenUrl } from '@/platform'

export const LEARN_PLAYER = '/pagesLearn/detail/detail'

export function learnPlayerUrl(courseId: number): string {
  return screenUrl(LEARN_PLAYER, { id: courseId })
}
