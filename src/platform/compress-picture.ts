// The "compressed" size of a picked picture: large pictures re-encoded as JPEG of at most 1280 px
// on the long side; anything the browser cannot draw is kept as it is.
const COMPRESSED_EDGE = 1280
const COMPRESSED_QUALITY = 0.85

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
