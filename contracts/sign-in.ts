// Records of the sign-in operations, the face status, the legal documents and the development
// providers that stand in for the carrier, the cloud function and WeChat/QQ in a browser.
import type { DeviceFields } from './auth.ts'

/** An 11-digit mainland mobile number. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

/** The digits of a mainland mobile number, the most a number field takes. */
export const MOBILE_LENGTH = 11
/** The digits of an SMS code. */
export const SMS_CODE_LENGTH = 4
/** One SMS code per number in this time; the send button counts it down. */
export const SMS_RESEND_SECONDS = 60

export type {
  AccountSignInRequest,
  LocalSignInRequest,
  QqSignInRequest,
  QqUserInfo,
  SignInResult,
  SmsCodeRequest,
  SmsSignInRequest,
  WechatSignInRequest,
  WeixinUserInfo,
} from './schemas/sign-in.ts'

/** POST api/auth_v1/ste_uuid: the device that signed in. */
export type DeviceRegistration = DeviceFields

export type { DocumentRecord, DocumentRequest, DocumentResult, FaceStatus, FaceStatusResult } from './schemas/sign-in.ts'

export const DOCUMENT_IDS = {
  userAgreement: 15,
  privacyPolicy: 41,
} as const

// Development providers (plain JSON answers under DEV_PROVIDERS_PATH on the main backend's origin).

export const DEV_PROVIDERS_PATH = '/dev-providers'

export type {
  CarrierAuthorization,
  CarrierNumber,
  CloudPhoneNumber,
  CloudPhoneNumberRequest,
  OAuthCode,
  OAuthCodeRequest,
  OAuthProvider,
  OAuthUserInfoRequest,
  ProviderFailure,
} from './schemas/sign-in.ts'
