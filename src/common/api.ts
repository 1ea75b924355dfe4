// Every main-backend operation that screens call by name. Each is one `post` of the plain
// request helper with the body as given; `upload` sends a file with the loading indicator on.
// Installed on every screen as `$api`.
import type { App } from 'vue'
import { post, upload as uploadFile } from './request'

type Body = object
/**
 * `T` is the caller's statement about the answer and nothing here checks it; left out, the result
 * is `unknown` and must be narrowed before use.
 */
type Operation = <T = unknown>(body?: Body, options?: unknown) => Promise<T>

/**
 * Binds the path once and returns the function screens call. The body defaults to an empty object,
 * so `getIndex()` posts `{}` to `api/home_v1/index`.
 */
function operation(path: string): Operation {
  return <T>(body: Body = {}, options?: unknown) => post<T>(path, body, options)
}

/**
 * Go by the path, not the key, when choosing an operation: `getComment` posts to
 * `api/course_v1/add`, while the list comes from `getCommentList`.
 */
export const api = {
  getPhoneCode: operation('api/auth_v1/sms'),
  loginPhone: operation('api/auth_v1/login'),
  bindPhone: operation('api/auth_v1/bind_mobile'),
  loginWithAccount: operation('api/auth_v1/account_login'),
  phoneAutoLogin: operation('api/auth_v1/local'),
  wechatLogin: operation('api/auth_v1/wechat_login'),
  qqLogin: operation('api/auth_v1/qq_login'),
  setUuid: operation('api/auth_v1/ste_uuid'),
  getIndex: operation('api/home_v1/index'),
  getAdv: operation('api/home_v1/adv'),
  getCourseSubject: operation('api/course_v1/getCourseSubject'),
  getSubject: operation('api/course_v1/getSubject'),
  getCourse: operation('api/course_v1/get_course'),
  getComment: operation('api/course_v1/add'),
  getCommentList: operation('api/course_v1/index'),
  getUserFace: operation('api/course_v1/get_user_face'),
  getWechatUrl: operation('api/wechat_url/get_url'),
  getCourseTime: operation('api/course_time_log/course_time'),
  getCourseTimeList: operation('api/course_time_log/course_time_list'),
  getCourseTimeLog: operation('api/course_time_log/course_time_log'),
  getRank: operation('api/course_time_log/rank'),
  getUser: operation('api/user_v1/user'),
  getUserInfo: operation('api/user_v1/user_info'),
  editUserInfo: operation('api/user_v1/edit_user'),
  // Not built with `operation`, because it takes a file and form fields in place of a body.
  // Callers cannot turn the loading indicator off.
  upload: (filePath: Blob | string, formData: Record<string, string | number> = {}) =>
    uploadFile('api/file/upload', filePath, formData, { loading: true }),
  isUploadFace: operation('api/member/is_face'),
  getH5FaceToken: operation('api/member/verify_token'),
  uploadBaiduFace: operation('api/member/upload_face'),
  saveDbFace: operation('api/member/face'),
  getCategoryrIndex: operation('api/information_category/index'),
  getInformationIndex: operation('api/information/index'),
  getMsgList: operation('api/msg/index'),
  article: {
    getArticleCategory: operation('api/article/category'),
    getArticleList: operation('api/article/index'),
    getArticleInfo: operation('api/article/info'),
  },
  courseTimeLog: {
    getCourseTimeLogWeek: operation('api/course_time_log/week'),
  },
  feedback: {
    getFeedbackList: operation('api/t_feed_back/index'),
    submitFeedback: operation('api/t_feed_back/add'),
  },
}

/**
 * Derived from the object, so an operation added above is typed on `$api` without a second
 * declaration.
 */
export type Api = typeof api

/**
 * Call it before the app is mounted, since screens may use `$api` as soon as they are set up.
 */
export function installApi(app: App): void {
  app.config.globalProperties.$api = api
}

/**
 * Types only: it lets templates and `this.$api` compile, while the value itself comes from
 * `installApi`. The two must name the same property.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    $api: Api
  }
}
