// Web Push deliveries: a message encrypted for one browser's subscription (VAPID, RFC 8291, by the
// web-push library) and posted to its push service. The address comes from a browser: it is checked
// like the proxy's destinations and connected to at the checked address, so no push can be aimed at
// this server's own network. Each delivery has a hard deadline, whatever the push service does (a
// service that answers a byte at a time holds one place for that long, no more).
import http from 'node:http'
import https from 'node:https'
import net from 'node:net'
import webpush from 'web-push'
import { checkDestination } from './proxy'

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
}

export const defaultDeliveryLimits: DeliveryLimits = { deadlineMs: 10_000, concurrency: 32 }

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
  const details = webpush.generateRequestDetails({ endpoint: target.endpoint, keys: { p256dh: target.p256dh, auth: target.auth } }, payload, {
    vapidDetails: o.vapid,
    TTL: o.ttlSeconds,
    urgency: 'high',
  })
  const url = new URL(details.endpoint)
  const local = o.allowLoopback && url.protocol === 'http:' && net.isIP(url.hostname) !== 0
  if (!local && url.protocol !== 'https:') throw new Error('push service address is not https')
  const address = local ? url.hostname : (await checkDestination(url.href)).address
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
