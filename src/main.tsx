import { createRoot } from 'react-dom/client'
import './styles.css'
import { MyApp } from './main/MyApp'
import { configFirebaseMessaging } from './model/models/notifications'
import { debugLog } from './model/models/debugLog'

// Entry point: start the application root, then register the push handlers.
createRoot(document.getElementById('root')!).render(<MyApp />)
configFirebaseMessaging()

// The app shell is cached for offline starts in production builds only: a development server
// must never be shadowed by a cache.
if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => {
    window.navigator.serviceWorker
      .register('./sw.js')
      .catch((e: unknown) => debugLog('service worker: ' + (e instanceof Error ? e.message : String(e))))
  })
}
