// The Audience Network ad manager: one for the whole run.
import type { ReactNode } from 'react'
import { fbBannerPlacementId, fbInterstitialPlacementId } from '../config'
import { debugLog } from '../common/debugLog'
import { audienceNetworkAds, type AdEvent } from '../platform'
import { FbBannerView, FbNativeAdView } from './nativeAds'

const describe = (e: AdEvent) => e.kind + (e.value ? ' ' + JSON.stringify(e.value) : '')

export class FbAdsManager {
  isInterstitialAdLoaded = false

  /** Starts the client and waits for it, whatever it answers, then loads the first interstitial. */
  async initFbAds(): Promise<void> {
    const ok = await audienceNetworkAds.initialize().catch(() => false)
    debugLog('Audience Network initialised: ' + ok)
    this.loadInterstitialAd()
  }

  loadInterstitialAd(): void {
    void audienceNetworkAds.loadInterstitial(fbInterstitialPlacementId, (e) => {
      debugLog('Audience Network interstitial event: ' + describe(e))
      if (e.kind === 'loaded') this.isInterstitialAdLoaded = true
      if (e.kind === 'dismissed' && e.value?.invalidated === true) {
        this.isInterstitialAdLoaded = false
        this.loadInterstitialAd()
      }
    })
  }

  showInterstitialAd(): void {
    if (this.isInterstitialAdLoaded) {
      void audienceNetworkAds.showInterstitial(0)
    } else {
      debugLog('Interstial Ad not yet loaded!')
    }
  }

  /** A 320 × 250 banner, not kept alive. */
  showRectangleBannerAd(): ReactNode {
    return <FbBannerView placementId={fbBannerPlacementId} width={320} height={250} />
  }

  /** A control 400 high, as wide as its place; `onError` is told when its ad cannot load. */
  nativeAd(keepAlive: boolean, backgroundColor?: string, onError?: () => void): ReactNode {
    return <FbNativeAdView keepAlive={keepAlive} backgroundColor={backgroundColor ?? '#FFFFFF'} onError={onError} />
  }
}

let manager: FbAdsManager | undefined
/** The one Audience Network manager of the app, made at first use. */
export function fbAds(): FbAdsManager {
  return (manager ??= new FbAdsManager())
}
