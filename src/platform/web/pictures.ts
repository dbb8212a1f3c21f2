// Pictures of news items on the web: a real download of their bytes for the gallery, the bytes as
// a blob for the image cache, and no wallpaper (no browser can set one).
import type { GallerySaverPort, HttpPort, ImageCachePort, LocalImageFile, WallpaperPort } from '../ports'

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/avif': 'avif',
  'image/svg+xml': 'svg',
  'image/bmp': 'bmp',
}

/** A file name for a picture: the last part of its address, cleaned, with an extension that fits its type. */
export function pictureFileName(url: string, contentType: string | null): string {
  let base = ''
  try {
    const path = new URL(url, 'http://x/').pathname
    base = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1))
  } catch {
    base = ''
  }
  base = base.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^[._]+/, '').slice(0, 100)
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase()
  const ext = extensions[type]
  if (base === '') base = 'zrv-image'
  if (ext && !/\.[a-z0-9]{2,5}$/i.test(base)) base += '.' + ext
  else if (!/\.[a-z0-9]{2,5}$/i.test(base)) base += '.jpg'
  return base
}

/** The picture's bytes; rejects on a failed download or an answer that is not a picture. */
async function fetchPicture(http: HttpPort, url: string): Promise<{ bytes: Uint8Array; contentType: string | null }> {
  const res = await http.get(url)
  if (res.status < 200 || res.status > 299) throw new Error(`picture: status ${res.status}`)
  if (res.bytes.length === 0) throw new Error('picture: no bytes')
  if (/^text\//i.test(res.contentType ?? '')) throw new Error('picture: not an image: ' + res.contentType)
  return { bytes: res.bytes, contentType: res.contentType }
}

function blobOf(bytes: Uint8Array, contentType: string | null): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType ?? 'application/octet-stream' })
}

/** Saving means downloading: the browser keeps the file where it keeps downloads. */
export function downloadGallerySaver(http: HttpPort): GallerySaverPort {
  return {
    async saveImage(url) {
      const { bytes, contentType } = await fetchPicture(http, url)
      const href = URL.createObjectURL(blobOf(bytes, contentType))
      const a = document.createElement('a')
      a.href = href
      a.download = pictureFileName(url, contentType)
      a.rel = 'noopener'
      a.style.display = 'none'
      document.body.appendChild(a)
      a.click()
      a.remove()
      // The download has taken the bytes by then; the address is freed later to be safe.
      setTimeout(() => URL.revokeObjectURL(href), 60_000)
      return true
    },
  }
}

/** The picture's bytes through the http port, kept for the run under a blob address. */
export function httpImageCache(http: HttpPort): ImageCachePort {
  const files = new Map<string, Promise<LocalImageFile>>()
  return {
    getSingleFile(url) {
      let file = files.get(url)
      if (!file) {
        file = fetchPicture(http, url).then(({ bytes, contentType }) => ({
          path: typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blobOf(bytes, contentType)) : url,
          bytes,
          contentType,
        }))
        files.set(url, file)
        // A failure is not kept: the next ask tries again.
        file.catch(() => files.delete(url))
      }
      return file
    },
  }
}

export class WallpaperUnavailable extends Error {
  constructor() {
    super('this platform cannot set a wallpaper')
    this.name = 'WallpaperUnavailable'
  }
}

/** No browser, and no maintained plugin on the phone, can set a wallpaper: it fails honestly. */
export const unavailableWallpaper: WallpaperPort = {
  async setWallpaper() {
    throw new WallpaperUnavailable()
  },
}
