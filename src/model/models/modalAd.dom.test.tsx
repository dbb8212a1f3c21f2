// @vitest-environment jsdom
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** How the ads load: never (they stay loading) unless a test says otherwise. */
const adLoad = vi.hoisted(() => ({ next: () => new Promise<never>(() => {}) }))
vi.mock('../../platform', () => ({
  admobAds: { loadNativeAd: () => adLoad.next(), openClick: () => {} },
  audienceNetworkAds: { loadNativeAd: () => adLoad.next(), openClick: () => {} },
}))

import { showNativeAdsInModel } from './modalAd'
// The ad views, as the home screen puts them in place.
import '../../main/modalAdView'
import { models } from './values'

describe('showNativeAdsInModel', () => {
  beforeEach(() => {
    ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
    // With a fake clock the 3 s waits pass only when a test advances it.
    vi.useFakeTimers()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
      this.open = true
    }
    HTMLDialogElement.prototype.close ??= function (this: HTMLDialogElement) {
      this.open = false
    }
  })
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
    // `models` is shared between the tests, so its flags are put back. A test that wants a modal
    // has to set isConnected to true itself.
    models.isConnected = false
    models.canShowFbAds = true
    adLoad.next = () => new Promise<never>(() => {})
  })

  it('is dropped when the phone was offline', async () => {
    models.isConnected = false
    // Awaited directly, which works only if the offline call returns without waiting on a timer:
    // nothing advances the clock meanwhile.
    await showNativeAdsInModel(null, 1)
    await act(async () => vi.advanceTimersByTime(10_000))
    expect(document.querySelector('dialog')).toBeNull()
  })

  it('opens 3 s after it is asked for, and shows "Fermer" 3 s after that', async () => {
    models.isConnected = true
    // Not awaited yet: the promise needs the clock to move, and awaiting it here would block the
    // test.
    const asked = showNativeAdsInModel(null, 1)
    await act(async () => vi.advanceTimersByTime(2_900))
    expect(document.querySelector('dialog')).toBeNull()
    // 2,900 + 100 ms completes the 3 s. Awaiting `asked` inside act lets React finish rendering
    // before the dialog is looked up.
    await act(async () => {
      vi.advanceTimersByTime(100)
      await asked
    })
    const dialog = document.querySelector('dialog.native-ad-modal')
    expect(dialog?.getAttribute('data-network')).toBe('admob')
    expect(dialog?.querySelector('.admob-native-view')).not.toBeNull()
    // A function rather than a stored element, because the button appears later and each check
    // must search again.
    const closeButton = () => [...document.querySelectorAll('button')].find((b) => b.textContent === 'Fermer')
    // The second wait is counted from the opening, so the same 2,900 + 100 ms steps test its edge.
    await act(async () => vi.advanceTimersByTime(2_900))
    expect(closeButton()).toBeUndefined()
    await act(async () => vi.advanceTimersByTime(100))
    expect(closeButton()).toBeDefined()
    await act(async () => {
      closeButton()!.click()
      vi.advanceTimersByTime(10)
    })
    expect(document.querySelector('dialog')).toBeNull()
  })

  it('ends when the browser closes it without "Fermer"', async () => {
    models.isConnected = true
    const asked = showNativeAdsInModel(null, 1)
    await act(async () => {
      vi.advanceTimersByTime(3_000)
      await asked
    })
    const dialog = document.querySelector('dialog.native-ad-modal')!
    await act(async () => {
      // Sends the event alone, as when the browser closes a dialog by itself. The host element
      // must go too, not just the dialog.
      dialog.dispatchEvent(new Event('close'))
      vi.advanceTimersByTime(10)
    })
    expect(document.querySelector('.native-ad-modal-host')).toBeNull()
  })

  it('is dropped when the network goes during its 3 s wait', async () => {
    models.isConnected = true
    const asked = showNativeAdsInModel(null, 1)
    // Changed after the request but before the clock moves, so the connection has to be checked
    // again when the wait ends.
    models.isConnected = false
    await act(async () => {
      vi.advanceTimersByTime(3_000)
      await asked
    })
    expect(document.querySelector('dialog')).toBeNull()
  })

  // 1 is odd and gives AdMob; 2 is even and gives the other network while canShowFbAds is true.
  // Both loaders are thus made to fail.
  it.each([
    [1, 'admob'],
    [2, 'fb'],
  ])('number %i (%s): an ad that cannot load closes the modal instead of leaving an empty card', async (number, network) => {
    models.isConnected = true
    adLoad.next = () => Promise.reject(new Error('Failed to fetch'))
    const asked = showNativeAdsInModel(null, number)
    await act(async () => {
      vi.advanceTimersByTime(3_000)
      await asked
    })
    await act(async () => vi.advanceTimersByTime(10))
    expect(document.querySelector('.native-ad-modal-host')).toBeNull()
    // Proves that the modal did open; otherwise one that was never shown would also pass the check
    // that the host is gone.
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining(`native ad modal ${number} opened (${network})`))
    expect(console.log).toHaveBeenCalledWith(`native ad modal ${number} closed: its ad did not load`)
  })
})
