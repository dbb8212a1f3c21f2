// AdMob through its Capacitor plugin for the banner and the interstitial. The plugin has no
// native ads and no Audience Network plugin exists, so those come from the house inventory.
import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
} from '@capacitor-community/admob'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AdListener, AdmobPort } from '../ports'
import { houseInventory } from '../web/ads'

export function nativeAdmob(houseURL: string): AdmobPort {
  const inv = houseInventory(houseURL, 'admob')
  let bannerHandles: PluginListenerHandle[] = []
  let interstitialHandles: PluginListenerHandle[] = []
  const drop = async (hs: PluginListenerHandle[]) => {
    for (const h of hs) await h.remove()
  }
  return {
    async initialize() {
      await AdMob.initialize({
        testingDevices: [],
        initializeForTesting: false,
        tagForChildDirectedTreatment: false,
      })
    },
    async showBanner(req, listener: AdListener) {
      await drop(bannerHandles)
      bannerHandles = await Promise.all([
        AdMob.addListener(BannerAdPluginEvents.Loaded, () => listener({ kind: 'loaded' })),
        AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (e) =>
          listener({ kind: 'failedToLoad', value: { code: e.code, message: e.message } }),
        ),
        AdMob.addListener(BannerAdPluginEvents.Opened, () => listener({ kind: 'opened' })),
        AdMob.addListener(BannerAdPluginEvents.Closed, () => listener({ kind: 'closed' })),
        AdMob.addListener(BannerAdPluginEvents.AdImpression, () => listener({ kind: 'impression' })),
      ])
      listener({ kind: 'loading' })
      await AdMob.showBanner({
        adId: req.unitId,
        adSize: req.width === 468 && req.height === 60 ? BannerAdSize.FULL_BANNER : BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
        npa: !req.targeting.keywords.length,
      })
    },
    async loadAndShowInterstitial(req, listener: AdListener) {
      await drop(interstitialHandles)
      interstitialHandles = await Promise.all([
        AdMob.addListener(InterstitialAdPluginEvents.Loaded, () => listener({ kind: 'loaded' })),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToLoad, (e) =>
          listener({ kind: 'failedToLoad', value: { code: e.code, message: e.message } }),
        ),
        AdMob.addListener(InterstitialAdPluginEvents.Showed, () => listener({ kind: 'opened' })),
        AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (e) =>
          listener({ kind: 'failedToShow', value: { code: e.code, message: e.message } }),
        ),
        AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => listener({ kind: 'closed' })),
      ])
      listener({ kind: 'loading' })
      try {
        await AdMob.prepareInterstitial({ adId: req.unitId })
        await AdMob.showInterstitial()
      } catch (e) {
        listener({ kind: 'failedToLoad', value: { message: String(e) } })
      }
    },
    loadNativeAd: (unit) => inv.native(unit),
    openClick(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
