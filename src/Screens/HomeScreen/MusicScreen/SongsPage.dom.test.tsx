// @vitest-environment jsdom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// Vitest lifts this mock above the imports, so SongsPage loads with these ad ports. Their promises
// never settle, so no ad result can change the band in the middle of a test.
vi.mock('../../../platform', () => ({
  admobAds: { loadNativeAd: () => new Promise(() => {}), openClick: () => {} },
  audienceNetworkAds: { loadNativeAd: () => new Promise(() => {}), openClick: () => {} },
}))

import { SongsPage } from './SongsPage'
import { PlaybackController } from '../../../main/playback'
import { models } from '../../../model/models/values'
import type { AudioPlayerPort } from '../../../platform/ports'

let root: Root
let host: HTMLDivElement
let emit: (p: number) => void

/**
 * Builds the real controller on a fake player whose calls do nothing. Each call points emit at its
 * own new listener set, so emit always drives the controller made last.
 */
function controller(): PlaybackController {
  const listeners = new Set<(p: number) => void>()
  emit = (p) => listeners.forEach((l) => l(p))
  const player: AudioPlayerPort = {
    loadStream: async () => 20,
    loadAsset: async () => 20,
    seek: async () => {},
    start: () => {},
    pause: () => {},
    onPosition: (l) => {
      listeners.add(l)
      // The page hands this back as its effect cleanup, so a page that leaves the songs tab or
      // unmounts stops receiving emit.
      return () => listeners.delete(l)
    },
    release: async () => {},
  }
  return new PlaybackController({
    player,
    checkConnection: async () => {},
    showNotice: () => {},
    showModalAd: () => {},
    // The controller's own redraw does nothing here, so a dial that moves after emit was redrawn
    // by the page's position listener.
    redraw: () => {},
  })
}

async function draw(c: PlaybackController) {
  // The awaited act runs the effects too, so the position listener is registered before a test
  // calls emit.
  await act(async () => root.render(<SongsPage playback={c} />))
}

const slider = () => host.querySelector('[role="slider"]')

beforeEach(() => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
  // Installed only where the environment has none. These observers never call back, so the page
  // keeps the width it measured first.
  globalThis.ResizeObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
  }
  globalThis.IntersectionObserver ??= class {
    observe() {}
    disconnect() {}
    unobserve() {}
    takeRecords() {
      return []
    }
  } as unknown as typeof IntersectionObserver
  host = document.createElement('div')
  document.body.appendChild(host)
  root = createRoot(host)
})
afterEach(async () => {
  await act(async () => root.unmount())
  host.remove()
  // models is shared by the whole module, so values set by one test would otherwise reach the
  // next.
  models.initPosition = 0
  models.canShowFbAds = true
})

describe('songs page', () => {
  it('shows the slider only while the selected tab is the songs tab, at 30 s before the first play', async () => {
    const c = controller()
    models.initPosition = 4
    await draw(c)
    expect(slider()).toBeNull()
    expect(host.querySelector('.dial-logo')).not.toBeNull()
    // A plain field change draws nothing by itself; the second draw makes the page read it.
    models.initPosition = 5
    await draw(c)
    expect(slider()?.getAttribute('aria-valuemax')).toBe('30')
    expect(host.querySelector('.song-title')?.textContent).toBe('ya zarvien ya hbibi')
    expect(host.querySelector('.song-album')?.textContent).toBe('music Recent')
  })

  it.each([
    [12.7, 12, '12'],
    [29.3, 0, '0'],
    [0.4, 0, '0'],
  ])('a position update of %f s makes lastPosition %i and the dial %s', async (p, last, shown) => {
    const c = controller()
    models.initPosition = 5
    await draw(c)
    // 7 differs from the expected results 12 and 0, so a pass proves that the update wrote
    // lastPosition. With 29.3 of 30 s, 29 + 1 reaches 30 and the dial goes back to 0.
    c.lastPosition = 7
    await act(async () => emit(p))
    expect(c.lastPosition).toBe(last)
    expect(slider()?.getAttribute('aria-valuenow')).toBe(shown)
  })

  it('does not follow the player on another tab', async () => {
    const c = controller()
    models.initPosition = 2
    await draw(c)
    c.lastPosition = 7
    await act(async () => emit(12))
    expect(c.lastPosition).toBe(7)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('with Audience Network ads allowed %s the band holds %i ad box of 370', async (allowed, boxes) => {
    models.canShowFbAds = allowed
    await draw(controller())
    const ads = host.querySelectorAll<HTMLElement>('.song-band-ad')
    expect(ads).toHaveLength(boxes)
    if (boxes) expect(ads[0].style.height).toBe('370px')
    expect(host.querySelectorAll('.song-band-bar')).toHaveLength(2)
  })
})
