// Opening a library document: its file is fetched with the platform's download and handed to the
// document viewer with its share menu. The caller learns which step failed, if one did; the
// download count is the server's business (it counts the fetch).
import { platform } from '@/platform'
import { log } from '@/utils/log'

export type OpenOutcome = 'opened' | 'notFetched' | 'notOpened'

export interface OpenSteps {
  /** runs once the file has arrived, before the viewer opens it */
  fetched?: () => void
}

export async function openLibraryDocument(document: { url: string; name: string }, steps: OpenSteps = {}): Promise<OpenOutcome> {
  const { files } = platform()
  let file
  try {
    file = await files.download(document.url)
  } catch (error) {
    log.info('[资料库] 文档下载失败', document.url, error)
    return 'notFetched'
  }
  steps.fetched?.()
  try {
    await files.openDocument(file, { title: document.name, showMenu: true })
  } catch (error) {
    log.info('[资料库] 文档打开失败', document.url, error)
    return 'notOpened'
  }
  return 'opened'
}
