// Answers of the main backend's user module besides the user record (schemas/auth.ts): the
// registered face and whether the student may ask questions now.
import { Type, type Static } from 'typebox'

/** POST /api/user_v1/get_face */
export const FaceImageResult = Type.Object({
  face: Type.String({ description: 'the registered face as BASE64 text; empty when none' }),
})
export type FaceImageResult = Static<typeof FaceImageResult>

/** POST api/user_v1/chat_check */
export const ChatCheckResult = Type.Object({
  is_chat: Type.Integer({ description: '1: the student may ask' }),
  message: Type.String({ description: 'why not, when the student may not' }),
})
export type ChatCheckResult = Static<typeof ChatCheckResult>
