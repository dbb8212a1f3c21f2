/*
 * Drives FbAdsManager against a mocked ad port, so no ad network is involved. Each interstitial
 * load hands its listener to `listeners`, and a test plays the network by calling that listener
 * with events. The outcome is read from the loaded flag, the calls made on the port and the lines
 * logged to the console.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdListener } from '../platform/ports'

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object by then.
 */
const port = vi.hoisted(() => ({
  initialize: vi.fn(),
  loadInterstitial: vi.fn(),
  showInterstitial: vi.fn(),
  loadBanner: vi.fn(),
  loadNativeAd: vi.fn(),
  openClick: vi.fn(),
}))
vi.mock('../platform', () => ({ audienceNetworkAds: port, admobAds: {} }))

import { FbAdsManager } from './fb_Ad'

describe('FbAdsManager', () => {
  let log: ReturnType<typeof vi.spyOn>
  let listeners: AdListener[]
  beforeEach(() => {
    // The reset drops implementations as well as calls, so the stubs below have to be set after
    // it.
    vi.resetAllMocks()
    log = vi.spyOn(console, 'log').mockImplementation(() => {})
    listeners = []
    port.loadInterstitial.mockImplementation(async (_id: string, l: AdListener) => void listeners.push(l))
    port.showInterstitial.mockResolvedValue(true)
  })

  it('a failed start still loads the interstitial', async () => {
    port.initialize.mockRejectedValue(new Error('no client'))
    const m = new FbAdsManager()
    await m.initFbAds()
    expect(port.loadInterstitial).toHaveBeenCalledTimes(1)
  })

  it('shows only a loaded interstitial, and says so otherwise without showing anything', async () => {
    const m = new FbAdsManager()
    m.loadInterstitialAd()
    m.showInterstitialAd()
    expect(port.showInterstitial).not.toHaveBeenCalled()
    expect(log).toHaveBeenCalledWith('Interstial Ad not yet loaded!')
    listeners[0]({ kind: 'loaded' })
    expect(m.isInterstitialAdLoaded).toBe(true)
    m.showInterstitialAd()
    expect(port.showInterstitial).toHaveBeenCalledWith(0)
  })

  // Only an explicit `invalidated: true` clears the flag and loads again: two loads are the first
  // one plus its replacement.
  it.each([
    [{ invalidated: true }, false, 2],
    [{ invalidated: false }, true, 1],
    [undefined, true, 1],
  ])('a dismissal with %o leaves loaded %s and loads %i in all', (value, loaded, loads) => {
    const m = new FbAdsManager()
    m.loadInterstitialAd()
    listeners[0]({ kind: 'loaded' })
    listeners[0]({ kind: 'dismissed', value })
    expect(m.isInterstitialAdLoaded).toBe(loaded)
    expect(port.loadInterstitial).toHaveBeenCalledTimes(loads)
    expect(log.mock.calls.every((call: unknown[]) => String(call[0]).startsWith('Audience Network interstitial event: '))).toBe(true)
  })
})
