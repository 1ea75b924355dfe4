// The screen registry and the tab bar. Every screen is named by its path here; navigation
// anywhere in the app uses these paths. A screen's component is fetched on first use.
import type { PageRoute, TabBarConfig } from '@/platform/types'
import { UPGRADE_PROMPT_PATH } from '@/platform/upgrade/prompt-path'
import { PDF_SCREEN_PATH } from '@/platform/pdf/screen-path'

/**
 * The home tab's path. main.ts hands it to createWebPlatform and also starts there when a velmora
 * access token is present; with an empty token it starts at SIGN_IN_PATH instead. The same text is
 * written out again in the first record of routes and the first entry of tabBar.list, and neither
 * refers to this constant, so a change of the path has to be made in all three places.
 */
export const entryPath = '/pages/index/index'

/** A tab besides the home tab, loaded through tab-screens.ts (which says why). */
const tabScreen = (path: string): ReturnType<PageRoute['load']> =>
  import('@/tab-screens').then(({ TAB_SCREENS }) => {
    // The lookup key is the route's own path, which each tab record therefore writes twice: once
    // as path and once as the argument of tabScreen. For '/pages/my/my' the record's load imports
    // tab-screens, takes the entry under that exact text and calls it, so the promise settles with
    // whatever that entry loads. A new tab needs its record in routes, an entry under the same key
    // in TAB_SCREENS and an item in tabBar.list.
    const load = TAB_SCREENS[path]
    // This runs inside then, so a path without an entry does not throw at the caller of load; it
    // rejects the returned promise, just as a failed import would. The message carries the path,
    // which a plain "not a function" error from the call below would not, and that points straight
    // to a key that differs between the route and TAB_SCREENS.
    if (!load) throw new Error(`no tab screen ${path}`)
    return load()
  })

// bar: 'own' draws its own header, 'system' gets the system title bar with the title given.
// The "pagesLearn" screens form a group of their own that is fetched only when first opened.
export const routes: PageRoute[] = [
  { path: '/pages/index/index', title: '', bar: 'own', tab: true, load: () => import('@/pages/index/index/index.vue') },
  { path: '/pages/my/my', title: '', bar: 'own', tab: true, load: () => tabScreen('/pages/my/my') },
  { path: '/pages/login/account/account', title: '', bar: 'own', load: () => import('@/pages/login/account/account.vue') },
  { path: '/pages/my/setting/setting', title: '设置', bar: 'system', load: () => import('@/pages/my/setting/setting.vue') },
  { path: '/pages/my/setting/profiles', title: '个人资料', bar: 'system', load: () => import('@/pages/my/setting/profiles.vue') },
  { path: '/pages/my/setting/nickname', title: '设置昵称', bar: 'system', load: () => import('@/pages/my/setting/nickname.vue') },
  { path: '/pages/my/setting/bind-phone-number', title: '绑定手机号', bar: 'system', load: () => import('@/pages/my/setting/bind-phone-number.vue') },
  { path: '/pages/my/setting/add-area', title: '添加地区', bar: 'system', load: () => import('@/pages/my/setting/add-area.vue') },
  { path: '/pages/login/one-click-login/one-click-login', title: '', bar: 'own', load: () => import('@/pages/login/one-click-login/one-click-login.vue') },
  { path: '/pages/course/course', title: '', bar: 'own', tab: true, load: () => tabScreen('/pages/course/course') },
  { path: '/pages/study/study', title: '', bar: 'own', tab: true, load: () => tabScreen('/pages/study/study') },
  { path: '/pages/face/h5/index', title: 'H5人脸识别', bar: 'own', load: () => import('@/pages/face/h5/index.vue') },
  { path: '/pages/face/h5/successFace', title: 'H5人脸识别', bar: 'own', load: () => import('@/pages/face/h5/successFace.vue') },
  { path: '/pages/face/app/index', title: '人脸识别', bar: 'system', load: () => import('@/pages/face/app/index.vue') },
  { path: '/pages/question/question', title: '', bar: 'system', load: () => import('@/pages/question/question.vue') },
  { path: '/pages/study/record/record', title: '学习记录', bar: 'system', load: () => import('@/pages/study/record/record.vue') },
  { path: '/pages/message/message', title: '', bar: 'own', tab: true, load: () => tabScreen('/pages/message/message') },
  { path: '/pages/study/ranking/ranking', title: '', bar: 'own', load: () => import('@/pages/study/ranking/ranking.vue') },
  { path: '/pages/index/parent-inquiry/parent-inquiry', title: '', bar: 'own', load: () => import('@/pages/index/parent-inquiry/parent-inquiry.vue') },
  { path: '/pages/course/detail/detail', title: '课程详情', bar: 'system', native: true, noBounce: true, load: () => import('@/pages/course/detail/detail.vue') },
  { path: '/pages/course/detail/detail-v2', title: '课程详情', bar: 'system', noBounce: true, noSwipeBack: true, load: () => import('@/pages/course/detail/detail-v2.vue') },
  { path: '/pages/message/chat/chat', title: '在线答疑', bar: 'system', load: () => import('@/pages/message/chat/chat.vue') },
  { path: '/pages/index/question-label/question-label', title: '错题标签', bar: 'system', load: () => import('@/pages/index/question-label/question-label.vue') },
  { path: '/pages/index/database/database', title: '资料库', bar: 'system', load: () => import('@/pages/index/database/database.vue') },
  { path: '/pages/index/data/data', title: '资料库', bar: 'system', load: () => import('@/pages/index/data/data.vue') },
  // A library PDF, drawn at the phone's width; its title is the document's name.
  { path: PDF_SCREEN_PATH, title: '', bar: 'system', load: () => import('@/pages/index/database/pdf.vue') },
  { path: '/pages/login/phone-login/phone-login', title: '手机号登录', bar: 'own', load: () => import('@/pages/login/phone-login/phone-login.vue') },
  { path: '/pages/index/xiaojie/xiaojie', title: '本周小结', bar: 'own', load: () => import('@/pages/index/xiaojie/xiaojie.vue') },
  { path: '/pages/index/hot-article/hot-article', title: '热点文章', bar: 'own', load: () => import('@/pages/index/hot-article/hot-article.vue') },
  { path: '/pages/index/notice/notice', title: '温馨提醒', bar: 'own', load: () => import('@/pages/index/notice/notice.vue') },
  { path: '/pages/article/detail', title: '文章详情', bar: 'system', load: () => import('@/pages/article/detail.vue') },
  { path: '/pages/bulletin/detail', title: '公告', bar: 'system', load: () => import('@/pages/bulletin/detail.vue') },
  { path: '/pages/feedback/feedback', title: '意见反馈', bar: 'system', load: () => import('@/pages/feedback/feedback.vue') },
  { path: '/pages/privacy/privacy', title: '', bar: 'system', visitors: true, load: () => import('@/pages/privacy/privacy.vue') },
  { path: '/pages/index/data/view', title: '', bar: 'system', load: () => import('@/pages/index/data/view.vue') },
  { path: '/pages/web-view/web-view', title: '', bar: 'system', load: () => import('@/pages/web-view/web-view.vue') },
  { path: '/pages/study-manage/message', title: '消息', bar: 'system', load: () => import('@/pages/study-manage/message.vue') },
  { path: '/pages/chat/chat', title: '在线答疑', bar: 'system', native: true, background: '#FFFFFF', load: () => import('@/pages/chat/chat.vue') },
  { path: '/pages/chat/create-issue', title: '创建问题', bar: 'system', load: () => import('@/pages/chat/create-issue.vue') },
  { path: '/pages/course/issue/issue', title: '问题', bar: 'system', load: () => import('@/pages/course/issue/issue.vue') },
  { path: '/pages/live/live', title: '直播记录', bar: 'system', load: () => import('@/pages/live/live.vue') },
  { path: '/pages/four-subject/four-subject', title: '小四门课程', bar: 'system', load: () => import('@/pages/four-subject/four-subject.vue') },
  { path: '/pages/camera/camera', title: '拍照', bar: 'system', native: true, load: () => import('@/pages/camera/camera.vue') },
  { path: '/pages/course/detail/setting', title: '设置', bar: 'system', native: true, load: () => import('@/pages/course/detail/setting.vue') },
  { path: '/pages/my/setting/face', title: '人脸照片', bar: 'system', load: () => import('@/pages/my/setting/face.vue') },
  { path: '/pages/my/setting/update-password', title: '修改密码', bar: 'system', load: () => import('@/pages/my/setting/update-password.vue') },
  { path: '/pagesLearn/index/index', title: '学知点', bar: 'system', group: 'pagesLearn', load: () => import('@/pagesLearn/index/index.vue') },
  { path: '/pagesLearn/detail/detail', title: '', bar: 'system', native: true, group: 'pagesLearn', load: () => import('@/pagesLearn/detail/detail.vue') },
  // The upgrade checker's own prompt, drawn over the screen that was on top.
  {
    path: UPGRADE_PROMPT_PATH,
    title: '',
    bar: 'own',
    transparent: true,
    noScroll: true,
    noSwipeBack: true,
    fadeInMs: 200,
    // The path comes from a small module of its own, while the component is imported only inside
    // this function. Reading the registry therefore does not load the prompt; its code is fetched
    // when the prompt is first opened. The same holds for the PDF screen and PDF_SCREEN_PATH.
    // Turning either into a static import at the top would pull the component into the first load.
    load: () => import('@/platform/upgrade/UpgradePrompt.vue'),
  },
]

/** Whether a visitor without a token may stay on the screen (the legal documents, linked from outside). */
export function isOpenToVisitors(path: string): boolean {
  // The path is compared as exact text, so it must have its leading slash and no query:
  // '/pages/privacy/privacy' gives true, the same path followed by '?type=1' gives false. The flag
  // is optional, and a record without it, like an unknown path, counts as closed. That includes
  // the sign-in screens, '/pages/login/account/account' among them, so a caller that sends
  // visitors to sign-in has to let those through by its own check.
  return routes.some((route) => route.path === path && route.visitors === true)
}

// Screens the browser tests open beside the real ones; only builds made for the tests carry them.
if (import.meta.env.VITE_TEST_SCREENS === '1') {
  // Settings read from import.meta.env are text, hence the comparison with '1'; a value such as
  // 'true' leaves the screens out. Vite puts the value in at build time, so in other builds the
  // condition is constantly false and the imports inside can be dropped with it. The push changes
  // the exported array itself while this module is being evaluated, which is before main.ts passes
  // routes to createWebPlatform, so the platform receives the complete list.
  routes.push({ path: '/pages/test/face-opener', title: '测试', bar: 'system', load: () => import('@/testing/FaceOpener.vue') })
  // Like the record above, this one sets neither tab nor visitors: it needs no item in
  // tabBar.list, and isOpenToVisitors answers false for it as for an ordinary screen.
  routes.push({ path: '/pages/test/channel-opener', title: '测试', bar: 'system', load: () => import('@/testing/ChannelOpener.vue') })
}

// The icons named "-select" are the ones shown in the normal state and the "-no-select" ones in
// the selected state (the names are historical and kept as they are).
export const tabBar: TabBarConfig = {
  color: '#707070',
  selectedColor: '#0877CD',
  backgroundColor: '#ffffff',
  list: [
    { text: '首页', pagePath: '/pages/index/index', iconPath: 'static/tabbars/index-select.png', selectedIconPath: 'static/tabbars/index-no-select.png' },
    { text: '课程', pagePath: '/pages/course/course', iconPath: 'static/tabbars/course-select.png', selectedIconPath: 'static/tabbars/course-no-select.png' },
    { text: '学习', pagePath: '/pages/study/study', iconPath: 'static/tabbars/study-select.png', selectedIconPath: 'static/tabbars/study-no-select.png' },
    { text: '答疑', pagePath: '/pages/message/message', iconPath: 'static/tabbars/mes-select.png', selectedIconPath: 'static/tabbars/mes-no-select.png' },
    { text: '我的', pagePath: '/pages/my/my', iconPath: 'static/tabbars/my-select.png', selectedIconPath: 'static/tabbars/my-no-select.png' },
  ],
}
