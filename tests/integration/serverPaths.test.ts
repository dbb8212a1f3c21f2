// "A path on this server" is one a browser reads as such: "/\host/…" (a browser reads "\" as "/")
// or "/<tab>/host/…" (it drops tabs) name another host and are refused wherever a path may stand.
import { doc, setLogLevel, updateDoc } from 'firebase/firestore/lite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

const PASSWORD = 'correct horse battery'
const ELSEWHERE = ['/\\evil.example/x.png', '/\t/evil.example/x.png', '/\\\\evil.example/x.png', '//evil.example/x.png', 'https:\\\\evil.example/x.png']
const HERE = '/demo/media/cover-1.png'

let b: TestBackend
let cookie = ''
beforeAll(async () => {
  // The refused updates below are expected, so the Firestore client's own log is kept quiet.
  setLogLevel('silent')
  b = await startTestBackend({ seed: true })
  // The account has to exist before the login that follows, whose cookie every console call then
  // carries.
  await openAccounts(b.store.db).setOperator('alice', PASSWORD)
  const r = await fetch(`${b.url}/admin/api/login`, { method: 'POST', headers: { origin: b.url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'alice', password: PASSWORD }) })
  // Keeps the name=value pair and drops the attributes after the first semicolon. A login that
  // sets no cookie throws here, before a test runs.
  cookie = r.headers.get('set-cookie')!.split(';')[0]
})
afterAll(async () => {
  await b?.stop()
})

const api = (method: string, p: string, json: unknown) =>
  fetch(`${b.url}/admin/api${p}`, { method, headers: { origin: b.url, cookie, 'content-type': 'application/json' }, body: JSON.stringify(json) })

/**
 * The computed key comes last, so it replaces the default of the same name: item('link', v)
 * changes the link and leaves the other fields valid.
 */
const item = (field: string, value: string) => ({
  title: 'Un titre',
  smallDescription: '',
  sourceName: 'Le Journal',
  sourceIconURL: '',
  link: 'https://journal.example/a',
  date: '2031-01-02 10:00:00',
  // Ahead of the clock: confirmed, as the console asks.
  futureDate: true,
  coverURL: '',
  descriptionBloc: '',
  imgCoverBloc: '',
  removeBloc: '',
  coverPrefixURL: '',
  [field]: value,
})

describe('a path that names another host', () => {
  const fields = ['coverURL', 'link', 'sourceIconURL']
  // Three fields by five values give 15 cases.
  it.each(fields.flatMap((f) => ELSEWHERE.map((v) => [f, v])))('is refused as the console item %s: %j', async (field, value) => {
    const count = b.store.list('news').length
    const r = await api('POST', '/news/news', item(field, value))
    expect(r.status).toBe(400)
    // The message must name the field, which ties the 400 to the value under test and not to
    // another part of the item.
    expect((await r.json()).error).toContain(field)
    expect(b.store.list('news').length).toBe(count)
  })

  // The value starting with https is left out, which leaves four per field, 8 cases. The override
  // comes after the good feedURL, so an iconURL case still has a valid feed.
  it.each(['feedURL', 'iconURL'].flatMap((f) => ELSEWHERE.filter((v) => !v.startsWith('https')).map((v) => [f, v])))('is refused as the source %s: %j', async (field, value) => {
    const r = await api('POST', '/sources', { name: `Source ${field} ${JSON.stringify(value)}`, feedURL: '/demo/press/lematin/feed.xml', [field]: value })
    expect(r.status).toBe(400)
    expect((await r.json()).error).toMatch(/chemin de ce serveur/)
  })

  it.each(ELSEWHERE)('is refused as a cover a client writes: %j', async (value) => {
    // Written straight to the store, which puts the cover back to empty for each value; the
    // client's update then is the one write that can be refused.
    b.store.set('news/000000000000900', { id: 900, date: '2031-01-01 00:00:00', views: 0, coverURL: '' })
    await expect(updateDoc(doc(b.client(), 'news', '000000000000900'), { coverURL: value })).rejects.toMatchObject({ code: 'permission-denied' })
    expect(b.store.get('news/000000000000900')?.coverURL).toBe('')
  })

  // The same calls with a good value must succeed, otherwise the refusals above could come from
  // something else in the request.
  it('while a path of this server passes everywhere', async () => {
    expect((await api('POST', '/news/news', item('coverURL', HERE))).status).toBe(201)
    expect((await api('POST', '/news/news', item('sourceIconURL', HERE))).status).toBe(201)
    expect((await api('POST', '/sources', { name: 'Ici', feedURL: '/demo/press/lematin/feed.xml', iconURL: HERE })).status).toBe(201)
    b.store.set('news/000000000000901', { id: 901, date: '2031-01-01 00:00:00', views: 0, coverURL: '' })
    await updateDoc(doc(b.client(), 'news', '000000000000901'), { coverURL: HERE })
    expect(b.store.get('news/000000000000901')?.coverURL).toBe(HERE)
  })
})
