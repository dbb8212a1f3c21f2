/*
 * Requests house ads from a running backend over HTTP and then follows the addresses in each
 * answer, so an ad passes only if its picture loads and, for banners and interstitials, its click
 * target answers too. One backend, started before the first test and stopped after the last,
 * serves all of them. The remaining cases cover the picture format chosen from the Accept header,
 * the requests that are refused, and the connectivity probe.
 */
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'

let backend: TestBackend
beforeAll(async () => {
  backend = await startTestBackend()
})
afterAll(async () => {
  await backend.stop()
})

const get = (p: string) => fetch(backend.url + p)

describe('house ads', () => {
  // A banner takes its measures from the size parameter; the interstitials are asked without one
  // and come as 320 by 480.
  it.each([
    ['/ads/admob/banner?unit=ca-app-pub-1/2&size=468x60', 468, 60],
    ['/ads/fb/banner?unit=1_2&size=320x250', 320, 250],
    ['/ads/admob/interstitial?unit=ca-app-pub-1/3', 320, 480],
    ['/ads/fb/interstitial?unit=1_3', 320, 480],
  ])('%s serves a picture creative that loads', async (p, width, height) => {
    const res = await get(p)
    expect(res.status).toBe(200)
    const c = (await res.json()) as { imageURL: string; clickURL: string; width: number; height: number }
    expect([c.width, c.height]).toEqual([width, height])
    const img = await get(c.imageURL)
    expect(img.headers.get('content-type')).toContain('image/svg+xml')
    // The SVG itself must state the requested measures, not just the JSON that announces it.
    expect(await img.text()).toContain(`width="${width}" height="${height}"`)
    expect((await get(c.clickURL)).status).toBe(200)
  })

  it.each([
    ['/ads/img/boulangerie-banner.svg', 800, 103],
    ['/ads/img/boulangerie-picture.svg', 800, 419],
    ['/ads/img/boulangerie-icon.svg', 192, 192],
  ])('%s comes to a browser as WebP drawn for a phone screen, as SVG to a client that does not take WebP', async (p, width, height) => {
    const browser = await fetch(backend.url + p, { headers: { accept: 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8' } })
    expect(browser.headers.get('content-type')).toBe('image/webp')
    // The same address has two possible bodies, so Vary must name Accept; otherwise a cache could
    // hand the WebP to a client that cannot show it.
    expect(browser.headers.get('vary')).toMatch(/accept/i)
    const meta = await sharp(Buffer.from(await browser.arrayBuffer())).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual(['webp', width, height])
    // A quality of 0 means "not acceptable". The header still contains the text image/webp, so
    // merely searching for that text would choose the wrong format.
    const plain = await fetch(backend.url + p, { headers: { accept: 'image/webp;q=0, image/*' } })
    expect(plain.headers.get('content-type')).toContain('image/svg+xml')
  })

  it('serves native ads with every part a native view lays out, in turn from the inventory', async () => {
    const ads = []
    // Awaited one at a time, so the four requests reach the server in sequence and the turn
    // through the inventory gives four different advertisers.
    for (let k = 0; k < 4; k++) ads.push((await (await get('/ads/admob/native?unit=u1')).json()) as Record<string, string>)
    for (const ad of ads) {
      for (const key of ['headline', 'body', 'advertiser', 'callToAction', 'pictureURL', 'iconURL']) expect(ad[key]).toBeTruthy()
      expect((await get(ad.pictureURL)).status).toBe(200)
    }
    expect(new Set(ads.map((a) => a.advertiser)).size).toBe(4)
  })

  // An unknown network, ad kind or picture name gives 404; a missing or ill-formed parameter on a
  // known path gives 400. In the last case the slashes are encoded, so fetch does not shorten the
  // path and the server receives the name as written.
  it.each([
    ['/ads/other/banner?unit=u', 404],
    ['/ads/admob/video?unit=u', 404],
    ['/ads/admob/banner', 400],
    ['/ads/admob/banner?unit=%3Cscript%3E', 400],
    ['/ads/admob/banner?unit=u&size=1x1', 400],
    ['/ads/img/nobody-banner.svg', 404],
    ['/ads/img/..%2F..%2Fpackage.json', 404],
  ])('%s is refused with %i', async (p, status) => {
    expect((await get(p)).status).toBe(status)
  })

  it('the connectivity probe answers with the address it was reached on', async () => {
    const res = await get('/ping')
    expect(res.status).toBe(200)
    // Only the end is matched, which also accepts an IPv4 address written in its IPv6-mapped form.
    expect(await res.json()).toEqual({ address: expect.stringMatching(/127\.0\.0\.1$/) })
  })
})
