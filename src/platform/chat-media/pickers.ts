// The browser's file chooser for one picture or one video. The input is made and clicked in the
// same call as the tap that asked for it: the chooser opens only inside a user gesture.
import type { PickPictureOptions, PickVideoOptions } from '../types/chat-media'
import { compressed } from '../compress-picture'

function pickOne(accept: string, capture: boolean): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    // "capture" makes phones open the camera directly; desktop browsers ignore it
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const settle = (file: File | undefined) => {
      if (settled) return
      settled = true
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => settle(input.files?.[0]))
    input.addEventListener('cancel', () => settle(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

export async function pickPicture(options: PickPictureOptions): Promise<string | undefined> {
  const file = await pickOne('image/*', options.source === 'camera')
  if (!file) return undefined
  return URL.createObjectURL(options.compressed ? await compressed(file) : file)
}

export async function pickVideo(options: PickVideoOptions): Promise<string | undefined> {
  // with both sources allowed the chooser offers the camera and the album itself
  const file = await pickOne('video/*', options.sources.length === 1 && options.sources[0] === 'camera')
  return file ? URL.createObjectURL(file) : undefined
}
