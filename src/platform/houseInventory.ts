// The embedded backend's house ad inventory, read by both adapters: the web build's stand-ins for
// AdMob and the Audience Network, and the native build's native ads (which AdMob's plugin lacks).
import type { AdCreative, NativeAdContent } from './ports'

export type HouseNetwork = 'admob' | 'fb'

function absolute(base: string, u: string): string {
  return new URL(u, base).href
}

function preload(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve()
    img.onerror = () => reject(new Error('creative did not load: ' + src))
    img.src = src
  })
}

async function fetchJSON<T>(url: string): Promise<T> {
  const res = await fetch(url, { credentials: 'omit', cache: 'no-store' })
  if (!res.ok) throw new Error(`ad request answered ${res.status}`)
  return (await res.json()) as T
}

/** Asks the house inventory for one creative of a network and waits until its picture has loaded. */
export function houseInventory(baseURL: string, network: HouseNetwork) {
  const base = baseURL.replace(/\/$/, '')
  const q = (unit: string, size?: string) =>
    '?unit=' + encodeURIComponent(unit) + (size ? '&size=' + encodeURIComponent(size) : '')
  return {
    async creative(format: 'banner' | 'interstitial', unit: string, size?: string): Promise<AdCreative> {
      const c = await fetchJSON<AdCreative>(`${base}/${network}/${format}${q(unit, size)}`)
      const ready = { ...c, imageURL: absolute(base + '/', c.imageURL), clickURL: absolute(base + '/', c.clickURL) }
      await preload(ready.imageURL)
      return ready
    },
    async native(unit: string): Promise<NativeAdContent> {
      const c = await fetchJSON<NativeAdContent>(`${base}/${network}/native${q(unit)}`)
      const ready = {
        ...c,
        pictureURL: absolute(base + '/', c.pictureURL),
        iconURL: absolute(base + '/', c.iconURL),
        clickURL: absolute(base + '/', c.clickURL),
      }
      await Promise.all([preload(ready.pictureURL), preload(ready.iconURL)])
      return ready
    },
  }
}
