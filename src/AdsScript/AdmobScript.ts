// The AdMob manager of the home screen: targeting, the bottom banner and the interstitial.
import {
  adContentUrl,
  adKeywords,
  admobAppId,
  admobBannerUnitId,
  admobInterstitialUnitId,
} from '../config'
import { debugLog } from '../common/debugLog'
import { admobAds, type AdEvent, type AdTargeting } from '../platform'

/**
 * Builds the listener handed to the ad port, with the ad type fixed in front. The value is
 * appended as JSON when truthy, so a "loaded" event without one logs just "AdMob banner event:
 * loaded".
 */
function logEvent(what: string) {
  return (e: AdEvent) => debugLog(`AdMob ${what} event: ${e.kind}${e.value ? ' ' + JSON.stringify(e.value) : ''}`)
}

export class AdmobScript {
  targetingInfo: AdTargeting | null = null
  banner: { unitId: string; width: number; height: number } | null = null
  interstitial: { unitId: string } | null = null
  /**
   * Settles once the client has started. Both show methods chain on it, so an ad asked for during
   * the start waits instead of overtaking it.
   */
  private ready: Promise<void> = Promise.resolve()

  initAdmob(): void {
    this.targetingInfo = {
      keywords: [...adKeywords],
      contentUrl: adContentUrl,
      birthday: new Date(),
      gender: 'male',
      designedForFamilies: false,
      childDirected: false,
      testDevices: [],
    }
    // The catch turns a failed start into a fulfilled promise: later shows still try their load,
    // and each reports its own error.
    this.ready = admobAds
      .initialize(admobAppId, this.targetingInfo)
      .catch((e: unknown) => debugLog('AdMob initialise failed: ' + String(e)))
    // Set without waiting for the start, so a show called right after initAdmob passes its guard
    // and queues on `ready`.
    this.banner = { unitId: admobBannerUnitId, width: 468, height: 60 }
    this.interstitial = { unitId: admobInterstitialUnitId }
  }

  /** Loads the banner and shows it at once at the bottom edge, over every screen. */
  show_banner1(): void {
    // Local copies keep the null check valid inside the later callback and pin the request to the
    // values of this call.
    const banner = this.banner
    const targeting = this.targetingInfo
    if (!banner || !targeting) return debugLog('AdMob banner event: not initialised')
    void this.ready
      .then(() => admobAds.showBanner({ ...banner, targeting }, logEvent('banner')))
      .catch((e: unknown) => debugLog('AdMob banner event: error ' + String(e)))
  }

  /** Loads the interstitial; the network shows it when the load completes. */
  show_interstitial(): void {
    const interstitial = this.interstitial
    const targeting = this.targetingInfo
    if (!interstitial || !targeting) return debugLog('AdMob interstitial event: not initialised')
    void this.ready
      .then(() => admobAds.loadAndShowInterstitial({ ...interstitial, targeting }, logEvent('interstitial')))
      .catch((e: unknown) => debugLog('AdMob interstitial event: error ' + String(e)))
  }
}
