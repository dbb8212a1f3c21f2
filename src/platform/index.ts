// The one place that picks an adapter for each platform service.
import { Capacitor } from '@capacitor/core'
import { httpProxyURL } from '../config'
import type { BackActionPort, HttpPort, SharePort, UrlLauncherPort } from './ports'
import { webHttp } from './web/http'
import { webShare, webUrlLauncher } from './web/launcher'
import { webBackAction } from './web/back'
import { nativeHttp } from './native/http'
import { nativeShare, nativeUrlLauncher } from './native/launcher'
import { nativeBackAction } from './native/back'
import type {
  AnalyticsPort,
  DeviceInfoPort,
  MessagingPort,
  OrientationPort,
  SystemBarsPort,
  WakeLockPort,
} from './ports'
import { backendURL, firebaseConfig, firebaseVapidKey } from '../config'
import { webMessaging } from './web/messaging'
import { fcmWebMessaging } from './web/fcmMessaging'
import { webAnalytics } from './web/analytics'
import { webDeviceInfo } from './web/device'
import { webOrientation, webSystemBars, webWakeLock } from './web/screen'
import { nativeMessaging } from './native/messaging'
import { nativeAnalytics } from './native/analytics'
import { nativeDeviceInfo } from './native/device'
import { nativeOrientation, nativeSystemBars, nativeWakeLock } from './native/screen'
import type { AdmobPort, AudienceNetworkPort, HostLookupPort } from './ports'
import { houseAdmob, houseAudienceNetwork } from './web/ads'
import { probeHostLookup } from './web/hostLookup'
import { nativeAdmob } from './native/ads'
import { houseAdsURL } from '../config'
import type { InAppBrowserPort } from './ports'
import { webInAppBrowser } from './web/inAppBrowser'
import { nativeInAppBrowser } from './native/inAppBrowser'
import type { GallerySaverPort, ImageCachePort, StoreReviewPort, WallpaperPort } from './ports'
import { webStoreReview } from './web/review'
import { nativeStoreReview } from './native/review'
import { downloadGallerySaver, httpImageCache, unavailableWallpaper } from './web/pictures'
import { nativeGallerySaver } from './native/gallery'
import type { AudioPlayerPort, MediaSessionPort } from './ports'
import { webAudioPlayer } from './web/audio'
import { webMediaSession } from './web/mediaSession'
import { nativeMediaSession } from './native/mediaSession'

export const isNative: boolean = Capacitor.isNativePlatform()
export const platformName: string = Capacitor.getPlatform()

export const http: HttpPort = isNative ? nativeHttp : webHttp(httpProxyURL)
export const urlLauncher: UrlLauncherPort = isNative ? nativeUrlLauncher : webUrlLauncher
export const shareSheet: SharePort = isNative ? nativeShare : webShare
export const backAction: BackActionPort = isNative ? nativeBackAction() : webBackAction()
// In a browser the embedded backend's push channel stands in for Firebase Cloud Messaging, unless
// the build is set up for a Firebase project with its web push key.
export const messaging: MessagingPort = isNative
  ? nativeMessaging()
  : firebaseConfig && firebaseVapidKey
    ? fcmWebMessaging(firebaseConfig, firebaseVapidKey)
    : webMessaging(backendURL + '/push')
export const analytics: AnalyticsPort = isNative ? nativeAnalytics : webAnalytics
export const deviceInfoReader: DeviceInfoPort = isNative ? nativeDeviceInfo : webDeviceInfo
export const wakeLock: WakeLockPort = isNative ? nativeWakeLock : webWakeLock()
export const orientation: OrientationPort = isNative ? nativeOrientation : webOrientation
export const systemBars: SystemBarsPort = isNative ? nativeSystemBars : webSystemBars
export const admobAds: AdmobPort = isNative ? nativeAdmob(houseAdsURL) : houseAdmob(houseAdsURL)
// No Audience Network plugin exists: house ads on every platform.
export const audienceNetworkAds: AudienceNetworkPort = houseAudienceNetwork(houseAdsURL)
export const hostLookup: HostLookupPort = probeHostLookup
export const inAppBrowser: InAppBrowserPort = isNative ? nativeInAppBrowser : webInAppBrowser

export const storeReview: StoreReviewPort = isNative ? nativeStoreReview : webStoreReview
export const gallerySaver: GallerySaverPort = isNative ? nativeGallerySaver : downloadGallerySaver(http)
export const imageCache: ImageCachePort = httpImageCache(http)
// No maintained wallpaper plugin exists for Capacitor: both fail honestly.
export const wallpaper: WallpaperPort = unavailableWallpaper
// The web view's own audio element plays on Android too; only the media controls differ.
export const audioPlayer: () => AudioPlayerPort = () => webAudioPlayer()
export const mediaSession: MediaSessionPort = isNative ? nativeMediaSession : webMediaSession

/** The document database and its operations, loaded on first use (the first call starts the download). */
export const loadDatabase = (): Promise<typeof import('./firestore')> => import('./firestore')
export { useDatabase } from './databaseChoice'
export type * from './ports'
export { HostLookupSocketError, AudioLoadInterruptedError, ShareFellBackToCopy } from './ports'
