// The main backend's file module: the upload of a picked picture (avatar, feedback picture).
import type { UploadResult } from '@contracts/profile'
import { upload as plainUpload } from '../plain'
import { asRecord, asString } from '@/request/parse'

/**
 * Uploads the local file in the field "file" with "加载中" showing; succeeds with the stored
 * file's address. An answer other than success has shown its toast and fails.
 */
export async function upload(filePath: Blob | string, formData: Record<string, string | number> = {}): Promise<UploadResult> {
  const envelope = await plainUpload('api/file/upload', filePath, formData, { loading: true })
  return { url: asString(asRecord(envelope.data).url) }
}
