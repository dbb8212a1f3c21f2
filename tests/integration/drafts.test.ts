// Drafts and scheduled items of the console: out of the app's collections until published, by the
// operator or by the server at the club time given, also across a restart.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { collection, doc, getDoc, getDocs } from 'firebase/firestore/lite'
import { startTestBackend, type TestBackend } from './backend'
import { useDatabase } from '../../src/platform'
import { getDataFormFirestore } from '../../src/model/models/newsStore'
import { openAccounts } from '../../server/admin/accounts'
import { clubDateTime, parseFeedTime } from '../../server/feeds/time'

/**
 * Works the console's draft API over HTTP as a signed-in operator, then looks at the outcome
 * through the app's own client, the backend's store and the change log. `backend` and `cookie` are
 * shared by the tests and belong together: the restart test replaces both and points the app's
 * code at the new client. The tests run in order on one data folder, so a draft left behind by one
 * would break the later check that none remain.
 */
const PASSWORD = 'correct horse battery'
let backend: TestBackend
let cookie = ''

/** The session cookie of an operator of that backend. */
async function signIn(b: TestBackend): Promise<string> {
  await openAccounts(b.store.db).setOperator('alice', PASSWORD)
  const r = await fetch(b.url + '/admin/api/login', {
    method: 'POST',
    headers: { origin: b.url, 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'alice', password: PASSWORD }),
  })
  // Keeps the `name=value` part; the attributes after the first semicolon are not sent back by a
  // client.
  return (r.headers.get('set-cookie') ?? '').split(';')[0]
}

/**
 * Signs in and sets the shared `cookie`, but leaves it to the caller to assign `backend`. Until
 * that is done `api` would send the new cookie to the old address. Passing the data folder of a
 * closed backend restarts on the same data.
 */
async function start(dataDir?: string) {
  const b = await startTestBackend({ seed: true, dataDir })
  cookie = await signIn(b)
  return b
}

/**
 * Reads `backend` and `cookie` at the time of the call, so it follows a restart. A body and its
 * content type are sent when `json` is given, even for an empty object.
 */
function api(p: string, method = 'GET', json?: unknown) {
  const headers: Record<string, string> = { origin: backend.url, cookie }
  if (json !== undefined) headers['content-type'] = 'application/json'
  return fetch(backend.url + '/admin/api' + p, { method, headers, body: json === undefined ? undefined : JSON.stringify(json) })
}

const fields = (title: string) => ({ title, smallDescription: 'Résumé.', link: 'https://journal.example/' + encodeURIComponent(title), sourceName: 'Le Journal' })
const inClubTime = (ms: number) => clubDateTime(new Date(ms), backend.timeZone)
/**
 * Goes through the app's own reading function, so the order is the one the app shows and index 0
 * is the item on top.
 */
const titles = async (c: 'news' | 'fb_news') => (await getDataFormFirestore(c)).map((n) => n.title)

beforeAll(async () => {
  backend = await start()
  useDatabase(backend.client())
})
afterAll(async () => {
  await backend?.stop()
})

describe('drafts', () => {
  it('stay out of the app and unreadable by it until published, then come first, dated at their publication', async () => {
    const r = await api('/drafts', 'POST', { collection: 'news', fields: fields('Brouillon secret'), notify: false, publishAt: '' })
    expect(r.status).toBe(201)
    const d = await r.json()
    expect(d).toMatchObject({ collection: 'news', publishAt: null, updatedBy: 'alice' })
    expect(d.id).toMatch(/^[0-9a-f]{16}$/)
    const listed = await (await api('/drafts')).json()
    expect(listed).toMatchObject({ items: [expect.objectContaining({ id: d.id })] })

    expect(await titles('news')).not.toContain('Brouillon secret')
    const db = backend.client()
    // The app's client is refused both the single document, even with its exact id, and the
    // listing of the collection.
    await expect(getDoc(doc(db, 'drafts', d.id))).rejects.toMatchObject({ code: 'permission-denied' })
    await expect(getDocs(collection(db, 'drafts'))).rejects.toMatchObject({ code: 'permission-denied' })

    const before = Date.now()
    const p = await api(`/drafts/${d.id}/publish`, 'POST', {})
    expect(p.status).toBe(200)
    const made = await p.json()
    expect(made).toMatchObject({ collection: 'news', reached: null })
    const feed = await getDataFormFirestore('news')
    expect(feed[0]).toMatchObject({ id: made.id, title: 'Brouillon secret', views: 0, date: made.date })
    // The publication falls between the two clock readings, which may lie on either side of a
    // second: 10:00:00.900 and 10:00:01.050 give two different texts. The slice keeps the 19
    // characters of date and time to the second.
    expect([inClubTime(before), inClubTime(Date.now())]).toContain(made.date.slice(0, 19))
    expect(backend.store.get(`drafts/${d.id}`)).toBeNull()
    // Publishing consumes the draft, so a repeated request finds nothing and cannot make a second
    // item.
    expect((await api(`/drafts/${d.id}/publish`, 'POST', {})).status).toBe(404)
  })

  it('publishes a scheduled item at its club time by itself', async () => {
    // The text has no milliseconds, so the due time can be up to a second nearer than 2500 ms:
    // from 12:00:00.700 it is 12:00:03, 2.3 seconds ahead.
    const at = inClubTime(Date.now() + 2500)
    const r = await api('/drafts', 'POST', { collection: 'fb_news', fields: fields('À son heure'), notify: true, publishAt: at })
    expect(r.status).toBe(201)
    const d = await r.json()
    expect(d.publishAtText).toBe(at)
    expect(d.publishAt).toBe(parseFeedTime(at, backend.timeZone)!.getTime())
    expect(await titles('fb_news')).not.toContain('À son heure')
    await expect.poll(() => titles('fb_news'), { timeout: 8000, interval: 250 }).toContain('À son heure')
    // Once the item has been seen, the clock must have reached the due time; an early publication
    // would fail here.
    expect(Date.now()).toBeGreaterThanOrEqual(d.publishAt)
    expect((await titles('fb_news'))[0]).toBe('À son heure')
    expect(backend.store.get(`drafts/${d.id}`)).toBeNull()
    // Published, then announced as the draft asked, both under the schedule's name.
    const log = openAccounts(backend.store.db).auditPage(Number.MAX_SAFE_INTEGER, 2)
    // The log page starts with the newest entry, so the notification comes before the publication
    // it followed.
    expect(log.map((e) => `${e.operator} ${e.action}`)).toEqual(['programmation notification', 'programmation publication'])
    expect(log[0].detail).toMatch(/^fb_zrv_news : fb_news\/\d{15} \(0 appareil\)$/)
  })

  it('publishes at start what fell due while the server was stopped', async () => {
    const at = inClubTime(Date.now() + 1500)
    const d = await (await api('/drafts', 'POST', { collection: 'news', fields: fields('Pendant l’arrêt'), publishAt: at })).json()
    const dataDir = backend.dataDir
    // The data folder must outlive this backend, since the next one is started on it.
    await backend.close()
    // The draft falls due at most 1.5 seconds after it was written, so two seconds carry it past
    // its time while no server runs.
    await new Promise((done) => setTimeout(done, 2000))
    expect(Date.now()).toBeGreaterThan(d.publishAt)
    backend = await start(dataDir)
    // The app's code still holds a client of the closed backend and has to be given the new one.
    useDatabase(backend.client())
    await expect.poll(() => titles('news'), { timeout: 5000, interval: 200 }).toContain('Pendant l’arrêt')
    expect(backend.store.get(`drafts/${d.id}`)).toBeNull()
  })

  it('reads the time of publication on the club’s clock, whatever the machine’s zone', async () => {
    const tokyo = await startTestBackend({ timeZone: 'Asia/Tokyo' })
    try {
      // This backend has its own session, and the request is written out because `api` talks to
      // the shared backend.
      const session = await signIn(tokyo)
      // Cuts the text to the minute, as in `2026-12-20 15:30`; the server is expected to complete
      // it with `:00`.
      const at = clubDateTime(new Date(Date.now() + 3600_000), 'Asia/Tokyo').slice(0, 16)
      const r = await fetch(tokyo.url + '/admin/api/drafts', {
        method: 'POST',
        headers: { origin: tokyo.url, cookie: session, 'content-type': 'application/json' },
        body: JSON.stringify({ collection: 'news', fields: fields('À Tokyo'), publishAt: at }),
      })
      const d = await r.json()
      expect(d.publishAtText).toBe(at + ':00')
      // Within the hour to come, at the minute given on Tokyo's clock.
      expect(d.publishAt - Date.now()).toBeGreaterThan(3540_000)
      expect(d.publishAt - Date.now()).toBeLessThanOrEqual(3600_000)
    } finally {
      await tokyo.stop()
    }
  })

  it('refuses a time already past, a bad item and an unknown draft, with French messages', async () => {
    let r = await api('/drafts', 'POST', { collection: 'news', fields: fields('Trop tard'), publishAt: inClubTime(Date.now() - 60_000) })
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(/déjà passée/)
    r = await api('/drafts', 'POST', { collection: 'news', fields: { title: 'Sans lien' } })
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(/lien/)
    r = await api('/drafts', 'POST', { collection: 'UsersInfo', fields: fields('x') })
    expect(r.status).toBe(400)
    // The id has the right form, 16 hexadecimal digits, but names no draft, so the answer is 404
    // and not 400.
    r = await api('/drafts/0123456789abcdef', 'PUT', { fields: fields('x') })
    expect(r.status).toBe(404)
    expect((await r.json()).error).toMatch(/Brouillon introuvable/)
    // Holds for the refused requests above and also for the earlier tests, whose drafts were
    // published.
    expect(backend.store.list('drafts')).toHaveLength(0)
  })

  it('changes a draft and removes one, each written to the change log', async () => {
    const d = await (await api('/drafts', 'POST', { collection: 'news', fields: fields('Premier titre') })).json()
    const at = inClubTime(Date.now() + 3600_000)
    // The change names no collection, and the draft keeps `news`. Giving it a time turns it into a
    // scheduled item, which the log records as `programmation` instead of `brouillon`.
    const changed = await (await api(`/drafts/${d.id}`, 'PUT', { fields: fields('Second titre'), publishAt: at })).json()
    expect(changed).toMatchObject({ id: d.id, collection: 'news', publishAtText: at, fields: expect.objectContaining({ title: 'Second titre' }) })
    expect((await api(`/drafts/${d.id}`, 'DELETE')).status).toBe(204)
    expect(backend.store.get(`drafts/${d.id}`)).toBeNull()
    const log = openAccounts(backend.store.db).auditPage(Number.MAX_SAFE_INTEGER, 3).map((e) => `${e.action} ${e.detail}`)
    // Newest first: the removal is logged under the title the draft had by then, the creation
    // under its first one.
    expect(log).toEqual([
      `brouillon supprimé news « Second titre » (brouillon ${d.id})`,
      `programmation news « Second titre » pour ${at} (brouillon ${d.id})`,
      `brouillon news « Premier titre » (brouillon ${d.id})`,
    ])
  })
})
