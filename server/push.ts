// The embedded push channel, in place of Firebase Cloud Messaging for web builds: a client
// registers for a token, subscribes to topics and collects its messages by long polling.
// Registrations live in the memory of this process. Tokens are secrets: never logged, only ever
// sent in request bodies.
import crypto from 'node:crypto'
import type { FastifyInstance, FastifyReply } from 'fastify'

export interface PushMessage {
  data: Record<string, string>
  notification?: { title?: string; body?: string }
}

interface Registration {
  topics: Set<string>
  queue: PushMessage[]
  lastSeen: number
  waiter: ((messages: PushMessage[]) => void) | null
}

/** Topic names as Firebase accepts them. */
const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,900}$/
const tokenPattern = /^[A-Za-z0-9_-]{43}$/
const maxRegistrations = 10_000
const maxQueued = 100
const maxTopicsPerToken = 50
/** A registration unseen for this long is forgotten. */
const idleMs = 24 * 3600_000

export interface PushChannel {
  /** Queues the message for every registration subscribed to the topic; answers how many. */
  sendToTopic(topic: string, message: PushMessage): number
  readonly size: number
}

export interface PushOptions {
  /** How long a poll waits for a message before answering an empty list. */
  pollTimeoutMs?: number
}

const channels = new Set<PushChannel>()

/** Sends to the topic on every push channel of this process (the CLI and tests use it). */
export function sendToTopic(topic: string, message: PushMessage): number {
  if (!topicPattern.test(topic)) throw new Error('invalid topic name')
  checkMessage(message)
  let n = 0
  for (const c of channels) n += c.sendToTopic(topic, message)
  return n
}

function checkMessage(m: PushMessage): void {
  if (!m || typeof m !== 'object' || !m.data || typeof m.data !== 'object')
    throw new Error('message without data')
  for (const v of Object.values(m.data))
    if (typeof v !== 'string') throw new Error('message data values must be text')
}

function newToken(): string {
  return crypto.randomBytes(32).toString('base64url')
}

function bodyOf(req: { body: unknown }): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {}
}

export function createPushChannel(): PushChannel & {
  register(token: unknown): string
  find(token: unknown): Registration | undefined
  readonly closed: boolean
  close(): void
} {
  const regs = new Map<string, Registration>()
  let closed = false

  function sweep(now: number): void {
    for (const [t, r] of regs) if (!r.waiter && now - r.lastSeen > idleMs) regs.delete(t)
    while (regs.size >= maxRegistrations) {
      // Forget the registration seen longest ago.
      let oldest: string | undefined
      let seen = Infinity
      for (const [t, r] of regs) if (!r.waiter && r.lastSeen < seen) [oldest, seen] = [t, r.lastSeen]
      if (oldest === undefined) break
      regs.delete(oldest)
    }
  }

  const channel = {
    get size() {
      return regs.size
    },
    register(token: unknown): string {
      const now = Date.now()
      if (typeof token === 'string' && regs.has(token)) {
        regs.get(token)!.lastSeen = now
        return token
      }
      sweep(now)
      const t = newToken()
      regs.set(t, { topics: new Set(), queue: [], lastSeen: now, waiter: null })
      return t
    },
    find(token: unknown): Registration | undefined {
      if (typeof token !== 'string' || !tokenPattern.test(token)) return undefined
      const r = regs.get(token)
      if (r) r.lastSeen = Date.now()
      return r
    },
    sendToTopic(topic: string, message: PushMessage): number {
      let n = 0
      for (const r of regs.values()) {
        if (!r.topics.has(topic)) continue
        n++
        if (r.waiter) {
          const w = r.waiter
          r.waiter = null
          w([message])
        } else {
          r.queue.push(message)
          if (r.queue.length > maxQueued) r.queue.shift()
        }
      }
      return n
    },
    get closed() {
      return closed
    },
    close(): void {
      closed = true
      for (const r of regs.values()) {
        const w = r.waiter
        r.waiter = null
        w?.([])
      }
      regs.clear()
    },
  }
  return channel
}

export async function registerPush(app: FastifyInstance, opts: PushOptions = {}): Promise<void> {
  const pollTimeoutMs = opts.pollTimeoutMs ?? 25_000
  const channel = createPushChannel()
  channels.add(channel)
  // Waiting polls are answered before the server waits for its connections to end.
  app.addHook('preClose', async () => {
    channels.delete(channel)
    channel.close()
  })

  const unknownToken = (reply: FastifyReply) => reply.code(404).send({ error: 'unknown token' })
  const bodyLimit = 4096

  app.post('/push/register', { bodyLimit }, async (req) => {
    return { token: channel.register(bodyOf(req).token) }
  })

  app.post('/push/subscribe', { bodyLimit }, async (req, reply) => {
    const { token, topic } = bodyOf(req)
    const reg = channel.find(token)
    if (!reg) return unknownToken(reply)
    if (typeof topic !== 'string' || !topicPattern.test(topic))
      return reply.code(400).send({ error: 'invalid topic' })
    if (!reg.topics.has(topic) && reg.topics.size >= maxTopicsPerToken) {
      return reply.code(400).send({ error: 'too many topics' })
    }
    reg.topics.add(topic)
    return reply.code(204).send()
  })

  app.post('/push/unsubscribe', { bodyLimit }, async (req, reply) => {
    const { token, topic } = bodyOf(req)
    const reg = channel.find(token)
    if (!reg) return unknownToken(reply)
    if (typeof topic === 'string') reg.topics.delete(topic)
    return reply.code(204).send()
  })

  app.post('/push/poll', { bodyLimit }, async (req, reply) => {
    const reg = channel.find(bodyOf(req).token)
    if (!reg) return unknownToken(reply)
    reply.header('cache-control', 'no-store')
    if (reg.queue.length > 0) return { messages: reg.queue.splice(0) }
    // A poll that slipped in while the server closes must not hold the close up.
    if (channel.closed) return reply.header('connection', 'close').send({ messages: [] })
    // One waiting poll per token: a newer one answers the older at once.
    reg.waiter?.([])
    const messages = await new Promise<PushMessage[]>((resolve) => {
      const timer = setTimeout(() => {
        if (reg.waiter === done) reg.waiter = null
        resolve([])
      }, pollTimeoutMs)
      const done = (m: PushMessage[]) => {
        clearTimeout(timer)
        resolve(m)
      }
      reg.waiter = done
      // The client went away: stop waiting so a message sent now stays queued for its next poll.
      reply.raw.on('close', () => {
        if (reg.waiter === done && !reply.raw.writableEnded) {
          reg.waiter = null
          clearTimeout(timer)
          resolve([])
        }
      })
    })
    reg.lastSeen = Date.now()
    // Answered because the server closes: do not keep the connection alive for another poll.
    if (channel.closed) reply.header('connection', 'close')
    return { messages }
  })
}
