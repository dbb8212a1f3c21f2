import { createRoot } from 'react-dom/client'
import './styles.css'
import { MyApp } from './main/MyApp'
import { configFirebaseMessaging } from './model/models/notifications'
// The screens a notification opens, put in place before the push handlers are registered.
import './main/notifOpeners'
// The home screen the splash leaves for.
import './main/homeScreen'
import { debugLog } from './common/debugLog'
import { afterFirstPaint } from './afterFirstPaint'

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

// Entry point: once the page's own splash is on screen, start the application root (its splash
// takes the page's place), then register the push handlers.
afterFirstPaint(() => {
  createRoot(document.getElementById('root')!).render(<MyApp />)
  configFirebaseMessaging()
  // The splash paints in a face of its own that the page carries; Cairo itself comes while the
  // splash shows, so the home screen draws in it from its first frame. The Arabic faces too (titles
  // of the feeds may be Arabic): drawn before their face is here, such a title would be laid out
  // twice, the first time in a system face looked up on the spot.
  const faces: Array<[weight: number, sample?: string]> = [[400], [600], [700], [400, 'ع'], [600, 'ع']]
  for (const [weight, sample] of faces) {
    document.fonts
      .load(`${weight} 1em Cairo`, sample)
      .then(() => warmFace(weight, sample ?? 'Aa'))
      .catch((e: unknown) => debugLog('font: ' + errorText(e)))
  }
})

/**
 * Lays a word out once in a face that has just loaded, out of sight, while the splash shows: the
 * face's first use (its tables read, its shaper made) is then not part of the home screen's first
 * frames.
 */
function warmFace(weight: number, text: string): void {
  const probe = document.createElement('span')
  probe.setAttribute('aria-hidden', 'true')
  probe.style.cssText = `position:fixed;left:-9999px;top:0;visibility:hidden;font:${weight} 14px Cairo`
  probe.textContent = text
  document.body.append(probe)
  requestAnimationFrame(() => requestAnimationFrame(() => probe.remove()))
}

// The app shell is cached for offline starts in production builds only: a development server
// must never be shadowed by a cache.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => {
    window.navigator.serviceWorker.register('./sw.js').catch((e: unknown) => debugLog('service worker: ' + errorText(e)))
    // The local songs are kept by the worker after the app shell; asked at each start, so songs
    // missed offline come at a later one.
    void window.navigator.serviceWorker.ready.then((reg) => reg.active?.postMessage({ type: 'zrv-keep-songs' }))
  })
}
