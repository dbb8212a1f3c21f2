// The operator console's API: sessions, origin checks, login limits, uploads and every change it makes.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { doc, getDoc, setDoc } from 'firebase/firestore/lite'
import { startTestBackend, type TestBackend } from './backend'
import { useDatabase } from '../../src/platform'
import { getDataFormFirestore } from '../../src/model/models/newsStore'
import { deviceSummary, localDateTimeText } from '../../src/model/DeviceInfo'
import { clubDateTime, nextSecond } from '../../server/feeds/time'
import { adminRoutes } from '../../server/admin/routes'
import { openAccounts } from '../../server/admin/accounts'
import { coversDir } from '../../server/admin/covers'
import type { FirestoreStore } from '../../server/firestore/store'

/**
 * The repository root, two folders above this one. The command-line tests use it as their working
 * directory and to find the script.
 */
const repo = path.resolve(import.meta.dirname, '../..')
const PASSWORD = 'correct horse battery'

/**
 * One backend and one session serve the whole first group. Its tests add to the same store and
 * audit log, so they compare counts before and after, or look at the newest entries, rather than
 * expect an empty start.
 */
let backend: TestBackend
let cookie = ''

/**
 * Calls the console API as its own page would: right origin, session cookie, JSON body. For origin
 * and cookie, leaving the option out means the default, while null means that the header is not
 * sent. A json value replaces body and sets the content type; without it, fetch picks the type
 * that suits the body, which a file upload needs for its boundary.
 */
function api(p: string, init: RequestInit & { json?: unknown; origin?: string | null; cookie?: string | null } = {}) {
  const headers = new Headers(init.headers)
  const origin = init.origin === undefined ? backend.url : init.origin
  if (origin) headers.set('origin', origin)
  const c = init.cookie === undefined ? cookie : init.cookie
  if (c) headers.set('cookie', c)
  let body = init.body
  if (init.json !== undefined) {
    headers.set('content-type', 'application/json')
    body = JSON.stringify(init.json)
  }
  return fetch(backend.url + '/admin/api' + p, { ...init, headers, body })
}

/**
 * Opens the accounts on the database the running backend uses, so an operator added here can log
 * in over HTTP straight away. The cast reaches the db field, which the test backend's store type
 * does not offer.
 */
const accountsOf = (b: TestBackend) => openAccounts((b.store as FirestoreStore).db)

/**
 * Sends no session, so that the answer depends on the name and password alone. It returns the full
 * header for checks on its attributes, and the part before the first semicolon, which is what a
 * client sends back. After a refused login both are empty strings.
 */
async function login(name: string, password: string) {
  const r = await api('/login', { method: 'POST', json: { name, password }, cookie: null })
  const set = r.headers.get('set-cookie') ?? ''
  return { r, set, cookie: set.split(';')[0] }
}

/**
 * Gives up to 100 entries as text, newest first, which is why tests read index 0 for the change
 * they just made. An entry reads operator, action, detail, such as "alice version 1.7.0 « Mise à
 * jour »".
 */
const auditActions = () => accountsOf(backend).auditPage(Number.MAX_SAFE_INTEGER, 100).map((e) => `${e.operator} ${e.action} ${e.detail}`)

/**
 * The extra zero bytes only add size: 100 makes a small file to store, and 6 * 1024 * 1024 makes
 * one slightly over 6 MiB.
 */
function png(extra = 0): Buffer {
  // The 8-byte signature and an IHDR chunk: enough for a content check.
  const sig = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])
  return Buffer.concat([sig, Buffer.alloc(extra)])
}

/**
 * The name and type are what the sender claims, independent of the bytes, so a test can make them
 * disagree. No content type is set here, because fetch has to write it together with the form's
 * boundary.
 */
function upload(bytes: Buffer, name: string, type: string) {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name)
  return api('/covers', { method: 'POST', body: form })
}

/**
 * A valid item that tests spread and then alter in one or two fields. Many tests create it with
 * this same date, and the server moves a taken date on by a second, so the stored date of a copy
 * may differ from the one here.
 */
const ITEM = {
  title: 'Le CSZ en finale',
  smallDescription: 'Une victoire nette.',
  sourceName: 'Le Journal',
  sourceIconURL: '/demo/media/source-journal.png',
  link: 'https://journal.example/finale',
  date: '2031-01-02 10:00:00',
  coverURL: '',
  descriptionBloc: '.entry-content',
  imgCoverBloc: '',
  removeBloc: '.share',
  coverPrefixURL: '',
  // Ahead of the clock, so it stands first: confirmed, as the console asks.
  futureDate: true,
}

// The order matters. The database client is handed to the app's model code so that
// getDataFormFirestore reads this backend, and the operator must exist before the login that fills
// the shared cookie.
beforeAll(async () => {
  backend = await startTestBackend({ seed: true })
  useDatabase(backend.client())
  await accountsOf(backend).setOperator('alice', PASSWORD)
  const l = await login('alice', PASSWORD)
  expect(l.r.status).toBe(200)
  cookie = l.cookie
})
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, when
  // backend was never set.
  await backend?.stop()
})

describe('console API', () => {
  // One row per route that needs a session, with a concrete path that can be called as it stands.
  // The rows feed both the 401 test and the comparison with the registered routes, so a new closed
  // route has to be added here.
  const guarded: Array<[string, string]> = [
    ['POST', '/logout'],
    ['GET', '/clock'],
    ['GET', '/news/news'],
    ['GET', '/news/fb_news/000000000000001'],
    ['POST', '/news/news'],
    ['PUT', '/news/news/000000000000001'],
    ['DELETE', '/news/news/000000000000001'],
    ['POST', '/covers'],
    ['POST', '/notifications/preview'],
    ['POST', '/notifications'],
    ['GET', '/notifications/1'],
    ['GET', '/comments'],
    ['POST', '/comments/handled'],
    ['GET', '/comments.csv'],
    ['GET', '/settings'],
    ['PUT', '/settings/ads'],
    ['PUT', '/settings/version'],
    ['GET', '/audit'],
    ['GET', '/club'],
    ['GET', '/drafts'],
    ['POST', '/drafts'],
    ['PUT', '/drafts/0123456789abcdef'],
    ['DELETE', '/drafts/0123456789abcdef'],
    ['POST', '/drafts/0123456789abcdef/publish'],
    ['GET', '/sources'],
    ['POST', '/sources'],
    ['PUT', '/sources/100'],
    ['POST', '/sources/100/read'],
    ['DELETE', '/sources/100'],
  ]

  it('has no route outside this table but the login and status', () => {
    // Brings both sides to one form by replacing each parameter name with X. For the row
    // /news/news/000000000000001, the number and collection first become /news/:collection/:id,
    // then /news/X/X. A route whose parameter has another name still matches.
    const pattern = (u: string) => u.replace('/admin/api', '').replace(/:[a-z]+/g, 'X')
    const listed = new Set(
      guarded.map(([m, u]) => `${m} ${pattern(u.replace(/(news|fb_news)(\/\d+)?$/, (_, _c, id) => ':collection' + (id ? '/:id' : '')).replace(/\/sources\/\d+/, '/sources/:id').replace(/\/notifications\/\d+/, '/notifications/:id').replace(/\/drafts\/[0-9a-f]{16}/, '/drafts/:id'))}`),
    )
    const open = adminRoutes(backend.app).filter((r) => r.open).map((r) => `${r.method} ${pattern(r.url)}`)
    const closed = adminRoutes(backend.app).filter((r) => !r.open).map((r) => `${r.method} ${pattern(r.url)}`)
    expect(open.sort()).toEqual(['GET /status', 'POST /login'])
    // Sets are compared in both directions: a route without a row fails, and so does a row whose
    // route is gone.
    expect(new Set(closed)).toEqual(listed)
  })

  it.each(guarded)('%s %s without a session is 401 and changes nothing', async (method, p) => {
    const before = backend.store.get('news/000000000000001')
    // The body joins item fields and ads switches, so one value can go to each kind of route. GET
    // sends none, since fetch refuses a body there.
    const r = await api(p, { method, cookie: null, json: method === 'GET' ? undefined : { ...ITEM, showFbAds: false, showAdmobAds: false } })
    expect(r.status).toBe(401)
    expect((await r.json()).error).toMatch(/connectez-vous/)
    // A cookie with the right name but a value no login gave is answered like a missing one, even
    // with an empty body: the session is checked before the content.
    const forged = await api(p, { method, cookie: 'zrv_admin=' + 'A'.repeat(43), json: method === 'GET' ? undefined : {} })
    expect(forged.status).toBe(401)
    expect(backend.store.get('news/000000000000001')).toEqual(before)
  })

  it('declares a schema for every part of a request its route reads', () => {
    // Calls that carry nothing: the session ends, a cover comes as a file, a draft is published, a source read.
    const bodiless = new Set(['POST /logout', 'POST /covers', 'POST /drafts/:id/publish', 'POST /sources/:id/read'])
    // Lists that read their position from the query string; these must declare a querystring
    // schema as well.
    const paged = new Set(['GET /news/:collection', 'GET /comments', 'GET /audit'])
    const routes = adminRoutes(backend.app)
    // Keeps the loop from passing on an empty or nearly empty list of routes.
    expect(routes.length).toBeGreaterThan(20)
    for (const r of routes) {
      const p = r.url.replace('/admin/api', '')
      const call = `${r.method} ${p}`
      // Works out what a route has to declare from its method and path. PUT /news/:collection/:id
      // needs params and body; GET /news/:collection needs params and querystring; POST /logout
      // needs nothing.
      const parts = [
        ...(p.includes(':') ? ['params'] : []),
        ...(paged.has(call) ? ['querystring'] : []),
        ...((r.method === 'POST' || r.method === 'PUT') && !bodiless.has(call) ? ['body'] : []),
      ]
      // A route may declare more than required. The second argument names the call in the failure
      // message, as the loop covers many routes.
      expect(r.schema, call).toEqual(expect.arrayContaining(parts))
    }
  })

  // Each pattern is anchored at both ends, so the whole sentence shown to the operator is fixed,
  // including the field's path, as in fields.title for a nested one. The title of 2,001 characters
  // is one above the limit. A query key given twice arrives as a list, which is why it is refused
  // as not being a text.
  it.each([
    ['a name without its password', 'POST', '/login', { name: 'alice' }, /^« password » est obligatoire\.$/],
    ['a switch given as a text', 'PUT', '/settings/ads', { showFbAds: 'true', showAdmobAds: false }, /^« showFbAds » doit être oui ou non\.$/],
    ['a handled state given as a number', 'POST', '/comments/handled', { id: 'c1', handled: 1 }, /^« handled » doit être oui ou non\.$/],
    ['a version title too long', 'PUT', '/settings/version', { lastVersion: '2.0', title: 'x'.repeat(2001), description: '' }, /^« title » est trop long \(2000 caractères au plus\)\.$/],
    ['an unknown kind of notification', 'POST', '/notifications', { kind: 'sms' }, /^« kind » doit être l’une de ces valeurs : item, link\.$/],
    ['a draft whose title is a number', 'POST', '/drafts', { collection: 'news', fields: { title: 5 } }, /^« fields\.title » doit être un texte ou vide\.$/],
    ['a list of an unknown collection', 'GET', '/news/UsersInfo', undefined, /^« collection » doit être l’une de ces valeurs : news, fb_news\.$/],
    ['a page asked for twice over', 'GET', '/audit?before=9&before=3', undefined, /^« before » doit être un texte\.$/],
  ])('refuses %s by its schema, naming the field in French, and changes nothing', async (_name, method, p, json, message) => {
    const before = auditActions()
    const ads = backend.store.get('appInfo/ads')
    const r = await api(p, { method, json })
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(message)
    // A refused call leaves no entry in the audit log either.
    expect(auditActions()).toEqual(before)
    expect(backend.store.get('appInfo/ads')).toEqual(ads)
  })

  it('refuses a change whose Origin is another site, or missing, even with the session cookie', async () => {
    const before = backend.store.get('appInfo/ads')
    // Here null sends no Origin header, while 'null' sends that word, as browsers do for a page
    // without a usable origin. The localhost address reaches the same machine but is still another
    // origin, as the host is compared as written.
    for (const origin of ['http://evil.example', null, 'null', backend.url.replace('127.0.0.1', 'localhost')]) {
      const r = await api('/settings/ads', { method: 'PUT', origin, json: { showFbAds: false, showAdmobAds: false } })
      expect(r.status).toBe(403)
    }
    // This call keeps the correct default Origin, so the Sec-Fetch-Site header alone causes the
    // refusal.
    const site = await api('/settings/ads', { method: 'PUT', headers: { 'sec-fetch-site': 'cross-site' }, json: { showFbAds: false, showAdmobAds: false } })
    expect(site.status).toBe(403)
    expect(backend.store.get('appInfo/ads')).toEqual(before)
  })

  it('refuses a cross-site form post, and reads no form even from its own page', async () => {
    const form = new URLSearchParams({ title: 'x', date: '2031-01-01 00:00:00', link: 'https://a.example/' })
    const count = backend.store.list('news').length
    const cross = await api('/news/news', { method: 'POST', origin: 'https://evil.example', body: form })
    expect(cross.status).toBe(403)
    // With the right origin the call gets past the 403 and is stopped by its content type instead.
    // The next one shows that valid JSON text is refused too when it is not labelled as JSON.
    const own = await api('/news/news', { method: 'POST', body: form })
    expect(own.status).toBe(415)
    const text = await api('/news/news', { method: 'POST', body: JSON.stringify(ITEM), headers: { 'content-type': 'text/plain' } })
    expect(text.status).toBe(415)
    expect(backend.store.list('news').length).toBe(count)
  })

  // Secure behind https (a public https origin, or a trusted proxy saying so): publicSide.test.ts.
  it('gives an HttpOnly, SameSite=Strict cookie for /admin, not Secure over http even if a client says https', async () => {
    const l = await login('alice', PASSWORD)
    expect(l.set).toMatch(/HttpOnly/)
    expect(l.set).toMatch(/SameSite=Strict/)
    expect(l.set).toMatch(/Path=\/admin/)
    expect(l.set).not.toMatch(/Secure/)
    // The header comes straight from the client here, so it must not change how the cookie is
    // marked.
    const r = await api('/login', { method: 'POST', json: { name: 'alice', password: PASSWORD }, cookie: null, headers: { 'x-forwarded-proto': 'https' } })
    expect(r.status).toBe(200)
    expect(r.headers.get('set-cookie')).not.toMatch(/Secure/)
  })

  it('ends a session at logout', async () => {
    // Uses a session of its own: logging out the shared one would make the later tests in this
    // group fail with 401.
    const l = await login('alice', PASSWORD)
    expect((await api('/settings', { cookie: l.cookie })).status).toBe(200)
    expect((await api('/logout', { method: 'POST', cookie: l.cookie })).status).toBe(204)
    expect((await api('/settings', { cookie: l.cookie })).status).toBe(401)
  })

  it('creates an item under the next free number, which the app reads first', async () => {
    const ids = backend.store.list('news').map(([, d]) => Number(d.id))
    const r = await api('/news/news', { method: 'POST', json: ITEM })
    expect(r.status).toBe(201)
    const made = (await r.json()) as { docId: string; id: number }
    // The number follows the highest one in use, not the count of items, and the document id is
    // that number padded to 15 digits. With 12 as the highest, the new item gets 13 and the id
    // 000000000000013.
    expect(made.id).toBe(Math.max(...ids) + 1)
    expect(made.docId).toBe(String(made.id).padStart(15, '0'))
    // Reads through the app's own model code, so the stored field names and types must be the ones
    // the app understands. ITEM's date in 2031 is what puts it first.
    const feed = await getDataFormFirestore('news')
    expect(feed[0]).toMatchObject({ id: made.id, title: ITEM.title, link: ITEM.link, descriptionBloc: '.entry-content', removeBloc: '.share', views: 0 })
    // The body may be absent or empty at this point; both mean that none has been stored yet.
    expect(feed[0].fullDescription ?? '').toBe('')

    const list = await (await api('/news/news')).json()
    expect(list.items[0]).toMatchObject({ docId: made.docId, title: ITEM.title, views: 0 })
    expect(auditActions()[0]).toBe(`alice création news/${made.docId} « ${ITEM.title} »`)
  })

  // Each row spoils a single field of a valid item, so the message must come from that field. A
  // title of spaces counts as empty, unlike the names in the app's comment form.
  it.each([
    [{ ...ITEM, title: '  ' }, /titre/],
    [{ ...ITEM, date: '02/01/2031' }, /date/],
    [{ ...ITEM, coverURL: 'javascript:alert(1)' }, /coverURL/],
    [{ ...ITEM, link: '' }, /lien/],
    [{ ...ITEM, title: 5 }, /texte/],
  ])('refuses a bad item with a message: %j', async (item, message) => {
    const count = backend.store.list('news').length
    const r = await api('/news/news', { method: 'POST', json: item })
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(message)
    expect(backend.store.list('news').length).toBe(count)
  })

  it('refuses a date ahead of the club clock unless confirmed, and moves a date another item has by a second', async () => {
    const clock = (await (await api('/clock')).json()) as { timeZone: string; now: string; at: number }
    expect(clock.timeZone).toBe(backend.timeZone)
    // The answer gives one instant twice, in milliseconds and as text. Converting the first in the
    // club's time zone must give the second.
    expect(clock.now).toBe(clubDateTime(new Date(clock.at), backend.timeZone))
    const later = clubDateTime(new Date(Date.now() + 3600_000), backend.timeZone)
    // Takes the confirmation out of the item; the copy left over is what the server has to
    // question.
    const { futureDate: _confirmed, ...unconfirmed } = ITEM
    const refused = await api('/news/news', { method: 'POST', json: { ...unconfirmed, date: later } })
    expect(refused.status).toBe(400)
    expect((await refused.json()).error).toMatch(new RegExp(`^La date ${later} est dans le futur : il est .* à l’heure du club \\(${backend.timeZone}\\)`))
    // Within a minute of the clock (a laptop a little ahead) is no future.
    const soon = clubDateTime(new Date(Date.now() + 20_000), backend.timeZone)
    expect((await api('/news/fb_news', { method: 'POST', json: { ...unconfirmed, link: '', date: soon } })).status).toBe(201)

    // Both items ask for the same date. If that is 14:00:00, the first keeps it and the second is
    // stored at 14:00:01; the answer carries the date really used.
    const a = await (await api('/news/news', { method: 'POST', json: { ...ITEM, date: later } })).json()
    expect(a.date).toBe(later)
    const b = await (await api('/news/news', { method: 'POST', json: { ...ITEM, date: later } })).json()
    expect(b.date).toBe(nextSecond(later))
    expect(backend.store.get(`news/${b.docId}`)!.date).toBe(nextSecond(later))
    // An edit that keeps its stored date, even ahead, is not asked again; one onto another's date moves on.
    expect((await api(`/news/news/${b.docId}`, { method: 'PUT', json: { ...unconfirmed, date: nextSecond(later) } })).status).toBe(200)
    // Moves the first item onto the second one's 14:00:01. That is taken as well, so it ends at
    // 14:00:02.
    const moved = await api(`/news/news/${a.docId}`, { method: 'PUT', json: { ...ITEM, date: nextSecond(later) } })
    expect((await moved.json()).date).toBe(nextSecond(nextSecond(later)))
  })

  it('edits an item, keeping its views, and forgets the stored body when its rules change', async () => {
    const made = await (await api('/news/news', { method: 'POST', json: ITEM })).json()
    const p = `news/${made.docId}`
    // Writes views and a body straight into the store, since a new item has 0 views and no body.
    // Without them, the edits below would have nothing to keep or to clear.
    backend.store.set(p, { ...backend.store.get(p)!, views: 7, fullDescription: '<p>old</p>' })
    let r = await api(`/news/news/${made.docId}`, { method: 'PUT', json: { ...ITEM, title: 'Nouveau titre' } })
    expect(r.status).toBe(200)
    expect(backend.store.get(p)).toMatchObject({ title: 'Nouveau titre', views: 7, id: made.id, fullDescription: '<p>old</p>' })
    // The rule for finding the text in the page has changed, so a body extracted under the old
    // rule no longer fits. The title edit above left the same body in place.
    r = await api(`/news/news/${made.docId}`, { method: 'PUT', json: { ...ITEM, descriptionBloc: '#main' } })
    expect(backend.store.get(p)).toMatchObject({ descriptionBloc: '#main', fullDescription: '' })
    expect((await api('/news/news/000000000099999', { method: 'PUT', json: ITEM })).status).toBe(404)
    expect(auditActions()[0]).toMatch(new RegExp(`^alice modification ${p}`))
  })

  it('deletes an item', async () => {
    // The link is emptied for this collection. Its documents do not take over the extraction rules
    // either, although ITEM sends them, as the check on descriptionBloc shows.
    const made = await (await api('/news/fb_news', { method: 'POST', json: { ...ITEM, link: '' } })).json()
    expect(backend.store.get(`fb_news/${made.docId}`)).not.toBeNull()
    expect(backend.store.get(`fb_news/${made.docId}`)).not.toHaveProperty('descriptionBloc')
    expect((await api(`/news/fb_news/${made.docId}`, { method: 'DELETE' })).status).toBe(204)
    expect(backend.store.get(`fb_news/${made.docId}`)).toBeNull()
    expect((await api(`/news/fb_news/${made.docId}`, { method: 'DELETE' })).status).toBe(404)
    expect(auditActions()[0]).toMatch(new RegExp(`^alice suppression fb_news/${made.docId}`))
  })

  it('stores an uploaded picture by its content and serves it', async () => {
    // The bytes are a picture, but the name and type say text. The .png ending and the image/png
    // type checked below can therefore come only from the content.
    const r = await upload(png(100), 'photo.txt', 'text/plain')
    expect(r.status).toBe(201)
    const { coverURL } = (await r.json()) as { coverURL: string }
    expect(coverURL).toMatch(/^\/covers\/[0-9a-f]{24}\.png$/)
    const served = await fetch(backend.url + coverURL)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png(100))
    // The cover address passes the app's own access policy.
    const made = await (await api('/news/news', { method: 'POST', json: { ...ITEM, coverURL } })).json()
    // Finds the item by its number instead of taking the first, because earlier tests created
    // items with dates near this one.
    expect((await getDataFormFirestore('news')).find((n) => n.id === made.id)?.coverURL).toBe(coverURL)
  })

  // The first row is the reverse of the previous test: a picture's name and type around bytes that
  // are none. The second has a valid start, so its size alone is the cause.
  it.each([
    ['a page that claims to be a picture', Buffer.from('<html><script>alert(1)</script></html>'), 'x.png', 'image/png', 415, /pas une image/],
    ['a picture too large', png(6 * 1024 * 1024), 'big.png', 'image/png', 413, /trop lourde/],
  ])('refuses %s with a message and stores nothing', async (_what, bytes, name, type, status, message) => {
    // The folder may not exist when no cover has been stored yet; that counts as 0 files.
    const before = fs.existsSync(coversDir(backend.dataDir)) ? fs.readdirSync(coversDir(backend.dataDir)).length : 0
    const r = await upload(bytes, name, type)
    expect(r.status).toBe(status)
    expect((await r.json()).error).toMatch(message)
    const after = fs.existsSync(coversDir(backend.dataDir)) ? fs.readdirSync(coversDir(backend.dataDir)).length : 0
    expect(after).toBe(before)
  })

  it('sends the item message of a news item to its topic and counts the registrations reached', async () => {
    const post = (p: string, b: unknown) => fetch(backend.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(b) })
    const { token } = await (await post('/push/register', {})).json()
    // Subscribes to one topic only. This is why the item message reaches 1 registration and the
    // link sent to the other topic reaches 0.
    await post('/push/subscribe', { token, topic: 'zrv_news' })
    const made = await (await api('/news/news', { method: 'POST', json: ITEM })).json()

    const preview = await (await api('/notifications/preview', { method: 'POST', json: { kind: 'item', collection: 'news', id: made.docId } })).json()
    expect(preview.topic).toBe('zrv_news')
    const sent = await (await api('/notifications', { method: 'POST', json: { kind: 'item', collection: 'news', id: made.docId } })).json()
    expect(sent.reached).toBe(1)
    const { messages } = await (await post('/push/poll', { token })).json()
    expect(messages).toHaveLength(1)
    // The numeric id and views are expected as texts, because every value in the message's data
    // has to be a string; the loop below checks this for the remaining keys.
    expect(messages[0].data).toMatchObject({ startPageNumber: '1', id: String(made.id), views: '0', title: ITEM.title, link: ITEM.link, descriptionBloc: '.entry-content' })
    expect(messages[0].notification.title).toContain(ITEM.title)
    for (const v of Object.values(messages[0].data)) expect(typeof v).toBe('string')

    const link = await (await api('/notifications', { method: 'POST', json: { kind: 'link', topic: 'fb_zrv_news', link: 'https://www.cszarvien.example/', title: 'Billets' } })).json()
    expect(link.reached).toBe(0)
    const bad = await api('/notifications', { method: 'POST', json: { kind: 'link', topic: 'zrv_news', link: 'javascript:x' } })
    expect(bad.status).toBe(400)
    // Newest first, so the link stands before the item. The call with the bad link came last and
    // would be at index 0 if it had been logged.
    expect(auditActions().slice(0, 2)).toEqual([`alice notification fb_zrv_news : https://www.cszarvien.example/ (0 appareil)`, `alice notification zrv_news : news/${made.docId} (1 appareil)`])
  })

  it('reads the comments the app wrote, newest first, marks them handled and exports them', async () => {
    const db = backend.client()
    const ids: string[] = []
    // The texts are chosen for the export: the first starts with an equals sign, the second
    // contains a comma, quotes and a line break. The index becomes the seconds of the date, so the
    // ids differ and the second comment is the newer one.
    for (const [i, text] of ['=1+1 Bravo', 'Deuxième, "citée"\nsur deux lignes'].entries()) {
      const id = localDateTimeText(Date.UTC(2031, 0, 1, 12, 0, i))
      ids.push(id)
      await setDoc(doc(db, 'new zrv comments', id), {
        'nom:': 'Zarvi',
        'prenom:': 'Ali',
        'commentaire:': text,
        'date time:': id,
        deviceInfo: deviceSummary({ model: 'Pixel' }, 'secret-push-token'),
      })
    }
    const page = await (await api('/comments')).json()
    expect(page.items.map((c: { id: string }) => c.id)).toEqual([ids[1], ids[0]])
    expect(page.items[1]).toMatchObject({ nom: 'Zarvi', prenom: 'Ali', commentaire: '=1+1 Bravo', handled: null })
    // The console learns that a token exists, not its value. The export is checked for the same
    // below.
    expect(page.items[1].deviceInfo).toMatchObject({ Model: 'Pixel', Sytem: 'Android', token: '(présent)' })

    expect((await api('/comments/handled', { method: 'POST', json: { id: ids[0], handled: true } })).status).toBe(200)
    const again = await (await api('/comments')).json()
    expect(again.items[1].handled.operator).toBe('alice')

    const csv = await api('/comments.csv')
    expect(csv.headers.get('content-type')).toMatch(/text\/csv/)
    const text = await csv.text()
    expect(text).toContain('"Deuxième, ""citée""\nsur deux lignes"')
    // A spreadsheet must not run a comment as a formula.
    expect(text).toContain(",'=1+1 Bravo,")
    expect(text).not.toContain('secret-push-token')
    // Rows end with CR LF, while the break inside the quoted comment is a bare LF, so splitting
    // leaves that comment whole. Index 0 is the header, 1 the newer comment and 2 the older one,
    // which was marked handled.
    expect(text.split('\r\n')[2]).toMatch(/alice/)
    // Handled just now, on the club's clock.
    const handledAt = /,alice,(\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}),/.exec(text.split('\r\n')[2])?.[1] ?? ''
    // Dates in this fixed-width form sort as text in time order, so string comparison is enough.
    // The value must lie within the last minute; if the pattern found nothing, the empty string
    // fails the lower bound.
    expect(handledAt >= clubDateTime(new Date(Date.now() - 60_000), backend.timeZone) && handledAt <= clubDateTime(new Date(), backend.timeZone), handledAt).toBe(true)
    expect(auditActions()[0]).toBe(`alice commentaire traité ${ids[0]}`)
  })

  it('switches the ads and writes the version record, which the app reads', async () => {
    let r = await api('/settings/ads', { method: 'PUT', json: { showFbAds: false, showAdmobAds: true } })
    expect(r.status).toBe(200)
    const db = backend.client()
    expect((await getDoc(doc(db, 'appInfo', 'ads'))).data()).toEqual({ showFbAds: false, showAdmobAds: true })
    r = await api('/settings/version', { method: 'PUT', json: { lastVersion: '1.7.0', title: 'Mise à jour', description: 'Nouveautés' } })
    expect(r.status).toBe(200)
    const settings = await (await api('/settings')).json()
    expect(settings.version).toEqual({ lastVersion: '1.7.0', title: 'Mise à jour', description: 'Nouveautés' })
    // The settings answer names the document that holds the version, so the test reads the very
    // record the console says it wrote.
    expect((await getDoc(doc(db, settings.versionDocument))).data()).toMatchObject({ lastVersion: '1.7.0' })
    expect(auditActions().slice(0, 2)).toEqual(['alice version 1.7.0 « Mise à jour »', 'alice publicités Audience Network non, AdMob oui'])
    const shown = await (await api('/audit')).json()
    expect(shown.items[0]).toMatchObject({ operator: 'alice', action: 'version' })
  })

  it('reads a source now and answers its new status; two asks at once share one reading', async () => {
    const sources = (await (await api('/sources')).json()).items as Array<{ id: number; name: string; status: string }>
    const s = sources.find((x) => x.name === 'Le Matin Sport')!
    // Requires that no earlier test has read this source: the change from new to ok is what shows
    // that a reading took place.
    expect(s.status).toBe('new')
    // Starts both calls before awaiting either, so they overlap. Equal answers, including the time
    // of the check, then point to one reading and not two in a row.
    const [a, b] = await Promise.all([api(`/sources/${s.id}/read`, { method: 'POST', json: {} }), api(`/sources/${s.id}/read`, { method: 'POST', json: {} })])
    expect([a.status, b.status]).toEqual([200, 200])
    const [ra, rb] = [await a.json(), await b.json()]
    expect(ra.status).toMatch(/^ok: /)
    expect(ra.checkedAt).toEqual(expect.any(Number))
    expect(rb).toEqual(ra)
    expect(backend.feeds.sources.get(s.id)).toMatchObject({ status: ra.status, checkedAt: ra.checkedAt })
  })
})

describe('login', () => {
  it('limits wrong passwords per address, then refuses even the right one', async () => {
    // Uses a backend of its own. The failed attempts count against the address, and on the shared
    // backend they would also block the logins of the other tests.
    const b = await startTestBackend()
    try {
      await accountsOf(b).setOperator('bob', PASSWORD)
      const tryLogin = (password: string) =>
        fetch(b.url + '/admin/api/login', { method: 'POST', headers: { origin: b.url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'bob', password }) })
      const statuses: number[] = []
      // Eleven wrong attempts in a row: the first ten are answered 401 and the eleventh 429. The
      // correct password tried next is also the twelfth attempt, so it gets 429 and no cookie.
      for (let i = 0; i < 11; i++) statuses.push((await tryLogin('wrong password ' + i)).status)
      expect(statuses.slice(0, 10)).toEqual(Array(10).fill(401))
      expect(statuses[10]).toBe(429)
      const r = await tryLogin(PASSWORD)
      expect(r.status).toBe(429)
      expect((await r.json()).error).toMatch(/Trop de tentatives/)
      expect(r.headers.get('set-cookie')).toBeNull()
    } finally {
      await b.stop()
    }
  })

  it('says when no account exists, and how to make one from the command line', async () => {
    const b = await startTestBackend()
    // Runs the real command in a separate process against this backend's data folder, with the
    // password given on standard input. The call blocks until the process ends, so its changes are
    // in place before the next request to the running server.
    const cli = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', b.dataDir, 'operator', ...args], { cwd: repo, encoding: 'utf8', input: PASSWORD + '\n' })
    try {
      expect(await (await fetch(b.url + '/admin/api/status')).json()).toEqual({ accounts: false, operator: null })
      expect(cli('list').stdout).toContain(`npm run db -- operator add NOM --data ${JSON.stringify(b.dataDir)}`)
      // Written out in full because the helper always supplies the long password, and this case
      // needs a short one.
      const short = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', b.dataDir, 'operator', 'add', 'carol'], { cwd: repo, encoding: 'utf8', input: 'court\n' })
      expect(short.status).not.toBe(0)
      expect(cli('add', 'carol').status).toBe(0)
      expect(cli('list').stdout).toMatch(/^carol\t/m)
      // The server sees the account without a restart. The operator stays null because this
      // request carries no session.
      expect(await (await fetch(b.url + '/admin/api/status')).json()).toEqual({ accounts: true, operator: null })
      const ok = await fetch(b.url + '/admin/api/login', { method: 'POST', headers: { origin: b.url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'carol', password: PASSWORD }) })
      expect(ok.status).toBe(200)
      const session = ok.headers.get('set-cookie')!.split(';')[0]
      // Removing the account must also end its open session: the cookie obtained just before is
      // refused on the next call. A second removal finds nobody and exits with 1.
      expect(cli('remove', 'carol').status).toBe(0)
      expect((await fetch(b.url + '/admin/api/settings', { headers: { cookie: session } })).status).toBe(401)
      expect(cli('remove', 'carol').status).toBe(1)
      // The password is never stored as given.
      expect(fs.readFileSync(path.join(b.dataDir, 'documents.sqlite')).includes(PASSWORD)).toBe(false)
    } finally {
      await b.stop()
    }
  })
})
