// A face check as the app passes one before a course opens: the capture through the face proxy's
// match, which the server compares with the student's registered face. Study time is credited
// only after one.
import { readFileSync } from 'node:fs'
import { FACE_PROXY_ACCESS_TOKEN, FACE_PROXY_PATH, MATCH_THRESHOLD } from '../contracts/face'

/** A test picture of server/seed/faces-test/ as BASE64. */
export const testPicture = (name: string): string => readFileSync(new URL(`../server/seed/faces-test/${name}`, import.meta.url)).toString('base64')

export const MATCH_URL = `${FACE_PROXY_PATH}/rest/2.0/face/v3/match?access_token=${FACE_PROXY_ACCESS_TOKEN}`

/** The app's match body: the registered face as the app holds it, then the capture. */
export const matchBody = (registered: string, capture: string): string =>
  JSON.stringify([
    { image: registered, image_type: 'BASE64' },
    { image: capture, image_type: 'BASE64' },
  ])

/** Passes a face check for the demo student `mobile` with a live picture of that student; throws when it does not pass. */
export async function passFaceCheck(url: string, token: string, mobile: string): Promise<void> {
  const response = await fetch(url + MATCH_URL, { method: 'POST', headers: { 'Content-Type': 'application/json', token }, body: matchBody(testPicture(`${mobile}.jpg`), testPicture(`${mobile}-live.jpg`)) })
  const answer = (await response.json()) as { error_code?: number; result?: { score: number } }
  if (!(answer.result && answer.result.score > MATCH_THRESHOLD)) throw new Error(`the face check of ${mobile} did not pass: ${JSON.stringify(answer)}`)
}
