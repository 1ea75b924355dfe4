// The face records of the main backend's member module: the registered face and the photo of a
// web face verification, both sent as BASE64 text, and the verification's token.
import { Type, type Static } from 'typebox'
import { Input, LABEL, NOT_BLANK, Text } from '../schema-fields.ts'

/**
 * A picture as BASE64 text. Its length is left to the route's body limit and the picture check,
 * whose messages say what is wrong ("图片过大…").
 */
const Picture = (description: string) => Type.String({ [LABEL]: '人脸照片', [NOT_BLANK]: true, description })

/** POST api/member/face: the registered face, stored when the student has none yet. */
export const SaveFaceRequest = Input({ face_image: Picture('BASE64 text of a JPEG or PNG, without a data-URI prefix') })
export type SaveFaceRequest = Static<typeof SaveFaceRequest>

/** POST api/member/verify_token: the token of one web face verification. */
export const VerifyTokenResult = Type.Object({
  response: Type.Object({ result: Type.Object({ verify_token: Type.String() }) }),
})
export type VerifyTokenResult = Static<typeof VerifyTokenResult>

/** POST api/member/upload_face: the photo that verification is checked against. */
export const UploadFaceRequest = Input({
  image: Picture('BASE64 text of a JPEG or PNG'),
  verify_token: Text({ max: 256, description: 'the token of api/member/verify_token' }),
})
export type UploadFaceRequest = Static<typeof UploadFaceRequest>
