// Web Push: the VAPID token signed once per push service and reused; deliveries and their encryption
// in a thread of their own, not on the server's main thread.
import crypto from 'node:crypto'
import http from 'node:http'
import webpush from 'web-push'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { openPushStore } from './store'
import { vapidAuthorization } from './webpush'

/**
 * Checks two promises of the delivery code: token reuse in this process, and encryption elsewhere.
 * The first test moves the clock past a token's renewal point and compares header strings. The
 * second sends through a push store to a local HTTP server that stands in for a push service, then
 * compares the store's report with what that server counted. The key pair is generated afresh for
 * each run and shared by the token checks.
 */
const vapid = { subject: 'mailto:push@zrv-music.invalid', ...webpush.generateVAPIDKeys() }
/**
 * Takes the JWT between " t=" and the next comma, then decodes its middle part; the signature is
 * not verified.
 */
const claims = (auth: string) => JSON.parse(Buffer.from(auth.split(' t=')[1].split(',')[0].split('.')[1], 'base64url').toString()) as { aud: string; exp: number; sub: string }

describe('the VAPID token', () => {
  it('is signed once per push service and reused for its life, at most 24 h', () => {
    // The library checks the expiry against the clock: the clock is moved, not the argument.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const t0 = Date.UTC(2026, 11, 20, 12)
      vi.setSystemTime(t0)
      const a = vapidAuthorization('https://fcm.googleapis.com', vapid)
      // The token expires 23 h 50 min after signing and is renewed 10 minutes before that, at 23 h
      // 40 min, so at 23 h the same string must come back. A fresh signing would carry a later
      // expiry and differ.
      vi.setSystemTime(t0 + 23 * 3600_000)
      expect(vapidAuthorization('https://fcm.googleapis.com', vapid)).toBe(a)
      expect(claims(a)).toEqual({ aud: 'https://fcm.googleapis.com', exp: expect.any(Number), sub: vapid.subject })
      expect(claims(a).exp * 1000 - t0).toBeLessThanOrEqual(24 * 3600_000)
      // Another push service has its own; near its end, a new one is signed.
      const b = vapidAuthorization('https://updates.push.services.mozilla.com', vapid)
      expect(claims(b).aud).toBe('https://updates.push.services.mozilla.com')
      vi.setSystemTime(t0 + 24 * 3600_000 - 60_000)
      const later = vapidAuthorization('https://fcm.googleapis.com', vapid)
      expect(later).not.toBe(a)
      expect(claims(later).exp * 1000).toBeGreaterThan(t0 + 24 * 3600_000)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('a send', () => {
  const servers: http.Server[] = []
  afterAll(() => servers.forEach((s) => s.close()))

  it.each([1, 2])('delivers to every subscription from %i thread(s) of deliveries, none encrypted on the main thread', async (threads) => {
    let received = 0
    const service = http.createServer((req, res) => {
      // The body must be drained, or "end" would not fire and no status would be sent.
      req.resume()
      req.on('end', () => {
        received++
        res.statusCode = req.url?.startsWith('/gone') ? 410 : 201
        res.end()
      })
    })
    servers.push(service)
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    const port = (service.address() as { port: number }).port
    const channel = openPushStore(undefined, { allowLoopbackPushServices: true, delivery: { threads } })
    // Worker threads load their own copy of the library, so this spy sees calls from this thread
    // only. A fallback to WebPushThread's runHere would trip it.
    const here = vi.spyOn(webpush, 'generateRequestDetails')
    try {
      for (let i = 0; i < 40; i++) {
        const token = channel.register(undefined)
        channel.subscribe(token, 'zrv_news')
        // Encryption needs a real P-256 public key, so each subscription gets its own pair.
        const ecdh = crypto.createECDH('prime256v1')
        ecdh.generateKeys()
        const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') }
        channel.setWebPush(token, { endpoint: `http://127.0.0.1:${port}/${i < 5 ? 'gone' : 'ok'}/${i}`, keys })
      }
      const report = await channel.start('zrv_news', { data: { id: '1' }, notification: { title: 'But !' } }).finished
      // Subscriptions 0 to 4 are answered 410 and the other 35 get 201; the gone ones still count
      // as reached.
      expect(report).toEqual({ reached: 40, pushed: 35, gone: 5, failed: 0 })
      expect(received).toBe(40)
      expect(here).not.toHaveBeenCalled()
    } finally {
      here.mockRestore()
      channel.close()
    }
  })
})
