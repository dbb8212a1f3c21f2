import Fastify, { type FastifyInstance } from 'fastify'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import os from 'node:os'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { checkDestination, guardedGet, isForbiddenAddress, registerProxy } from './proxy'

describe('address check', () => {
  it.each([
    '127.0.0.1', '127.8.9.1', '10.1.2.3', '172.16.0.1', '172.31.255.1', '192.168.1.10', '169.254.169.254',
    '100.64.0.1', '0.0.0.0', '224.0.0.1', '::1', '::', '::ffff:127.0.0.1', '::ffff:7f00:1', '::ffff:10.0.0.1',
    'fe80::1', 'fd00::1', 'fc12::3', 'ff02::1', '64:ff9b::a00:1', '::7f00:1', '::ffff:0:7f00:1',
    // documentation, benchmarking, Teredo, discard, reserved
    '192.0.2.1', '198.51.100.7', '203.0.113.9', '198.18.0.1', '240.0.0.1', '2001:db8::1', '2001::1', '2001:0:4136:e378::1',
    '2001:2::1', '100::1', '::ffff:203.0.113.9',
  ])('refuses %s', (a) => expect(isForbiddenAddress(a)).toBe(true))

  it("refuses this machine's own addresses", () => {
    const own = Object.values(os.networkInterfaces()).flatMap((l) => (l ?? []).map((a) => a.address))
    // Without this an empty list would let the loop below pass having checked nothing.
    expect(own.length).toBeGreaterThan(0)
    for (const a of own) expect(isForbiddenAddress(a), a).toBe(true)
  })

  it.each(['93.184.216.34', '172.32.0.1', '8.8.8.8', '2a00:1450:4007:80e::200e'])('allows %s', (a) =>
    expect(isForbiddenAddress(a)).toBe(false),
  )

  // Throws for an unknown name as a failing DNS query does; `checkDestination` turns that into a
  // 502.
  const lookup = (table: Record<string, string[]>) => async (h: string) => {
    if (!(h in table)) throw new Error('ENOTFOUND')
    return table[h]
  }

  // The 400s are settled from the URL alone, before any look-up. `rebind.test` has a public
  // address first and a private one second: one forbidden address is enough to refuse the name.
  it.each([
    ['ftp://example.com/x', 400],
    ['file:///etc/passwd', 400],
    ['http://user:pw@example.com/', 400],
    ['not a url', 400],
    ['http://localhost/', 403],
    ['http://[::1]:8080/', 403],
    ['http://rebind.test/', 403],
    ['http://nowhere.invalid/', 502],
  ])('%s is refused with %i', async (url, status) => {
    const lk = lookup({ localhost: ['127.0.0.1'], 'rebind.test': ['93.184.216.34', '10.0.0.5'] })
    await expect(checkDestination(url, lk)).rejects.toMatchObject({ status })
  })

  it('accepts a public name and keeps its checked address', async () => {
    const r = await checkDestination('https://press.example/a?b=1', lookup({ 'press.example': ['93.184.216.34'] }))
    expect(r.address).toBe('93.184.216.34')
  })
})

describe('/proxy', () => {
  let app: FastifyInstance
  let upstream: http.Server
  let upstreamPort = 0
  let seenCookie: string | undefined

  beforeAll(async () => {
    upstream = http.createServer((req, res) => {
      seenCookie = req.headers.cookie
      // 2,048 bytes, twice the `maxBytes` of 1,024 the app below is registered with.
      if (req.url === '/big') {
        res.writeHead(200, { 'content-type': 'text/html' })
        res.end(Buffer.alloc(2048, 'x'))
      } else if (req.url === '/drip') {
        res.writeHead(200, { 'content-type': 'text/html' })
        // A byte every 50 ms keeps the socket from ever falling silent, so only the limit on the
        // whole answer can end it. The timer stops once the proxy drops the connection.
        const t = setInterval(() => res.write('x'), 50)
        res.on('close', () => clearInterval(t))
      } else if (req.url === '/redirect-private') {
        res.writeHead(302, { location: 'http://10.0.0.1/' })
        res.end()
      } else {
        res.writeHead(200, { 'content-type': 'text/html; charset=iso-8859-1', 'set-cookie': 'sid=1' })
        // In Latin-1 "é" is a single byte; decoding and re-encoding the page as UTF-8 on the way
        // would change the bytes and fail the comparison.
        res.end(Buffer.from('<p>é</p>', 'latin1'))
      }
    })
    // Port 0 lets the system pick a free port, which is read back for the test URLs.
    await new Promise<void>((r) => upstream.listen(0, '127.0.0.1', r))
    upstreamPort = (upstream.address() as AddressInfo).port
    app = Fastify()
    // The stand-in "public" site lives on loopback; only its one port is let through.
    await registerProxy(app, {
      lookup: async () => ['127.0.0.1'],
      maxBytes: 1024,
      allowAddress: (a) => a === '127.0.0.1',
    })
    await app.ready()
  })
  afterAll(async () => {
    await app.close()
    await new Promise((r) => upstream.close(r))
  })

  it('answers the page bytes and type, without cookies either way', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/proxy?url=' + encodeURIComponent(`http://site.test:${upstreamPort}/a`),
      headers: { cookie: 'session=secret' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=iso-8859-1')
    expect(res.rawPayload).toEqual(Buffer.from('<p>é</p>', 'latin1'))
    expect(res.headers['set-cookie']).toBeUndefined()
    // The 200 above shows that the upstream was reached, so undefined here means that no cookie
    // arrived, not that no request did.
    expect(seenCookie).toBeUndefined()
  })

  it('refuses other methods, a missing url, a too large page and a redirect to a private address', async () => {
    expect((await app.inject({ method: 'POST', url: '/proxy?url=http://x/' })).statusCode).toBe(405)
    expect((await app.inject({ method: 'GET', url: '/proxy' })).statusCode).toBe(400)
    const big = await app.inject({ method: 'GET', url: '/proxy?url=' + encodeURIComponent(`http://site.test:${upstreamPort}/big`) })
    expect(big.statusCode).toBe(502)
    // The first hop is let through by `allowAddress`. The redirect names a literal address, so no
    // look-up is asked, and the second hop's own check refuses 10.0.0.1.
    await expect(
      guardedGet(`http://site.test:${upstreamPort}/redirect-private`, { lookup: async (h) => (h === 'site.test' ? ['127.0.0.1'] : ['10.0.0.1']), allowAddress: (a) => a === '127.0.0.1' }),
    ).rejects.toMatchObject({ status: 403 })
  })

  it('gives up on a page that never ends, even one that keeps sending', async () => {
    const started = Date.now()
    await expect(
      guardedGet(`http://site.test:${upstreamPort}/drip`, { lookup: async () => ['127.0.0.1'], allowAddress: () => true, timeoutMs: 300 }),
    ).rejects.toMatchObject({ status: 504 })
    // A loose bound, well above the 300 ms limit, so that a slow machine does not fail the test.
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('bounds the proxied requests running at once, per client address and in all', async () => {
    const bounded = Fastify()
    // Small limits of its own: two requests fill one client's share, three fill the whole. The
    // 1,500 ms limit holds the slow ones open while the probes run.
    await registerProxy(bounded, { lookup: async () => ['127.0.0.1'], allowAddress: () => true, timeoutMs: 1500, maxPerClient: 2, maxTotal: 3 })
    const ask = (path: string, remoteAddress: string) =>
      // then() starts the injected request at once.
      bounded.inject({ method: 'GET', url: '/proxy?url=' + encodeURIComponent(`http://site.test:${upstreamPort}${path}`), remoteAddress }).then((r) => r)
    const slow = [ask('/drip', '198.51.100.1'), ask('/drip', '198.51.100.1')]
    // Polled because the slow requests may not be counted yet; a probe that gets through ends
    // quickly and gives its place back.
    await expect.poll(async () => (await ask('/a', '198.51.100.1')).statusCode).toBe(429)
    const third = ask('/drip', '198.51.100.2')
    // This address has nothing running, so its own limit cannot be the cause: the three slow
    // requests fill the total, which answers 503 rather than 429.
    await expect.poll(async () => (await ask('/a', '198.51.100.3')).statusCode).toBe(503)
    expect((await Promise.all([...slow, third])).map((r) => r.statusCode)).toEqual([504, 504, 504])
    // The first client is served again, so requests that ended in a timeout gave their places back
    // too.
    expect((await ask('/a', '198.51.100.1')).statusCode).toBe(200)
    await bounded.close()
  })

  it('refuses loopback without the test allowance', async () => {
    const plain = Fastify()
    // With no options the real check applies, and the literal loopback address is refused before
    // any connection.
    await registerProxy(plain)
    const res = await plain.inject({ method: 'GET', url: '/proxy?url=' + encodeURIComponent(`http://127.0.0.1:${upstreamPort}/a`) })
    expect(res.statusCode).toBe(403)
    await plain.close()
  })
})
