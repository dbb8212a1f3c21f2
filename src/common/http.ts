// A GET as the reading-view library and the app's HTTP port see it.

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
