// The cloud face service, through the main backend's face proxy: an access token, and the
// comparison of the registered face with a new capture. The proxy takes the student's sign-in
// token and adds the service's credentials itself, so the app holds none. Neither the tokens nor
// the pictures are ever logged.
import axios from 'axios'
import { MATCH_THRESHOLD } from '@contracts/face'
import { faceServiceSettings } from '@/config'
import { platform } from '@/platform'
import { asRecord } from '@/request/parse'
import { PLAIN_TOKEN_KEY } from '@/request/tokens'

export class FaceTokenError extends Error {
  constructor() {
    super('百度云鉴权失败')
    this.name = 'FaceTokenError'
  }
}

export class FaceMatchTransportError extends Error {
  constructor(override readonly cause: unknown) {
    super('人脸识别失败，请重新识别')
    this.name = 'FaceMatchTransportError'
  }
}

const http = axios.create({ timeout: 20000, validateStatus: () => true })

/** The student's main backend token, which the face proxy asks for (the one the plain request helper sends). */
function signedIn(): Record<string, string> {
  return { token: platform().storage.getString(PLAIN_TOKEN_KEY) }
}

/** Fails with FaceTokenError for any answer but 200 with a token, and for a failed transport. */
export async function requestFaceToken(): Promise<string> {
  const { apiUrl } = faceServiceSettings()
  const form = new URLSearchParams({ grant_type: 'client_credentials' })
  let answer
  try {
    answer = await http.post(`${apiUrl}/oauth/2.0/token`, form.toString(), {
      headers: { ...signedIn(), 'Content-Type': 'application/x-www-form-urlencoded' },
    })
  } catch {
    throw new FaceTokenError()
  }
  const token = asRecord(answer.data).access_token
  if (answer.status !== 200 || typeof token !== 'string' || !token) throw new FaceTokenError()
  return token
}

export type MatchVerdict = 'match' | 'mismatch' | 'failure'

/** The judgement of a match answer: above the threshold matches, 0 or no score is a failure. */
export function judgeMatch(body: unknown): MatchVerdict {
  const result = asRecord(body).result
  const score = asRecord(result).score
  if (typeof score !== 'number' || !Number.isFinite(score) || score <= 0) return 'failure'
  return score > MATCH_THRESHOLD ? 'match' : 'mismatch'
}

/** Compares the registered face (first) with the capture; fails with FaceMatchTransportError when nothing came back. */
export async function matchFaces(token: string, registered: string, capture: string): Promise<MatchVerdict> {
  const { apiUrl } = faceServiceSettings()
  let answer
  try {
    answer = await http.post(
      `${apiUrl}/rest/2.0/face/v3/match?access_token=${encodeURIComponent(token)}`,
      [
        { image: registered, image_type: 'BASE64' },
        { image: capture, image_type: 'BASE64' },
      ],
      { headers: { ...signedIn(), 'Content-Type': 'application/json' } },
    )
  } catch (error) {
    throw new FaceMatchTransportError(error)
  }
  return judgeMatch(answer.data)
}
