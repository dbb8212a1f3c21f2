// Request bodies outside the database API: small by default, never read for a request no route
// takes, and still as large as the console needs.
import http from 'node:http'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

/**
 * Checks at which point the server answers a request body: before it is complete, once it is
 * whole, or when it arrives too slowly. Plain fetch calls send complete bodies, while a helper
 * over node:http leaves a body unfinished, so that an answer proves the server did not wait for
 * the rest. The first groups share a backend with default timeouts and a logged-in operator. The
 * slow-body group starts its own with short timeouts, so that cuts happen within seconds.
 */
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
function held(url: string, opts: { method?: string; headers?: Record<string, string | number>; localAddress?: string; first?: string } = {}) {
  // The promise executor runs synchronously, so this placeholder is already replaced by the real
  // one when the function returns.
  let finish = () => {}
  const answer = new Promise<Answer>((resolve, reject) => {
    const req = http.request(url, { method: opts.method ?? 'POST', headers: opts.headers, localAddress: opts.localAddress }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      res.on('error', reject)
    })
    req.on('error', reject)
    // The request is written to but never ended, so the server keeps seeing an open body. By
    // default 1,006 bytes go out: 6 for the opening and 500 times 2.
    req.write(opts.first ?? '{"a":[' + '1,'.repeat(500))
    // Destroying the request closes its socket. If no answer has arrived yet, the promise rejects;
    // once it has settled, this changes nothing for the caller.
    finish = () => req.destroy()
  })
  return { answer, finish: () => finish() }
}

const TEN_MIB = 10 * 1024 * 1024

describe('a body no route reads', () => {
  // Columns are the name, method, path, extra headers and expected status. 'SELF' is a marker that
  // is never sent: the table is built before beforeAll has started the backend, so its URL is
  // filled in inside the test.
  it.each([
    ['a POST to /proxy (GET only)', 'POST', '/proxy', {}, 405],
    ['a POST to an unknown route', 'POST', '/no/such/route', {}, 404],
    ['a PUT to a GET route', 'PUT', '/ping', {}, 404],
    ['a DELETE to an unknown route of the database API', 'DELETE', '/v1/projects/p/databases/(default)/documents/news/1', {}, 404],
    ['the login, larger than a name and a password', 'POST', '/admin/api/login', { origin: 'SELF' }, 413],
    ['a push registration, larger than its call', 'POST', '/push/register', {}, 413],
  ])('%s of 10 MiB is answered before the body is sent', async (_name, method, path, extra, status) => {
    // A declared length can be refused from the headers alone. A chunked body announces no size,
    // so the server has to count what arrives. The first piece is 20,006 bytes, enough to pass the
    // login and push limits in that case.
    const lengths: Array<Record<string, string | number>> = [{ 'content-length': TEN_MIB }, { 'transfer-encoding': 'chunked' }]
    for (const length of lengths) {
      const headers: Record<string, string | number> = { 'content-type': 'application/json', ...length }
      if ('origin' in extra) headers.origin = b.url
      // Sent in chunks, a body is refused once it passes the route's limit, long before its end.
      const h = held(b.url + path, { method, headers, first: '{"a":[' + '1,'.repeat(10_000) })
      try {
        // If the server waited for the rest of the body, this await would hang until the test
        // times out.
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
    // Each pair takes 4 bytes in the JSON: two for the accented letter in UTF-8 and two for the
    // escaped quote. One text is thus 1,998 characters but 3,996 bytes, and six of them make about
    // 24 KB.
    const long = 'é"'.repeat(999)
    const item = {
      title: long,
      smallDescription: long,
      sourceName: long,
      sourceIconURL: '/demo/media/source.png',
      link: 'https://journal.example/' + 'a'.repeat(1900),
      date: '2031-01-02 10:00:00',
      // Ahead of the clock: confirmed, as the console asks.
      futureDate: true,
      coverURL: '',
      descriptionBloc: long,
      imgCoverBloc: long,
      removeBloc: long,
      coverPrefixURL: '',
    }
    const body = JSON.stringify(item)
    // Guards the test itself: if the item shrank below 16 KiB, saving it would no longer show that
    // this route takes larger bodies.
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
    // No content-type is set by hand, since fetch derives it from the form along with the
    // multipart boundary the server needs to split the parts.
    const r = await fetch(`${b.url}/admin/api/covers`, { method: 'POST', headers: { origin: b.url, cookie }, body: form })
    expect(r.status).toBe(201)
  })

  it('a push call of a few KB is still taken', async () => {
    // This body is 3,010 bytes and must pass, while the 20,006 bytes sent in chunks to the same
    // route above must not. The route's limit has to stay between the two.
    const r = await fetch(`${b.url}/push/register`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pad: 'x'.repeat(3000) }) })
    expect(r.status).toBe(200)
  })
})

describe('slow bodies', () => {
  let slow: TestBackend
  const ROOT = 'projects/zrv-music/databases/(default)/documents'
  beforeAll(async () => {
    slow = await startTestBackend({ timeouts: { bodyGraceMs: 1500, bodyMinBytesPerSecond: 1024 } })
    // The commits below update this document, so it has to exist first, with an empty
    // fullDescription that a write visibly changes.
    slow.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 0, fullDescription: '' })
  })
  afterAll(async () => {
    await slow.stop()
  })

  const commit = `${ROOT}:commit`
  /** A body write above 64 KiB the access policy allows. */
  const bodyWrite = () =>
    JSON.stringify({
      writes: [{ update: { name: `${ROOT}/news/000000000000001`, fields: { fullDescription: { stringValue: '<p>' + 'b'.repeat(100 * 1024) + '</p>' } } }, updateMask: { fieldPaths: ['fullDescription'] } }],
    })
  function post(from: string, body: string): Promise<Answer> {
    return new Promise((resolve, reject) => {
      const req = http.request(`${slow.url}/v1/${commit}`, { method: 'POST', localAddress: from, headers: { 'content-type': 'text/plain' } }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  it('a byte now and then holds no more than two large-body places of its address, and is cut after the grace', async () => {
    // Eight bodies in chunks from one address, a byte each, then nothing.
    const drips = Array.from({ length: 8 }, () => held(`${slow.url}/v1/${commit}`, { headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' }, localAddress: '127.0.0.2', first: '{' }))
    try {
      // Six of them are refused at once.
      const early = await Promise.all(drips.map((d) => Promise.race([d.answer, new Promise<null>((r) => setTimeout(() => r(null), 500))])))
      // A null means the body was still held after 500 ms. That wait is well under the 1,500 ms
      // grace, so a held body cannot have been cut yet and be mistaken for a refused one.
      const refused = early.filter((a): a is Answer => a !== null)
      expect(refused.map((a) => a.status)).toEqual(Array(6).fill(429))
      expect(JSON.parse(refused[0].text).error.status).toBe('RESOURCE_EXHAUSTED')
      // Another client's large write goes through meanwhile.
      const d = slow.store.get('news/000000000000001')!
      expect((await post('127.0.0.3', bodyWrite())).status).toBe(200)
      expect(slow.store.get('news/000000000000001')!.fullDescription).not.toBe(d.fullDescription)
      // The two held bodies are cut once they fall behind the pace.
      const held2 = (await Promise.all(drips.map((x) => x.answer))).filter((a) => a.status !== 429)
      // One byte in 1.5 seconds is far behind 1,024 bytes a second, so both remaining bodies end
      // in 408.
      expect(held2.map((a) => a.status)).toEqual([408, 408])
      expect(JSON.parse(held2[0].text).error.status).toBe('DEADLINE_EXCEEDED')
    } finally {
      for (const d of drips) d.finish()
    }
    // Their places are free again.
    slow.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 0, fullDescription: '' })
    // Comes from the address that held the two places: had they not been given back, this write
    // would get 429 like the six refused ones.
    expect((await post('127.0.0.2', bodyWrite())).status).toBe(200)
  })

  it('a small body held open is cut too, and the server answers meanwhile', async () => {
    // Announces 100 bytes and sends one, so the server is left waiting for the other 99.
    const drip = held(`${slow.url}/push/poll`, { headers: { 'content-type': 'application/json', 'content-length': 100 }, first: '{' })
    try {
      expect((await fetch(`${slow.url}/ping`)).status).toBeLessThan(300)
      expect((await drip.answer).status).toBe(408)
    } finally {
      drip.finish()
    }
  })

  it('a body that keeps the pace is read whole', async () => {
    // 3 KB over about 2 s: past the grace, but always ahead of 1 KB a second.
    const body = JSON.stringify({ token: 'x'.repeat(3000) })
    const answer = new Promise<Answer>((resolve, reject) => {
      const req = http.request(`${slow.url}/push/poll`, { method: 'POST', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      })
      req.on('error', reject)
      let at = 0
      // The body is 3,012 bytes, sent as ten pieces of 300 and a last one of 12, with ten pauses
      // of 200 ms. That is about 1,500 bytes a second against the 1,024 required. The text is
      // plain ASCII, so slicing by characters matches the declared byte length.
      const step = () => {
        req.write(body.slice(at, at + 300))
        at += 300
        if (at < body.length) setTimeout(step, 200)
        else req.end()
      }
      step()
    })
    // Read and answered by the route: an unknown token.
    expect((await answer).status).toBe(404)
  })
})
