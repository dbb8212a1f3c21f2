// The feed reader against feeds served on loopback, read back through the app's own store operations.
import http from 'node:http'
import zlib from 'node:zlib'
import type { AddressInfo } from 'node:net'
import { spawnSync } from 'node:child_process'
import path from 'node:path'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { useDatabase } from '../../src/platform'
import { getDataFormFirestore } from '../../src/model/models/newsStore'
import { FeedReader, type FeedReaderOptions } from '../../server/feeds/reader'
import { clubDateTime } from '../../server/feeds/time'
import type { PushMessage } from '../../server/push/messages'

/**
 * Serves feeds from a loopback HTTP server whose routes the tests fill in, reads them with
 * `FeedReader` into a test backend, and checks the stored items, the state kept for the source and
 * the requests received. Routes can be replaced in the middle of a test to show a feed changing
 * between two readings. Readers keep their sources and the entries already seen in the shared
 * database, so building another one stands for a restart. Routes, hits, items and sources are
 * emptied before each test; the clock is not. The last block runs the command line as a separate
 * process on the same data folder.
 */
interface Served {
  status: number
  body: string
  etag?: string
  type?: string
  location?: string
  /** Sent gzipped to a client that asks for it. */
  gzip?: boolean
  /** Milliseconds between two bytes of the body. */
  drip?: number
}

const routes = new Map<string, Served>()
const hits: Array<{ path: string; ifNoneMatch?: string }> = []
/**
 * Not emptied between tests, so it is read from its end.
 */
const encodings: Array<string | undefined> = []
let feedServer: http.Server
let feedBase: string
let feedHost: string
let backend: TestBackend

beforeAll(async () => {
  feedServer = http.createServer((req, res) => {
    hits.push({ path: req.url ?? '', ifNoneMatch: req.headers['if-none-match'] })
    encodings.push(req.headers['accept-encoding'])
    const r = routes.get(req.url ?? '')
    if (!r) return res.writeHead(404).end('no')
    // Decided by the validator alone, before the body is looked at: a route whose body changed
    // under the same etag still answers 304. For a gzip route the answer names the coding although
    // it has no body, which a reader must not try to decompress.
    if (r.etag && req.headers['if-none-match'] === r.etag) return res.writeHead(304, { etag: r.etag, ...(r.gzip ? { 'content-encoding': 'gzip' } : {}) }).end()
    if (r.location) return res.writeHead(r.status, { location: r.location }).end()
    const gzip = r.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '')
    res.writeHead(r.status, { 'content-type': r.type ?? 'application/rss+xml; charset=utf-8', ...(r.etag ? { etag: r.etag } : {}), ...(gzip ? { 'content-encoding': 'gzip' } : {}) })
    const body = gzip ? zlib.gzipSync(r.body) : Buffer.from(r.body)
    if (!r.drip) return res.end(body)
    let i = 0
    // Arguments are evaluated left to right, so `subarray(i, ++i)` is the single byte at `i` and
    // moves on by one. The next byte waits for the write to finish and then for `drip`
    // milliseconds.
    const next = () => (i < body.length ? res.write(body.subarray(i, ++i), () => setTimeout(next, r.drip)) : res.end())
    next()
  })
  await new Promise<void>((ok) => feedServer.listen(0, '127.0.0.1', ok))
  // Host and port together are what the reader's `allowedHosts` is given.
  feedHost = `127.0.0.1:${(feedServer.address() as AddressInfo).port}`
  feedBase = `http://${feedHost}`
  backend = await startTestBackend()
  useDatabase(backend.client())
})
afterAll(async () => {
  await backend?.stop()
  await new Promise((ok) => feedServer?.close(ok))
})
beforeEach(() => {
  routes.clear()
  hits.length = 0
  for (const [p] of backend.store.list('news')) backend.store.delete(p)
  // The tests reuse the same article numbers and guids. An entry remembered from an earlier test
  // would count as already read and not be written.
  backend.store.db.exec('DELETE FROM sources; DELETE FROM feed_seen;')
})

/**
 * Months count from 0 here, so this is 20 December 2026 at noon UTC, the day after the dates the
 * sample entries carry. The back-off test moves it forward, so later tests compute from its
 * current value.
 */
let clock = Date.UTC(2026, 11, 20, 12, 0, 0)
const INTERVAL = 60_000

/**
 * Builds a new reader on the shared store. `now` looks at `clock` when called, so moving the clock
 * also affects readers already built. `extra` is spread last and overrides the defaults.
 */
function reader(extra: Partial<FeedReaderOptions> = {}): FeedReader {
  return new FeedReader({ store: backend.store, documents: backend.documents, intervalMs: INTERVAL, allowedHosts: [feedHost], now: () => clock, log: () => {}, ...extra })
}

/**
 * The link is relative and the description is escaped HTML, so the stored item shows both the
 * address being resolved against the feed's and the markup being removed. `extra` adds elements
 * before the item closes.
 */
const item = (n: number, minute: number, extra = '') =>
  `<item><title>Article ${n}</title><link>/a/${n}</link><guid>urn:a:${n}</guid><description>&lt;p&gt;Résumé ${n}&lt;/p&gt;</description>` +
  `<pubDate>Sat, 19 Dec 2026 10:${String(minute).padStart(2, '0')}:00 GMT</pubDate>${extra}</item>`
const rss = (...items: string[]) => `<?xml version="1.0"?><rss version="2.0"><channel><title>T</title>${items.join('')}</channel></rss>`

describe('feed reader', () => {
  it('reads a feed twice and writes each entry once, also when a second source lists it; the app reads them newest first', async () => {
    backend.store.set('news/000000000000007', { id: 7, title: 'older', date: '2026-12-01 08:00:00', link: 'https://elsewhere.example/7' })
    // The newer article is listed first, as feeds usually do, yet article 1 receives number 8 and
    // article 2 number 9.
    routes.set('/one.xml', { status: 200, body: rss(item(2, 20), item(1, 10)) })
    const r = reader()
    const one = r.sources.add({ name: 'One', feedURL: `${feedBase}/one.xml`, iconURL: 'https://press.example/i.png', descriptionBloc: '.entry-content' })
    const first = await r.read(one.id)
    expect(first).toMatchObject({ ok: true, status: 'ok: 2 new' })
    // Numbers follow the highest stored one, oldest entry first.
    expect(first.added).toEqual(['000000000000008', '000000000000009'])

    routes.set('/one.xml', { status: 200, body: rss(item(3, 30), item(2, 20), item(1, 10)) })
    // The same entry under another address is still known by its guid.
    routes.set('/two.xml', { status: 200, body: rss(item(3, 30), item(1, 10).replace('/a/1', '/a/1?from=two')) })
    const two = r.sources.add({ name: 'Two', feedURL: `${feedBase}/two.xml` })
    // Article 1 is already known, so article 3 is the one entry left and takes number 10. Source
    // One lists article 3 too, and its next reading finds nothing new.
    expect((await r.read(two.id)).added).toEqual(['000000000000010'])
    expect(await r.read(one.id)).toMatchObject({ status: 'ok: nothing new', added: [] })

    // Across a restart: a fresh reader on the same database knows what it has written.
    expect((await reader().read(one.id)).added).toEqual([])
    // The older item and articles 1 to 3, none of them twice.
    expect(backend.store.list('news')).toHaveLength(4)

    const list = await getDataFormFirestore('news')
    expect(list.map((n) => n.title)).toEqual(['Article 3', 'Article 2', 'Article 1', 'older'])
    // 10:20 GMT is stored as 11:20 on the club's clock, and `/a/2` has become an address on the
    // feed's host.
    expect(list[1]).toMatchObject({
      id: 9,
      sourceId: one.id,
      views: 0,
      sourceName: 'One',
      sourceIconURL: 'https://press.example/i.png',
      smallDescription: 'Résumé 2',
      date: '2026-12-19 11:20:00',
      link: `${feedBase}/a/2`,
      coverURL: '',
      descriptionBloc: '.entry-content',
    })
    expect(list[1].fullDescription).toBeUndefined()
    // An entry listed by two sources is credited to the one whose reading brought it in first.
    expect(list[0]).toMatchObject({ sourceName: 'Two', id: 10 })
  })

  it('sends the validator back, and a 304 reads nothing', async () => {
    routes.set('/e.xml', { status: 200, body: rss(item(1, 10)), etag: '"v1"' })
    const r = reader()
    const s = r.sources.add({ name: 'E', feedURL: `${feedBase}/e.xml` })
    expect((await r.read(s.id)).added).toHaveLength(1)
    // The feed changes but still answers 304 to the validator it gave: nothing is read.
    routes.set('/e.xml', { status: 200, body: rss(item(2, 20), item(1, 10)), etag: '"v1"' })
    expect(await r.read(s.id)).toMatchObject({ ok: true, status: 'not modified', added: [] })
    expect(hits.at(-1)).toEqual({ path: '/e.xml', ifNoneMatch: '"v1"' })
    // Article 2 is in the served body by now; a count of 1 shows that the body was not read.
    expect(backend.store.list('news')).toHaveLength(1)
  })

  it('backs off after failures, keeps the status, and is back on time once the feed works again', async () => {
    routes.set('/f.xml', { status: 500, body: 'oops' })
    const r = reader()
    const s = r.sources.add({ name: 'F', feedURL: `${feedBase}/f.xml` })
    const start = clock
    await r.runDue()
    // A source just added is due at once. After one failure the next reading waits two intervals
    // instead of one, and there is no success to date yet.
    expect(r.sources.get(s.id)).toMatchObject({ status: 'HTTP 500', failures: 1, nextAt: start + 2 * INTERVAL, succeededAt: null })

    clock = start + INTERVAL
    await r.runDue()
    // One interval later the source is not due, so the feed server has still been asked once.
    expect(hits).toHaveLength(1)
    clock = start + 2 * INTERVAL
    // Answers 200 with XML that is never closed: a feed that arrives but cannot be parsed counts
    // as a failure too.
    routes.set('/f.xml', { status: 200, body: '<rss><channel><item>' })
    await r.runDue()
    expect(hits).toHaveLength(2)
    // Kept in the database, as a new reader (a restart) sees it; the wait doubles again.
    expect(reader().sources.get(s.id)).toMatchObject({ failures: 2, nextAt: clock + 4 * INTERVAL })
    expect(reader().sources.get(s.id)!.status).toMatch(/^malformed: /)

    clock += 4 * INTERVAL
    routes.set('/f.xml', { status: 200, body: rss(item(1, 10)) })
    await r.runDue()
    // One success clears the failure count and brings the wait back to a single interval.
    expect(r.sources.get(s.id)).toMatchObject({ status: 'ok: 1 new', failures: 0, nextAt: clock + INTERVAL, succeededAt: clock })
  })

  it('refuses a feed with an element of 200,000 attributes, writes none of its entries and says why', async () => {
    // Within the 2 MB a download may take.
    const flood = Array.from({ length: 200_000 }, (_, i) => `a${i.toString(36)}=""`).join(' ')
    // A valid entry comes before the flooded one; it must not be written either, since the feed is
    // refused as a whole.
    routes.set('/attrs.xml', { status: 200, body: rss(item(1, 10), `<item ${flood}><title>T</title><link>/a/2</link></item>`) })
    const r = reader()
    const s = r.sources.add({ name: 'A', feedURL: `${feedBase}/attrs.xml` })
    expect(await r.read(s.id)).toMatchObject({ ok: false, added: [] })
    expect(r.sources.get(s.id)).toMatchObject({ status: 'refusé : plus de 100 attributs sur un élément', failures: 1 })
    expect(backend.store.list('news')).toEqual([])
  })

  it('refuses a loopback feed the settings do not allow, without asking it', async () => {
    routes.set('/p.xml', { status: 200, body: rss(item(1, 10)) })
    const r = reader({ allowedHosts: [] })
    const s = r.sources.add({ name: 'P', feedURL: `${feedBase}/p.xml` })
    expect(await r.read(s.id)).toMatchObject({ ok: false, status: 'refused: destination not allowed' })
    // No request arrived, so the address was judged before connecting.
    expect(hits).toHaveLength(0)
    expect(r.sources.get(s.id)!.status).toBe('refused: destination not allowed')
  })

  it('checks every redirect: one to a loopback address not allowed is refused, one to an allowed host is followed', async () => {
    const r = reader()
    routes.set('/moved.xml', { status: 301, body: '', location: `${feedBase}/m.xml` })
    routes.set('/m.xml', { status: 200, body: rss(item(1, 10)) })
    // Another loopback address, absent from the allowed hosts. The feed's own address is allowed,
    // so the refusal comes from the redirect's target.
    routes.set('/away.xml', { status: 302, body: '', location: 'http://127.0.0.2:9/internal' })
    const moved = r.sources.add({ name: 'Moved', feedURL: `${feedBase}/moved.xml` })
    const away = r.sources.add({ name: 'Away', feedURL: `${feedBase}/away.xml` })
    expect(await r.read(moved.id)).toMatchObject({ ok: true, status: 'ok: 1 new' })
    expect(await r.read(away.id)).toMatchObject({ ok: false, status: 'refused: destination not allowed' })
  })

  it('notifies "zrv_news" with the item for each new entry, never for the backlog of a first reading', async () => {
    const sent: Array<[string, PushMessage]> = []
    const r = reader({ notify: (t, m) => sent.push([t, m]) })
    routes.set('/n.xml', { status: 200, body: rss(item(1, 10)) })
    const s = r.sources.add({ name: 'N', feedURL: `${feedBase}/n.xml`, notify: true, descriptionBloc: '#body' })
    await r.read(s.id)
    // The source asks for notifications, but what its first reading finds is backlog and stays
    // silent.
    expect(sent).toHaveLength(0)
    // The cover's address is relative as well and must reach the message as a full one.
    routes.set('/n.xml', { status: 200, body: rss(item(2, 20, '<enclosure url="/c.png" type="image/png"/>'), item(1, 10)) })
    await r.read(s.id)
    expect(sent).toHaveLength(1)
    const [topic, message] = sent[0]
    expect(topic).toBe('zrv_news')
    // The data of a push message holds strings, so numbers are written as text and fields without
    // a value as empty strings. The exact comparison also rules out extra fields.
    expect(message.data).toEqual({
      startPageNumber: '1',
      id: '2',
      views: '0',
      title: 'Article 2',
      sourceName: 'N',
      sourceIconURL: '',
      smallDescription: 'Résumé 2',
      date: '2026-12-19 11:20:00',
      link: `${feedBase}/a/2`,
      coverURL: `${feedBase}/c.png`,
      descriptionBloc: '#body',
      imgCoverBloc: '',
      removeBloc: '',
      coverPrefixURL: '',
    })
    expect(message.notification).toEqual({ title: 'Nouvel article : Article 2', body: 'N' })
  })

  it('gives entries of the same minute distinct dates, so paging skips none', async () => {
    const r = reader()
    // Both entries are dated 10:10. The app pages by date, and a page that starts after a date
    // would pass over a second item bearing that same date.
    routes.set('/d.xml', { status: 200, body: rss(item(2, 10), item(1, 10)) })
    const s = r.sources.add({ name: 'D', feedURL: `${feedBase}/d.xml` })
    await r.read(s.id)
    const dates = backend.store.list('news').map(([, d]) => d.date)
    expect(new Set(dates).size).toBe(2)
  })
})

describe('feeds as press sites publish them', () => {
  // Has neither guid nor date, so a later reading can know it again by its link or title alone.
  const undated = (n: number) => `<item><title>Sans date ${n}</title><link>/u/${n}</link></item>`
  const dates = () => new Map(backend.store.list('news').map(([, d]) => [d.title, d.date]))
  // Computed when called, from the same clock the reader uses.
  const readingTime = () => clubDateTime(new Date(clock), 'Africa/Casablanca')

  it('puts the undated backlog of a first reading below the dated entries; a later undated entry is new now', async () => {
    const r = reader()
    // The oldest dated entry is article 1, at 11:10:00 club time. The undated ones count down from
    // there a second at a time, 11:09:59, 11:09:58 and 11:09:57, which keeps them below the dated
    // items and apart from one another.
    routes.set('/u.xml', { status: 200, body: rss(undated(1), item(2, 20), undated(2), item(1, 10), undated(3)) })
    const s = r.sources.add({ name: 'U', feedURL: `${feedBase}/u.xml` })
    expect(await r.read(s.id)).toMatchObject({ status: 'ok: 5 new' })
    // Club time of 10:10 GMT is 11:10 in Casablanca; the undated follow in the feed's order.
    expect(dates()).toEqual(
      new Map([
        ['Article 2', '2026-12-19 11:20:00'],
        ['Article 1', '2026-12-19 11:10:00'],
        ['Sans date 1', '2026-12-19 11:09:59'],
        ['Sans date 2', '2026-12-19 11:09:58'],
        ['Sans date 3', '2026-12-19 11:09:57'],
      ]),
    )
    routes.set('/u.xml', { status: 200, body: rss(undated(4), undated(1), item(2, 20), undated(2), item(1, 10), undated(3)) })
    // The three undated entries already written are recognised and keep their dates; the fourth is
    // the one that takes the time of this reading.
    expect(await r.read(s.id)).toMatchObject({ status: 'ok: 1 new' })
    expect(dates().get('Sans date 4')).toBe(readingTime())
    const list = await getDataFormFirestore('news')
    expect(list[0].title).toBe('Sans date 4')
  })

  it('leaves out the undated backlog of a feed that dates nothing, and takes its new entries at the reading time', async () => {
    const r = reader()
    routes.set('/n.xml', { status: 200, body: rss(undated(2), undated(1)) })
    const s = r.sources.add({ name: 'N', feedURL: `${feedBase}/n.xml` })
    // With no dated entry to place them under, the two are not written. They are remembered all
    // the same, or the next reading would report three new ones.
    expect(await r.read(s.id)).toMatchObject({ status: 'ok: nothing new, 2 undated left out', added: [] })
    routes.set('/n.xml', { status: 200, body: rss(undated(3), undated(2), undated(1)) })
    expect(await r.read(s.id)).toMatchObject({ status: 'ok: 1 new' })
    expect(dates()).toEqual(new Map([['Sans date 3', readingTime()]]))
  })

  it('asks for gzip and reads it, bounded after decompression', async () => {
    routes.set('/z.xml', { status: 200, body: rss(item(1, 10)), gzip: true, etag: '"z1"' })
    const r = reader()
    const s = r.sources.add({ name: 'Z', feedURL: `${feedBase}/z.xml` })
    expect(await r.read(s.id)).toMatchObject({ ok: true, status: 'ok: 1 new' })
    expect(encodings.at(-1)).toBe('gzip')
    // Its 304 names the coding and carries nothing.
    expect(await r.read(s.id)).toMatchObject({ ok: true, status: 'not modified' })
    // Small once compressed, over the limit once not.
    routes.set('/bomb.xml', { status: 200, body: rss(item(2, 20, `<description>${'x'.repeat(300_000)}</description>`)), gzip: true })
    // 300,000 equal letters compress to far less than the limit of 100,000 bytes, so a check on
    // the compressed size would let them through. The source is added by one reader and read by
    // another, which works because sources live in the database.
    const bomb = reader({ maxBytes: 100_000 }).sources.add({ name: 'Bomb', feedURL: `${feedBase}/bomb.xml` })
    expect(await reader({ maxBytes: 100_000 }).read(bomb.id)).toMatchObject({ ok: false, status: 'refused: too large' })
  })

  it('reads each source on its own schedule: a feed sent a byte at a time holds only itself', async () => {
    routes.set('/slow.xml', { status: 200, body: rss(item(1, 10)), drip: 8 })
    routes.set('/fast.xml', { status: 200, body: rss(item(2, 20)) })
    // Uses the real clock, since `start` runs on timers. The slow feed is about 260 bytes at 8 ms
    // each, at least two seconds, during which the fast one can be read many times at 150 ms. The
    // timeout leaves room for the slow one to finish.
    const r = reader({ now: Date.now, intervalMs: 150, timeoutMs: 20_000 })
    const slow = r.sources.add({ name: 'Slow', feedURL: `${feedBase}/slow.xml` })
    r.sources.add({ name: 'Fast', feedURL: `${feedBase}/fast.xml` })
    r.start()
    try {
      await expect.poll(() => hits.filter((h) => h.path === '/fast.xml').length, { timeout: 10_000 }).toBeGreaterThanOrEqual(4)
      // All the while the slow feed is still coming, read once.
      expect(r.sources.get(slow.id)!.status).toBe('new')
      // Its interval has passed several times by now, yet a reading still under way is not started
      // again.
      expect(hits.filter((h) => h.path === '/slow.xml')).toHaveLength(1)
      await expect.poll(() => r.sources.get(slow.id)!.status, { timeout: 15_000 }).toBe('ok: 1 new')
    } finally {
      // Also runs when a check fails, so that no reading goes on into the tests that follow.
      r.stop()
    }
  })
})

describe('npm run db -- source', () => {
  const repo = path.resolve(import.meta.dirname, '../..')
  // `spawnSync` blocks this process, so the feed server above cannot answer while a command runs.
  // The commands change and list sources; the reading itself is done afterwards by a reader in the
  // test.
  const db = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', backend.dataDir, 'source', ...args], { cwd: repo, encoding: 'utf8' })

  it('adds, changes, lists and removes a source; the reader reads what the command wrote', async () => {
    routes.set('/c.xml', { status: 200, body: rss(item(1, 10)) })
    const add = db('add', 'Le Matin', `${feedBase}/c.xml`, '--descriptionBloc', '.entry-content', '--removeBloc', '.share,#comments', '--notify', 'on')
    expect(add.status).toBe(0)
    // Changes the two settings it names and leaves the others as `add` wrote them, which the check
    // below confirms.
    expect(db('set', 'Le Matin', '--imgCoverBloc', '.wp-post-image', '--coverPrefixURL', 'https://lematin.example').status).toBe(0)
    const [source] = reader().sources.list()
    expect(source).toMatchObject({ name: 'Le Matin', descriptionBloc: '.entry-content', removeBloc: '.share,#comments', imgCoverBloc: '.wp-post-image', notify: true, enabled: true })
    await reader().runDue()
    // The list words the stored status for the operator: `ok: 1 new` is shown in French.
    expect(db('list').stdout).toContain('état : Lue : 1 nouvel article')
    // The settings used to display an article travel from the source into the item, here the cover
    // prefix.
    expect(backend.store.list('news')[0][1]).toMatchObject({ sourceName: 'Le Matin', coverPrefixURL: 'https://lematin.example' })

    // A scheme other than http or https is refused with a failing exit status and a message on the
    // error output.
    const bad = db('add', 'Ftp', 'ftp://press.example/feed')
    expect(bad.status).not.toBe(0)
    expect(bad.stderr).toMatch(/http\(s\)/)
    expect(db('remove', 'Le Matin').status).toBe(0)
    // An empty list shows that the source was removed and also that the refused FTP one was not
    // stored.
    expect(db('list').stdout).toContain('Aucune source.')
  })
})
