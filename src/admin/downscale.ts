// Phone photos weigh more than the server takes: such a picture is drawn again, smaller, as JPEG,
// in the browser, until it fits. The server keeps its own limit whatever the browser sends.

/** Longest side tried first; each further try is a quarter smaller. */
const FIRST_SIDE = 2560
const TRIES = 8
const QUALITY = 0.85

export class PictureError extends Error {}

function canvasOf(width: number, height: number): HTMLCanvasElement | OffscreenCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const c = document.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

function jpeg(canvas: HTMLCanvasElement | OffscreenCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY })
  return new Promise((done, fail) => canvas.toBlob((b) => (b ? done(b) : fail(new PictureError('Image impossible à réduire.'))), 'image/jpeg', QUALITY))
}

/** The file itself when it fits, else a smaller JPEG of it that does. */
export async function fitPicture(file: File, maxBytes: number): Promise<File> {
  if (file.size <= maxBytes) return file
  let bitmap: ImageBitmap
  try {
    // Turned as the camera says (EXIF), as the browser shows it.
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    throw new PictureError('Cette image ne peut pas être lue par le navigateur : choisissez une image PNG, JPEG ou WebP.')
  }
  try {
    const longest = Math.max(bitmap.width, bitmap.height)
    let side = Math.min(FIRST_SIDE, longest)
    for (let i = 0; i < TRIES; i++) {
      const scale = side / longest
      const w = Math.max(1, Math.round(bitmap.width * scale))
      const h = Math.max(1, Math.round(bitmap.height * scale))
      const canvas = canvasOf(w, h)
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
      if (!ctx) throw new PictureError('Image impossible à réduire dans ce navigateur.')
      // JPEG has no transparency: what was transparent becomes white, not black.
      ctx.fillStyle = '#ffffff'
      ctx.fillRect(0, 0, w, h)
      ctx.drawImage(bitmap, 0, 0, w, h)
      const blob = await jpeg(canvas)
      if (blob.size <= maxBytes) return new File([blob], file.name.replace(/\.[^.]*$/, '') + '.jpg', { type: 'image/jpeg' })
      side = Math.round(side * 0.75)
    }
  } finally {
    bitmap.close()
  }
  throw new PictureError(`Image impossible à réduire sous ${Math.floor(maxBytes / 2 ** 20)} Mo.`)
}
