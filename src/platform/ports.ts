// One small interface per platform service the app relies on. Adapters live in web/ and native/;
// only ./index.ts decides which one runs.
import type { PushMessage } from '../common/push'

export type { HttpPort, HttpResponse } from '../common/http'

export interface UrlLauncherPort {
  canOpen(url: string): Promise<boolean>
  /** Opens the address outside the app. */
  open(url: string): Promise<void>
}

export interface ShareRequest {
  title?: string
  text?: string
  url?: string
  dialogTitle?: string
}

export interface SharePort {
  /** Rejects with `ShareFellBackToCopy` when there was no share sheet and the link was copied instead. */
  share(req: ShareRequest): Promise<void>
}

export class ShareFellBackToCopy extends Error {
  constructor() {
    super('share sheet unavailable: link copied')
  }
}

export interface BackActionPort {
  /** The system back action (Android back button, browser history back). */
  onBack(handler: () => void): void
  /** Tells the platform a screen was pushed (the browser keeps a history entry per screen). */
  pushed(): void
  /** Tells the platform a screen was closed by the app itself. */
  popped(): void
  /** The back action reached the home screen and was refused. */
  refused(): void
}

/** One event of an ad as its network reports it: loading, loaded, failed, shown, clicked, dismissed… */
export interface AdEvent {
  kind: string
  /** The network's value map (the Audience Network's dismissal carries "invalidated"). */
  value?: Record<string, unknown>
}
export type AdListener = (event: AdEvent) => void

export interface AdTargeting {
  keywords: string[]
  contentUrl: string
  birthday: Date
  gender: 'male' | 'female' | 'unknown'
  designedForFamilies: boolean
  childDirected: boolean
  testDevices: string[]
}

/** A picture ad (banner, rectangle, interstitial). */
export interface AdCreative {
  id: string
  advertiser: string
  imageURL: string
  clickURL: string
  width: number
  height: number
}

/** What a native ad view lays out. */
export interface NativeAdContent {
  id: string
  headline: string
  body: string
  advertiser: string
  callToAction: string
  pictureURL: string
  iconURL: string
  clickURL: string
}

export interface AdmobPort {
  /**
   * Initialise with the app id and the targeting of the requests that follow (what the network
   * takes at start: child-directed treatment, test devices…); no tracking id, the network's own
   * analytics off.
   */
  initialize(appId: string, targeting?: AdTargeting): Promise<void>
  /** Loads a banner and shows it anchored to the bottom edge, with no offsets, over every screen. */
  showBanner(req: { unitId: string; width: number; height: number; targeting: AdTargeting }, listener: AdListener): Promise<void>
  /** Loads an interstitial and shows it as soon as it has loaded. */
  loadAndShowInterstitial(req: { unitId: string; targeting: AdTargeting }, listener: AdListener): Promise<void>
  /** Loads one native ad (rejects on a failed load). */
  loadNativeAd(unitId: string): Promise<NativeAdContent>
  /** Opens an ad's landing page. */
  openClick(url: string): void
}

export interface AudienceNetworkPort {
  /** Resolves true when the client started; never rejects. */
  initialize(): Promise<boolean>
  loadInterstitial(placementId: string, listener: AdListener): Promise<void>
  /** Shows the loaded interstitial after delayMs; false when none is loaded. */
  showInterstitial(delayMs: number): Promise<boolean>
  /** Loads a banner of the given size (rejects on a failed load). */
  loadBanner(placementId: string, width: number, height: number): Promise<AdCreative>
  loadNativeAd(placementId: string): Promise<NativeAdContent>
  openClick(url: string): void
}

/** The system's host name look-up; rejects with HostLookupSocketError when the network is unreachable. */
export interface HostLookupPort {
  /** The raw bytes of each address found. */
  lookup(host: string): Promise<Uint8Array[]>
}

export class HostLookupSocketError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'HostLookupSocketError'
  }
}

/** A push message: text data keys, and the notification shown by the system, if any. */
export type { PushMessage }

export type PushHandler = (message: PushMessage) => void | Promise<void>

export interface PushHandlers {
  /** A message received while the app is on screen. */
  onMessage: PushHandler
  /** A tap on a notification started the app. */
  onLaunch: PushHandler
  /** A tap on a notification brought the app back from the background. */
  onResume: PushHandler
}

export interface MessagingPort {
  /** The phone's push token. Rejects when none can be had. */
  getToken(): Promise<string>
  subscribeToTopic(topic: string): Promise<void>
  /** Installs the three handlers; a later call replaces them (never doubles them). */
  configure(handlers: PushHandlers): void
}

export interface AnalyticsPort {
  /** Reports that a screen is now showing. */
  logScreenView(screenName: string): Promise<void>
}

/** Android build properties, by their names; a property the platform cannot give is absent. */
export interface AndroidBuildData {
  version?: {
    securityPatch?: string
    sdkInt?: number
    release?: string
    previewSdkInt?: number
    incremental?: string
    codename?: string
    baseOS?: string
  }
  board?: string
  bootloader?: string
  brand?: string
  device?: string
  display?: string
  fingerprint?: string
  hardware?: string
  host?: string
  id?: string
  manufacturer?: string
  model?: string
  product?: string
  supported32BitAbis?: string[]
  supported64BitAbis?: string[]
  supportedAbis?: string[]
  tags?: string
  type?: string
  isPhysicalDevice?: boolean
  androidId?: string
  systemFeatures?: string[]
}

/** iOS device properties, by their names; a property the platform cannot give is absent. */
export interface IosDeviceData {
  name?: string
  systemName?: string
  systemVersion?: string
  model?: string
  localizedModel?: string
  identifierForVendor?: string
  isPhysicalDevice?: boolean
  utsname?: { sysname?: string; nodename?: string; release?: string; version?: string; machine?: string }
}

export type DeviceReading =
  | { platform: 'android'; build: AndroidBuildData }
  | { platform: 'ios'; info: IosDeviceData }
  | { platform: 'other' }

export interface DeviceInfoPort {
  /** Rejects when the platform reports a failure. */
  read(): Promise<DeviceReading>
}

export interface WakeLockPort {
  /** Keeps the screen on while the app shows. Rejects where the platform cannot. */
  keepAwake(): Promise<void>
}

export interface OrientationPort {
  /** Allows portrait-up only. Rejects where the platform refuses. */
  lockPortrait(): Promise<void>
}

export interface SystemBarsPort {
  /** Hides the status and navigation bars. Rejects where the platform cannot. */
  hide(): Promise<void>
}

export interface InAppBrowserPort {
  /** False where outside pages are shown in the app's own sandboxed frame instead. */
  readonly available: boolean
  /** Shows the page in a native in-app browser titled `title`; resolves when the user closes it. */
  open(url: string, title: string): Promise<void>
}

export interface StoreReviewPort {
  /** Whether the platform can show a store review prompt here. */
  isAvailable(): Promise<boolean>
  /** Asks for the prompt; whether and how it shows is the platform's decision. */
  requestReview(): Promise<void>
}

export interface GallerySaverPort {
  /** Fetches the picture and adds it to the photo gallery; true once it is there. */
  saveImage(url: string): Promise<boolean>
}

/** A picture held on the device. */
export interface LocalImageFile {
  /** Where the platform can read it (a blob: address in a browser). */
  path: string
  bytes: Uint8Array
  contentType: string | null
}

export interface ImageCachePort {
  /** A local file of the picture at url, fetched when it is not cached yet. Rejects when none can be had. */
  getSingleFile(url: string): Promise<LocalImageFile>
}

/** Where a wallpaper goes: 1 home screen, 2 lock screen, 3 both. */
export type WallpaperLocation = 1 | 2 | 3

export interface WallpaperPort {
  /** Sets the picture at a local path as wallpaper; rejects with the platform's error. */
  setWallpaper(path: string, location: WallpaperLocation): Promise<string>
}

/** The app's one audio player. Durations and positions are in seconds. */
export interface AudioPlayerPort {
  /** Loads a stream address; resolves when the source is ready, with its duration (null when it gives none). */
  loadStream(url: string): Promise<number | null>
  /** Loads an asset of the app by its path; the same. */
  loadAsset(path: string): Promise<number | null>
  /** Moves within the loaded source; resolves when the move is done. */
  seek(seconds: number): Promise<void>
  /** Starts playback; nobody waits for it (a refusal goes to the debug log). */
  start(): void
  pause(): void
  /** Position updates; the current position comes at once. Returns the unsubscribe. */
  onPosition(listener: (seconds: number) => void): () => void
  release(): Promise<void>
}

/** A load given up because a newer load took the player. */
export class AudioLoadInterruptedError extends Error {
  constructor() {
    super('load interrupted by a newer load')
    this.name = 'AudioLoadInterruptedError'
  }
}

export type MediaSessionAction = 'play' | 'pause' | 'nexttrack' | 'previoustrack'

/** Lock-screen and notification controls of what plays. */
export interface MediaSessionPort {
  setMetadata(m: { title: string; album: string; artworkURL: string }): Promise<void>
  setPlaybackState(state: 'playing' | 'paused' | 'none'): Promise<void>
  setActionHandlers(handlers: Record<MediaSessionAction, () => void>): Promise<void>
}
