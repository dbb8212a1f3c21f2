// Behind a proxy in front: the public origin is accepted as this server's own, the proxy alone says
// who the client is, and the scheme of an origin counts.
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import net from 'node:net'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'
import { parsePublicOrigins, parseTrustProxy } from '../../server/security'

const repo = path.resolve(import.meta.dirname, '../..')
const ROOT = 'projects/zrv-music/databases/(default)/documents'
const PUBLIC = 'https://club.example'
const PASSWORD = 'correct horse battery'

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  text: string
}

/** A request from a chosen loopback address (the whole 127/8 is this machine), with any headers. */
function ask(b: TestBackend, method: string, url: string, o: { from?: string; headers?: Record<string, string>; body?: string } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(b.url + url, { method, headers: o.headers, localAddress: o.from ?? '127.0.0.1' }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(o.body)
  })
}

const str = (s: string) => ({ stringValue: s })
const device = { mapValue: { fields: Object.fromEntries(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'].map((k) => [k, { nullValue: null }])) } }
/**
 * Gives each write its own document id: the first call makes `2021-01-01 00:00:00.000`, the second
 * `2021-01-01 00:00:01.000`. The counter fills the seconds, so past 60 calls the id would no
 * longer be a valid time.
 */
let commentId = 0
function comment(): string {
  const id = `2021-01-01 00:00:${String(commentId++).padStart(2, '0')}.000`
  return JSON.stringify({
    writes: [{ update: { name: `${ROOT}/new zrv comments/${id}`, fields: { 'nom:': str('a'), 'prenom:': str('b'), 'commentaire:': str('c'), 'date time:': str(id), deviceInfo: device } } }],
  })
}
const commit = (b: TestBackend, from: string, headers: Record<string, string> = {}) =>
  ask(b, 'POST', `/v1/${ROOT}:commit`, { from, headers: { 'content-type': 'text/plain', ...headers }, body: comment() })

let b: TestBackend
beforeAll(async () => {
  // Two comments per client is the smallest limit that still shows counting: the third from one
  // client must get 429.
  b = await startTestBackend({ publicOrigins: [PUBLIC], trustProxy: ['127.0.0.1'], rateLimits: { comments: 2 } })
  await openAccounts(b.store.db).setOperator('alice', PASSWORD)
})
afterAll(async () => {
  // The `?.` matters when the start itself failed: `b` is then still undefined, and a second error
  // here would hide the first.
  await b?.stop()
})

describe('PUBLIC_ORIGIN', () => {
  // Port 443 is the default of the https public origin, so naming it must change nothing.
  // `evilclub.example` would pass a check that only compared the end of the name, which is why it
  // is in the table.
  it.each([
    ['the public name', 'club.example', 200],
    ['the public name with a port', 'club.example:443', 200],
    ['loopback', '127.0.0.1', 200],
    ['another name', 'rebind.evil.example', 403],
    ['a name ending like the public one', 'evilclub.example', 403],
  ])('answers a Host of %s: %s', async (_what, host, status) => {
    expect((await ask(b, 'GET', '/ping', { headers: { host } })).status).toBe(status)
  })

  it('lets pages of the public origin call the API, and the console take changes from it', async () => {
    const pre = await ask(b, 'OPTIONS', '/push/register', { headers: { host: 'club.example', origin: PUBLIC, 'access-control-request-method': 'POST' } })
    expect(pre.status).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(PUBLIC)
    const login = await ask(b, 'POST', '/admin/api/login', {
      headers: { host: 'club.example', origin: PUBLIC, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'alice', password: PASSWORD }),
    })
    expect(login.status).toBe(200)
    // The browser came by https: the cookie never travels in the clear.
    expect(login.headers['set-cookie']?.[0]).toMatch(/; Secure/)
    // Name and password are the right ones and only the Origin differs, so the 403 can come from
    // nothing but the origin check.
    const other = await ask(b, 'POST', '/admin/api/login', {
      headers: { host: 'club.example', origin: 'https://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'alice', password: PASSWORD }),
    })
    expect(other.status).toBe(403)
  })

  it('compares the scheme of the serving origin: an https page is not this http server', async () => {
    // Keeps the host and port of the running server and changes the scheme alone. A check that
    // compared only hosts would let both of the following requests through.
    const https = b.url.replace('http:', 'https:')
    const cors = await ask(b, 'POST', `/v1/${ROOT}:runQuery`, { headers: { origin: https, 'content-type': 'text/plain' }, body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }] } }) })
    expect(cors.status).toBe(403)
    const login = await ask(b, 'POST', '/admin/api/login', { headers: { origin: https, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'alice', password: PASSWORD }) })
    expect(login.status).toBe(403)
    // The counterpart of the refusal above: same account, same path, the http origin. It shows
    // that the scheme was the reason, and that a login over plain http gets a cookie without
    // Secure.
    const own = await ask(b, 'POST', '/admin/api/login', { headers: { origin: b.url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'alice', password: PASSWORD }) })
    expect(own.status).toBe(200)
    expect(own.headers['set-cookie']?.[0]).not.toMatch(/Secure/)
  })

  it('refuses settings that are not origins', () => {
    // Spaces around an entry are trimmed, and an explicit port stays part of the origin.
    expect(parsePublicOrigins([' https://club.example ', 'http://127.0.0.1:8080'])).toEqual(['https://club.example', 'http://127.0.0.1:8080'])
    // In turn: no scheme, a path after the host, a scheme other than http or https, and a user
    // name. Each is parsed alone, so one bad entry cannot hide that another was accepted.
    for (const bad of ['club.example', 'https://club.example/app', 'ftp://club.example', 'https://user@club.example']) expect(() => parsePublicOrigins([bad])).toThrow(/PUBLIC_ORIGIN/)
  })
})

describe('TRUST_PROXY', () => {
  it('keys the rate limits on the client the proxy names, and on the real peer of anyone else', async () => {
    // Through the proxy (127.0.0.1): two clients, each with its own count.
    expect((await commit(b, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(200)
    expect((await commit(b, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(200)
    expect((await commit(b, '127.0.0.1', { 'x-forwarded-for': '198.51.100.7' })).status).toBe(429)
    expect((await commit(b, '127.0.0.1', { 'x-forwarded-for': '198.51.100.8' })).status).toBe(200)
    // Straight to the backend: a forged X-Forwarded-For changes nothing, each address is counted as itself.
    expect((await commit(b, '127.0.0.2', { 'x-forwarded-for': '198.51.100.20' })).status).toBe(200)
    expect((await commit(b, '127.0.0.2', { 'x-forwarded-for': '198.51.100.21' })).status).toBe(200)
    // Three different forwarded names, yet the third request is refused, because all three were
    // counted for the peer 127.0.0.2.
    expect((await commit(b, '127.0.0.2', { 'x-forwarded-for': '198.51.100.22' })).status).toBe(429)
    // ... and cannot spend the count of the client it names.
    expect((await commit(b, '127.0.0.3', { 'x-forwarded-for': '198.51.100.8' })).status).toBe(200)
    expect((await commit(b, '127.0.0.1', { 'x-forwarded-for': '198.51.100.8' })).status).toBe(200)
  })

  it('reads the scheme and host only from the proxy', async () => {
    const login = (from: string, headers: Record<string, string>) =>
      ask(b, 'POST', '/admin/api/login', { from, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify({ name: 'alice', password: PASSWORD }) })
    const port = `127.0.0.1:${b.port}`
    // The proxy says https: the https page is this server's, the cookie Secure.
    const proxied = await login('127.0.0.1', { 'x-forwarded-proto': 'https', origin: `https://${port}` })
    expect(proxied.status).toBe(200)
    expect(proxied.headers['set-cookie']?.[0]).toMatch(/; Secure/)
    // Anyone else saying so is not heard.
    expect((await login('127.0.0.2', { 'x-forwarded-proto': 'https', origin: `https://${port}` })).status).toBe(403)
    // The same unheeded `x-forwarded-proto`, now with an http origin: the server goes by the real
    // connection, so the login passes and the cookie lacks Secure.
    const plain = await login('127.0.0.2', { 'x-forwarded-proto': 'https', origin: `http://${port}` })
    expect(plain.status).toBe(200)
    expect(plain.headers['set-cookie']?.[0]).not.toMatch(/Secure/)
    expect((await ask(b, 'GET', '/ping', { from: '127.0.0.2', headers: { 'x-forwarded-host': 'rebind.evil.example' } })).status).toBe(200)
    expect((await ask(b, 'GET', '/ping', { from: '127.0.0.1', headers: { 'x-forwarded-host': 'rebind.evil.example' } })).status).toBe(403)
  })

  it('takes addresses and ranges, never everyone', () => {
    expect(parseTrustProxy(['127.0.0.1', ' 10.0.0.0/8', '::1', 'fd00::/8'])).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8'])
    // The two `/0` ranges cover a whole address family, which would amount to trusting everyone,
    // and `/33` is longer than the 32 bits of an IPv4 address. Host names are refused too.
    for (const bad of ['true', '*', 'proxy.example', '0.0.0.0/0', '::/0', '10.0.0.0/33']) expect(() => parseTrustProxy([bad])).toThrow(/TRUST_PROXY/)
  })

  it('stops npm start at once on a bad setting, saying which', () => {
    // If the server accepted the setting and kept running, spawnSync would kill it after 30
    // seconds and the status would be null instead of 2. PORT 0 avoids a clash with a port in use.
    const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/main.ts')], {
      cwd: repo,
      encoding: 'utf8',
      env: { ...process.env, TRUST_PROXY: 'true', PORT: '0' },
      timeout: 30_000,
    })
    expect(r.status).toBe(2)
    expect(r.stderr).toMatch(/TRUST_PROXY: "true"/)
  })
})

describe("Node's own refusals", () => {
  /** Raw bytes to the server, the whole answer back. */
  function raw(bytes: string): Promise<string> {
    return new Promise((resolve, reject) => {
      // A plain socket, since an HTTP client would not send such malformed requests. `end` writes
      // the bytes and closes only the sending side; the answer is complete once the server closes
      // the connection too.
      const s = net.connect(b.port, '127.0.0.1', () => s.end(bytes))
      let text = ''
      // latin1 maps each byte to one character, so a chunk boundary cannot garble the text.
      s.on('data', (c) => (text += c.toString('latin1')))
      s.on('close', () => resolve(text))
      s.on('error', reject)
    })
  }

  // The 20,000 byte header is over Node's default limit of 16 KiB for all headers together. The
  // refusals arise at different stages, in the HTTP parser or in the router, which is why the
  // common headers are checked for each.
  it.each([
    ['a request line that is not HTTP', 'NOT HTTP AT ALL\r\n\r\n', 400],
    ['headers past the size Node reads', `GET /ping HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    ['an HTTP/1.1 request without a Host', 'GET /ping HTTP/1.1\r\nConnection: close\r\n\r\n', 400],
    ['a URL Fastify cannot decode', 'GET /%zz HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n', 400],
  ])('%s: %s carries the headers of every answer', async (_what, bytes, status) => {
    const text = await raw(bytes)
    // Lowercased because header names may come in any case; the expected status line is lowercased
    // to match, as in `http/1.1 400 bad request`.
    const head = text.split('\r\n\r\n')[0].toLowerCase()
    expect(head.split('\r\n')[0]).toBe(`http/1.1 ${status} ${http.STATUS_CODES[status]!.toLowerCase()}`)
    expect(head).toContain('x-content-type-options: nosniff')
    expect(head).toContain('referrer-policy: strict-origin-when-cross-origin')
    expect(head).toContain('connection: close')
  })

  it('still answers HTTP/1.0 without a Host', async () => {
    // The Host header became compulsory only with HTTP/1.1. Node writes HTTP/1.1 in its status
    // line even when the request was 1.0.
    expect((await raw('GET /ping HTTP/1.0\r\n\r\n')).split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })
})
