/*
 * Checks the save and wallpaper actions through fake ports, and the viewer's zoom limits as plain
 * arithmetic. The fakes record the addresses saved, the wallpaper calls and the toasts, which is
 * how the outcome of an action is seen, since both actions resolve even when a port fails.
 */
import { describe, expect, it } from 'vitest'
import type { LocalImageFile, WallpaperLocation } from '../../../platform'
import { imageTexts, saveNetworkImage, setWallpaperFromFile, type ImageActionDeps } from './imageActions'
import { zoomBounds } from './DetailImageScreen'

type Outcome = 'ok' | 'false' | 'throws'

/**
 * An outcome left out counts as success, so a test names only the port that should fail.
 */
function fakes(o: { saver?: Outcome; cache?: 'ok' | 'throws'; setter?: 'ok' | 'throws' }) {
  const toasts: string[] = []
  const set: Array<[string, WallpaperLocation]> = []
  const saved: string[] = []
  const file: LocalImageFile = { path: 'blob:local/1', bytes: new Uint8Array([1]), contentType: 'image/png' }
  const deps: ImageActionDeps = {
    saver: {
      async saveImage(url) {
        saved.push(url)
        if (o.saver === 'throws') throw new Error('offline')
        return o.saver !== 'false'
      },
    },
    cache: {
      async getSingleFile() {
        if (o.cache === 'throws') throw new Error('no image')
        return file
      },
    },
    wallpaper: {
      async setWallpaper(path, location) {
        // Recorded before the throw, so a failing setter still shows which path and location it
        // was given.
        set.push([path, location])
        if (o.setter === 'throws') throw new Error('platform error')
        return 'ok'
      },
    },
    toast: (t) => void toasts.push(t),
    log: () => {},
  }
  return { deps, toasts, set, saved }
}

describe('saving a picture', () => {
  it.each([
    ['ok', [imageTexts.saved]],
    ['false', []],
    ['throws', []],
  ] as const)('a saver that reports %s toasts %j', async (saver, toasts) => {
    const f = fakes({ saver })
    await saveNetworkImage('/demo/media/cover-1.png', f.deps)
    // A saver that answers false and one that throws look the same to the user: both only write to
    // the log.
    expect(f.toasts).toEqual(toasts)
    // Root-relative demo pictures are handed on as full addresses.
    expect(f.saved[0]).toMatch(/^https?:\/\/.+\/demo\/media\/cover-1\.png$/)
  })
})

describe('setting a wallpaper', () => {
  it.each([
    [true, 1, 'ok', 'ok', [imageTexts.done]],
    [false, 2, 'ok', 'ok', [imageTexts.done]],
    [true, 1, 'ok', 'throws', [imageTexts.failed]],
    [false, 2, 'ok', 'throws', [imageTexts.failed]],
  ] as const)('home %s: location %i; file %s, setter %s → %j', async (home, location, cache, setter, toasts) => {
    const f = fakes({ cache, setter })
    await setWallpaperFromFile('https://x.example/p.jpg', home, f.deps)
    // The setter gets the cached file's local path, not the picture's address, and is called once
    // even when it fails.
    expect(f.set).toEqual([['blob:local/1', location]])
    expect(f.toasts).toEqual(toasts)
  })

  it('no local file: the setter is not asked and nothing is said', async () => {
    const f = fakes({ cache: 'throws' })
    await setWallpaperFromFile('https://x.example/p.jpg', true, f.deps)
    // A cache failure returns before the setter is reached, so even the failure toast is absent,
    // unlike when the setter itself throws.
    expect(f.set).toEqual([])
    expect(f.toasts).toEqual([])
  })

  it('overlapping actions each give their own toast', async () => {
    const f = fakes({ saver: 'ok', setter: 'throws' })
    await Promise.all([
      saveNetworkImage('https://x.example/p.jpg', f.deps),
      setWallpaperFromFile('https://x.example/p.jpg', true, f.deps),
      setWallpaperFromFile('https://x.example/p.jpg', false, f.deps),
    ])
    // Sorted because the order in which overlapping actions finish is not part of what is
    // promised.
    expect([...f.toasts].sort()).toEqual([imageTexts.saved, imageTexts.failed, imageTexts.failed].sort())
  })
})

describe('zoom bounds', () => {
  // 780 / 390 = 2 gives limits 0.8 and 4, and 1 lies between. For 100 px the upper limit is about
  // 0.51, so the start drops to it; for 2000 px the lower limit is about 2.05, so the start rises
  // to it. A width of 0, as before loading, gives 1 throughout.
  it.each([
    // natural width, shown width → shown at 0.4 and 2 times the own size; start at screen width when allowed
    [780, 390, 0.8, 4, 1],
    [390, 390, 0.4, 2, 1],
    [100, 390, 0.4 * (100 / 390), 2 * (100 / 390), 2 * (100 / 390)],
    [2000, 390, 0.4 * (2000 / 390), 2 * (2000 / 390), 0.4 * (2000 / 390)],
    [0, 390, 1, 1, 1],
  ])('%i px shown %i wide', (natural, shown, min, max, initial) => {
    const b = zoomBounds(natural, shown)
    // Compared to nine decimals, as the quotients are not exact in floating point.
    expect(b.min).toBeCloseTo(min, 9)
    expect(b.max).toBeCloseTo(max, 9)
    expect(b.initial).toBeCloseTo(initial, 9)
  })
})
