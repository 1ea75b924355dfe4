// The sign-in requests and answers, the face status, the legal documents and the development
// providers' records, as schemas: the server checks the requests and writes the answers with
// them, and the app takes its types from them. The field messages ("请填写手机号",
// "手机号格式不正确") are the students' words; the sign-in tests hold them.
import { Type, type Static } from 'typebox'
import { Input, Int, Text } from '../schema-fields.ts'
import { MOBILE_PATTERN } from '../sign-in.ts'
import { UserRecord } from './auth.ts'

/** An 11-digit mainland mobile number, named "手机号" in its messages. */
const Mobile = () => Text({ label: '手机号', max: 32, pattern: MOBILE_PATTERN })
const SmsCode = () => Text({ label: '验证码', max: 16, description: 'the code of the SMS' })
const OpenId = () => Text({ max: 128, description: "the account's id at the provider" })

/** POST api/auth_v1/sms */
export const SmsCodeRequest = Input({ mobile: Mobile() })
export type SmsCodeRequest = Static<typeof SmsCodeRequest>

/** POST api/auth_v1/login and api/auth_v1/bind_mobile */
export const SmsSignInRequest = Input({ mobile: Mobile(), code: SmsCode() })
export type SmsSignInRequest = Static<typeof SmsSignInRequest>

/** POST api/auth_v1/account_login: the password travels exactly as typed. */
export const AccountSignInRequest = Input({ mobile: Mobile(), password: Text({ label: '密码', max: 128 }) })
export type AccountSignInRequest = Static<typeof AccountSignInRequest>

/** POST api/auth_v1/local: the number the cloud function answered. */
export const LocalSignInRequest = Input({ mobile: Mobile() })
export type LocalSignInRequest = Static<typeof LocalSignInRequest>

/** POST api/auth_v1/wechat_login: the whole WeChat record arrives; only the open id names the account. */
export const WechatSignInRequest = Input({ openId: OpenId() })
export type WechatSignInRequest = Static<typeof WechatSignInRequest>

/** What the app sends besides the open id, not read: the provider's record names the account. */
const NotRead = (description: string) => Type.Optional(Type.String({ description: `${description}; not read` }))

/** POST api/auth_v1/qq_login */
export const QqSignInRequest = Input({
  openId: OpenId(),
  avatarUrl: NotRead('the avatar'),
  nickName: NotRead('the nickname'),
  unionId: NotRead('the union id'),
})
export type QqSignInRequest = Static<typeof QqSignInRequest>

/** The user information record of the WeChat sign-in, sent unchanged to api/auth_v1/wechat_login. */
export const WeixinUserInfo = Type.Object({
  openId: Type.String(),
  nickName: Type.String(),
  gender: Type.Integer({ description: '0 unknown, 1 male, 2 female' }),
  city: Type.String(),
  province: Type.String(),
  country: Type.String(),
  avatarUrl: Type.String(),
  unionId: Type.String(),
})
export type WeixinUserInfo = Static<typeof WeixinUserInfo>

/** The user information record of the QQ sign-in; note the lower-case `unionid`. */
export const QqUserInfo = Type.Object({
  openId: Type.String(),
  nickName: Type.String(),
  gender: Type.String({ description: '"男" or "女"' }),
  avatarUrl: Type.String(),
  unionid: Type.String(),
  province: Type.String(),
  city: Type.String(),
})
export type QqUserInfo = Static<typeof QqUserInfo>

/** The data of every sign-in answer. `user.mobile` is empty for an account without a phone. */
export const SignInResult = Type.Object({
  token: Type.String({ description: "the main backend's token" }),
  user: UserRecord,
})
export type SignInResult = Static<typeof SignInResult>

/** POST api/member/is_face, under `info`. */
export const FaceStatus = Type.Object({
  is_face: Type.Integer({ description: 'a `FaceRegistration` value (contracts/face.ts)' }),
  face_image: Type.String({ description: 'the registered face as BASE64 text without a data-URI prefix; empty when none' }),
})
export type FaceStatus = Static<typeof FaceStatus>

export const FaceStatusResult = Type.Object({ info: FaceStatus })
export type FaceStatusResult = Static<typeof FaceStatusResult>

/** POST /api/user_v1/privacy */
export const DocumentRequest = Input({ id: Int({ min: 1, description: 'a `DOCUMENT_IDS` value' }) })
export type DocumentRequest = Static<typeof DocumentRequest>

export const DocumentRecord = Type.Object({
  title: Type.String(),
  content: Type.String({ description: 'HTML' }),
})
export type DocumentRecord = Static<typeof DocumentRecord>

/** The document sits one level deeper than other answers: data.data. */
export const DocumentResult = Type.Object({ data: DocumentRecord })
export type DocumentResult = Static<typeof DocumentResult>

// Development providers (plain JSON answers under DEV_PROVIDERS_PATH).

/** GET /dev-providers/carrier/number */
export const CarrierNumber = Type.Object({ masked: Type.String({ description: 'first three digits, "****", last four' }) })
export type CarrierNumber = Static<typeof CarrierNumber>

/** POST /dev-providers/carrier/authorize */
export const CarrierAuthorization = Type.Object({ openid: Type.String(), access_token: Type.String() })
export type CarrierAuthorization = Static<typeof CarrierAuthorization>

/** POST /dev-providers/cloud/getPhoneNumber: the carrier's authorisation, good for one try. */
export const CloudPhoneNumberRequest = Input({ openid: Text({ max: 128 }), access_token: Text({ max: 256 }) })
export type CloudPhoneNumberRequest = Static<typeof CloudPhoneNumberRequest>

export const CloudPhoneNumber = Type.Object({ phoneNumber: Type.String() })
export type CloudPhoneNumber = Static<typeof CloudPhoneNumber>

export const OAuthProvider = Type.Union([Type.Literal('weixin'), Type.Literal('qq')])
export type OAuthProvider = Static<typeof OAuthProvider>

/** POST /dev-providers/oauth/:provider/authorize: the device the account is made up for. */
export const OAuthCodeRequest = Input({ device: Text({ max: 128 }) })
export type OAuthCodeRequest = Static<typeof OAuthCodeRequest>

export const OAuthCode = Type.Object({ code: Type.String() })
export type OAuthCode = Static<typeof OAuthCode>

/** POST /dev-providers/oauth/:provider/userinfo: the code the authorisation handed out, used once. */
export const OAuthUserInfoRequest = Input({ code: Text({ max: 128 }) })
export type OAuthUserInfoRequest = Static<typeof OAuthUserInfoRequest>

/** Every failure of a development provider (HTTP 4xx). */
export const ProviderFailure = Type.Object({ errCode: Type.Integer(), errMsg: Type.String() })
export type ProviderFailure = Static<typeof ProviderFailure>
