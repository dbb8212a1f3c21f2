// Native ad views and their controllers, for both networks.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react'
import { admobNativeUnitId, fbNativePlacementId } from '../config'
import { debugLog } from '../common/debugLog'
import { MyStyle } from '../model/myStyle'
import { admobAds, audienceNetworkAds, type AdCreative, type NativeAdContent } from '../platform'
import '../widgets/widgets.css'

/**
 * "idle" is the state before any load; useAdLoad reports the other three, "loading" first and then
 * one of the two outcomes.
 */
export type NativeAdState = 'loading' | 'loadCompleted' | 'loadError' | 'idle'

/** Reports each change of load state of the native ad(s) it drives. */
export class NativeAdController {
  /**
   * The last reported state. Subscribing does not replay it, so a late subscriber has to read it
   * here.
   */
  state: NativeAdState = 'idle'
  private listeners = new Set<(s: NativeAdState) => void>()
  /**
   * Returns the function that unsubscribes. The listeners form a set, so adding the same function
   * twice still gives one call per report.
   */
  onStateChanged(l: (s: NativeAdState) => void): () => void {
    this.listeners.add(l)
    return () => this.listeners.delete(l)
  }
  /** @internal used by the ad view */
  report(s: NativeAdState): void {
    // Stored before the listeners run, so one that reads `state` sees the value it was called
    // with.
    this.state = s
    for (const l of this.listeners) l(s)
  }
  /**
   * Drops the listeners and leaves `state` as it is. A report arriving later still updates `state`
   * but reaches nobody.
   */
  dispose(): void {
    this.listeners.clear()
  }
}

export interface AdmobNativeViewProps {
  controller: NativeAdController
  /** Maximum height of the slot. */
  maxHeight?: number
  /**
   * Fixed height of the slot. It takes precedence over maxHeight as the height, while maxHeight
   * still applies as the CSS cap.
   */
  height?: number
  loading?: ReactNode
  error?: ReactNode
  onError?: () => void
}

/**
 * Finds the nearest ancestor whose computed vertical overflow is auto or scroll; the element
 * itself is not considered. Null makes the observer fall back to the viewport as its root.
 */
function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const y = getComputedStyle(p).overflowY
    if (y === 'auto' || y === 'scroll') return p
  }
  return null
}

/** True once the element has come within a screen or so of the viewport (ads load on approach). */
function useNearScreen(ref: React.RefObject<HTMLElement | null>): boolean {
  // Without IntersectionObserver nothing could ever signal the approach, so the element counts as
  // near from the start and its ad loads on mount.
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined')
  useEffect(() => {
    const el = ref.current
    // `near` goes from false to true and never back: once it is set, the effect reruns, stops here
    // and creates no further observer.
    if (near || !el) return
    // The 800px margin extends the scrolling area above and below. An ad 700px under the fold
    // already intersects and starts loading; one 900px under it waits for more scrolling.
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          setNear(true)
          io.disconnect()
        }
      },
      // Measured against the list that scrolls it, so the margin reaches below its fold.
      { root: scrollParent(el), rootMargin: '800px 0px' },
    )
    io.observe(el)
    return () => io.disconnect()
  }, [ref, near])
  return near
}

/**
 * The creative exists only in the "loaded" variant, so a view has to check `state` before it can
 * read `ad`.
 */
type Load<T> = { state: 'loading' } | { state: 'loaded'; ad: T } | { state: 'error' }

/**
 * Shared load cycle of the three ad views. Nothing happens until `near` is true; then the load
 * starts, and its outcome goes to the log, to `onState` and into the returned state that the view
 * draws from. A failed load is not retried here.
 */
function useAdLoad<T>(
  near: boolean,
  load: () => Promise<T>,
  log: string,
  onState?: (s: NativeAdState) => void,
): Load<T> {
  const [st, setSt] = useState<Load<T>>({ state: 'loading' })
  // Callers pass new closures on every render. Holding them in refs keeps them out of the load
  // effect's dependencies; listed there, each redraw would request another ad. It also means that
  // a changed `load` alone starts no new request.
  const loadRef = useRef(load)
  const stateRef = useRef(onState)
  // Has no dependency list, so it runs after each render, and it stands before the load effect
  // because effects run in order: the refs are current when a load starts.
  useEffect(() => {
    loadRef.current = load
    stateRef.current = onState
  })
  useEffect(() => {
    if (!near) return
    // Belongs to this run of the effect. The cleanup clears it on unmount or when a dependency
    // changes, so a late answer is still logged but neither reported nor drawn.
    let live = true
    debugLog(`${log} event: loading`)
    stateRef.current?.('loading')
    loadRef.current().then(
      (ad) => {
        debugLog(`${log} event: loaded`)
        if (!live) return
        // The callback is told before the state is set, so a listener hears of the outcome before
        // the ad is drawn.
        stateRef.current?.('loadCompleted')
        setSt({ state: 'loaded', ad })
      },
      (e: unknown) => {
        debugLog(`${log} event: error ${String(e)}`)
        if (!live) return
        stateRef.current?.('loadError')
        setSt({ state: 'error' })
      },
    )
    return () => {
      live = false
    }
  }, [near, log])
  return st
}

const adLabel: CSSProperties = {
  fontSize: 12,
  color: '#FFFFFF',
  background: '#FFCC66',
  padding: '0 6px',
  borderRadius: 3,
  lineHeight: 1.4,
  alignSelf: 'flex-start',
}

/** The AdMob "full" layout: label, icon, headline, advertiser, body, media, call to action. */
function AdmobFullLayout({ ad, onClick }: { ad: NativeAdContent; onClick: () => void }) {
  // A column filling the slot's full height. The picture and the button both call `onClick`; the
  // icon and the texts are not clickable.
  return (
    <div
      className="native-ad admob-native"
      data-ad-id={ad.id}
      style={{ display: 'flex', flexDirection: 'column', gap: 6, height: '100%', padding: 10, boxSizing: 'border-box' }}
    >
      <span style={adLabel}>Annonce</span>
      <div style={{ display: 'flex', gap: 10, alignItems: 'center' }}>
        <img src={ad.iconURL} alt="" width={40} height={40} style={{ borderRadius: 6 }} />
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: 16, color: '#000', fontWeight: 600, lineHeight: 1.3 }}>{ad.headline}</div>
          <div style={{ fontSize: 14, color: '#000', lineHeight: 1.3 }}>{ad.advertiser}</div>
        </div>
      </div>
      <div style={{ fontSize: 12, color: '#9E9E9E', lineHeight: 1.4 }}>{ad.body}</div>
      <img
        src={ad.pictureURL}
        alt={ad.advertiser}
        onClick={onClick}
        // The flex share gives the height; the explicit box keeps the layout still while it loads.
        style={{ flex: 1, minHeight: 0, width: '100%', height: 0, objectFit: 'cover', borderRadius: 4, cursor: 'pointer' }}
      />
      <button
        type="button"
        onClick={onClick}
        style={{
          background: MyStyle.mainColor,
          color: '#fff',
          border: 'none',
          borderRadius: 4,
          fontSize: 14,
          padding: '8px 0',
          cursor: 'pointer',
        }}
      >
        {ad.callToAction}
      </button>
    </div>
  )
}

/** The AdMob native ad view (unit admobNativeUnitId, full layout, one ad, media shown). */
export function AdmobNativeView(props: AdmobNativeViewProps) {
  const { controller, maxHeight, height, loading = null, error = null, onError } = props
  const ref = useRef<HTMLDivElement>(null)
  const near = useNearScreen(ref)
  // The controller's listeners hear each state first, then `onError` runs for a failed load only.
  // The wrapper div is rendered in every state, so the ref has an element to observe before any ad
  // exists.
  const st = useAdLoad(near, () => admobAds.loadNativeAd(admobNativeUnitId), 'AdMob native', (s) => {
    controller.report(s)
    if (s === 'loadError') onError?.()
  })
  // With height 350 the slot is 350 high; with only maxHeight 380 it is 380 high from the start,
  // so the ad's arrival does not move the page. With neither, the content decides.
  const h = height ?? maxHeight
  return (
    <div ref={ref} className="admob-native-view" style={{ height: h, maxHeight, overflow: 'hidden', width: '100%' }}>
      {st.state === 'loading' && loading}
      {st.state === 'error' && error}
      {st.state === 'loaded' && <AdmobFullLayout ad={st.ad} onClick={() => admobAds.openClick(st.ad.clickURL)} />}
    </div>
  )
}

/** The Audience Network native control: 400 high, a spinner behind until the ad covers it. */
export function FbNativeAdView({
  keepAlive,
  backgroundColor,
  onError,
}: {
  /**
   * Written out as the data-keep-alive attribute; the load does not depend on it.
   */
  keepAlive: boolean
  backgroundColor: string
  onError?: () => void
}) {
  const ref = useRef<HTMLDivElement>(null)
  const near = useNearScreen(ref)
  // There is no controller here, and the view looks the same after a failed load as during one, so
  // the place learns of the failure through `onError` alone.
  const st = useAdLoad(near, () => audienceNetworkAds.loadNativeAd(fbNativePlacementId), 'Audience Network native', (s) => {
    if (s === 'loadError') onError?.()
  })
  const c = MyStyle.mainColor
  return (
    <div
      ref={ref}
      className="fb-native-view"
      data-keep-alive={keepAlive}
      style={{ position: 'relative', height: 400, width: '100%', background: backgroundColor, overflow: 'hidden' }}
    >
      <div className="center-fill" style={{ position: 'absolute', inset: 0 }}>
        <div className="progress-ring small" role="progressbar" aria-label="Chargement de l'annonce" />
      </div>
      {st.state === 'loaded' && (
        <div
          className="native-ad fb-native ad-expand"
          data-ad-id={st.ad.id}
          style={{
            position: 'absolute',
            inset: 0,
            background: backgroundColor,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 10,
            padding: 20,
            textAlign: 'center',
          }}
        >
          <img src={st.ad.iconURL} alt="" width={96} height={96} style={{ borderRadius: 12 }} />
          <div style={{ fontSize: 18, fontWeight: 700, color: c }}>{st.ad.headline}</div>
          <div style={{ fontSize: 13, color: c, lineHeight: 1.4 }}>{st.ad.body}</div>
          <div style={{ fontSize: 11, color: c }}>Sponsorisé · {st.ad.advertiser}</div>
          <button
            type="button"
            onClick={() => audienceNetworkAds.openClick(st.ad.clickURL)}
            style={{ background: c, color: '#fff', border: `1px solid ${c}`, borderRadius: 4, padding: '8px 24px', fontSize: 14 }}
          >
            {st.ad.callToAction}
          </button>
        </div>
      )}
    </div>
  )
}

/** An Audience Network banner of a fixed size, not kept alive. */
export function FbBannerView({ placementId, width, height }: { placementId: string; width: number; height: number }) {
  const ref = useRef<HTMLDivElement>(null)
  const near = useNearScreen(ref)
  // No state callback is passed: a failure is only logged and leaves the box empty. The box keeps
  // its size throughout, for example 320 × 250 from the ad manager, so the content around it stays
  // put.
  const st = useAdLoad<AdCreative>(
    near,
    () => audienceNetworkAds.loadBanner(placementId, width, height),
    'Audience Network banner',
  )
  return (
    <div ref={ref} className="fb-banner-view" style={{ width, height, position: 'relative', margin: '0 auto' }}>
      {st.state === 'loading' && (
        <div className="center-fill">
          <div className="progress-ring small" role="progressbar" aria-label="Chargement de l'annonce" />
        </div>
      )}
      {st.state === 'loaded' && (
        <img
          src={st.ad.imageURL}
          alt={st.ad.advertiser}
          width={width}
          height={height}
          onClick={() => audienceNetworkAds.openClick(st.ad.clickURL)}
          style={{ cursor: 'pointer' }}
        />
      )}
    </div>
  )
}
