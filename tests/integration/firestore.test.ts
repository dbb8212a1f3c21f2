// The official SDK (firestore/lite) against the embedded backend: every call the app makes, and the paging rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  Bytes,
  GeoPoint,
  Timestamp,
  average,
  collection,
  count,
  deleteField,
  doc,
  documentId,
  endAt,
  getAggregate,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  setLogLevel,
  startAfter,
  sum,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
} from 'firebase/firestore/lite'
import Fastify from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { appInfoDocumentId } from '../../src/config'
import { connectEmbedded } from '../../src/platform/database'
import { openStore } from '../../server/firestore/store'
import { openPolicy } from '../../server/firestore/policy'
import { registerFirestore } from '../../server/firestore/routes'
import { startTestBackend, type TestBackend } from './backend'

// Some tests below provoke failed commits on purpose; without this the SDK may report them on the
// console and bury the test output.
setLogLevel('silent')

/**
 * Document names are the id padded to 15 digits, so that names compared as text sort like the
 * numbers: unpadded, "10" would come before "9".
 */
const pad = (n: number) => String(n).padStart(15, '0')
/**
 * Two consecutive numbers share a day and differ by an hour, so the text strictly rises with i as
 * long as the day keeps two digits. dateOf(99) gives "2026-11-50 03:00:00" and dateOf(98)
 * "2026-11-49 02:00:00". Day 50 exists in no calendar; it does no harm, since these dates are
 * stored and compared as text.
 */
const dateOf = (i: number) => `2026-11-${String(1 + Math.floor(i / 2)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:00:00`

/**
 * Shared by the first describe block and not reset between its tests: what one test writes, the
 * next ones find. New tests should pick items whose fields no other test compares, or another
 * collection.
 */
let b: TestBackend
let db: Firestore

beforeAll(async () => {
  b = await startTestBackend()
  db = b.client()
  // 45 items in date order, item 1 the newest; item 7 has no "views".
  for (let i = 1; i <= 45; i++) {
    // The argument runs backwards, so a higher id means an older date: item 1 gets dateOf(99),
    // item 45 gets dateOf(55).
    const data: Record<string, string | number> = { id: i, title: `Article ${i}`, date: dateOf(100 - i) }
    if (i !== 7) data.views = i
    b.store.set(`news/${pad(i)}`, data)
  }
  b.store.set('appInfo/ads', { showFbAds: true, showAdmobAds: true })
  b.store.set(`appInfo/${appInfoDocumentId}`, { lastVersion: '1.6.2', title: 'T', description: 'D' })
})
afterAll(async () => {
  await b.stop()
})

const firstPage = (c: string) => query(collection(db, c), orderBy('date', 'desc'), limit(20))
/**
 * The pivot is the date of the last item already held. The comparison is strict, so that item does
 * not come back, and neither does another one with exactly the same date.
 */
const older = (c: string, d: string) => query(collection(db, c), orderBy('date', 'desc'), where('date', '<', d), limit(20))
/**
 * Still newest first: when more than 40 items are newer than the pivot, the 40 newest come back
 * and the ones nearest the pivot are left out.
 */
const newer = (c: string, d: string) => query(collection(db, c), orderBy('date', 'desc'), where('date', '>', d), limit(40))
/**
 * Reads the stored "id" field, not the document name, so results compare with plain numbers.
 */
const ids = (s: { docs: Array<{ get(k: string): unknown }> }) => s.docs.map((d) => d.get('id'))
/**
 * Both ends are included: range(41, 45) gives five numbers.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

describe('the calls of the app', () => {
  it('pages 45 items by 20, 20, 5 and then nothing, newest first', async () => {
    const p1 = await getDocs(firstPage('news'))
    expect(ids(p1)).toEqual(range(1, 20))
    // The date of the twentieth item, dateOf(80), is the pivot; item 21 carries dateOf(79) and
    // opens the next page.
    const p2 = await getDocs(older('news', p1.docs[19].get('date')))
    expect(ids(p2)).toEqual(range(21, 40))
    const p3 = await getDocs(older('news', p2.docs[19].get('date')))
    expect(ids(p3)).toEqual(range(41, 45))
    // The third page holds five items, so its last one is at index 4. Nothing is older than item
    // 45, and the end of the feed shows as an empty result, not as an error.
    const p4 = await getDocs(older('news', p3.docs[4].get('date')))
    expect(p4.empty).toBe(true)
  })

  it('refreshes with the items newer than the pivot, at most 40', async () => {
    // dateOf(80) is the date of item 20 itself, which the strict comparison leaves out: items 1 to
    // 19 remain.
    const r = await getDocs(newer('news', dateOf(100 - 20)))
    expect(ids(r)).toEqual(range(1, 19))
    // "0000" sorts before every date here, so all 45 items match and the limit alone brings the
    // result down to 40.
    const all = await getDocs(newer('news', '0000'))
    expect(all.size).toBe(40)
  })

  it('skips items with the same date text as the last one with "<", and with ">" too', async () => {
    // Another collection, so that the 45 items of "news" keep their count and order for the other
    // tests.
    const c = 'fb_news'
    const same = '2026-10-10 10:00:00'
    for (const [i, d] of [[1, '2026-10-11 09:00:00'], [2, same], [3, same], [4, same], [5, '2026-10-09 08:00:00']] as const) {
      b.store.set(`${c}/${pad(i)}`, { id: i, date: d })
    }
    // Items 2, 3 and 4 all carry the pivot's date. Neither direction returns them, so a page that
    // ends between equal dates loses the rest of them for the reader who pages on.
    expect(ids(await getDocs(older(c, same)))).toEqual([5])
    expect(ids(await getDocs(newer(c, same)))).toEqual([1])
    // Equal dates come in name order (the SDK's __name__ tiebreak, descending here).
    expect(ids(await getDocs(firstPage(c)))).toEqual([1, 4, 3, 2, 5])
  })

  it('reads a view count, absent as no field, and counts a view on the padded id', async () => {
    const item7 = doc(db, 'news', pad(7))
    expect((await getDoc(item7)).get('views')).toBeUndefined()
    await updateDoc(item7, { views: 1 })
    expect((await getDoc(item7)).get('views')).toBe(1)
    const item42 = doc(db, 'news', '000000000000042')
    // The increment is computed by the server from the stored value: item 42 was seeded with 42
    // views and ends at 43. The name is spelled out here instead of built with pad, which pins the
    // 15 digits themselves.
    await updateDoc(item42, { views: increment(1) })
    expect(b.store.get('news/000000000000042')?.views).toBe(43)
  })

  it('writes back an extracted body and a cover with only the given fields', async () => {
    const r = doc(db, 'news', pad(3))
    await updateDoc(r, { fullDescription: '<p>Corps</p>' })
    await updateDoc(r, { coverURL: 'https://example.org/c.jpg' })
    // The whole document is compared, so a lost title or a stray extra field would fail the test.
    // Item 3 keeps the date it was seeded with, dateOf(100 - 3).
    expect(b.store.get(`news/${pad(3)}`)).toEqual({ id: 3, title: 'Article 3', date: dateOf(97), views: 3, fullDescription: '<p>Corps</p>', coverURL: 'https://example.org/c.jpg' })
  })

  it('answers not-found to an update of a missing document, and writes nothing', async () => {
    // An update requires the document to exist, unlike a set, which would create it. The second
    // check makes sure that the refused update has not left a new document behind.
    await expect(updateDoc(doc(db, 'news', pad(999)), { views: 1 })).rejects.toMatchObject({ code: 'not-found' })
    expect(b.store.get(`news/${pad(999)}`)).toBeNull()
  })

  it('reads the switches and the version record, and gives a missing document as missing', async () => {
    expect((await getDoc(doc(db, 'appInfo', 'ads'))).data()).toEqual({ showFbAds: true, showAdmobAds: true })
    expect((await getDoc(doc(db, 'appInfo', appInfoDocumentId))).get('lastVersion')).toBe('1.6.2')
    // Reading a missing document does not reject: the promise resolves with a snapshot whose
    // exists() is false.
    expect((await getDoc(doc(db, 'appInfo', 'nothing-here'))).exists()).toBe(false)
  })

  it('sets the device record by Android id (replacing it) and under a new id', async () => {
    const summary = { appVersion: '1.6.2', AndroidId: '0123456789abcdef', DeviceName: 'samsung', Model: 'SM-A505F', Sytem: 'Android', sytemVersion: '11', token: 'tok' }
    const r = doc(db, 'UsersInfo', '0123456789abcdef')
    await setDoc(r, { 'date time': '2021-05-03 12:00:05', deviceInfo: summary })
    // A set without merge options replaces the document whole, so the record keeps the latest
    // start of the device and no trace of the earlier one.
    await setDoc(r, { 'date time': '2021-05-04 08:00:00', deviceInfo: { ...summary, token: 'tok2' } })
    expect(b.store.get('UsersInfo/0123456789abcdef')).toEqual({ 'date time': '2021-05-04 08:00:00', deviceInfo: { ...summary, token: 'tok2' } })
    // Given a collection alone, doc() makes up the id on the client, before any request. That is
    // why fresh.id can be used afterwards to look into the store.
    const fresh = doc(collection(db, 'UsersInfo'))
    await setDoc(fresh, { 'date time': '2021-05-03 12:00:05', deviceInfo: { appVersion: '1.6.2', AndroidId: null, DeviceName: null, Model: 'iPhone13,2', Sytem: 'Android', sytemVersion: null, token: '' } })
    expect(b.store.get(`UsersInfo/${fresh.id}`)).not.toBeNull()
  })

  it('stores a comment under its local date-time id', async () => {
    // The id holds a space, colons and a dot, and the collection name has spaces: the path must
    // come through the request unchanged for the store to find the document under it.
    const id = '2021-05-03 12:00:05.123456'
    await setDoc(doc(db, 'new zrv comments', id), {
      'nom:': 'Benali ',
      'prenom:': 'Karim',
      'commentaire:': 'Bravo\nà toute l’équipe',
      'date time:': '2021-05-03 12:00:05.124',
      deviceInfo: { appVersion: '1.6.2', AndroidId: null, DeviceName: null, Model: null, Sytem: 'Android', sytemVersion: null, token: '' },
    })
    expect(b.store.get(`new zrv comments/${id}`)?.['commentaire:']).toBe('Bravo\nà toute l’équipe')
  })
})

describe('the protocol beyond the app (open access)', () => {
  // The same API under an open policy, to reach what clients may not.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-open-'))
  // These lines stand in the describe body, so they run while tests are being collected, before
  // any hook. The hook below can therefore rely on an open store.
  const store = openStore(dir)
  const app = Fastify()
  let odb: Firestore
  const ob = { store }
  beforeAll(async () => {
    await registerFirestore(app, store, openPolicy)
    // Port 0 lets the system choose a free port, so the client can be connected after listen has
    // resolved and the real port is known.
    await app.listen({ host: '127.0.0.1', port: 0 })
    odb = connectEmbedded(`127.0.0.1:${(app.server.address() as { port: number }).port}`, false)
  })
  // The order matters: the server stops taking requests before its store closes, and the store
  // lets go of its files before the folder is removed.
  afterAll(async () => {
    await app.close()
    store.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })

  it('keeps every value type as written', async () => {
    const ref = doc(odb, 'a b/é:x.y')
    const value = {
      n: null,
      t: true,
      i: 9007199254740991,
      d: 1.5,
      nan: NaN,
      inf: -Infinity,
      ts: new Timestamp(1620043205, 123456000),
      s: 'texte ✓ 😀',
      by: Bytes.fromUint8Array(new Uint8Array([0, 255, 7])),
      ref: doc(odb, 'x/y'),
      geo: new GeoPoint(33.5, -7.6),
      arr: [1, 'a', { m: [true] }],
      map: { 'date time': 'x', nested: { deeper: 2 } },
    }
    await setDoc(ref, value)
    const back = (await getDoc(ref)).data()!
    expect(back.i).toBe(9007199254740991)
    expect(back.nan).toBeNaN()
    expect(back.inf).toBe(-Infinity)
    expect((back.ts as Timestamp).isEqual(value.ts)).toBe(true)
    expect((back.by as Bytes).toUint8Array()).toEqual(new Uint8Array([0, 255, 7]))
    expect(back.ref.path).toBe('x/y')
    expect((back.geo as GeoPoint).isEqual(value.geo)).toBe(true)
    // The five values checked one by one above are overwritten with 0 on both sides, so this
    // comparison covers the other eight, nested map and array included, and would also show a
    // field that was lost or added.
    expect({ ...back, nan: 0, ts: 0, by: 0, ref: 0, geo: 0 }).toEqual({ ...value, nan: 0, ts: 0, by: 0, ref: 0, geo: 0 })
  })

  it('replaces on set, merges on update, deletes fields and documents, applies transforms', async () => {
    const r = doc(odb, 'c/one')
    await setDoc(r, { a: 1, b: { x: 1, y: 2 } })
    // No merge option: a and b disappear, which leaves c as the only field for the update that
    // follows.
    await setDoc(r, { c: 3 })
    expect((await getDoc(r)).data()).toEqual({ c: 3 })
    // A dotted key addresses a field inside a map. The set above dropped b, so the map is created
    // anew with x alone. An increment of a field that is absent counts from zero, hence 2.5 for n.
    await updateDoc(r, { 'b.x': 5, c: deleteField(), n: increment(2.5), at: serverTimestamp() })
    const d = (await getDoc(r)).data()!
    expect(d).toMatchObject({ b: { x: 5 }, n: 2.5 })
    expect(d.c).toBeUndefined()
    // The time is filled in by the server at commit, so the test cannot know it exactly and allows
    // five seconds either way.
    expect(Math.abs((d.at as Timestamp).toMillis() - Date.now())).toBeLessThan(5000)
    const batch = writeBatch(odb)
    batch.delete(r)
    batch.set(doc(odb, 'c/two'), { k: 1 })
    await batch.commit()
    expect((await getDoc(r)).exists()).toBe(false)
  })

  it('applies all writes of a commit or none', async () => {
    const batch = writeBatch(odb)
    batch.set(doc(odb, 'atomic/a'), { v: 1 })
    // The failing write comes second on purpose: were writes applied one at a time, atomic/a would
    // already be stored when this one is refused.
    batch.update(doc(odb, 'atomic/missing'), { v: 1 })
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' })
    expect(ob.store.get('atomic/a')).toBeNull()
  })

  it('runs a transaction with its update-time check, and refuses a stale one', async () => {
    const r = doc(odb, 'tx/counter')
    await setDoc(r, { n: 1 })
    await runTransaction(odb, async (t) => {
      const s = await t.get(r)
      // The value written depends on the value read, so the commit carries the update time seen by
      // t.get and holds only if the document has not changed since.
      t.update(r, { n: s.get('n') + 1 })
    })
    expect(ob.store.get('tx/counter')).toEqual({ n: 2 })
    let tries = 0
    await expect(
      runTransaction(
        odb,
        async (t) => {
          tries++
          await t.get(r)
          // Writes behind the transaction's back, between its read and its commit, so the update
          // time no longer matches. The SDK runs the function again after such a refusal: the
          // first try leaves 101, the second 102, and then maxAttempts is used up. The final 102
          // shows that the transaction's own 0 was never stored.
          ob.store.set('tx/counter', { n: 100 + tries })
          t.update(r, { n: 0 })
        },
        { maxAttempts: 2 },
      ),
    ).rejects.toMatchObject({ code: 'failed-precondition' })
    expect(ob.store.get('tx/counter')).toEqual({ n: 102 })
  })

  it('orders mixed types in Firestore order and keeps ranges to their type', async () => {
    // Listed in the expected order, with the index in the document name, so the sorted names must
    // come out as d00 to d15. A value added here has to go in at its sorted place. The documents
    // are written in parallel, so the order of writing cannot produce the result by chance.
    const values: unknown[] = [null, false, true, NaN, -1, 0.5, 2, new Timestamp(5, 0), '', 'a', 'b', Bytes.fromUint8Array(new Uint8Array([1])), doc(odb, 'k/a'), new GeoPoint(1, 1), [1], { a: 1 }]
    await Promise.all(values.map((v, i) => setDoc(doc(odb, 'mix', `d${String(i).padStart(2, '0')}`), { v })))
    // A document without the field appears neither when ordering by v nor under "!=": the first
    // query returns 16 documents, not 17, and the last one 14.
    await setDoc(doc(odb, 'mix', 'none'), { other: 1 })
    const all = await getDocs(query(collection(odb, 'mix'), orderBy('v')))
    expect(all.docs.map((d) => d.id)).toEqual(values.map((_, i) => `d${String(i).padStart(2, '0')}`))
    // A range matches values of the type of its bound. NaN sorts next to the numbers but satisfies
    // no comparison with them, so three of the four numeric values come back.
    const nums = await getDocs(query(collection(odb, 'mix'), where('v', '>', -100)))
    expect(nums.docs.map((d) => d.get('v'))).toEqual([-1, 0.5, 2])
    const texts = await getDocs(query(collection(odb, 'mix'), where('v', '>=', ''), where('v', '<', 'b')))
    expect(texts.docs.map((d) => d.get('v'))).toEqual(['', 'a'])
    const notTrue = await getDocs(query(collection(odb, 'mix'), where('v', '!=', true)))
    expect(notTrue.size).toBe(values.length - 2) // neither null nor true
  })

  it('pages with cursors and orders by several fields', async () => {
    for (let i = 0; i < 10; i++) await setDoc(doc(odb, 'cur', `k${i}`), { g: i % 3, n: i })
    const q = query(collection(odb, 'cur'), orderBy('g'), orderBy('n', 'desc'))
    const all = (await getDocs(q)).docs.map((d) => d.get('n'))
    // Ascending by g, the remainder of n by 3, then descending by n within each group: 9, 6, 3, 0
    // for group 0, then 7, 4, 1, then 8, 5, 2.
    expect(all).toEqual([9, 6, 3, 0, 7, 4, 1, 8, 5, 2])
    // Cursor values pair up with the orderBy fields in their order. Starting after g 0, n 6 skips
    // 9 and 6; ending at g 2, n 5 includes 5 and drops 2.
    const after = await getDocs(query(q, startAfter(0, 6), endAt(2, 5)))
    expect(after.docs.map((d) => d.get('n'))).toEqual([3, 0, 7, 4, 1, 8, 5])
    const byName = await getDocs(query(collection(odb, 'cur'), orderBy(documentId(), 'desc'), limit(3)))
    expect(byName.docs.map((d) => d.id)).toEqual(['k9', 'k8', 'k7'])
    // Group 1 holds 1, 4 and 7: three documents, a sum of 12 and a mean of 4.
    const agg = await getAggregate(query(collection(odb, 'cur'), where('g', '==', 1)), { n: count(), total: sum('n'), mean: average('n') })
    expect(agg.data()).toEqual({ n: 3, total: 12, mean: 4 })
    expect((await getCount(query(collection(odb, 'cur'), where('n', '>=', 8)))).data().count).toBe(2)
    // A collection beneath the document cur/k1. Reading it must give its own document alone, not
    // those of the parent collection.
    const sub = doc(odb, 'cur/k1/sous collection/x')
    await setDoc(sub, { z: 1 })
    expect((await getDocs(collection(odb, 'cur/k1/sous collection'))).docs.map((d) => d.id)).toEqual(['x'])
  })
})

describe('the demo data', () => {
  it('holds the switches, the version record and two feeds with pictures the server has', async () => {
    const d = await startTestBackend({ seed: true })
    // This backend belongs to the one test and has no hook to stop it, so the finally block does
    // so even when an expectation fails.
    try {
      const c = d.client()
      expect((await getDoc(doc(c, 'appInfo', 'ads'))).data()).toEqual({ showFbAds: true, showAdmobAds: true })
      expect((await getDoc(doc(c, 'appInfo', appInfoDocumentId))).get('lastVersion')).toBe('1.6.2')
      for (const name of ['news', 'fb_news']) {
        const page = await getDocs(query(collection(c, name), orderBy('date', 'desc'), limit(20)))
        expect(page.size).toBe(20)
        expect(d.store.list(name).length).toBeGreaterThanOrEqual(45)
        const first = page.docs[0]
        expect(first.id).toBe(String(first.get('id')).padStart(15, '0'))
        // Picture addresses are stored as paths on the server, so the base address is put in front
        // before fetching.
        const cover = await fetch(d.url + first.get('coverURL'))
        expect(cover.headers.get('content-type')).toMatch(/^image\//)
        const icon = await fetch(d.url + first.get('sourceIconURL'))
        expect(icon.status).toBe(200)
      }
      expect((await fetch(d.url + String(d.store.get(`fb_news/${pad(1)}`)?.coverURL))).headers.get('content-type')).toBe('image/png')
      // Every picture the demo names is there; a name the server does not have is a 404.
      for (const [, v] of d.store.list('fb_news')) expect((await fetch(d.url + String(v.coverURL))).status, String(v.coverURL)).toBe(200)
      expect((await fetch(d.url + '/demo/media/cover-perdue-7.png')).status).toBe(404)
    } finally {
      await d.stop()
    }
  })
})

describe('a page asked again', () => {
  let c: TestBackend
  let cdb: Firestore
  beforeAll(async () => {
    c = await startTestBackend()
    cdb = c.client()
    for (let i = 1; i <= 3; i++) c.store.set(`news/${pad(i)}`, { id: i, date: dateOf(i), views: 0 })
    c.store.set(`fb_news/${pad(1)}`, { id: 1, date: dateOf(1), views: 0 })
  })
  afterAll(async () => {
    await c.stop()
  })

  // Each row is id, views and title, with null standing for a title that is not there, so rows
  // compare as plain arrays.
  const page = async (coll = 'news') =>
    (await getDocs(query(collection(cdb, coll), orderBy('date', 'desc'), limit(20)))).docs.map((d) => [d.get('id'), d.get('views'), d.get('title') ?? null])

  // The cases share the same documents and run in this order: the increment expects the 0 views
  // from the setup, and the deletion comes last because it removes item 3, which the others
  // change. After it, item 2 leads the page.
  it.each<[string, () => Promise<void> | void, unknown[]]>([
    ['a view counted by a client', () => updateDoc(doc(cdb, 'news', pad(3)), { views: increment(1) }), [3, 1, null]],
    ['a write of the server itself', () => c.store.set(`news/${pad(3)}`, { id: 3, date: dateOf(3), views: 5, title: 'Nouveau' }), [3, 5, 'Nouveau']],
    [
      'a write from another process on the same data folder',
      () => {
        // A second store opened on the same folder: the change reaches the data without passing
        // through c.store or the running server.
        const other = openStore(c.dataDir)
        try {
          other.set(`news/${pad(3)}`, { id: 3, date: dateOf(3), views: 9, title: 'Ailleurs' })
        } finally {
          other.close()
        }
      },
      [3, 9, 'Ailleurs'],
    ],
    ['a deletion', () => c.store.delete(`news/${pad(3)}`), [2, 0, null]],
  ])('shows %s', async (_name, change, first) => {
    // Both pages are read once before the change, so that an answer kept from this first reading
    // would show as out of date in the second.
    await page()
    await page('fb_news')
    await change()
    expect((await page())[0]).toEqual(first)
    // A page of another collection is not changed by it.
    expect(await page('fb_news')).toEqual([[1, 0, null]])
  })

  it('shows every view acknowledged before it was asked, while many phones count views', async () => {
    // Item 3 was deleted by the last case above, so all three items are put back with zero views
    // before counting starts.
    for (let i = 1; i <= 3; i++) c.store.set(`news/${pad(i)}`, { id: i, date: dateOf(i), views: 0 })
    // Indexed by item id, so slot 0 stays unused.
    const acked = [0, 0, 0, 0]
    await Promise.all(
      Array.from({ length: 10 }, async (_, p) => {
        const phone = c.client()
        for (let n = 0; n < 15; n++) {
          // Phones start on different items and go round: phone 0 takes 1, 2, 3, 1, and phone 1
          // takes 2, 3, 1, 2. With 15 turns, each phone counts five views per item, which makes 50
          // per item over ten phones.
          const id = 1 + ((p + n) % 3)
          await updateDoc(doc(phone, 'news', pad(id)), { views: increment(1) })
          acked[id]++
          // Copied before the request goes out. Other phones raise acked while this page is on its
          // way, and the page need not show those later views; compared with the live array, a
          // correct answer could fail. More views than the floor are fine, since a write may be
          // stored before its phone hears of it.
          const floor = [...acked]
          const seen = (await getDocs(query(collection(phone, 'news'), orderBy('date', 'desc'), limit(20)))).docs
          for (const d of seen) expect(d.get('views')).toBeGreaterThanOrEqual(floor[d.get('id') as number])
        }
      }),
    )
    // Once all phones are done the counts must match exactly, so an increment lost or applied
    // twice shows here.
    expect(await page()).toEqual([3, 2, 1].map((id) => [id, acked[id], null]))
    expect(acked.reduce((a, x) => a + x, 0)).toBe(150)
  })
})
