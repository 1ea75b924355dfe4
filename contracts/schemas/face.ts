// The cloud face service's records, which the local backend stands in for under /face-cloud and
// the main backend's face proxy passes on, and the web verification page's own check.
import { Type, type Static } from 'typebox'
import { NOT_BLANK, Text } from '../schema-fields.ts'

/** POST {face API}/oauth/2.0/token, answered with HTTP 200. */
export const FaceTokenResult = Type.Object({
  access_token: Type.String(),
  expires_in: Type.Number({ description: 'seconds' }),
})
export type FaceTokenResult = Static<typeof FaceTokenResult>

/** The token call's refusal (HTTP 4xx, or 502 from the proxy when the service cannot be reached). */
export const FaceTokenFailure = Type.Object({
  error: Type.String(),
  error_description: Type.String(),
})
export type FaceTokenFailure = Static<typeof FaceTokenFailure>

/** One entry of the match call's body (a JSON array of two: the registered face, then the capture). */
export const FaceMatchImage = Type.Object({
  image: Type.String(),
  image_type: Type.Literal('BASE64'),
})
export type FaceMatchImage = Static<typeof FaceMatchImage>

/** POST {face API}/rest/2.0/face/v3/match?access_token=… (always HTTP 200, errors by their code) */
export const FaceMatchAnswer = Type.Object({
  error_code: Type.Integer({ description: 'a `FaceCloudCode` value; 0 success' }),
  error_msg: Type.String(),
  result: Type.Optional(Type.Object({ score: Type.Number({ description: '0 to 100' }) }, { description: 'only when error_code is 0' })),
})
export type FaceMatchAnswer = Static<typeof FaceMatchAnswer>

/** POST FACE_PRINT_VERIFY: the camera frame taken for the page's verification token. */
export const FacePrintVerifyRequest = Type.Object({
  token: Text({ max: 256 }),
  // Its length is left to the route's body limit, which one photo's text fills.
  image: Type.String({ [NOT_BLANK]: true, description: 'BASE64 text of a JPEG, without a data-URI prefix' }),
})
export type FacePrintVerifyRequest = Static<typeof FacePrintVerifyRequest>

/** Its answer: "no-face" and "busy" are no verdict, the same link may try again. */
export const FacePrintCheck = Type.Object({
  result: Type.Union([
    Type.Literal('matched'),
    Type.Literal('mismatch'),
    Type.Literal('no-face'),
    Type.Literal('busy'),
    Type.Literal('gone'),
    Type.Literal('unregistered'),
  ]),
  message: Type.Optional(Type.String({ description: 'what the page shows; absent when matched' })),
})
export type FacePrintCheck = Static<typeof FacePrintCheck>
