// The push channel end to end: VAPID keys kept in the data folder, Web Push encrypted for a
// subscription and read back by a push service of our own, gone subscriptions removed, the CLI.
import { spawn, spawnSync } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

/**
 * Sends push messages through the backend and checks them at both ends: what a push service or a
 * polling device received, and the counts the sender reports. Most tests start a backend of their
 * own, register devices over HTTP, point their Web Push subscriptions at a small loopback server,
 * and then send from the test, the console API or the command line. A subscription needs a token
 * first, so the order is register, subscribe, then attach the Web Push endpoint. Whatever must be
 * shut down is put in `cleanup`, which is emptied after each test.
 */
const repo = path.resolve(import.meta.dirname, '../..')
const cleanup: (() => Promise<void> | void)[] = []
afterEach(async () => {
  // `splice(0)` empties the list, so nothing is run again after the next test. Reverse order stops
  // a backend before the push service that was started ahead of it, and each step is awaited
  // before the next.
  for (const c of cleanup.splice(0).reverse()) await c()
})

async function backend(opts: Parameters<typeof startTestBackend>[0] = {}): Promise<TestBackend> {
  // The spread is shallow: a test that passes its own `push` replaces this whole object. It must
  // then repeat `allowLoopbackPushServices` if it delivers to the loopback servers below.
  const b = await startTestBackend({
    push: { allowLoopbackPushServices: true, pollTimeoutMs: 20_000 },
    ...opts,
  })
  cleanup.push(() => b.stop())
  return b
}

async function call<T = Record<string, unknown>>(
  b: { url: string },
  p: string,
  body: unknown,
): Promise<{ status: number; json: T }> {
  const res = await fetch(b.url + p, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const text = await res.text()
  // Read as text first because a 204 has no body, on which `res.json()` would throw; such an
  // answer gives null.
  return { status: res.status, json: (text ? JSON.parse(text) : null) as T }
}

/** A browser's side of a subscription: its key pair and auth secret. */
function browserKeys() {
  // prime256v1 is Node's name for P-256, the curve Web Push prescribes. The 16 byte auth secret is
  // the second thing the browser shares with the sender, and `ecdh` keeps the private key that
  // `decrypt` needs.
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const auth = crypto.randomBytes(16)
  return {
    ecdh,
    auth,
    keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') },
  }
}

/** Reads an aes128gcm Web Push body (one record) with the browser's keys. */
function decrypt(body: Buffer, ua: ReturnType<typeof browserKeys>): string {
  // The body starts with a 16 byte salt, a 4 byte record size that is skipped here, and at byte 20
  // the length of the key id, which in Web Push is the sender's public key. With a 65 byte key
  // that is bytes 21 to 85, and the ciphertext starts at 86.
  const salt = body.subarray(0, 16)
  const idLen = body[20]
  const serverPublic = body.subarray(21, 21 + idLen)
  const cipher = body.subarray(21 + idLen)
  const shared = ua.ecdh.computeSecret(serverPublic)
  // Both public keys go into the derivation, the browser's first and the sender's second. Swapped,
  // they would give another key and the decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), ua.ecdh.getPublicKey(), serverPublic])
  const ikm = Buffer.from(crypto.hkdfSync('sha256', shared, ua.auth, keyInfo, 32))
  // The content key (16 bytes) and the nonce (12 bytes) come from the same input and salt and
  // differ only by their label. The nonce is used as derived because there is a single record;
  // later records would have to mix in their number.
  const cek = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16),
  )
  const nonce = Buffer.from(
    crypto.hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12),
  )
  const d = crypto.createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag, not ciphertext. It has to be set before `final`, which
  // throws if the key, the nonce or a single byte of the body is wrong, so a successful return
  // also proves the message intact.
  d.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
  // The last record ends with the delimiter 2, then zero padding.
  let end = plain.length - 1
  // Walks back over the padding: for `{}` followed by the bytes 2, 0, 0 the loop stops on the 2 at
  // index 2, and the text returned is the two characters before it.
  while (plain[end] === 0) end--
  expect(plain[end]).toBe(2)
  return plain.subarray(0, end).toString('utf8')
}

/** Checks the VAPID authorisation against the backend's public key; answers its claims. */
function vapidClaims(header: string | undefined, publicKey: string): Record<string, unknown> {
  // A missing header becomes an empty string, so the test fails on the expectation below and not
  // on an exception in the match.
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(header ?? '')
  expect(m).not.toBeNull()
  const [jwt, k] = [m![1], m![2]]
  expect(k).toBe(publicKey)
  const [h, p, sig] = jwt.split('.')
  // The key is an uncompressed point of 65 bytes: one marker byte, then x in bytes 1 to 32 and y
  // in 33 to 64. Node takes the coordinates separately in a JWK.
  const raw = Buffer.from(k, 'base64url')
  const key = crypto.createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33).toString('base64url'),
    },
    format: 'jwk',
  })
  // What is signed is the encoded header and claims with the dot between them, exactly as sent, so
  // they are not decoded first. JWT signatures are the two raw numbers side by side, hence
  // `ieee-p1363`; Node's default expects DER and would reject a good signature.
  const ok = crypto.verify(
    'sha256',
    Buffer.from(`${h}.${p}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(sig, 'base64url'),
  )
  expect(ok).toBe(true)
  return JSON.parse(Buffer.from(p, 'base64url').toString()) as Record<string, unknown>
}

interface Received {
  path: string
  headers: http.IncomingHttpHeaders
  body: Buffer
}

/** A push service on loopback: keeps what it gets, answers 410 for paths starting with /gone. */
async function fakePushService() {
  const received: Received[] = []
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Stored before the answer goes out, so once the sender knows the status, the request is
      // already in `received`.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      res.statusCode = req.url?.startsWith('/gone') ? 410 : 201
      res.end()
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  cleanup.push(() => new Promise<void>((r) => server.close(() => r())))
  // `received` is the live array: tests may wait for it to grow, or empty it between two sends.
  return { received, endpoint: (p: string) => `http://127.0.0.1:${port}${p}` }
}

/** Push services that answer a byte at a time, for as long as they are let. */
async function drippingPushService() {
  const open = new Set<http.ServerResponse>()
  const server = http.createServer((req, res) => {
    // The body is not needed, but without `resume` it would stay unread and `end` would not fire.
    req.resume()
    req.on('end', () => {
      // The success status goes out at once, but the promised body would take 100,000 times 100
      // ms, close to three hours. A sender that waits for the end of the answer is held until it
      // gives up.
      res.writeHead(201, { 'content-length': '100000' })
      open.add(res)
      const drip = setInterval(() => res.write('x'), 100)
      // Fires when the sender drops the connection, which is how `open` shows whether slow
      // deliveries were really cut. It also stops the timer, which would otherwise go on writing
      // to a closed response.
      res.on('close', () => {
        clearInterval(drip)
        open.delete(res)
      })
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  cleanup.push(
    () =>
      new Promise<void>((r) => {
        // `close` waits for open connections to finish, and the dripping ones would keep it
        // waiting, so they are cut first.
        server.closeAllConnections()
        server.close(() => r())
      }),
  )
  return {
    endpoint: (p: string) => `http://127.0.0.1:${port}${p}`,
    // A getter, so that each read gives the number at that moment; a plain property would stay at
    // 0.
    get open() {
      return open.size
    },
  }
}

/** A registration from `from`, subscribed to the topic and to Web Push at the endpoint. */
async function webPushSubscriber(b: TestBackend, from: string, topic: string, endpoint: string) {
  // All three calls leave from the same address, since the turns in delivery go by address. The
  // browser's private key is thrown away: subscribers made here serve to count deliveries, not to
  // read them.
  const reg = await callFrom<{ token: string }>(b, from, '/push/register', {})
  expect((await callFrom(b, from, '/push/subscribe', { token: reg.json.token, topic })).status).toBe(204)
  expect((await callFrom(b, from, '/push/webpush', { token: reg.json.token, subscription: { endpoint, keys: browserKeys().keys } })).status).toBe(204)
  return reg.json.token
}

async function subscriber(b: TestBackend, topic: string) {
  const reg = await call<{ token: string; webPushKey: string }>(b, '/push/register', {})
  expect((await call(b, '/push/subscribe', { token: reg.json.token, topic })).status).toBe(204)
  return reg.json
}

/** A call from one loopback address (the whole 127/8 is this machine). */
function callFrom<T = Record<string, unknown>>(b: { url: string }, from: string, p: string, body: unknown): Promise<{ status: number; json: T }> {
  return new Promise((resolve, reject) => {
    // `localAddress` is what makes one machine look like many clients; fetch has no such option.
    const req = http.request(b.url + p, { method: 'POST', localAddress: from, headers: { 'content-type': 'application/json' } }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: (text ? JSON.parse(text) : null) as T }))
    })
    req.on('error', reject)
    req.end(JSON.stringify(body))
  })
}

describe('a registration flood from many addresses', () => {
  it('leaves a device in use its token and messages, and a new device still gets one', async () => {
    // The table holds 60, while both registration rates are set far above what the test uses, so
    // the cap on the table is the only limit in play. The 50 ms poll timeout keeps the poll below
    // short, as no message is waiting yet.
    const b = await backend({ push: { limits: { maxRegistrations: 60 }, registrationsPerMinute: 1000, newRegistrationsPerSecond: 10_000, pollTimeoutMs: 50 } })
    const device = await subscriber(b, 'zrv_news')
    // This poll is what sets the device apart: the registrations of the flood subscribe but do not
    // poll.
    expect((await call(b, '/push/poll', { token: device.token })).status).toBe(200)
    // 30 addresses, 5 registrations each, every one subscribed to the news: the table fills twice over.
    for (let a = 1; a <= 30; a++) {
      const from = `127.0.3.${a}`
      for (let k = 0; k < 5; k++) {
        const reg = await callFrom<{ token: string }>(b, from, '/push/register', {})
        expect(reg.status).toBe(200)
        expect((await callFrom(b, from, '/push/subscribe', { token: reg.json.token, topic: 'zrv_news' })).status).toBe(204)
      }
    }
    // Every one of the 150 registrations was answered with 200, yet the table stands at its cap:
    // older entries gave way and nobody was refused.
    expect(b.push.size).toBe(60)
    const newcomer = await callFrom<{ token: string }>(b, '127.0.4.1', '/push/register', {})
    expect(newcomer.status).toBe(200)
    expect((await callFrom(b, '127.0.4.1', '/push/subscribe', { token: newcomer.json.token, topic: 'zrv_news' })).status).toBe(204)
    await b.push.send('zrv_news', { data: { id: '7' } })
    for (const token of [device.token, newcomer.json.token]) {
      const poll = await call<{ messages: { data: Record<string, string> }[] }>(b, '/push/poll', { token })
      expect(poll.status).toBe(200)
      // Exactly one message for each. This shows that the device registered before the flood kept
      // its subscription as well as its token.
      expect(poll.json.messages.map((m) => m.data.id)).toEqual(['7'])
    }
  })
})

describe('Web Push', () => {
  it('makes the VAPID key pair once and keeps it in the data folder across a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-push-'))
    cleanup.push(() => fs.rmSync(dataDir, { recursive: true, force: true }))
    // Both backends get the same folder and are ended with `close`, one after the other, as in a
    // restart. The folder must outlive the first and is removed by the cleanup.
    const first = await startTestBackend({ dataDir })
    const key = (await call<{ webPushKey: string }>(first, '/push/register', {})).json.webPushKey
    await first.close()
    const again = await startTestBackend({ dataDir })
    const key2 = (await call<{ webPushKey: string }>(again, '/push/register', {})).json.webPushKey
    await again.close()
    // 65 bytes is the length of an uncompressed P-256 public key. Checking it first means that the
    // comparison below cannot pass on two empty or missing values.
    expect(Buffer.from(key, 'base64url')).toHaveLength(65)
    expect(key2).toBe(key)
    // It holds the private key and the tokens: readable by its owner only.
    expect(fs.statSync(path.join(dataDir, 'push.sqlite')).mode & 0o077).toBe(0)
  })

  it('encrypts each message for the subscription, with a VAPID signature the push service can check', async () => {
    const service = await fakePushService()
    const b = await backend()
    const { token, webPushKey } = await subscriber(b, 'zrv_news')
    const ua = browserKeys()
    const sub = { endpoint: service.endpoint('/push/abc'), keys: ua.keys }
    expect((await call(b, '/push/webpush', { token, subscription: sub })).status).toBe(204)

    const message = {
      data: { startPageNumber: '1', id: '42', views: '0', title: 'Le derby' },
      notification: { title: 'Nouvel article : Le derby', body: 'Le Quotidien' },
    }
    expect(await b.push.send('zrv_news', message)).toEqual({ reached: 1, pushed: 1, gone: 0, failed: 0 })
    expect(service.received).toHaveLength(1)
    const got = service.received[0]
    expect(got.path).toBe('/push/abc')
    expect(got.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(got.headers.ttl)).toBeGreaterThan(0)
    const sent = JSON.parse(decrypt(got.body, ua)) as Record<string, unknown>
    // A partial match, because the payload also carries the `messageId` that the backend adds.
    expect(sent).toMatchObject(message)
    expect(sent.messageId).toEqual(expect.any(String))
    const claims = vapidClaims(got.headers.authorization, webPushKey)
    // The audience is the origin alone: scheme, host and port of the push service, without the
    // path `/push/abc`. The expiry is in seconds, so the clock's milliseconds are divided by 1000.
    expect(claims.aud).toBe(new URL(sub.endpoint).origin)
    expect(claims.exp as number).toBeGreaterThan(Date.now() / 1000)

    // The same message waits for the page's channel too, under the same id.
    const poll = await call<{ messages: { messageId: string }[] }>(b, '/push/poll', { token })
    // One id on both ways makes it possible to recognise the second copy of a message that arrives
    // by both.
    expect(poll.json.messages.map((m) => m.messageId)).toEqual([sent.messageId])
  })

  it('removes a subscription its push service reports gone, and keeps the others', async () => {
    const service = await fakePushService()
    const b = await backend()
    for (const p of ['/gone/1', '/ok/1']) {
      const { token } = await subscriber(b, 'fb_zrv_news')
      await call(b, '/push/webpush', {
        token,
        subscription: { endpoint: service.endpoint(p), keys: browserKeys().keys },
      })
    }
    expect(await b.push.send('fb_zrv_news', { data: { link: 'https://www.example.org/' } })).toMatchObject({
      reached: 2,
      pushed: 1,
      gone: 1,
    })
    // Drops the two requests of the first send, so the paths checked at the end are those of the
    // second alone.
    service.received.length = 0
    // `reached` is still 2: the device whose push service answered 410 loses its Web Push
    // subscription but stays registered for the topic, and can still poll.
    expect(await b.push.send('fb_zrv_news', { data: { link: 'https://www.example.org/' } })).toMatchObject({
      reached: 2,
      pushed: 1,
      gone: 0,
    })
    expect(service.received.map((r) => r.path)).toEqual(['/ok/1'])
  })

  it('gives each delivery a deadline and takes subscriptions in turns by address: 60 push services answering a byte at a time hold no one back', async () => {
    const service = await fakePushService()
    const dripping = await drippingPushService()
    // With 16 places and 60 slow deliveries, plain arrival order would start the four devices only
    // after three full rounds of 16, about 6 seconds in. Taken in turns, the seven addresses all
    // get a place in the first round.
    const b = await backend({ push: { allowLoopbackPushServices: true, delivery: { deadlineMs: 2000, concurrency: 16 } } })
    // Three addresses with twenty slow push services each, and four devices of their own.
    for (let a = 1; a <= 3; a++) for (let k = 0; k < 20; k++) await webPushSubscriber(b, `127.0.5.${a}`, 'zrv_news', dripping.endpoint(`/slow/${a}/${k}`))
    for (let d = 1; d <= 4; d++) await webPushSubscriber(b, `127.0.6.${d}`, 'zrv_news', service.endpoint(`/ok/${d}`))

    // `start` returns without waiting: `progress` is updated while deliveries run, and `finished`
    // resolves with the final counts. The total of 64 is known from the first moment.
    const sending = b.push.start('zrv_news', { data: { id: '9' }, notification: { title: 'But !' } })
    expect(sending.progress).toMatchObject({ reached: 64, total: 64, done: false })
    // The four devices have theirs before any slow delivery has reached its deadline: they did not
    // wait for places behind the slow ones. (The delivery thread may take a while to start on a busy
    // machine; the deadlines count from each delivery's start in it.)
    await expect.poll(() => service.received.length, { timeout: 10_000 }).toBe(4)
    // Statuses come back from the delivery thread a moment after the push service has the message.
    await expect.poll(() => sending.progress.pushed).toBe(4)
    expect(sending.progress).toMatchObject({ pushed: 4, failed: 0, done: false })
    // The slow services had already sent a 201 status, yet their deliveries count as failed
    // because the answer did not end before the deadline. They are not counted as gone, which is
    // kept for subscriptions the service reports as removed.
    expect(await sending.finished).toEqual({ reached: 64, pushed: 4, gone: 0, failed: 60 })
    expect(sending.progress).toMatchObject({ pushed: 4, failed: 60, done: true })
    // Each slow delivery was cut at its deadline.
    await expect.poll(() => dripping.open).toBe(0)
    // Sorted because the four deliveries run side by side and may arrive in any order.
    expect(service.received.map((r) => r.path).sort()).toEqual(['/ok/1', '/ok/2', '/ok/3', '/ok/4'])
  })

  it.each([
    ['a plain http address', { endpoint: 'http://push.example/x', keys: browserKeys().keys }],
    ['an address on this network', { endpoint: 'https://192.168.1.1/x', keys: browserKeys().keys }],
    ['an address with credentials', { endpoint: 'https://u:p@push.example/x', keys: browserKeys().keys }],
    [
      'a short key',
      { endpoint: 'https://push.example/x', keys: { p256dh: 'abc', auth: browserKeys().keys.auth } },
    ],
    ['no keys', { endpoint: 'https://push.example/x' }],
  ])('refuses a subscription with %s', async (_name, subscription) => {
    // Started without the `backend` helper, whose settings admit loopback push services; here the
    // addresses meet the default rules.
    const b = await startTestBackend()
    cleanup.push(() => b.stop())
    const { token } = await subscriber(b, 'zrv_news')
    expect((await call(b, '/push/webpush', { token, subscription })).status).toBe(400)
  })
})

describe("the console's send", () => {
  it('answers at once; the page then follows its Web Push deliveries to the end', async () => {
    const service = await fakePushService()
    const dripping = await drippingPushService()
    // Four places for three deliveries, so all of them run at once and the two slow ones end
    // together after about 3 seconds.
    const b = await backend({ push: { allowLoopbackPushServices: true, delivery: { deadlineMs: 3000, concurrency: 4 } } })
    await openAccounts(b.store.db).setOperator('alice', 'correct horse battery')
    const login = await fetch(`${b.url}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json', origin: b.url }, body: JSON.stringify({ name: 'alice', password: 'correct horse battery' }) })
    // Only the `name=value` part goes back to the server; what follows the first semicolon are
    // instructions for the browser.
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0]
    // Without a body this is a GET, with one a POST. The origin and cookie go along in both cases,
    // since the test's own fetch does not add them as a browser's page would.
    const api = async (p: string, body?: unknown) => {
      const r = await fetch(`${b.url}/admin/api${p}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: { origin: b.url, cookie, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      })
      return { status: r.status, json: (await r.json()) as Record<string, unknown> }
    }
    await webPushSubscriber(b, '127.0.7.1', 'fb_zrv_news', service.endpoint('/ok'))
    await webPushSubscriber(b, '127.0.7.2', 'fb_zrv_news', dripping.endpoint('/slow/1'))
    await webPushSubscriber(b, '127.0.7.3', 'fb_zrv_news', dripping.endpoint('/slow/2'))

    const sent = await api('/notifications', { kind: 'link', topic: 'fb_zrv_news', link: 'https://www.cszarvien.example/', title: 'Billets' })
    expect(sent.status).toBe(200)
    expect(sent.json).toMatchObject({ topic: 'fb_zrv_news', reached: 3, send: { total: 3, done: false } })
    // The id of this send, under which its progress can be asked for after the first answer has
    // returned.
    const id = (sent.json.send as { id: string }).id
    // One delivered, two held by their slow push services (the delivery thread may take a while to
    // start on a busy machine: the wait is the poll's, the window the deadline's).
    await expect.poll(async () => (await api(`/notifications/${id}`)).json.pushed, { timeout: 10_000 }).toBe(1)
    // Read inside the window between the quick delivery and the 3 second deadline of the slow
    // ones: one is pushed, none has failed yet, and the send is not done.
    expect((await api(`/notifications/${id}`)).json).toMatchObject({ total: 3, failed: 0, done: false })
    await expect.poll(async () => (await api(`/notifications/${id}`)).json.done, { timeout: 10_000 }).toBe(true)
    expect((await api(`/notifications/${id}`)).json).toMatchObject({ topic: 'fb_zrv_news', reached: 3, total: 3, pushed: 1, gone: 0, failed: 2 })
    const unknown = await api('/notifications/nope')
    expect(unknown.status).toBe(404)
    expect(unknown.json.error).toMatch(/Envoi inconnu/)
  })
})

function cli(dir: string, ...args: string[]) {
  // spawnSync blocks this process until the command ends, so a backend running in the test could
  // not answer meanwhile. That is fine for the refusals below, which have no server; the test
  // beside a running one uses `spawn`.
  const r = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', dir, ...args],
    {
      cwd: repo,
      encoding: 'utf8',
    },
  )
  return { code: r.status, out: r.stdout, err: r.stderr }
}

describe('npm run db -- push', () => {
  it('reaches a running app waiting on its channel, with the data of a stored item', async () => {
    const b = await backend({ seed: true })
    const { token } = await subscriber(b, 'zrv_news')
    // Deliberately not awaited: the poll is held open, for up to 20 seconds, while the command
    // runs. Awaiting it here would only wait for a message that has not been sent yet.
    const waiting = call<{
      messages: { data: Record<string, string>; notification: Record<string, string> }[]
    }>(b, '/push/poll', { token })
    // Run beside the server, on the same data folder, as an operator would.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/cli.ts', '--data', b.dataDir, 'push', '--item', 'news/000000000000001'],
      {
        cwd: repo,
      },
    )
    let out = ''
    child.stdout.on('data', (c: Buffer) => (out += c.toString()))
    // `close` comes after the output streams have ended, whereas `exit` may come earlier, so `out`
    // is complete when it is checked.
    const code = await new Promise<number | null>((r) => child.on('close', r))
    expect(code).toBe(0)
    expect(out).toMatch(/Envoyée à 1 inscription de « zrv_news »/)
    const [m] = (await waiting).json.messages
    // The expected title and link are read from the store, so the test does not depend on the
    // wording of the seed data. The id arrives as `1`, not as the zero-padded name in the path.
    const item = b.store.get('news/000000000000001') as Record<string, unknown>
    expect(m.data).toMatchObject({ startPageNumber: '1', id: '1', title: item.title, link: item.link })
    expect(m.notification.title).toBe('Nouvel article : ' + String(item.title))
  })

  // The rows cover the topic, the shape of the JSON, the choice between `--json` and `--item`, and
  // the item's path. Checking the message as well as the exit code makes sure that the command
  // stopped for the reason the row names.
  it.each([
    ['a bad topic', ['--topic', 'a/b', '--json', '{"id":"1"}'], /Sujet invalide « a\/b »/],
    [
      'data that is not a map',
      ['--topic', 'zrv_news', '--json', '["1"]'],
      /--json doit être un objet JSON de textes/,
    ],
    ['data with a number', ['--topic', 'zrv_news', '--json', '{"id":1}'], /« id » n’est pas un texte/],
    ['data that is not JSON', ['--topic', 'zrv_news', '--json', '{id'], /n’est pas du JSON valide/],
    ['no data and no item', ['--topic', 'zrv_news'], /soit --json JSON, soit --item CHEMIN/],
    ['a missing item', ['--item', 'news/000000000009999'], /aucun document à ce chemin/],
    ['an item of another collection', ['--item', 'appInfo/ads'], /Seuls les éléments de « news » et « fb_news »/],
  ])('refuses %s with a clear message', (_name, args, error) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-cli-push-'))
    try {
      // The folder is filled first, so a missing item is missing from a database that does hold
      // news, and not merely because the database is empty.
      cli(dir, 'seed')
      const r = cli(dir, 'push', ...args)
      expect(r.code).not.toBe(0)
      expect(r.err).toMatch(error)
    } finally {
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})
