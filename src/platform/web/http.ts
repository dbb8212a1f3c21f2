import type { HttpPort, HttpResponse } from '../ports'

/**
 * fetch, with cross-origin pages sent through the backend's guarded proxy when one is set.
 * A server that never answers fails the GET after timeoutMs, so screens can offer a retry.
 */
export function webHttp(proxyURL: string, timeoutMs = 30_000): HttpPort {
  return {
    async get(url: string): Promise<HttpResponse> {
      let target = url
      if (proxyURL && typeof location !== 'undefined') {
        const u = new URL(url, location.href)
        if (u.origin !== location.origin) target = proxyURL + '?url=' + encodeURIComponent(u.href)
      }
      const signal = AbortSignal.timeout(timeoutMs)
      const res = await fetch(target, { credentials: 'omit', redirect: 'follow', signal })
      const bytes = new Uint8Array(await res.arrayBuffer())
      return { status: res.status, bytes, contentType: res.headers.get('content-type') }
    },
  }
}
