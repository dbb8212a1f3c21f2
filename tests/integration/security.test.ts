// Headers, CORS and the Host check: the app page cannot be framed or run outside scripts, only the
// app's own origins may call the API, and a loopback server answers only to its own names.
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'

/**
 * One backend and one store serve the whole suite, so what a test writes stays for the next ones:
 * the counts checked further down rely on it.
 */
let b: TestBackend
let dist: string
const ROOT = 'projects/zrv-music/databases/(default)/documents'

beforeAll(async () => {
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-dist-'))
  fs.mkdirSync(path.join(dist, 'assets'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div><script type="module" src="./assets/app.js"></script>')
  fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
  b = await startTestBackend({ distDir: dist, allowedOrigins: ['https://club.example'] })
  // The only news document, and its numbers matter later: each query must return one row, and the
  // last test counts up from these 3 views.
  b.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 3 })
})
afterAll(async () => {
  await b.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

/** A request with any Host and Origin (fetch would not let the Host be set). */
function ask(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Resolves with any status once the body has ended, so a 403 or a 404 is a value to check; only
  // a failed connection rejects.
  return new Promise((resolve, reject) => {
    // The socket goes to the backend's address whatever the headers say: a host among them changes
    // just the Host line, which is how a rebound name looks to the server.
    const req = http.request(b.url + url, { method, headers }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (c: string) => (text += c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/**
 * Adds one view on the server rather than writing a total, so the document's views tell how many
 * commits were let through.
 */
const commit = JSON.stringify({ writes: [{ transform: { document: `${ROOT}/news/000000000000001`, fieldTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }] } }] })
const preflight = (origin: string) => ({ origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-goog-api-client' })

describe('the app page and static files', () => {
  it('sends the app page with its policy, refusing frames and outside scripts', async () => {
    // The second address matches no file of dist: it must get the same page, with the same
    // headers, as the root.
    for (const url of ['/', '/some/screen']) {
      const r = await ask('GET', url)
      expect(r.status).toBe(200)
      expect(r.text).toContain('id="root"')
      const csp = String(r.headers['content-security-policy'])
      expect(csp).toContain("script-src 'self'")
      expect(csp).toContain("frame-ancestors 'none'")
      expect(csp).toContain("frame-src 'self' https:")
      expect(csp).toMatch(/img-src 'self' https: data:/)
      expect(r.headers['x-frame-options']).toBe('DENY')
      expect(r.headers['x-content-type-options']).toBe('nosniff')
      expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin')
    }
  })

  // A missing asset answered with the page would hand HTML to a script tag, and an immutable mark
  // on it would let browsers keep the wrong answer. A reply without cache-control passes as well.
  it.each(['/assets/nothing', '/assets/nothing.js', '/assets/a/b'])('answers %s with 404, not the app page', async (url) => {
    const r = await ask('GET', url)
    expect(r.status).toBe(404)
    expect(r.text).not.toContain('id="root"')
    expect(r.headers['cache-control'] ?? '').not.toContain('immutable')
  })

  it('marks a built file nosniff and leaves the demo sites frameable', async () => {
    const js = await ask('GET', '/assets/app.js')
    expect(js.status).toBe(200)
    expect(js.headers['x-content-type-options']).toBe('nosniff')
    const demo = await ask('GET', '/demo/club/fr/resultats')
    expect(demo.status).toBe(200)
    // Either header could keep a page out of a frame, so both must be absent here, while the app
    // page carries both.
    expect(demo.headers['x-frame-options']).toBeUndefined()
    expect(demo.headers['content-security-policy']).toBeUndefined()
  })
})

describe('CORS and the Host check', () => {
  // Name, method, address, headers, then the expected status and allowed origin; undefined means
  // that the access-control-allow-origin header must be missing.
  type Case = [string, string, string, Record<string, string>, number, string | undefined]
  const cases: Case[] = [
    ['a preflight from the Android shell', 'OPTIONS', `/v1/${ROOT}:commit`, preflight('https://localhost'), 204, 'https://localhost'],
    ['a preflight from the iOS shell', 'OPTIONS', '/push/register', preflight('capacitor://localhost'), 204, 'capacitor://localhost'],
    ['a preflight from an ALLOWED_ORIGINS origin', 'OPTIONS', '/ads/admob/banner?unit=x', preflight('https://club.example'), 204, 'https://club.example'],
    ['a preflight from another site', 'OPTIONS', `/v1/${ROOT}:commit`, preflight('http://elsewhere.test'), 403, undefined],
    ['a commit from another site', 'POST', `/v1/${ROOT}:commit`, { origin: 'http://elsewhere.test', 'content-type': 'text/plain' }, 403, undefined],
    ['a push registration from another site', 'POST', '/push/register', { origin: 'https://evil.example', 'content-type': 'application/json' }, 403, undefined],
    ['an ad from another site', 'GET', '/ads/admob/banner?unit=x', { origin: 'https://evil.example' }, 403, undefined],
    ['a commit under a rebound host name', 'POST', `/v1/${ROOT}:commit`, { host: 'rebind.evil.example', 'content-type': 'text/plain' }, 403, undefined],
    ['the app page under a rebound host name', 'GET', '/', { host: 'rebind.evil.example:8080' }, 403, undefined],
  ]
  it.each(cases)('%s', async (_name, method, url, headers, status, allowOrigin) => {
    // A 403 alone would not prove that nothing was written, so the documents are compared before
    // and after the request.
    const before = JSON.stringify(b.store.list('news'))
    // A POST to a :commit address carries the real increment, another POST an empty object, the
    // rest no body. With text/plain a browser sends a POST with no preflight first, so the refusal
    // has to come from the POST itself.
    const r = await ask(method, url, headers, method === 'POST' ? (url.includes(':commit') ? commit : '{}') : undefined)
    expect(r.status).toBe(status)
    expect(r.headers['access-control-allow-origin']).toBe(allowOrigin)
    if (status === 204) expect(r.headers['access-control-allow-headers']).toContain('x-goog-api-client')
    expect(JSON.stringify(b.store.list('news'))).toBe(before)
    // After each case a plain query, with no Origin and the server's own Host, still has to answer
    // with the one document: a refusal must not shut out the next caller.
    const page = await ask('POST', `/v1/${ROOT}:runQuery`, { 'content-type': 'text/plain' }, JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], limit: 20 } }))
    expect(page.status).toBe(200)
    expect(JSON.parse(page.text)).toHaveLength(1)
  })

  it('serves its own origin and names, and the Android shell', async () => {
    const own = await ask('POST', `/v1/${ROOT}:commit`, { origin: b.url, 'content-type': 'text/plain' }, commit)
    expect(own.status).toBe(200)
    expect(own.headers['access-control-allow-origin']).toBe(b.url)
    // Host and Origin differ here: the Host names the loopback server with its port, the Origin is
    // the shell's, without one. Both must pass for the commit to count.
    const local = await ask('POST', `/v1/${ROOT}:commit`, { host: `localhost:${b.port}`, origin: 'http://localhost', 'content-type': 'text/plain' }, commit)
    expect(local.status).toBe(200)
    expect(local.headers['access-control-allow-origin']).toBe('http://localhost')
    // 3 at the start, plus one for each of the two commits above, makes 5; a refused commit that
    // had slipped through would make it more.
    expect(b.store.get('news/000000000000001')?.views).toBe(5)
  })
})
