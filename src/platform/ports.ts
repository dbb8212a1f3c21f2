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
