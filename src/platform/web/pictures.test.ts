// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HttpPort, HttpResponse } from '../ports'
import { downloadGallerySaver, httpImageCache, pictureFileName, unavailableWallpaper } from './pictures'

/**
 * The content is arbitrary but must not be empty, as fetchPicture rejects zero bytes. The picture
 * code goes by the content type and never inspects these values.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])
/**
 * A good answer by default; a test overrides just the fields it is about. The mock also counts
 * requests for the cache test.
 */
const answer = (r: Partial<HttpResponse>): HttpPort => ({
  get: vi.fn(async () => ({ status: 200, bytes: png, contentType: 'image/png', ...r })),
})

afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

describe('pictureFileName', () => {
  // The query is dropped and an existing extension kept. An encoded slash is decoded only after
  // the last path part is cut out, so a%20b%2F..%2Fc.gif becomes "a b/../c.gif" and then
  // a_b_.._c.gif. The address ending in /.. resolves to the root, leaves an empty name and falls
  // back to zrv-image.jpg.
  it.each([
    ['https://x.example/media/cover-3.png', 'image/png', 'cover-3.png'],
    ['/demo/media/cover-3.png?w=2', 'image/png', 'cover-3.png'],
    ['https://x.example/photo', 'image/jpeg', 'photo.jpg'],
    ['https://x.example/', 'image/webp', 'zrv-image.webp'],
    ['https://x.example/a%20b%2F..%2Fc.gif', null, 'a_b_.._c.gif'],
    ['https://x.example/..', null, 'zrv-image.jpg'],
  ])('%s (%s) → %s', (url, type, name) => {
    expect(pictureFileName(url, type)).toBe(name)
  })
})

describe('downloadGallerySaver', () => {
  // Call this before saving. It records each link at the moment of the click, since saveImage
  // removes the element right after.
  function watchDownloads() {
    const clicked: Array<{ href: string; download: string }> = []
    // A plain function, because an arrow function would not receive the clicked anchor as this.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download })
    })
    URL.createObjectURL = vi.fn(() => 'blob:app/1')
    URL.revokeObjectURL = vi.fn()
    return clicked
  }

  it('downloads the fetched bytes under the picture\'s name and reports success', async () => {
    const clicked = watchDownloads()
    const ok = await downloadGallerySaver(answer({})).saveImage('https://x.example/m/cover-1.png')
    expect(ok).toBe(true)
    expect(clicked).toEqual([{ href: 'blob:app/1', download: 'cover-1.png' }])
    // The blob address is made up, so the bytes can be read only from the argument createObjectURL
    // was given.
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob
    const read = await new Promise<ArrayBuffer>((resolve) => {
      const r = new FileReader()
      r.onload = () => resolve(r.result as ArrayBuffer)
      r.readAsArrayBuffer(blob)
    })
    expect(new Uint8Array(read)).toEqual(png)
    expect(blob.type).toBe('image/png')
  })

  // Each case trips a different check in fetchPicture: the status range, the byte count, and a
  // content type starting with text/.
  it.each([
    ['a 404', { status: 404 }],
    ['no bytes', { bytes: new Uint8Array() }],
    ['an HTML page', { contentType: 'text/html; charset=utf-8' }],
  ])('%s is a failure and downloads nothing', async (_, r) => {
    const clicked = watchDownloads()
    await expect(downloadGallerySaver(answer(r)).saveImage('https://x.example/p.png')).rejects.toThrow()
    // The check comes before any link is created, so a rejected picture leaves no click behind.
    expect(clicked).toEqual([])
  })
})

describe('httpImageCache', () => {
  it('fetches a picture once, and again after a failure', async () => {
    URL.createObjectURL = vi.fn(() => 'blob:app/2')
    const http = answer({})
    const cache = httpImageCache(http)
    const a = await cache.getSingleFile('https://x.example/p.png')
    const b = await cache.getSingleFile('https://x.example/p.png')
    // The cache keeps the promise itself, so both calls yield the identical object.
    expect(a).toBe(b)
    expect(a.path).toBe('blob:app/2')
    expect(http.get).toHaveBeenCalledTimes(1)

    // A rejected promise is removed from the map, so the second ask makes a second request.
    const failing = answer({ status: 500 })
    const c2 = httpImageCache(failing)
    await expect(c2.getSingleFile('https://x.example/q.png')).rejects.toThrow()
    await expect(c2.getSingleFile('https://x.example/q.png')).rejects.toThrow()
    expect(failing.get).toHaveBeenCalledTimes(2)
  })
})

it('no wallpaper can be set on the web', async () => {
  await expect(unavailableWallpaper.setWallpaper('blob:x', 1)).rejects.toThrow('cannot set a wallpaper')
})
