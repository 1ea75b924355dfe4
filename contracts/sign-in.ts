// Records of the sign-in operations, the face status, the legal documents and the development
// providers that stand in for the carrier, the cloud function and WeChat/QQ in a browser.
import type { DeviceFields, UserRecord } from './auth.ts'

/** An 11-digit mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The digits of a mainland mobile number, the most a number field takes. */
export const MOBILE_LENGTH = 11
/** The digits of an SMS code. */
export const SMS_CODE_LENGTH = 4
/** One SMS code per number in this time; the send button counts it down. */
export const SMS_RESEND_SECONDS = 60

/** POST api/auth_v1/sms */
export interface SmsCodeRequest {
  mobile: string
}

/** POST api/auth_v1/login and api/auth_v1/bind_mobile */
export interface SmsSignInRequest {
  mobile: string
  code: string
}

/** POST api/auth_v1/account_login: the password travels exactly as typed. */
export interface AccountSignInRequest {
  mobile: string
  password: string
}

/** POST api/auth_v1/local: the number the cloud function answered. */
export interface LocalSignInRequest {
  mobile: string
}

/** The user information record of the WeChat sign-in, sent unchanged to api/auth_v1/wechat_login. */
export interface WeixinUserInfo {
  openId: string
  nickName: string
  /** 0 unknown, 1 male, 2 female */
  gender: number
  city: string
  province: string
  country: string
  avatarUrl: string
  unionId: string
}

/** The user information record of the QQ sign-in; note the lower-case `unionid`. */
export interface QqUserInfo {
  openId: string
  nickName: string
  /** "男" or "女" */
  gender: string
  avatarUrl: string
  unionid: string
  province: string
  city: string
}

/** POST api/auth_v1/qq_login */
export interface QqSignInRequest {
  openId: string
  avatarUrl: string
  nickName: string
  unionId: string
}

/** The data of every sign-in answer. `user.mobile` is empty for an account without a phone. */
export interface SignInResult {
  token: string
  user: UserRecord
}

/** POST api/auth_v1/ste_uuid: the device that signed in. */
export type DeviceRegistration = DeviceFields

/** POST api/member/is_face, under `info`. */
export interface FaceStatus {
  /** a `FaceRegistration` value (contracts/face.ts) */
  is_face: number
  /** the registered face as BASE64 text without a data-URI prefix; empty when none */
  face_image: string
}
export interface FaceStatusResult {
  info: FaceStatus
}

/** POST /api/user_v1/privacy */
export interface DocumentRequest {
  id: number
}
export interface DocumentRecord {
  title: string
  /** HTML */
  content: string
}
/** The document sits one level deeper than other answers: data.data. */
export interface DocumentResult {
  data: DocumentRecord
}

export const DOCUMENT_IDS = {
  userAgreement: 15,
  privacyPolicy: 41,
} as const

// Development providers (plain JSON answers under DEV_PROVIDERS_PATH on the main backend's origin).

export const DEV_PROVIDERS_PATH = '/dev-providers'

/** GET /dev-providers/carrier/number */
export interface CarrierNumber {
  /** first three digits, "****", last four */
  masked: string
}

/** POST /dev-providers/carrier/authorize */
export interface CarrierAuthorization {
  openid: string
  access_token: string
}

/** POST /dev-providers/cloud/getPhoneNumber */
export interface CloudPhoneNumber {
  phoneNumber: string
}

export type OAuthProvider = 'weixin' | 'qq'

/** POST /dev-providers/oauth/:provider/authorize */
export interface OAuthCode {
  code: string
}

/** Every failure of a development provider (HTTP 4xx). */
export interface ProviderFailure {
  errCode: number
  errMsg: string
}
