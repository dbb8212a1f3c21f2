// House ads of the embedded backend, standing in for AdMob and the Audience Network in web
// builds: creatives really load over HTTP and report their states like the networks do.
import type { AdCreative, AdListener, AdmobPort, AudienceNetworkPort } from '../ports'
import { houseInventory, type HouseNetwork as Network } from '../houseInventory'

function openLanding(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/**
 * Number of interstitials on screen, shared by both networks because it lives at module level. It
 * rises when a dialog is shown and falls when it closes; the AdMob side refuses to show while it
 * is above zero.
 */
let showing = 0

/** A full-screen interstitial over everything; resolves when the user closes it. */
function showInterstitialDialog(c: AdCreative, network: Network, onClick: () => void): Promise<void> {
  return new Promise((resolve) => {
    const d = document.createElement('dialog')
    d.className = 'house-interstitial'
    d.dataset.network = network
    d.setAttribute('aria-label', 'Annonce')
    Object.assign(d.style, {
      width: '100vw',
      height: '100vh',
      maxWidth: '100vw',
      maxHeight: '100vh',
      margin: '0',
      padding: '0',
      border: 'none',
      outline: 'none',
      background: 'rgba(0,0,0,0.92)',
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'center',
      justifyContent: 'center',
    })
    const close = document.createElement('button')
    close.type = 'button'
    close.textContent = '✕'
    close.setAttribute('aria-label', "Fermer l'annonce")
    Object.assign(close.style, {
      position: 'absolute',
      top: '12px',
      right: '12px',
      width: '36px',
      height: '36px',
      borderRadius: '18px',
      border: 'none',
      background: '#fff',
      fontSize: '18px',
      cursor: 'pointer',
    })
    const label = document.createElement('div')
    label.textContent = network === 'fb' ? 'Annonce · Audience Network' : 'Annonce · AdMob'
    Object.assign(label.style, { color: '#fff', fontSize: '12px', marginBottom: '8px' })
    const img = document.createElement('img')
    img.src = c.imageURL
    img.alt = c.advertiser
    Object.assign(img.style, { maxWidth: '90vw', maxHeight: '75vh', cursor: 'pointer' })
    img.addEventListener('click', onClick)
    d.append(close, label, img)
    // Lets the clean-up run once per dialog. A second run would lower the count twice, from 1 to
    // -1, and the next open ad would bring it to 0 and go unnoticed by the showing > 0 check.
    let done = false
    const finish = () => {
      if (done) return
      done = true
      showing--
      d.remove()
      resolve()
    }
    // The button merely closes the dialog and leaves the clean-up to the close event, which also
    // fires when the browser closes it on Escape.
    close.addEventListener('click', () => d.close())
    d.addEventListener('close', finish)
    // showModal throws on a dialog that is not in the document, so it is appended first. A modal
    // dialog sits in the browser's top layer, above the banner whatever its zIndex.
    document.body.appendChild(d)
    showing++
    d.showModal()
  })
}

const BANNER_ID = 'zrv-banner'

function placeBanner(c: AdCreative, onClick: () => void): void {
  // Taking out the previous bar keeps one banner at a time and the id unique. showBanner calls
  // this after the load, so a failed load leaves the old banner standing.
  document.getElementById(BANNER_ID)?.remove()
  const bar = document.createElement('div')
  bar.id = BANNER_ID
  bar.setAttribute('role', 'complementary')
  bar.setAttribute('aria-label', 'Bannière publicitaire')
  Object.assign(bar.style, {
    position: 'fixed',
    left: '0',
    right: '0',
    bottom: '0',
    height: c.height + 'px',
    zIndex: '900',
    display: 'flex',
    justifyContent: 'center',
    alignItems: 'center',
    background: '#000',
    overflow: 'hidden',
  })
  const img = document.createElement('img')
  img.src = c.imageURL
  img.alt = c.advertiser
  Object.assign(img.style, { width: '100%', maxWidth: c.width + 'px', height: c.height + 'px', objectFit: 'contain', cursor: 'pointer' })
  img.addEventListener('click', onClick)
  bar.appendChild(img)
  document.body.appendChild(bar)
}

/** AdMob served by the house inventory. */
export function houseAdmob(baseURL: string): AdmobPort {
  const inv = houseInventory(baseURL, 'admob')
  let started = false
  return {
    async initialize() {
      started = true
    },
    // Called before initialize, it rejects and sends no event. Later on, a failed load is told
    // through failedToLoad and the promise still resolves, so callers must watch the listener.
    async showBanner(req, listener) {
      if (!started) throw new Error('AdMob is not initialised')
      listener({ kind: 'loading' })
      try {
        // The size goes as text: width 320 and height 50 ask for "320x50".
        const c = await inv.creative('banner', req.unitId, `${req.width}x${req.height}`)
        listener({ kind: 'loaded' })
        placeBanner(c, () => {
          listener({ kind: 'clicked' })
          openLanding(c.clickURL)
        })
        listener({ kind: 'impression' })
      } catch (e) {
        listener({ kind: 'failedToLoad', value: { message: String(e) } })
      }
    },
    async loadAndShowInterstitial(req, listener) {
      if (!started) throw new Error('AdMob is not initialised')
      listener({ kind: 'loading' })
      let c: AdCreative
      try {
        c = await inv.creative('interstitial', req.unitId)
      } catch (e) {
        listener({ kind: 'failedToLoad', value: { message: String(e) } })
        return
      }
      listener({ kind: 'loaded' })
      // Checked after the load, as another ad may have opened during that wait. From here to the
      // dialog's showing++ nothing is awaited, so two loads ending together cannot both pass.
      if (showing > 0) {
        listener({ kind: 'failedToShow', value: { message: 'another full-screen ad is showing' } })
        return
      }
      listener({ kind: 'opened' })
      // Held until the user closes the ad, so closed is sent last and the caller's promise
      // resolves only then.
      await showInterstitialDialog(c, 'admob', () => {
        listener({ kind: 'clicked' })
        openLanding(c.clickURL)
      })
      listener({ kind: 'closed' })
    },
    loadNativeAd: (unit) => inv.native(unit),
    openClick: openLanding,
  }
}

/** The Audience Network served by the house inventory. */
export function houseAudienceNetwork(baseURL: string): AudienceNetworkPort {
  const inv = houseInventory(baseURL, 'fb')
  // One slot for the interstitial waiting to be shown. A later successful load replaces it, a
  // failed one leaves it in place, and showInterstitial empties it. The listener is kept with it
  // so that display events reach whoever loaded the ad.
  let loaded: { creative: AdCreative; placementId: string; listener: AdListener } | null = null
  return {
    async initialize() {
      try {
        const res = await fetch(baseURL.replace(/\/$/, '') + '/fb/native?unit=init', { cache: 'no-store' })
        // Read to its end: an answer left unread keeps its request open (and its connection busy).
        await res.arrayBuffer()
        return res.ok
      } catch {
        return false
      }
    },
    async loadInterstitial(placementId, listener) {
      try {
        const creative = await inv.creative('interstitial', placementId)
        loaded = { creative, placementId, listener }
        listener({ kind: 'loaded', value: { placement_id: placementId } })
      } catch (e) {
        listener({ kind: 'error', value: { placement_id: placementId, error_message: String(e) } })
      }
    },
    async showInterstitial(delayMs) {
      const ad = loaded
      if (!ad) return false
      // Emptied before the delay: a second call during the wait finds nothing and returns false,
      // and an ad loaded meanwhile stays for the next show.
      loaded = null
      if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs))
      const value = { placement_id: ad.placementId }
      ad.listener({ kind: 'displayed', value })
      ad.listener({ kind: 'loggingImpression', value })
      // Not awaited: the caller gets true once the dialog is up, while dismissed is sent later,
      // when the user closes it.
      void showInterstitialDialog(ad.creative, 'fb', () => {
        ad.listener({ kind: 'clicked', value })
        openLanding(ad.creative.clickURL)
      }).then(() => {
        // A shown interstitial is spent: the network reports it invalidated.
        ad.listener({ kind: 'dismissed', value: { ...value, invalidated: true } })
      })
      return true
    },
    loadBanner: (placementId, width, height) => inv.creative('banner', placementId, `${width}x${height}`),
    loadNativeAd: (placementId) => inv.native(placementId),
    openClick: openLanding,
  }
}
