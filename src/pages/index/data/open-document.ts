// Opening a library document: its file is fetched with the platform's download, under a blocking
// loading toast that shows how much has come ("加载中 42%"), and handed to the document viewer
// with its share menu. A fetch that fails says so; the caller learns which step failed, if one
// did. The download count is the server's business (it counts the fetch).
import type { DownloadProgress } from '@/platform'
import { platform } from '@/platform'
import { log } from '@/utils/log'

export type OpenOutcome = 'opened' | 'notFetched' | 'notOpened'

const MB = 1024 * 1024

/** "加载中 42%", or what has come while the size is unknown ("加载中 1.4 MB"). */
export function downloadProgressText({ loaded, total }: DownloadProgress): string {
  if (total) return `加载中 ${Math.min(100, Math.floor((loaded / total) * 100))}%`
  return loaded >= MB ? `加载中 ${(loaded / MB).toFixed(1)} MB` : `加载中 ${Math.floor(loaded / 1024)} KB`
}

export async function openLibraryDocument(document: { url: string; name: string }): Promise<OpenOutcome> {
  const { files, feedback } = platform()
  feedback.showLoading({ title: '加载中', mask: true })
  let shown = ''
  const onProgress = (progress: DownloadProgress) => {
    const text = downloadProgressText(progress)
    if (text === shown) return
    shown = text
    feedback.showLoading({ title: text, mask: true })
  }
  let file
  try {
    file = await files.download(document.url, { onProgress })
  } catch (error) {
    log.info('[资料库] 文档下载失败', document.url, error)
    feedback.hideLoading()
    feedback.toast({ message: `下载失败，请重试：${error instanceof Error ? error.message : '网络连接不可用'}` })
    return 'notFetched'
  }
  feedback.hideLoading()
  try {
    await files.openDocument(file, { title: document.name, showMenu: true })
  } catch (error) {
    log.info('[资料库] 文档打开失败', document.url, error)
    return 'notOpened'
  }
  return 'opened'
}
