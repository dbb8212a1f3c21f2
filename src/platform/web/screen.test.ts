// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webOrientation, webSystemBars, webWakeLock } from './screen'

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('web adapters report what the browser cannot do', () => {
  it('wake lock: missing API rejects, present API requests a screen lock', async () => {
    // jsdom has no wakeLock on navigator, which is the unsupported case.
    await expect(webWakeLock().keepAwake()).rejects.toThrow(/wake lock/)
    const request = vi.fn(async () => ({}))
    // Configurable so that it can be deleted below; unstubAllGlobals does not undo a property
    // defined this way. keepAwake reads navigator at each call and so finds it.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true })
    await webWakeLock().keepAwake()
    expect(request).toHaveBeenCalledWith('screen')
    Reflect.deleteProperty(navigator, 'wakeLock')
  })

  it('orientation: no lock function rejects; a refused lock rejects with the browser error', async () => {
    // An orientation object without lock must give the adapter's own error, not a TypeError from
    // calling undefined.
    vi.stubGlobal('screen', { orientation: {} })
    await expect(webOrientation.lockPortrait()).rejects.toThrow(/orientation/)
    vi.stubGlobal('screen', { orientation: { lock: async () => Promise.reject(new Error('NotSupportedError')) } })
    await expect(webOrientation.lockPortrait()).rejects.toThrow('NotSupportedError')
  })

  it('system bars: no Fullscreen API rejects; otherwise full screen is asked for on the first tap', async () => {
    // hide resolves at once when the display is already full screen; no match takes it past that
    // shortcut.
    vi.stubGlobal('matchMedia', () => ({ matches: false }))
    await expect(webSystemBars.hide()).rejects.toThrow(/full screen/)

    const requestFullscreen = vi.fn(async () => undefined)
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true })
    document.documentElement.requestFullscreen = requestFullscreen
    let settled = false
    const hidden = webSystemBars.hide().then(() => (settled = true))
    // One microtask turn is enough for an already resolved hide to set the flag, so false shows it
    // is really waiting.
    await Promise.resolve()
    expect(requestFullscreen).not.toHaveBeenCalled()
    expect(settled).toBe(false)
    // Sent from body, as a real tap would be; the capture listener on document picks it up,
    // removes itself and asks for full screen.
    document.body.dispatchEvent(new Event('pointerup', { bubbles: true }))
    await hidden
    expect(requestFullscreen).toHaveBeenCalledTimes(1)
  })
})
