// The demo press sites publish feeds that the backend reads from itself.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'

let backend: TestBackend

beforeAll(async () => {
  backend = await startTestBackend({ seed: true })
})
afterAll(async () => {
  await backend?.stop()
})

describe('demo feeds and newsroom', () => {
  it('reads the demo feeds without doubling the seeded articles, then brings each newsroom article in once', async () => {
    const before = backend.store.list('news').length
    const sources = backend.feeds.sources.list()
    expect(sources.map((s) => s.name)).toEqual(['Hespress Sport', 'Le Matin Sport', 'Al Mountakhab'])
    await backend.feeds.runDue()
    expect(backend.feeds.sources.list().map((s) => s.status)).toEqual(['ok: nothing new', 'ok: nothing new', 'ok: nothing new'])
    expect(backend.store.list('news')).toHaveLength(before)

    const published = [backend.newsroom.publish()!, backend.newsroom.publish()!, backend.newsroom.publish()!]
    for (const s of sources) await backend.feeds.read(s.id)
    for (const s of sources) await backend.feeds.read(s.id)
    const docs = backend.store.list('news').map(([, d]) => d).filter((d) => String(d.link).includes('/actu/'))
    expect(docs).toHaveLength(3)
    const lematin = docs.find((d) => d.sourceName === 'Le Matin Sport')!
    expect(lematin).toMatchObject({
      title: published[1].title,
      // Addresses on this server are kept as paths, as the rest of the demo data.
      link: `/demo/press/lematin/actu/${published[1].slug}`,
      coverURL: `/demo/press/lematin/uploads/${published[1].picture}`,
      sourceIconURL: '/demo/media/source-lematin.png',
      descriptionBloc: '.entry-content',
      removeBloc: '.share,.related,#comments,figure',
      views: 0,
    })

    // The article page holds the body where the rule looks for it; the feed answers 304 to its validator.
    const page = await fetch(backend.url + String(lematin.link))
    expect(await page.text()).toMatch(/<div class="entry-content">.*<p>/s)
    const feed = await fetch(`${backend.url}/demo/press/hespress/feed.xml`)
    const etag = feed.headers.get('etag')!
    expect((await fetch(`${backend.url}/demo/press/hespress/feed.xml`, { headers: { 'if-none-match': etag } })).status).toBe(304)
  })
})
