// How the backend delivers the built app and its answers: compressed by what the client accepts,
// cached for ever when the name carries a hash, revalidated otherwise.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'

const root = path.resolve(import.meta.dirname, '../..')
let dist: string
let backend: TestBackend
let script: string

beforeAll(async () => {
  // A build of its own: the test does not depend on what another step left in dist/.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-dist-'))
  // The output folder lies outside the project root, where Vite empties a folder only when told to
  // with --emptyOutDir.
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--outDir', dist, '--emptyOutDir'], { cwd: root, stdio: 'inherit' })
  fs.mkdirSync(path.join(dist, 'Assets/songs'), { recursive: true })
  // The bytes count from 0 to 250 over and over, so a range cut at a wrong offset shows: byte 1000
  // is 1000 % 251 = 247, while byte 0 is 0.
  fs.writeFileSync(path.join(dist, 'Assets/songs/chant.mp3'), Buffer.from(Array.from({ length: 5000 }, (_, i) => i % 251)))
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8')
  // The entry script's name changes with its content, so it is read from the built page. The
  // optional dot stays out of the capture: "./assets/index-x.js" gives "/assets/index-x.js",
  // usable both as a request address and as a path under dist.
  script = /<script[^>]+src="\.?(\/assets\/[^"]+\.js)"/.exec(html)![1]
  backend = await startTestBackend({ distDir: dist, seed: true })
}, 120_000)

afterAll(async () => {
  await backend?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Requests are injected into the app without a network connection. Unlike fetch, this leaves a
 * compressed body as it was sent, so rawPayload can be measured and decoded by the tests.
 */
const get = (url: string, headers: Record<string, string> = {}) => backend.app.inject({ method: 'GET', url, headers })

function decode(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return zlib.brotliDecompressSync(body)
  if (encoding === 'gzip') return zlib.gunzipSync(body)
  return body
}

describe('built files', () => {
  // q=0 is a refusal, so the third row must get gzip although brotli is named. In the last row the
  // empty string makes the test send no accept-encoding header at all.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets the entry script as %s, the same bytes once decoded', async (accept, encoding) => {
    // The script's path starts with a slash; path.join still keeps it under dist, where
    // path.resolve would jump to the root of the disk.
    const original = fs.readFileSync(path.join(dist, script))
    const res = await get(script, accept ? { 'accept-encoding': accept } : {})
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    // Expected on the uncompressed answers too: without it a shared cache could hand a stored
    // brotli body to a client that cannot read it.
    expect(String(res.headers['vary'])).toMatch(/accept-encoding/i)
    if (encoding) expect(res.rawPayload.length).toBeLessThan(original.length / 2)
    expect(decode(encoding, res.rawPayload).equals(original)).toBe(true)
  })

  it('hashed files are cached for a year as immutable; the page and the service worker are revalidated', async () => {
    expect((await get(script)).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // These addresses stay the same from one build to the next, so they must be checked again
    // before reuse or a client would stay on an old build. The last one names no file and is
    // answered with the app's page.
    for (const page of ['/', '/index.html', '/sw.js', '/a/client/route']) {
      const res = await get(page, { 'accept-encoding': 'br' })
      expect(res.statusCode, page).toBe(200)
      expect(res.headers['cache-control'], page).toBe('no-cache')
    }
    expect((await get('/a/client/route')).body).toContain('<div id="root">')
  })

  it.each([
    ['br'],
    ['gzip'],
    [''],
  ])('a reload with the validators of the first answer (%s) costs a 304 without a body', async (accept) => {
    for (const url of [script, '/', '/sw.js']) {
      const first = await get(url, { 'accept-encoding': accept })
      const etag = String(first.headers['etag'])
      const modified = String(first.headers['last-modified'])
      expect(etag, url).toMatch(/"/)
      // The repeat keeps the accept-encoding of the first request, since an ETag stands for one
      // form of the content.
      const byTag = await get(url, { 'accept-encoding': accept, 'if-none-match': etag })
      expect(byTag.statusCode, url).toBe(304)
      expect(byTag.rawPayload.length).toBe(0)
      expect((await get(url, { 'accept-encoding': accept, 'if-modified-since': modified })).statusCode, url).toBe(304)
      // A validator that does not match must bring the full answer, which rules out a server that
      // says 304 to every conditional request.
      expect((await get(url, { 'accept-encoding': accept, 'if-none-match': '"other"' })).statusCode, url).toBe(200)
    }
  })

  it('unknown files are not found, not answered with the page', async () => {
    // Answering with the page here would make a browser that asks for a script of a former build
    // receive HTML in its place.
    expect((await get('/assets/missing-abc123.js')).statusCode).toBe(404)
    expect((await get('/nothing.png')).statusCode).toBe(404)
  })

  it('range requests of songs are answered with the asked bytes, never compressed', async () => {
    const song = fs.readFileSync(path.join(dist, 'Assets/songs/chant.mp3'))
    // Both ends of a byte range are included, so this asks for 1000 bytes; subarray leaves its end
    // out, hence 2000 in the comparison below.
    const res = await get('/Assets/songs/chant.mp3', { range: 'bytes=1000-1999', 'accept-encoding': 'br, gzip' })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe('bytes 1000-1999/5000')
    // Range offsets count the bytes of the form that is served, so with compression they would no
    // longer point at positions in the song.
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(song.subarray(1000, 2000))).toBe(true)
    const whole = await get('/Assets/songs/chant.mp3', { 'accept-encoding': 'br, gzip' })
    expect(whole.headers['content-encoding']).toBeUndefined()
    expect(whole.rawPayload.equals(song)).toBe(true)
  })
})

describe('database answers', () => {
  const runQuery = (accept: string) =>
    backend.app.inject({
      method: 'POST',
      url: '/v1/projects/zrv-music/databases/(default)/documents:runQuery',
      headers: { 'content-type': 'text/plain', 'accept-encoding': accept },
      payload: JSON.stringify({
        structuredQuery: { from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }], limit: 20 },
      }),
    })

  it.each([['br'], ['gzip']])('a page of news is compressed on the fly (%s), the same JSON once decoded', async (accept) => {
    const plain = await runQuery('identity')
    expect(plain.statusCode).toBe(200)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Makes sure that the answer is a large one: the /ping answer further down stays under 1024
    // bytes and is expected to go uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024)
    const res = await runQuery(accept)
    expect(res.headers['content-encoding']).toBe(accept)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length)
    // Only the documents are compared, since other parts of a result row, such as its read time,
    // may differ between two requests.
    const docs = (text: string) => (JSON.parse(text) as Array<{ document?: unknown }>).map((r) => r.document)
    expect(docs(decode(accept, res.rawPayload).toString('utf8'))).toEqual(docs(plain.body))
  })

  it('small answers go as they are', async () => {
    const res = await get('/ping', { 'accept-encoding': 'br' })
    expect(res.statusCode).toBe(200)
    expect(res.rawPayload.length).toBeLessThan(1024)
    expect(res.headers['content-encoding']).toBeUndefined()
  })
})

describe('pictures drawn by the backend', () => {
  it.each([['/demo/media/cover-1.png'], ['/demo/media/source-csz.png'], ['/ads/img/boulangerie-banner.svg']])(
    '%s is revalidated and a matching validator costs a 304',
    async (url) => {
      const first = await get(url)
      expect(first.statusCode).toBe(200)
      expect(first.headers['cache-control']).toBe('no-cache')
      const etag = String(first.headers['etag'])
      expect(etag).toMatch(/"/)
      const again = await get(url, { 'if-none-match': etag })
      expect(again.statusCode).toBe(304)
      expect(again.rawPayload.length).toBe(0)
    },
  )
})

describe('demo pictures', () => {
  const browserAccept = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8'

  // The last number is the largest share of the PNG's size that the WebP may take: half for the
  // large cover, 80 percent for the small icon.
  it.each([
    ['/demo/media/cover-3.png', 800, 450, 0.5],
    ['/demo/media/source-csz.png', 96, 96, 0.8],
  ])('%s comes as WebP to a browser, as PNG to a client that does not take WebP', async (url, width, height, ratio) => {
    // The wildcard alone does not count as accepting WebP; this client names only PNG and must get
    // it.
    const png = await get(url, { accept: 'image/png,*/*;q=0.5' })
    expect(png.headers['content-type']).toBe('image/png')
    const modern = await get(url, { accept: browserAccept })
    expect(modern.statusCode).toBe(200)
    expect(modern.headers['content-type']).toBe('image/webp')
    expect(String(modern.headers['vary'])).toMatch(/accept/i)
    // A WebP file is a RIFF container: bytes 0 to 3 read "RIFF", the next four hold a length, and
    // bytes 8 to 11 read "WEBP".
    expect(modern.rawPayload.subarray(0, 4).toString('latin1')).toBe('RIFF')
    expect(modern.rawPayload.subarray(8, 12).toString('latin1')).toBe('WEBP')
    expect(modern.rawPayload.length).toBeLessThan(png.rawPayload.length * ratio)
    const meta = await sharp(modern.rawPayload).metadata()
    expect([meta.width, meta.height]).toEqual([width, height])
    // Each form has its own validator.
    expect(modern.headers['etag']).not.toBe(png.headers['etag'])
    expect((await get(url, { accept: browserAccept, 'if-none-match': String(modern.headers['etag']) })).statusCode).toBe(304)
  })

  it('a WebP refused with q=0 gets the PNG', async () => {
    const res = await get('/demo/media/cover-3.png', { accept: 'image/webp;q=0, image/png' })
    expect(res.headers['content-type']).toBe('image/png')
  })
})
