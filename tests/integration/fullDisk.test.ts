// A disk that fills up: writes are refused with 503 and a Retry-After, told once in the log and never
// in SQLite's own words; reads go on; once there is room again, writes pass. SQLite's page limit
// (max_page_count) stands in for the disk: past it the engine fails a write exactly as on a full
// disk (SQLITE_FULL, its transaction rolled back).
import type Database from 'better-sqlite3'
import fs from 'node:fs'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

let b: TestBackend
let cookie = ''
const ROOT = 'projects/zrv-music/databases/(default)/documents'

beforeAll(async () => {
  b = await startTestBackend()
  b.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 0, title: 'Le derby' })
  await openAccounts(b.store.db).setOperator('alice', 'correct horse battery')
  const r = await fetch(`${b.url}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', origin: b.url }, body: JSON.stringify({ name: 'alice', password: 'correct horse battery' }) })
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0]
})
afterAll(async () => {
  await b.stop()
})

/** No page more than the file has now: the next write that needs one fails. */
const fill = (db: Database.Database) => db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true }) as number}`)
const makeRoom = (db: Database.Database) => db.pragma('max_page_count = 1073741823')

const str = (s: string) => ({ stringValue: s })
const device = { mapValue: { fields: Object.fromEntries(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'].map((k) => [k, { nullValue: null }])) } }
const comment = (id: string) =>
  JSON.stringify({
    writes: [{ update: { name: `${ROOT}/new zrv comments/${id}`, fields: { 'nom:': str('Amine'), 'prenom:': str('B'), 'commentaire:': str('Allez '.repeat(1500)), 'date time:': str(id), deviceInfo: device } } }],
  })
const writeComment = (id: string) => fetch(`${b.url}/v1/${ROOT}:commit`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: comment(id) })
const register = () => fetch(`${b.url}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
const newsItem = () =>
  fetch(`${b.url}/admin/api/news/fb_news`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: b.url, cookie },
    // Ahead of the clock: confirmed, as the console asks.
    body: JSON.stringify({ title: 'Billets en vente', date: '2031-01-02 10:00:00', futureDate: true, smallDescription: 'x'.repeat(2000), sourceName: 'x'.repeat(2000) }),
  })
const readPage = () =>
  fetch(`${b.url}/v1/${ROOT}:runQuery`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], limit: 20 } }) })

describe('a full disk', () => {
  it('refuses writes with 503 and a Retry-After, logs one line, keeps reads, and takes writes again once there is room', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const refused = async (where: string, r: Response) => {
      expect(r.status, where).toBe(503)
      expect(Number(r.headers.get('retry-after')), where).toBeGreaterThan(0)
      const text = await r.text()
      expect(text, where).not.toMatch(/SQLITE|ENOSPC|disk is full|database/i)
      return text
    }
    try {
      fill(b.store.db)
      // Two commits that arrive together share a transaction: both are refused.
      for (const r of await Promise.all([writeComment('2026-12-01 10:00:00.001'), writeComment('2026-12-01 10:00:00.002')])) {
        expect(JSON.parse(await refused('database', r)).error).toMatchObject({ code: 503, status: 'UNAVAILABLE' })
      }
      expect(JSON.parse(await refused('console', await newsItem())).error).toMatch(/Réessayez/)

      fill(b.push.db)
      // A registration is small: the push table takes a few before it needs a page.
      let pushed: Response | null = null
      for (let i = 0; i < 2000 && !pushed; i++) {
        const r = await register()
        if (r.status !== 200) pushed = r
      }
      await refused('push', pushed!)
      expect(b.store.list('new zrv comments')).toEqual([])
      expect((await readPage()).status).toBe(200)
      // One line for the whole episode, saying what the operator must know.
      expect(logged.mock.calls.map((c) => String(c[0]))).toEqual([expect.stringMatching(/^storage: .*SQLITE_FULL/)])

      // A cover the disk cannot take, as the system says it.
      const full = vi.spyOn(fs, 'writeFileSync').mockImplementationOnce(() => {
        throw Object.assign(new Error(`ENOSPC: no space left on device, open '${b.dataDir}/covers/x.png'`), { code: 'ENOSPC' })
      })
      const form = new FormData()
      form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52])], { type: 'image/png' }), 'a.png')
      const cover = await fetch(`${b.url}/admin/api/covers`, { method: 'POST', headers: { origin: b.url, cookie }, body: form })
      full.mockRestore()
      expect(JSON.parse(await refused('cover', cover)).error).toMatch(/Réessayez/)

      makeRoom(b.store.db)
      makeRoom(b.push.db)
      expect((await writeComment('2026-12-01 10:00:00.003')).status).toBe(200)
      expect((await newsItem()).status).toBe(201)
      expect((await register()).status).toBe(200)
      expect(b.store.list('new zrv comments').map(([p]) => p)).toEqual(['new zrv comments/2026-12-01 10:00:00.003'])
    } finally {
      for (const db of [b.store.db, b.push.db]) if (db) makeRoom(db)
      logged.mockRestore()
    }
  })
})
