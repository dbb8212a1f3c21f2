// @vitest-environment jsdom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Created before the hoisted vi.mock factory uses it; each test then decides whether loadNativeAd
 * resolves or rejects.
 */
const admob = vi.hoisted(() => ({ loadNativeAd: vi.fn(), openClick: vi.fn() }))
vi.mock('../platform', () => ({ admobAds: admob, audienceNetworkAds: {} }))

import { AdmobNativeView, NativeAdController, type NativeAdState } from './nativeAds'

const ad = {
  id: 'x',
  headline: 'Le pain des supporters',
  body: 'Baguettes',
  advertiser: 'Boulangerie du Stade',
  callToAction: 'Voir la carte',
  pictureURL: 'p.svg',
  iconURL: 'i.svg',
  clickURL: 'c',
}

describe('AdmobNativeView', () => {
  let host: HTMLDivElement
  beforeEach(() => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
    vi.spyOn(console, 'log').mockImplementation(() => {})
    host = document.createElement('div')
    document.body.appendChild(host)
  })
  afterEach(() => {
    host.remove()
    vi.resetAllMocks()
  })

  // Mounts the view and records what its controller reports. The listener is added before the
  // render, since "loading" is reported while mounting and is not replayed to late subscribers.
  // jsdom has no IntersectionObserver, so the view counts as near at once and loads without
  // scrolling.
  async function show(onError = vi.fn()) {
    const controller = new NativeAdController()
    const states: NativeAdState[] = []
    controller.onStateChanged((s) => states.push(s))
    const root = createRoot(host)
    await act(async () => {
      root.render(<AdmobNativeView controller={controller} maxHeight={380} onError={onError} error={<i>erreur</i>} />)
    })
    // A second pass lets the settled load run its handlers and React apply the resulting state
    // before anything is checked.
    await act(async () => {})
    return { states, onError, root }
  }

  it('reports loading then completed, and lays the ad out', async () => {
    admob.loadNativeAd.mockResolvedValue(ad)
    const { states, onError, root } = await show()
    // "idle" is missing because it is the controller's initial value, not a reported change.
    expect(states).toEqual(['loading', 'loadCompleted'])
    expect(host.textContent).toContain('Le pain des supporters')
    expect(host.textContent).toContain('Annonce')
    expect(onError).not.toHaveBeenCalled()
    act(() => root.unmount())
  })

  it('reports an error, shows its error placeholder and tells the place', async () => {
    admob.loadNativeAd.mockRejectedValue(new Error('no fill'))
    const { states, onError, root } = await show()
    expect(states).toEqual(['loading', 'loadError'])
    expect(onError).toHaveBeenCalledTimes(1)
    // An exact match: the placeholder is the only text left, with no part of the ad layout beside
    // it.
    expect(host.textContent).toBe('erreur')
    act(() => root.unmount())
  })
})
