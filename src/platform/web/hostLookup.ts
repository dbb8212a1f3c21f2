import { HostLookupSocketError, type HostLookupPort } from '../ports'

function addressBytes(text: string): Uint8Array {
  const v4 = /^(?:::ffff:)?(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text)
  if (v4) return Uint8Array.from(v4.slice(1).map(Number))
  if (text.includes(':')) {
    // Enough for "answered with an address": the text of an IPv6 address as bytes.
    return new TextEncoder().encode(text)
  }
  return new Uint8Array()
}

/**
 * A browser cannot resolve names, so the look-up asks the probe address, whose answer names the
 * address it was reached on. No answer at all (fetch's network error) stands for a socket error.
 */
export const probeHostLookup: HostLookupPort = {
  async lookup(host) {
    let res: Response
    try {
      res = await fetch(host, { cache: 'no-store', credentials: 'omit' })
    } catch (e) {
      throw new HostLookupSocketError(String(e))
    }
    if (!res.ok) return []
    const body = (await res.json().catch(() => null)) as { address?: unknown } | null
    const address = typeof body?.address === 'string' ? body.address : ''
    const bytes = addressBytes(address)
    return bytes.length ? [bytes] : []
  },
}
