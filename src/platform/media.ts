// Picking pictures in the browser: a file input, and for "compressed" a re-encode of large
// pictures as JPEG of at most 1280 px on the long side. Pictures are handed out as object urls.
import { readLocalFile } from './local-files'
import type { ChooseImageOptions, MediaService } from './types/media'

const COMPRESSED_EDGE = 1280
const COMPRESSED_QUALITY = 0.85

function pickFiles(count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const settle = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, count))
    }
    input.addEventListener('change', () => settle([...(input.files ?? [])]))
    input.addEventListener('cancel', () => settle([]))
    document.body.appendChild(input)
    input.click()
  })
}

export async function compressed(file: File): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file // not a picture the browser can draw: kept as it is
  }
  const scale = Math.min(1, COMPRESSED_EDGE / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.type === 'image/jpeg') return file
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(bitmap.width * scale)
  canvas.height = Math.round(bitmap.height * scale)
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  return new Promise((resolve) => canvas.toBlob((blob) => resolve(blob ?? file), 'image/jpeg', COMPRESSED_QUALITY))
}

export const webMedia: MediaService = {
  async chooseImage(options: ChooseImageOptions = {}) {
    const files = await pickFiles(Math.max(1, options.count ?? 9))
    const compress = options.sizeType?.includes('compressed') === true && !options.sizeType.includes('original')
    const blobs = await Promise.all(files.map((file) => (compress ? compressed(file) : file)))
    return blobs.map((blob) => URL.createObjectURL(blob))
  },
  // A browser asks for no album permission: its file picker is the student's own choice.
  albumPermission() {
    return Promise.resolve('none' as const)
  },
  async readFileBytes(path: string) {
    return (await readLocalFile(path)).arrayBuffer()
  },
}
