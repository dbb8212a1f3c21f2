// Request bodies outside the database API: small by default, never read for a request no route
// takes, and still as large as the console needs.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

let b: TestBackend
let cookie = ''

beforeAll(async () => {
  b = await startTestBackend()
  await openAccounts(b.store.db).setOperator('alice', 'correct horse battery')
  const r = await fetch(`${b.url}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', origin: b.url }, body: JSON.stringify({ name: 'alice', password: 'correct horse battery' }) })
  expect(r.status).toBe(200)
  cookie = (r.headers.get('set-cookie') ?? '').split(';')[0]
})
afterAll(async () => {
  await b.stop()
})

interface Answer {
  status: number
  text: string
}

/** A request that sends its headers and the first KB of its body, then holds the rest until
 *  `finish` is called: only an answer given without the body can arrive meanwhile. */
export function held(url: string, opts: { method?: string; headers?: Record<string, string | number>; localAddress?: string; first?: string } = {}) {
  let finish = () => {}
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'POST', headers: opts.headers, localAddress: opts.localAddress }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.write(opts.first ?? '{"a":[' + '1,'.repeat(500))
    finish = () => req.destroy()
  })
  return { answer, finish: () => finish() }
}

const TEN_MIB = 10 * 1024 * 1024

describe('a body no route reads', () => {
  it.each([
    ['a POST to /proxy (GET only)', 'POST', '/proxy', {}, 405],
    ['a POST to an unknown route', 'POST', '/no/such/route', {}, 404],
    ['a PUT to a GET route', 'PUT', '/ping', {}, 404],
    ['a DELETE to an unknown route of the database API', 'DELETE', '/v1/projects/p/databases/(default)/documents/news/1', {}, 404],
    ['the login, larger than a name and a password', 'POST', '/admin/api/login', { origin: 'SELF' }, 413],
    ['a push registration, larger than its call', 'POST', '/push/register', {}, 413],
  ])('%s of 10 MiB is answered before the body is sent', async (_name, method, path, extra, status) => {
    const lengths: Array<Record<string, string | number>> = [{ 'content-length': TEN_MIB }, { 'transfer-encoding': 'chunked' }]
    for (const length of lengths) {
      const headers: Record<string, string | number> = { 'content-type': 'application/json', ...length }
      if ('origin' in extra) headers.origin = b.url
      // Sent in chunks, a body is refused once it passes the route's limit, long before its end.
      const h = held(b.url + path, { method, headers, first: '{"a":[' + '1,'.repeat(10_000) })
      try {
        expect((await h.answer).status).toBe(status)
      } finally {
        h.finish()
      }
    }
    expect((await fetch(`${b.url}/ping`)).status).toBeLessThan(300)
  })
})

describe('the routes that take more', () => {
  it('a console news item with every text near its limit is saved', async () => {
    const long = 'é"'.repeat(999)
    const item = {
      title: long,
      smallDescription: long,
      sourceName: long,
      sourceIconURL: '/demo/media/source.png',
      link: 'https://journal.example/' + 'a'.repeat(1900),
      date: '2031-01-02 10:00:00',
      coverURL: '',
      descriptionBloc: long,
      imgCoverBloc: long,
      removeBloc: long,
      coverPrefixURL: '',
    }
    const body = JSON.stringify(item)
    expect(Buffer.byteLength(body)).toBeGreaterThan(16 * 1024)
    const r = await fetch(`${b.url}/admin/api/news/news`, { method: 'POST', headers: { 'content-type': 'application/json', origin: b.url, cookie }, body })
    expect(r.status).toBe(201)
    const { docId } = (await r.json()) as { docId: string }
    expect(b.store.get(`news/${docId}`)).toMatchObject({ title: long, removeBloc: long })
  })

  it('a cover of 4 MB is stored', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]), Buffer.alloc(4 * 1024 * 1024)])
    const form = new FormData()
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'photo.png')
    const r = await fetch(`${b.url}/admin/api/covers`, { method: 'POST', headers: { origin: b.url, cookie }, body: form })
    expect(r.status).toBe(201)
  })

  it('a push call of a few KB is still taken', async () => {
    const r = await fetch(`${b.url}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pad: 'x'.repeat(3000) }) })
    expect(r.status).toBe(200)
  })
})
