// The operator side's document-store port: both adapters give the same answers, the Firestore one
// through the Admin SDK against the embedded backend in emulator mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createNext, deleteDoc, TransactionOrderError, updateDoc, type DocumentPort } from '../../server/ports/documents'
import { embeddedDocuments } from '../../server/ports/embeddedDocuments'
import { openCloud } from '../../server/ports/firebaseAdmin'
import { firestoreDocuments } from '../../server/ports/firestoreDocuments'
import { startTestBackend, type TestBackend } from './backend'

// Runs the same port checks twice, over the embedded store and over Firestore through an
// emulator-mode backend. Each run starts its own backend, writes through the port or straight into
// `b.store`, and compares the two sides. The tests of a run share that data and depend on their
// order: paging expects the 30 seeded items, and later tests add to and delete from them. A last
// block points the Firestore adapter at a backend without emulator mode.
describe.each(['embedded', 'firestore'])('the %s adapter', (kind) => {
  let b: TestBackend
  let port: DocumentPort
  beforeAll(async () => {
    b = await startTestBackend({ emulator: true })
    port = kind === 'embedded' ? embeddedDocuments(b.store) : await firestoreDocuments(await openCloud({ emulatorHost: `127.0.0.1:${b.port}` }))
    // Ids are padded to 15 digits so that their text order is their numeric order. The link
    // repeats every ten items, so `/a/3` belongs to 3, 13 and 23.
    for (let i = 1; i <= 30; i++) b.store.set(`news/${String(i).padStart(15, '0')}`, { id: i, date: `2026-12-${String(i).padStart(2, '0')} 10:00:00`, link: `/a/${i % 10}`, views: 0 })
  })
  afterAll(async () => {
    await port.close()
    await b.stop()
  })

  it('reads, writes and deletes documents with their values as the embedded store gives them', async () => {
    const doc = { n: 1, d: 2.5, big: '9007199254740993', t: 'é "x"', b: true, z: null, list: [1, 'a', { m: [] }], map: { k: { deep: 0 } } }
    await port.set('appInfo/x', doc)
    expect(await port.get('appInfo/x')).toEqual(doc)
    expect(b.store.get('appInfo/x')).toEqual(doc)
    b.store.set('appInfo/huge', { n: 2 ** 60 })
    // 1152921504606846977 is 2^60 + 1, which a JavaScript number cannot hold exactly, and the time
    // has microseconds. Neither result is spelled out here; the port must just give what the store
    // gives.
    b.store.db.prepare("UPDATE docs SET fields = ? WHERE coll = 'appInfo' AND id = 'huge'").run('{"n":{"integerValue":"1152921504606846977"},"at":{"timestampValue":"2021-05-03T12:00:05.123456Z"}}')
    expect(await port.get('appInfo/huge')).toEqual(b.store.get('appInfo/huge'))
    expect(await port.get('appInfo/none')).toBeNull()
    await port.delete('appInfo/x')
    expect(await port.get('appInfo/x')).toBeNull()
  })

  it('pages by a field or by id, finds by equality, lists', async () => {
    const ids = (xs: Array<{ id: string }>) => xs.map((d) => Number(d.id))
    expect(ids(await port.page('news', { orderBy: 'date', desc: true, limit: 5 }))).toEqual([30, 29, 28, 27, 26])
    // `after` is exclusive: the page following the 26th starts at 25.
    expect(ids(await port.page('news', { orderBy: 'date', desc: true, after: '2026-12-26 10:00:00', limit: 3 }))).toEqual([25, 24, 23])
    expect(ids(await port.page('news', { orderBy: 'id', after: 27, limit: 5 }))).toEqual([28, 29, 30])
    expect(ids(await port.page('news', { orderBy: '__name__', desc: true, after: '000000000000003', limit: 5 }))).toEqual([2, 1])
    expect(ids(await port.find('news', 'link', '/a/3', 10))).toEqual([3, 13, 23])
    expect(ids(await port.page('news', { orderBy: 'date', desc: true, equal: { field: 'link', value: '/a/3' }, limit: 2 }))).toEqual([23, 13])
    expect((await port.list('news')).map((d) => d.path)[0]).toBe('news/000000000000001')
    // `appInfo` is still listed because the first test leaves `appInfo/huge` behind.
    expect(await port.collections()).toEqual(expect.arrayContaining(['appInfo', 'news']))
  })

  it('writes many documents at once, more than one commit holds', async () => {
    await port.setMany(Array.from({ length: 620 }, (_, i) => [`many/${String(i).padStart(4, '0')}`, { i }]))
    expect(b.store.list('many')).toHaveLength(620)
    expect(b.store.get('many/0619')).toEqual({ i: 619 })
  })

  it('creates under the next free number, never the same one twice, past numbers already taken', async () => {
    // Number 31 is taken by a document without an `id` field, so counting from the highest `id`
    // value, 30, would collide with it.
    b.store.set('news/000000000000031', { title: 'no id field' })
    const made = await Promise.all(Array.from({ length: 4 }, (_, k) => createNext(port, 'news', (id) => ({ id, title: `t${k}`, date: `2027-01-0${k + 1} 10:00:00` }))))
    // Which of the four parallel calls gets which number is not fixed, hence the sort.
    expect(made.map((m) => m!.id).sort()).toEqual([32, 33, 34, 35])
    expect(b.store.get('news/000000000000032')).toMatchObject({ id: 32 })
    expect(await createNext(port, 'news', () => null)).toBeNull()
  })

  it('updates and deletes in transactions, and refuses a read after a write', async () => {
    const p = 'news/000000000000001'
    // Five concurrent increments from 0 must end at 5; a lost update would leave fewer.
    await Promise.all(Array.from({ length: 5 }, () => updateDoc(port, p, (d) => ({ ...d, views: (d.views as number) + 1 }))))
    expect(b.store.get(p)).toMatchObject({ views: 5 })
    expect(await updateDoc(port, 'news/none', (d) => d)).toBeNull()
    expect(await deleteDoc(port, 'news/000000000000002')).toBe(true)
    expect(await deleteDoc(port, 'news/000000000000002')).toBe(false)
    await expect(
      port.transaction(async (tx) => {
        tx.set('appInfo/y', { a: 1 })
        return tx.get(p)
      }),
    ).rejects.toBeInstanceOf(TransactionOrderError)
    // The write made before the refused read must not survive the failed transaction.
    expect(b.store.get('appInfo/y')).toBeNull()
  })
})

describe('the Firestore adapter pointed at a backend not in emulator mode', () => {
  it('is refused its writes and its private reads', async () => {
    const b = await startTestBackend()
    const port = await firestoreDocuments(await openCloud({ emulatorHost: `127.0.0.1:${b.port}` }))
    try {
      b.store.set('UsersInfo/d', { 'date time': 'x' })
      // Code 7 is gRPC's PERMISSION_DENIED.
      await expect(port.set('appInfo/ads', { showFbAds: false })).rejects.toMatchObject({ code: 7 })
      // The document exists, written straight into the store, so this is a refusal and not a
      // missing document.
      await expect(port.get('UsersInfo/d')).rejects.toMatchObject({ code: 7 })
      expect(b.store.get('appInfo/ads')).toBeNull()
    } finally {
      await port.close()
      await b.stop()
    }
  })
})
