// The service worker's part that keeps pictures, run on in-memory caches.
import fs from 'node:fs'
import path from 'node:path'
import vm from 'node:vm'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Read as text because the script is run in a context built by `worker`, not imported as a module.
 */
const source = fs.readFileSync(path.resolve(import.meta.dirname, '../../../public/sw-pictures.js'), 'utf8')
const APP = 'https://app.example'

/** The Cache API's order: a put replaces its key and goes last. */
class MemoryCache {
  /**
   * An array in order of insertion, so the oldest kept picture is at the front.
   */
  entries: Array<[string, Response]> = []
  async put(req: Request, res: Response) {
    await this.delete(req)
    this.entries.push([req.url, res])
  }
  async match(req: Request | string) {
    const url = typeof req === 'string' ? req : req.url
    // A response body can be read only once; the clone leaves the stored one readable for later
    // matches.
    return this.entries.find(([u]) => u === url)?.[1].clone()
  }
  async keys() {
    return this.entries.map(([u]) => new Request(u))
  }
  async delete(req: Request | string) {
    const url = typeof req === 'string' ? req : req.url
    const before = this.entries.length
    this.entries = this.entries.filter(([u]) => u !== url)
    return this.entries.length < before
  }
}

interface Worker {
  handlePicture(event: { request: Request; respondWith(p: Promise<Response>): void }, url: URL): boolean
}

function worker(settings: { origins?: string[]; maxBytes?: number }, net: (url: string) => Promise<Response>) {
  const cache = new MemoryCache()
  const kept = new Set<string>()
  const self = { __precache: { pictures: settings } } as unknown as Worker
  const context = vm.createContext({
    self,
    scope: new URL(APP + '/'),
    keptCaches: kept,
    caches: { open: async () => cache },
    fetch: (req: Request) => net(req.url),
    Headers,
    Response,
    URL,
    setTimeout,
  })
  vm.runInContext(source, context)
  /** A picture request as the page makes it; the answer, or null when the worker leaves it alone. */
  async function get(url: string, destination = 'image'): Promise<Response | null> {
    const request = Object.assign(new Request(url), {})
    // `destination` is a read-only getter that the Request constructor cannot set, so an own
    // property is defined over it.
    Object.defineProperty(request, 'destination', { value: destination })
    let answer: Promise<Response> | null = null
    const taken = self.handlePicture({ request, respondWith: (p) => (answer = p) }, new URL(url))
    // respondWith has to be called before handlePicture returns true, otherwise `answer` would
    // still be null here.
    return taken ? await answer! : null
  }
  return { cache, kept, get }
}

/**
 * Builds a new Response per call, since a body already read could not be served again.
 */
const picture = (bytes: number) => async () => new Response(new Uint8Array(bytes), { status: 200, headers: { 'content-type': 'image/png' } })

beforeEach(() => {
  // Must come before `worker` is called, because the context takes whichever setTimeout is current
  // when it is created.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the pictures kept for reading offline', () => {
  it('keeps pictures of its own origin and of the named hosts only, and not its own files or the ads', async () => {
    const w = worker({ origins: ['https://press.example'] }, picture(10))
    expect(w.kept.has('zrv-pictures-v1')).toBe(true)
    for (const url of [APP + '/demo/media/cover-1.png', 'https://press.example/a.jpg']) expect(await w.get(url)).not.toBeNull()
    for (const url of [
      'https://elsewhere.example/a.jpg',
      APP + '/Assets/Img/ZRV.png',
      APP + '/assets/index-abc.png',
      APP + '/ads/img/banner.svg',
    ]) {
      expect(await w.get(url)).toBeNull()
    }
    expect(await w.get(APP + '/demo/press/a', 'document')).toBeNull()
    // Lets any work put off by timers finish, so the entries are in their final state when
    // compared.
    await vi.runAllTimersAsync()
    expect(w.cache.entries.map(([u]) => u)).toEqual([APP + '/demo/media/cover-1.png', 'https://press.example/a.jpg'])
  })

  it('answers from the network while there is one, and from the kept copy when the fetch fails', async () => {
    let online = true
    let served = 0
    const w = worker({}, async () => {
      if (!online) throw new TypeError('Failed to fetch')
      served++
      return new Response(new Uint8Array([served]), { status: 200 })
    })
    const url = APP + '/demo/media/cover-2.png'
    // The body is the number of the fetch that produced it, which tells a fresh answer from a kept
    // one. The second request gives 2 although 1 could have been kept, and the offline one gives 2
    // again, so the kept copy was replaced.
    expect(new Uint8Array(await (await w.get(url))!.arrayBuffer())).toEqual(new Uint8Array([1]))
    await vi.runAllTimersAsync()
    expect(new Uint8Array(await (await w.get(url))!.arrayBuffer())).toEqual(new Uint8Array([2]))
    await vi.runAllTimersAsync()
    online = false
    expect(new Uint8Array(await (await w.get(url))!.arrayBuffer())).toEqual(new Uint8Array([2]))
    // With no kept copy, the fetch's own error reaches the page.
    await expect(w.get(APP + '/demo/media/never-seen.png')).rejects.toThrow('Failed to fetch')
  })

  it('a failed answer is not kept', async () => {
    const w = worker({}, async () => new Response('missing', { status: 404 }))
    // The page still receives the 404 itself; only the keeping is skipped.
    expect((await w.get(APP + '/demo/media/x.png'))!.status).toBe(404)
    await vi.runAllTimersAsync()
    expect(w.cache.entries).toEqual([])
  })

  it('past its bound drops the oldest kept first', async () => {
    // Three pictures of 1000 bytes make 3000, over the bound of 2500, so one is dropped and two
    // stay.
    const w = worker({ maxBytes: 2500 }, picture(1000))
    for (const n of [1, 2, 3]) {
      await w.get(`${APP}/demo/media/cover-${n}.png`)
      await vi.advanceTimersByTimeAsync(10)
    }
    await vi.runAllTimersAsync()
    expect(w.cache.entries.map(([u]) => u.slice(-11))).toEqual(['cover-2.png', 'cover-3.png'])
    // Fetched again, a picture is the newest.
    await w.get(`${APP}/demo/media/cover-2.png`)
    // Fetching cover 2 again moved it behind cover 3, so cover 3 is the oldest when this one
    // overflows the bound.
    await w.get(`${APP}/demo/media/cover-4.png`)
    await vi.runAllTimersAsync()
    expect(w.cache.entries.map(([u]) => u.slice(-11))).toEqual(['cover-2.png', 'cover-4.png'])
  })
})
