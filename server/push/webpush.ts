// Web Push deliveries: a message encrypted for one browser's subscription (VAPID, RFC 8291, by the
// web-push library) and posted to its push service. The address comes from a browser: it is checked
// like the proxy's destinations and connected to at the checked address, so no push can be aimed at
// this server's own network. Each delivery has a hard deadline, whatever the push service does (a
// service that answers a byte at a time holds one place for that long, no more). The VAPID token is
// signed once per push service (its origin) and reused for its life; a push service's checked
// address is kept a minute: a send to thousands of browsers of one service costs neither a
// signature nor a name look-up each.
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import webpush from 'web-push'
import { checkDestination } from '../proxy'

export interface WebPushTarget {
  token: string
  endpoint: string
  p256dh: string
  auth: string
}

export interface DeliveryLimits {
  /** A delivery not answered whole within this time fails. */
  deadlineMs: number
  /** Deliveries under way at once, every send of the channel together. */
  concurrency: number
  /** Threads the deliveries run in (each takes its turn of the targets): one leaves the other cores
   *  to the server's main thread; two halve a large send's time on a machine with cores to spare. */
  threads: number
}

// Many at once: a delivery spends its time waiting on the push service, and the encryption runs in
// the deliveries' own thread (see webpushThread.ts), not on the server's main thread.
export const defaultDeliveryLimits: DeliveryLimits = { deadlineMs: 10_000, concurrency: 256, threads: 1 }

/** A VAPID token lives this long (the standard allows 24 h); a new one is signed 10 minutes before its end. */
const VAPID_LIFE_S = 24 * 3600 - 600
const vapidTokens = new Map<string, { value: string; renewAt: number }>()

/** The VAPID Authorization header for a push service's origin, signed once and reused for its life. */
export function vapidAuthorization(audience: string, v: DeliveryOptions['vapid']): string {
  const now = Date.now()
  const key = `${audience}\n${v.subject}\n${v.publicKey}`
  const kept = vapidTokens.get(key)
  if (kept && now < kept.renewAt) return kept.value
  const exp = Math.floor(now / 1000) + VAPID_LIFE_S
  const value = webpush.getVapidHeaders(audience, v.subject, v.publicKey, v.privateKey, 'aes128gcm', exp).Authorization
  vapidTokens.set(key, { value, renewAt: (exp - 600) * 1000 })
  // Bounded: a few push services in practice, whatever the subscriptions say.
  if (vapidTokens.size > 1000) vapidTokens.delete(vapidTokens.keys().next().value!)
  return value
}

/** Push services' checked addresses, by host, for a minute. */
const CHECKED_MS = 60_000
const checked = new Map<string, { address: Promise<string>; until: number }>()
function checkedAddress(url: URL): Promise<string> {
  const kept = checked.get(url.host)
  if (kept && Date.now() < kept.until) return kept.address
  const address = checkDestination(url.href).then((d) => d.address)
  checked.set(url.host, { address, until: Date.now() + CHECKED_MS })
  // A refusal or a failed look-up is not kept.
  address.catch(() => checked.delete(url.host))
  if (checked.size > 1000) checked.delete(checked.keys().next().value!)
  return address
}

export interface DeliveryOptions {
  vapid: { subject: string; publicKey: string; privateKey: string }
  ttlSeconds: number
  deadlineMs: number
  /** Tests only: push services on loopback over plain http. */
  allowLoopback: boolean
}

/** Posts the message to the target's push service; answers its status. */
export async function deliver(target: WebPushTarget, payload: string, o: DeliveryOptions): Promise<number> {
  const deadline = AbortSignal.timeout(o.deadlineMs)
  const late = new Promise<never>((_, reject) => deadline.addEventListener('abort', () => reject(new Error('push service too slow')), { once: true }))
  return Promise.race([post(target, payload, o, deadline), late])
}

async function post(target: WebPushTarget, payload: string, o: DeliveryOptions, signal: AbortSignal): Promise<number> {
  const endpoint = new URL(target.endpoint)
  const details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
    // Signed here once for the push service, not by the library for each delivery.
    headers: { Authorization: vapidAuthorization(endpoint.origin, o.vapid) },
    TTL: o.ttlSeconds,
    urgency: 'high',
  })
  const url = new URL(details.endpoint)
  const local = o.allowLoopback && url.protocol === 'http:' && net.isIP(url.hostname) !== 0
  if (!local && url.protocol !== 'https:') throw new Error('push service address is not https')
  const address = local ? url.hostname : await checkedAddress(url)
  const family = net.isIP(address)
  const client = local ? http : https
  return new Promise<number>((resolve, reject) => {
    const req = client.request(
      url,
      {
        method: details.method,
        headers: details.headers,
        signal,
        lookup: (_host, options, cb) => {
          const all = (options as { all?: boolean }).all
          if (all) (cb as unknown as (e: null, a: { address: string; family: number }[]) => void)(null, [{ address, family }])
          else cb(null, address, family)
        },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
        res.on('error', reject)
      },
    )
    req.on('error', reject)
    req.end(details.body ?? undefined)
  })
}

/** Places for deliveries: at most `size` under way at once; the others wait their turn. */
export class DeliveryPool {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(private readonly size: number) {}

  async run<T>(fn: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((r) => this.waiting.push(r))
    else this.running++
    try {
      return await fn()
    } finally {
      // The place goes to the next one waiting, or is freed.
      const next = this.waiting.shift()
      if (next) next()
      else this.running--
    }
  }
}
