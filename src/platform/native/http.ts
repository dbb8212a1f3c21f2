import { CapacitorHttp } from '@capacitor/core'
import type { HttpPort } from '../ports'

/** Native GET without CORS; the body comes back as base64 so the page's own charset can be applied. */
export const nativeHttp: HttpPort = {
  async get(url) {
    const res = await CapacitorHttp.get({ url, responseType: 'arraybuffer' })
    const data = typeof res.data === 'string' ? res.data : ''
    const bin = atob(data)
    const bytes = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i)
    const header = Object.entries(res.headers ?? {}).find(([k]) => k.toLowerCase() === 'content-type')
    return { status: res.status, bytes, contentType: header ? String(header[1]) : null }
  },
}
