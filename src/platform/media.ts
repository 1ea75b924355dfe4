// Picking pictures in the browser: a file input, and for "compressed" a re-encode of large
// pictures (./compress-picture.ts, fetched when first needed). Pictures are handed out as object
// urls. The file input opens within the tap itself, so this part is loaded with the app.
import { readLocalFile } from './local-files'
import type { ChooseImageOptions, MediaService } from './types/media'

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

export const webMedia: MediaService = {
  async chooseImage(options: ChooseImageOptions = {}) {
    const files = await pickFiles(Math.max(1, options.count ?? 9))
    const compress = options.sizeType?.includes('compressed') === true && !options.sizeType.includes('original')
    const blobs = await Promise.all(files.map((file) => (compress ? import('./compress-picture').then(({ compressed }) => compressed(file)) : file)))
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
