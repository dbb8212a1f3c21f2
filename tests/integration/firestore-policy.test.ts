// The access policy as clients meet it: each allowed call succeeds, each refused one raises permission-denied and changes nothing.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import {
  collection,
  deleteDoc,
  deleteField,
  doc,
  getCount,
  getDoc,
  getDocs,
  increment,
  limit,
  query,
  setDoc,
  setLogLevel,
  updateDoc,
  type Firestore,
} from 'firebase/firestore/lite'
import { startTestBackend, type TestBackend } from './backend'

setLogLevel('silent')

let b: TestBackend
let db: Firestore

const N1 = 'news/000000000000001'
const N2 = 'news/000000000000002'
const N3 = 'news/000000000000003'
const F1 = 'fb_news/000000000000001'
const C1 = 'new zrv comments/2021-05-03 12:00:05.123'
const device = { appVersion: '1.6.2', AndroidId: 'abc', DeviceName: 'samsung', Model: 'SM-A505F', Sytem: 'Android', sytemVersion: '11', token: 't' }
const comment = { 'nom:': 'Nom', 'prenom:': 'Prénom', 'commentaire:': 'Bravo', 'date time:': '2021-05-03 12:00:05.124', deviceInfo: device }
const { 'nom:': _name, ...noName } = comment

function reset(): void {
  for (const c of ['news', 'fb_news', 'appInfo', 'UsersInfo', 'new zrv comments', 'secret']) {
    for (const [p] of b.store.list(c)) b.store.delete(p)
  }
  b.store.set(N1, { id: 1, title: 'Titre', date: '2026-12-01 10:00:00', views: 5, fullDescription: '', coverURL: '/demo/media/cover-1.png' })
  b.store.set(N2, { id: 2, title: 'Autre', date: '2026-12-02 10:00:00', fullDescription: '<p>déjà là</p>' })
  b.store.set(N3, { id: 3, title: 'Sans compte', date: '2026-12-03 10:00:00', views: null, fullDescription: null })
  b.store.set(F1, { id: 1, title: 'Officiel', date: '2026-12-01 09:00:00', views: 2 })
  b.store.set('appInfo/ads', { showFbAds: true, showAdmobAds: true })
  b.store.set('UsersInfo/abc', { 'date time': '2021-05-03 12:00:05', deviceInfo: device })
  b.store.set(C1, comment)
  b.store.set('secret/x', { a: 1 })
}

function snapshot(): string {
  return JSON.stringify(['news', 'fb_news', 'appInfo', 'UsersInfo', 'new zrv comments', 'secret', 'news/000000000000001/sub'].map((c) => b.store.list(c)))
}

const d = (p: string) => doc(db, p)

beforeAll(async () => {
  b = await startTestBackend()
  db = b.client()
})
afterAll(async () => {
  await b.stop()
})
beforeEach(() => reset())

describe('allowed', () => {
  const cases: Array<[string, () => Promise<unknown>, () => void]> = [
    ['counting a view with an increment', () => updateDoc(d(N1), { views: increment(1) }), () => expect(b.store.get(N1)?.views).toBe(6)],
    ['counting a view as stored plus one', () => updateDoc(d(N1), { views: 6 }), () => expect(b.store.get(N1)?.views).toBe(6)],
    ['a first view of an item without a count', () => updateDoc(d(N2), { views: 1 }), () => expect(b.store.get(N2)?.views).toBe(1)],
    ['a first view over a null count', () => updateDoc(d(N3), { views: increment(1) }), () => expect(b.store.get(N3)?.views).toBe(1)],
    ['a view of an official post', () => updateDoc(d(F1), { views: increment(1) }), () => expect(b.store.get(F1)?.views).toBe(3)],
    ['a body while the stored one is empty', () => updateDoc(d(N1), { fullDescription: '<p>corps</p>' }), () => expect(b.store.get(N1)?.fullDescription).toBe('<p>corps</p>')],
    ['a body over a null one', () => updateDoc(d(N3), { fullDescription: '<p>x</p>' }), () => expect(b.store.get(N3)?.fullDescription).toBe('<p>x</p>')],
    ['a body where none is stored', () => updateDoc(d(F1), { fullDescription: '<p>x</p>' }), () => expect(b.store.get(F1)?.fullDescription).toBe('<p>x</p>')],
    ['an https cover', () => updateDoc(d(N1), { coverURL: 'https://img.example.org/a.jpg' }), () => expect(b.store.get(N1)?.coverURL).toBe('https://img.example.org/a.jpg')],
    ['a cover with a port, a query and a fragment', () => updateDoc(d(N1), { coverURL: 'https://img.example.org:8443/a.jpg?w=1#x' }), () => expect(b.store.get(N1)?.coverURL).toBe('https://img.example.org:8443/a.jpg?w=1#x')],
    ['an http cover', () => updateDoc(d(N1), { coverURL: 'http://img.example.org/a.jpg' }), () => expect(b.store.get(N1)?.coverURL).toBe('http://img.example.org/a.jpg')],
    ['a cover on this server', () => updateDoc(d(N1), { coverURL: '/demo/media/cover-2.png' }), () => expect(b.store.get(N1)?.coverURL).toBe('/demo/media/cover-2.png')],
    ['reading and querying the news and the switches', () => Promise.all([getDoc(d(N1)), getDocs(query(collection(db, 'fb_news'), limit(5))), getDocs(collection(db, 'appInfo'))]), () => {}],
    ['a new device record', () => setDoc(d('UsersInfo/new'), { 'date time': '2021-05-03 12:00:05', deviceInfo: { ...device, AndroidId: null, DeviceName: null, Model: null, sytemVersion: null } }), () => expect(b.store.get('UsersInfo/new')).not.toBeNull()],
    ['replacing a device record', () => setDoc(d('UsersInfo/abc'), { 'date time': '2022-01-01 00:00:00', deviceInfo: { ...device, token: 'u' } }), () => expect(b.store.get('UsersInfo/abc')?.['date time']).toBe('2022-01-01 00:00:00')],
    ['a new comment', () => setDoc(d('new zrv comments/2022-02-02 10:10:10.5'), { ...comment, 'commentaire:': 'é'.repeat(10000) }), () => expect(b.store.get('new zrv comments/2022-02-02 10:10:10.5')).not.toBeNull()],
  ]
  it.each(cases)('%s', async (_name, run, check) => {
    await run()
    check()
  })
})

describe('refused', () => {
  const cases: Array<[string, () => Promise<unknown>]> = [
    ['creating a news item', () => setDoc(d('news/000000000000099'), { id: 99, title: 'x' })],
    ['deleting a news item', () => deleteDoc(d(N1))],
    ['replacing a news item', () => setDoc(d(N1), { id: 1, title: 'Autre titre', date: '2026-12-01 10:00:00', views: 5, fullDescription: '', coverURL: '/demo/media/cover-1.png' })],
    ['changing a title', () => updateDoc(d(N1), { title: 'x' })],
    ['adding a field', () => updateDoc(d(N1), { extra: 'x' })],
    ['a view with a title', () => updateDoc(d(N1), { views: 6, title: 'x' })],
    ['counting two views', () => updateDoc(d(N1), { views: increment(2) })],
    ['setting the count to stored plus two', () => updateDoc(d(N1), { views: 7 })],
    ['lowering the count', () => updateDoc(d(N1), { views: 0 })],
    ['a count as text', () => updateDoc(d(N1), { views: '6' })],
    ['removing the count', () => updateDoc(d(N1), { views: deleteField() })],
    ['rewriting a stored body', () => updateDoc(d(N2), { fullDescription: '<p>autre</p>' })],
    ['a body that is not text', () => updateDoc(d(N1), { fullDescription: 42 })],
    ['a script address as cover', () => updateDoc(d(N1), { coverURL: 'javascript:alert(1)' })],
    ['a protocol-relative cover', () => updateDoc(d(N1), { coverURL: '//evil.example/x.png' })],
    ['an ftp cover', () => updateDoc(d(N1), { coverURL: 'ftp://x.example/a.png' })],
    ['a cover with a backslash (read as "//" by browsers)', () => updateDoc(d(N1), { coverURL: '/\\evil.example/x.png' })],
    ['a cover with credentials', () => updateDoc(d(N1), { coverURL: 'http://user:pass@img.example.org/' })],
    ['a cover with a quote', () => updateDoc(d(N1), { coverURL: 'https://img.example.org/a".png' })],
    ['a cover with a space', () => updateDoc(d(N1), { coverURL: 'https://img.example.org/a b.png' })],
    ['a cover with a control character', () => updateDoc(d(N1), { coverURL: 'https://img.example.org/a\n.png' })],
    ['a sub-collection of a news item', () => setDoc(d('news/000000000000001/sub/x'), { a: 1 })],
    ['writing a switch', () => updateDoc(d('appInfo/ads'), { showFbAds: false })],
    ['creating in appInfo', () => setDoc(d('appInfo/other'), { a: 1 })],
    ['reading a device record', () => getDoc(d('UsersInfo/abc'))],
    ['reading a missing device record', () => getDoc(d('UsersInfo/none'))],
    ['listing device records', () => getDocs(collection(db, 'UsersInfo'))],
    ['counting device records', () => getCount(collection(db, 'UsersInfo'))],
    ['a device record with another key', () => setDoc(d('UsersInfo/x'), { 'date time': 'x', deviceInfo: device, extra: 1 })],
    ['a device record without its summary', () => setDoc(d('UsersInfo/x'), { 'date time': 'x' })],
    ['a summary with an unknown key', () => setDoc(d('UsersInfo/x'), { 'date time': 'x', deviceInfo: { ...device, imei: '1' } })],
    ['a summary with a number', () => setDoc(d('UsersInfo/x'), { 'date time': 'x', deviceInfo: { ...device, token: 5 } })],
    ['a summary without some of its keys', () => setDoc(d('UsersInfo/x'), { 'date time': 'x', deviceInfo: { Sytem: 'Android', token: 't' } })],
    ['a comment with a partial summary', () => setDoc(d('new zrv comments/c2'), { ...comment, deviceInfo: {} })],
    ['a date that is not text', () => setDoc(d('UsersInfo/x'), { 'date time': 5, deviceInfo: device })],
    ['deleting a device record', () => deleteDoc(d('UsersInfo/abc'))],
    ['replacing a comment', () => setDoc(d(C1), { ...comment, 'commentaire:': 'changé' })],
    ['a comment with another key', () => setDoc(d('new zrv comments/c2'), { ...comment, email: 'a@b.c' })],
    ['a comment without its name', () => setDoc(d('new zrv comments/c2'), noName)],
    ['a comment over 10,000 characters', () => setDoc(d('new zrv comments/c2'), { ...comment, 'commentaire:': 'a'.repeat(10001) })],
    ['a name over 1,000 characters', () => setDoc(d('new zrv comments/c2'), { ...comment, 'nom:': 'a'.repeat(1001) })],
    ['reading a comment', () => getDoc(d(C1))],
    ['listing comments', () => getDocs(collection(db, 'new zrv comments'))],
    ['deleting a comment', () => deleteDoc(d(C1))],
    ['reading another collection', () => getDoc(d('secret/x'))],
    ['writing another collection', () => setDoc(d('secret/x'), { a: 2 })],
    ['listing another collection', () => getDocs(collection(db, 'secret'))],
  ]
  it.each(cases)('%s', async (_name, run) => {
    const before = snapshot()
    await expect(run()).rejects.toMatchObject({ code: 'permission-denied' })
    expect(snapshot()).toBe(before)
  })
})
