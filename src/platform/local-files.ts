// Local files as the pickers hand them out, read for an upload. Apart from downloads and the
// document viewer (files.ts), which are fetched only when a document is first opened.

// Turns a local file as the pickers hand it out (a Blob, or a blob:/data: address) into a Blob
// for an upload.
export async function readLocalFile(file: Blob | string): Promise<Blob> {
  if (typeof file !== 'string') return file
  if (!/^(blob:|data:)/.test(file)) throw new Error('不支持的本地文件地址')
  const answer = await fetch(file)
  return answer.blob()
}
