import type { OrientationPort, SystemBarsPort, WakeLockPort } from '../ports'

/** The Screen Wake Lock API; the lock is dropped when the page hides, so it is taken again on return. */
export function webWakeLock(): WakeLockPort {
  let watching = false
  return {
    async keepAwake() {
      const wl = typeof navigator !== 'undefined' ? navigator.wakeLock : undefined
      if (!wl) throw new Error('wake lock: not supported by this browser')
      await wl.request('screen')
      if (watching) return
      watching = true
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') wl.request('screen').catch(() => {})
      })
    },
  }
}

interface LockableOrientation extends ScreenOrientation {
  lock?: (orientation: 'portrait') => Promise<void>
}

export const webOrientation: OrientationPort = {
  async lockPortrait() {
    const o = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined
    if (!o || typeof o.lock !== 'function') throw new Error('orientation: lock not supported by this browser')
    // Browsers only lock in full screen or an installed app; the manifest asks for portrait as well.
    await o.lock('portrait')
  },
}

/**
 * The installed app opens full screen through its manifest; in a browser tab the Fullscreen API
 * needs a user gesture, so full screen is asked for on the first tap. Settles when that happens.
 */
export const webSystemBars: SystemBarsPort = {
  hide() {
    if (typeof document === 'undefined') return Promise.reject(new Error('system bars: no document'))
    if (matchMedia('(display-mode: fullscreen)').matches || document.fullscreenElement)
      return Promise.resolve()
    const el = document.documentElement
    if (typeof el.requestFullscreen !== 'function' || !document.fullscreenEnabled) {
      return Promise.reject(new Error('system bars: full screen not supported by this browser'))
    }
    return new Promise<void>((resolve, reject) => {
      const onTap = () => {
        document.removeEventListener('pointerup', onTap, true)
        el.requestFullscreen({ navigationUI: 'hide' }).then(resolve, reject)
      }
      document.addEventListener('pointerup', onTap, true)
    })
  },
}
