// The Audience Network ad manager. Placeholder contract; the ad work fills it in.
import type { ReactNode } from 'react'

export class FbAdsManager {
  isInterstitialAdLoaded = false
  async initFbAds(): Promise<void> {}
  loadInterstitialAd(): void {}
  showInterstitialAd(): void {}
  showRectangleBannerAd(): ReactNode {
    return null
  }
  /** A control 400 high, as wide as its place. */
  nativeAd(_keepAlive: boolean, _backgroundColor?: string): ReactNode {
    return null
  }
}

let manager: FbAdsManager | undefined
/** The one Audience Network manager of the app, made at first use. */
export function fbAds(): FbAdsManager {
  return (manager ??= new FbAdsManager())
}
