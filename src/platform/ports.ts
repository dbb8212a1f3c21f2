// One small interface per platform service the app relies on. Adapters live in web/ and native/;
// only ./index.ts decides which one runs.

export interface HttpResponse {
  status: number
  bytes: Uint8Array
  /** The Content-Type header as sent, or null. */
  contentType: string | null
}

export interface HttpPort {
  /** GET with no extra headers. Rejects on a transport error. */
  get(url: string): Promise<HttpResponse>
}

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
  share(req: ShareRequest): Promise<void>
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

/** A push message: text data keys, and the notification shown by the system, if any. */
export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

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
