// Emulator mode: the official Admin SDK (REST transport) drives the embedded backend as it drives the
// Firestore emulator; without the mode, or through a proxy, its privileged calls are refused.
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore'
import { doc, setDoc, setLogLevel } from 'firebase/firestore/lite'
import { isLoopbackHost, startServer } from '../../server/app'
import { openCloud, type CloudApp } from '../../server/ports/firebaseAdmin'
import { startTestBackend, type TestBackend } from './backend'

setLogLevel('silent')

/** The gRPC status number of an SDK error. */
const code = async (p: Promise<unknown>): Promise<number | string> =>
  p.then(
    () => 'ok',
    (e: { code?: number | string }) => e.code ?? 'no code',
  )

describe('emulator mode', () => {
  let b: TestBackend
  let cloud: CloudApp
  let db: Firestore
  beforeAll(async () => {
    b = await startTestBackend({ emulator: true })
    cloud = await openCloud({ emulatorHost: `127.0.0.1:${b.port}` })
    db = cloud.firestore()
    for (let i = 1; i <= 25; i++) b.store.set(`news/${String(i).padStart(15, '0')}`, { id: i, date: `2026-12-${String(i).padStart(2, '0')} 10:00:00`, views: 0, title: `n${i}` })
    b.store.set('appInfo/ads', { showFbAds: true, showAdmobAds: true })
    b.store.set('UsersInfo/d1', { 'date time': 'x' })
  })
  afterAll(async () => {
    await cloud.close()
    await b.stop()
  })

  it('reads documents, lists and queries with order, limit and cursors', async () => {
    expect((await db.doc('appInfo/ads').get()).data()).toEqual({ showFbAds: true, showAdmobAds: true })
    expect((await db.doc('news/missing').get()).exists).toBe(false)
    // What no client may read, the owner reads.
    expect((await db.doc('UsersInfo/d1').get()).get('date time')).toBe('x')
    const [a, m] = await db.getAll(db.doc('appInfo/ads'), db.doc('appInfo/none'))
    expect([a.exists, m.exists]).toEqual([true, false])
    expect((await db.collection('news').listDocuments()).length).toBe(25)
    expect((await db.listCollections()).map((c) => c.id)).toEqual(['UsersInfo', 'appInfo', 'news'])

    const first = await db.collection('news').orderBy('date', 'desc').limit(10).get()
    expect(first.docs.map((d) => d.get('id'))).toEqual([25n, 24n, 23n, 22n, 21n, 20n, 19n, 18n, 17n, 16n])
    const next = await db.collection('news').orderBy('date', 'desc').startAfter(first.docs[9]).limit(10).get()
    expect(next.docs.map((d) => Number(d.get('id')))).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6])
    const between = await db.collection('news').where('id', '>=', 3).where('id', '<', 6).orderBy('id').get()
    expect(between.docs.map((d) => d.id)).toEqual(['000000000000003', '000000000000004', '000000000000005'])
    expect((await db.collection('news').count().get()).data().count).toBe(25n)
  })

  it('creates, updates with transforms, merges and deletes, with Firestore errors', async () => {
    const ref = db.doc('news/x1')
    await ref.create({ title: 'x', views: 0, at: FieldValue.serverTimestamp() })
    // (A second create is answered 409 ALREADY_EXISTS, as by Firestore; over REST the SDK reads any
    // 409 as ABORTED and retries it for a minute, so nothing here relies on that answer.)
    expect(await code(db.doc('news/none').update({ views: 1 }))).toBe(5) // NOT_FOUND
    await ref.update({ views: FieldValue.increment(2), extra: null })
    await ref.set({ more: 1.5 }, { merge: true })
    const d = (await ref.get()).data()!
    expect(d).toMatchObject({ title: 'x', views: 2n, extra: null, more: 1.5 })
    expect(d.at).toBeInstanceOf(Timestamp)
    expect(Math.abs((d.at as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000)
    await ref.delete()
    expect(b.store.get('news/x1')).toBeNull()
  })

  it('commits a batch as a whole or not at all; a bulk writer gets one status per write', async () => {
    const ok = db.batch()
    ok.set(db.doc('appInfo/b1'), { a: 1 })
    ok.set(db.doc('appInfo/b2'), { a: 2 })
    await ok.commit()
    expect([b.store.get('appInfo/b1'), b.store.get('appInfo/b2')]).toEqual([{ a: 1 }, { a: 2 }])
    const bad = db.batch()
    bad.set(db.doc('appInfo/b3'), { a: 3 })
    bad.update(db.doc('appInfo/none'), { a: 9 })
    expect(await code(bad.commit())).toBe(5) // NOT_FOUND
    expect(b.store.get('appInfo/b3')).toBeNull()

    const w = db.bulkWriter()
    const outcomes = [code(w.set(db.doc('appInfo/b4'), { a: 4 })), code(w.create(db.doc('appInfo/b2'), { a: 0 }))]
    await w.close()
    expect(await Promise.all(outcomes)).toEqual(['ok', 6])
    expect(b.store.get('appInfo/b4')).toEqual({ a: 4 })
  })

  it('runs transactions: concurrent read-modify-writes lose nothing, a next free number is never taken twice', async () => {
    await db.doc('appInfo/counter').set({ n: 0 })
    await Promise.all(
      Array.from({ length: 6 }, () =>
        db.runTransaction(async (tx) => {
          const s = await tx.get(db.doc('appInfo/counter'))
          tx.update(s.ref, { n: (s.get('n') as bigint) + 1n })
        }),
      ),
    )
    expect(b.store.get('appInfo/counter')).toEqual({ n: 6 })

    const made = await Promise.all(
      Array.from({ length: 5 }, (_, k) =>
        db.runTransaction(async (tx) => {
          const top = await tx.get(db.collection('news').orderBy('id', 'desc').limit(1))
          const id = Number(top.docs[0].get('id')) + 1
          tx.create(db.doc(`news/${String(id).padStart(15, '0')}`), { id, date: `2027-01-0${k + 1} 10:00:00`, title: `t${k}` })
          return id
        }),
      ),
    )
    expect([...made].sort((x, y) => x - y)).toEqual([26, 27, 28, 29, 30])
  })

  it('a transaction that fails writes nothing; one that only reads commits nothing', async () => {
    await expect(
      db.runTransaction(async (tx) => {
        await tx.get(db.doc('appInfo/ads'))
        tx.set(db.doc('appInfo/never'), { a: 1 })
        throw new Error('changed my mind')
      }),
    ).rejects.toThrow('changed my mind')
    expect(b.store.get('appInfo/never')).toBeNull()
    const seen = await db.runTransaction(async (tx) => (await tx.get(db.doc('appInfo/ads'))).get('showFbAds'), { readOnly: true })
    expect(seen).toBe(true)
  })

  it('a client without the owner header, or the owner header through a proxy, stays under the access policy', async () => {
    const client = b.client()
    await expect(setDoc(doc(client, 'appInfo/ads'), { showFbAds: false })).rejects.toMatchObject({ code: 'permission-denied' })
    const body = JSON.stringify({ writes: [{ update: { name: 'projects/p/databases/(default)/documents/appInfo/ads', fields: { showFbAds: { booleanValue: false } } } }] })
    const post = (headers: Record<string, string>) =>
      new Promise<number>((resolve, reject) => {
        const req = http.request({ host: '127.0.0.1', port: b.port, method: 'POST', path: '/v1/projects/p/databases/(default)/documents:commit', headers: { 'content-type': 'application/json', ...headers } }, (res) => {
          res.resume()
          resolve(res.statusCode ?? 0)
        })
        req.on('error', reject)
        req.end(body)
      })
    expect(await post({ authorization: 'Bearer owner', 'x-forwarded-for': '203.0.113.9' })).toBe(403)
    expect(await post({ authorization: 'Bearer someone' })).toBe(403)
    expect(b.store.get('appInfo/ads')).toEqual({ showFbAds: true, showAdmobAds: true })
  })
})

describe('without emulator mode', () => {
  it('refuses the Admin SDK its privileged calls', async () => {
    const b = await startTestBackend()
    const cloud = await openCloud({ emulatorHost: `127.0.0.1:${b.port}` })
    const db = cloud.firestore()
    try {
      b.store.set('UsersInfo/d1', { 'date time': 'x' })
      expect(await code(db.doc('appInfo/ads').set({ showFbAds: false }))).toBe(7) // PERMISSION_DENIED
      expect(await code(db.doc('UsersInfo/d1').get())).toBe(7)
      expect(await code(db.runTransaction(async (tx) => tx.get(db.doc('appInfo/ads'))))).toBe(12) // UNIMPLEMENTED
      expect(b.store.get('appInfo/ads')).toBeNull()
    } finally {
      await cloud.close()
      await b.stop()
    }
  })
})

describe('emulator mode on a listener other machines reach', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.0.1', true],
    ['::1', true],
    ['[::1]', true],
    ['localhost', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.10', false],
  ])('%s is loopback: %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback)
  })

  it('is refused by the server and by npm start', async () => {
    await expect(startServer({ host: '0.0.0.0', port: 0, dataDir: '/nonexistent/never-made', emulator: true })).rejects.toThrow(/loopback only/)
    await expect(startServer({ port: 0, dataDir: '/nonexistent/never-made', emulator: true, trustProxy: ['127.0.0.1'] })).rejects.toThrow(/loopback only/)
    const repo = path.resolve(import.meta.dirname, '../..')
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/main.ts')], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, FIRESTORE_EMULATOR: '1', HOST: '0.0.0.0', PORT: '0', DATA_DIR: '/nonexistent/never-made' },
    })
    expect(r.status).toBe(2)
    expect(r.stderr).toMatch(/loopback only/)
  })
})
