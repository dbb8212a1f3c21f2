// The in-app web view: an outside page in a sandboxed frame that cannot reach the app (scripts
// run in an opaque origin: no access to the app's storage, cookies, DOM or navigation).
import { useEffect, useState } from 'react'
import { backendURL, httpProxyURL } from '../config'
import { debugLog } from '../common/debugLog'
import { MyStyle } from '../model/myStyle'
import { inAppBrowser, urlLauncher } from '../platform'
import { navigator, useRoute } from '../widgets/navigation'

/** How long a page may take before the screen offers to open it outside the app. */
export const WEB_VIEW_LOAD_TIMEOUT_MS = 20_000

/**
 * True when the page's headers forbid showing it in the app's frame. The browser checks them
 * against the app's origin, so "same origin" rules only refuse pages of other origins.
 */
export function refusesFraming(xFrameOptions: string | null, csp: string | null, sameOrigin = false): boolean {
  const xfo = xFrameOptions?.trim().toLowerCase()
  if (xfo === 'deny' || (xfo === 'sameorigin' && !sameOrigin)) return true
  if (csp) {
    for (const part of csp.split(/[;,]/)) {
      const m = /^\s*frame-ancestors\s+(.*)$/i.exec(part)
      if (!m) continue
      const sources = m[1].trim().toLowerCase().split(/\s+/)
      if (sources.includes('*')) continue
      if (sameOrigin && sources.includes("'self'")) continue
      return true
    }
  }
  return false
}

/** Absolute address; root-relative demo links are read against the backend. */
export function absoluteAddress(address: string): string {
  try {
    return new URL(address, backendURL + '/').href
  } catch {
    return address
  }
}

async function probeFraming(address: string): Promise<boolean> {
  if (typeof location === 'undefined') return false
  const u = new URL(address)
  const sameOrigin = u.origin === location.origin
  if (!sameOrigin && !httpProxyURL) return false
  const target = sameOrigin ? u.href : httpProxyURL + '?url=' + encodeURIComponent(u.href)
  const res = await fetch(target, { method: sameOrigin ? 'HEAD' : 'GET', credentials: 'omit' })
  void res.body?.cancel()
  const prefix = sameOrigin ? '' : 'x-upstream-'
  return refusesFraming(
    res.headers.get(prefix + 'x-frame-options'),
    res.headers.get(prefix + 'content-security-policy'),
    sameOrigin,
  )
}

type FrameState = 'loading' | 'loaded' | 'refused' | 'timeout' | 'native' | 'invalid'

/** Only web pages are shown or handed on: a javascript: or file: address from a record or a push must do nothing. */
export function isWebAddress(address: string): boolean {
  try {
    const p = new URL(address).protocol
    return p === 'http:' || p === 'https:'
  } catch {
    return false
  }
}

/** The title bar, the address, the framed page and the banner's space; back closes it. */
export function SandboxedWebScreen({ address }: { address: string }) {
  const route = useRoute()
  const url = absoluteAddress(address)
  const [state, setState] = useState<FrameState>(!isWebAddress(url) ? 'invalid' : inAppBrowser.available ? 'native' : 'loading')

  // On the phone a native in-app browser shows the page; closing it closes this screen.
  useEffect(() => {
    if (state !== 'native') return
    let live = true
    inAppBrowser
      .open(url, 'ZRV Music')
      .then(() => {
        if (live && route) navigator.popRoute(route.key)
      })
      .catch((e: unknown) => {
        debugLog('in-app browser failed: ' + String(e))
        if (live) setState('loading')
      })
    return () => {
      live = false
    }
  }, [state, url, route])

  useEffect(() => {
    if (state === 'native' || state === 'invalid') return
    let live = true
    probeFraming(url)
      .then((refused) => {
        if (live && refused) setState('refused')
      })
      .catch((e: unknown) => debugLog('web view probe failed: ' + String(e)))
    const timer = setTimeout(() => {
      if (live) setState((s) => (s === 'loading' ? 'timeout' : s))
    }, WEB_VIEW_LOAD_TIMEOUT_MS)
    return () => {
      live = false
      clearTimeout(timer)
    }
    // Runs again only when the page changes or the native browser gave way to the frame.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [url, state === 'native'])

  const close = () => {
    if (route) navigator.popRoute(route.key)
  }
  const blocked = state === 'refused' || state === 'timeout'

  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%', background: MyStyle.backgroundColor }}>
      <header
        style={{
          position: 'relative',
          height: 56,
          flex: '0 0 auto',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: MyStyle.mainColor,
          boxShadow: '0 2px 4px rgba(0,0,0,0.35)',
          zIndex: 1,
        }}
      >
        <button
          aria-label="Retour"
          onClick={close}
          style={{ position: 'absolute', left: 4, top: 4, width: 48, height: 48, border: 0, background: 'transparent', color: '#fff', fontSize: 24, cursor: 'pointer' }}
        >
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1 style={{ margin: 0, color: '#fff', fontFamily: 'Cairo', fontSize: 20, fontWeight: 700 }}>ZRV Music</h1>
      </header>
      <div
        data-testid="web-view-address"
        title={url}
        style={{ flex: '0 0 auto', padding: '4px 12px', fontSize: 12, color: '#555', background: '#fff', borderBottom: '1px solid #ddd', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', direction: 'ltr' }}
      >
        {url}
      </div>
      <div style={{ flex: '1 1 auto', position: 'relative', background: '#fff' }}>
        {state === 'native' ? null : state === 'invalid' ? (
          <div role="alert" style={{ padding: 24, textAlign: 'center', fontSize: 16 }}>
            <p style={{ margin: '24px 0 16px' }}>Cette adresse ne peut pas s'afficher.</p>
          </div>
        ) : blocked ? (
          <div role="alert" style={{ padding: 24, textAlign: 'center', fontSize: 16 }}>
            <p style={{ margin: '24px 0 16px' }}>
              {state === 'refused'
                ? "Ce site refuse de s'afficher dans l'application."
                : 'La page met trop de temps à répondre.'}
            </p>
            <button
              onClick={() => void urlLauncher.open(url).catch((e: unknown) => debugLog('open failed: ' + String(e)))}
              style={{ background: MyStyle.mainColor, color: '#fff', border: 0, borderRadius: 4, padding: '10px 18px', fontSize: 15 }}
            >
              Ouvrir dans le navigateur
            </button>
          </div>
        ) : (
          <iframe
            title="Page web"
            src={url}
            // Scripts may run, but in an opaque origin: never together with allow-same-origin.
            sandbox="allow-scripts allow-forms"
            referrerPolicy="no-referrer"
            allow="fullscreen; autoplay 'none'"
            onLoad={() => setState((s) => (s === 'loading' ? 'loaded' : s))}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 0 }}
          />
        )}
      </div>
      <div style={{ flex: '0 0 60px' }} aria-hidden="true" />
    </div>
  )
}

/** The web view a notification's link (or a link of an article body) opens. */
export function WebViewForDetailNotif({ address }: { address: string }) {
  return <SandboxedWebScreen address={address} />
}

/** Opens an address in the web view screen on top of the current screen. */
export function openWebView(address: string): Promise<unknown> {
  return navigator.push('WebViewForDetailNotif', <WebViewForDetailNotif address={address} />)
}
