// Files of the chat (pictures, videos, recordings) and of a question's picture.
import { asRecord, asString } from '@/request/parse'
import { ClientFailure } from '@/request/client-failure'
import { upload } from './request'

/** Uploads a local file (a Blob or a picker's address) in the field "file"; answers its stored address. */
export async function uploadChatFile(filePath: Blob | string): Promise<string> {
  const answer = await upload({ url: '/apis/student/common/file', name: 'file', filePath })
  const url = asString(asRecord(answer.data?.data).url)
  if (!url) throw new ClientFailure({ status: answer.status, headers: answer.headers, data: answer.data, error: new Error('no url in the answer') })
  return url
}
