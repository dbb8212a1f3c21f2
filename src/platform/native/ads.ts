// AdMob through its Capacitor plugin for the banner and the interstitial. The plugin has no
// native ads and no Audience Network plugin exists, so those come from the house inventory.
//
// Targeting: the plugin (8.1.0) takes child-directed treatment, test devices and a content rating
// when it starts, and only the non-personalised flag with each request; it has no option for
// keywords, a content address, a birthday or a gender, so those stay in the targeting unused here.
// The non-personalised flag is what the user's consent (Google's UMP, through the plugin) allows.
import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  MaxAdContentRating,
  type AdMobInitializationOptions,
  type AdmobConsentInfo,
} from '@capacitor-community/admob'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AdListener, AdmobPort, AdTargeting } from '../ports'
import { houseInventory } from '../houseInventory'

/** What the plugin takes of the targeting when it starts. */
export function initializationOptions(t: AdTargeting | undefined): AdMobInitializationOptions {
  const devices = t?.testDevices ?? []
  return {
    testingDevices: devices,
    initializeForTesting: devices.length > 0,
    tagForChildDirectedTreatment: t?.childDirected ?? false,
    ...(t?.designedForFamilies ? { maxAdContentRating: MaxAdContentRating.General } : {}),
  }
}

/** Personalised ads only once consent is given or not needed, and ads may be requested at all. */
export function nonPersonalised(consent: AdmobConsentInfo | null): boolean {
  if (!consent || !consent.canRequestAds) return true
  return consent.status !== AdmobConsentStatus.OBTAINED && consent.status !== AdmobConsentStatus.NOT_REQUIRED
}

/** Asks for the consent state, showing Google's form when it is required; null when that fails. */
async function gatherConsent(t: AdTargeting | undefined): Promise<AdmobConsentInfo | null> {
  try {
    let info = await AdMob.requestConsentInfo({
      tagForUnderAgeOfConsent: t?.childDirected ?? false,
      testDeviceIdentifiers: t?.testDevices ?? [],
    })
    if (info.status === AdmobConsentStatus.REQUIRED && info.isConsentFormAvailable) info = await AdMob.showConsentForm()
    return info
  } catch {
    return null
  }
}

export function nativeAdmob(houseURL: string): AdmobPort {
  const inv = houseInventory(houseURL, 'admob')
  let bannerHandles: PluginListenerHandle[] = []
  let interstitialHandles: PluginListenerHandle[] = []
  const drop = async (hs: PluginListenerHandle[]) => {
    for (const h of hs) await h.remove()
  }
  let consent: Promise<AdmobConsentInfo | null> = Promise.resolve(null)
  return {
    async initialize(_appId, targeting) {
      await AdMob.initialize(initializationOptions(targeting))
      consent = gatherConsent(targeting)
      await consent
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
        npa: nonPersonalised(await consent),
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
        await AdMob.prepareInterstitial({ adId: req.unitId, npa: nonPersonalised(await consent) })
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
