// The components of the four tabs besides the home tab, for the registry (pages.ts). The build
// writes beside each of these imports the files the tab needs at once, so that a tap on a tab
// fetches them together; kept here rather than in the registry, those lists are not part of the
// app's first script: the App fetches this module once the first tab screen is drawn.
import type { PageRoute } from '@/platform/types'

export const TAB_SCREENS: Record<string, PageRoute['load']> = {
  '/pages/my/my': () => import('@/pages/my/my.vue'),
  '/pages/course/course': () => import('@/pages/course/course.vue'),
  '/pages/study/study': () => import('@/pages/study/study.vue'),
  '/pages/message/message': () => import('@/pages/message/message.vue'),
}
