// The push channel's routes: registration, topics, the Web Push subscription and the long poll.
// The memory holds only the polls that are waiting; everything else is in the store.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { englishRefusal, strictValidator } from '../schemas'
import { checkMessage, PushInputError, topicPattern, type PushMessage } from './messages'
import { openPushStore, PushAddressFullError, PushFullError, type PushStore, type PushStoreOptions } from './store'

export interface PushOptions extends PushStoreOptions {
  /** Data folder of push.sqlite; none: kept in memory. */
  dataDir?: string
  /** How long a poll waits for a message before answering an empty list. */
  pollTimeoutMs?: number
  /** New registrations one address may make in a minute. */
  registrationsPerMinute?: number
  /** New topic subscriptions one address may make in a minute (a topic taken again never counts). */
  subscriptionsPerMinute?: number
  /** New registrations the channel makes in a second, every address together: a flood from many
   *  addresses costs at most this much work (a device coming back with its token never counts). */
  newRegistrationsPerSecond?: number
}

const stores = new Set<PushStore>()

/** Sends to the topic on every push channel of this process; answers how many registrations it reached. */
export async function sendToTopic(topic: string, message: PushMessage): Promise<number> {
  checkMessage(topic, message)
  let n = 0
  for (const s of stores) n += (await s.send(topic, message)).reached
  return n
}

function bodyOf(req: { body: unknown }): Record<string, unknown> {
  return req.body && typeof req.body === 'object' && !Array.isArray(req.body)
    ? (req.body as Record<string, unknown>)
    : {}
}

type Waiter = (messages: PushMessage[]) => void

// Bodies of the channel's calls. A call without a body, or without its token, is answered as one with
// an unknown token (404); the store checks the rest (an endpoint's address, a key's length).
const token = { type: 'string' }
const registerBody = { type: ['object', 'null'], properties: { token } }
const topicBody = { type: ['object', 'null'], properties: { token, topic: { type: 'string', pattern: topicPattern.source } } }
const webPushBody = {
  type: ['object', 'null'],
  properties: {
    token,
    subscription: {
      type: ['object', 'null'],
      properties: {
        endpoint: { type: 'string', maxLength: 1024 },
        keys: { type: 'object', properties: { p256dh: { type: 'string' }, auth: { type: 'string' } }, required: ['p256dh', 'auth'] },
      },
      required: ['endpoint', 'keys'],
    },
  },
}

/** Opens the push state of the data folder and serves it; answers the store (for the console and the CLI's senders). */
export async function registerPush(app: FastifyInstance, opts: PushOptions = {}): Promise<PushStore> {
  const store = openPushStore(opts.dataDir, opts)
  await app.register(pushChannel, { ...opts, store })
  return store
}

/** The channel as a plugin: its routes with their schemas and rate limits, and the polls that wait. */
export const pushChannel: FastifyPluginAsync<PushOptions & { store: PushStore }> = async (app, opts) => {
  const { store } = opts
  const pollTimeoutMs = opts.pollTimeoutMs ?? 25_000
  stores.add(store)
  let closed = false
  const waiters = new Map<string, Waiter>()

  // A message added here or by another process: the waiting polls that have something get it.
  store.onMessageAdded(() => {
    for (const [token, w] of waiters) {
      const messages = store.poll(token)
      if (messages.length === 0) continue
      waiters.delete(token)
      w(messages)
    }
  })
  const watch = setInterval(() => store.checkNew(), 1000)
  watch.unref()

  // Waiting polls are answered before the server waits for its connections to end.
  app.addHook('preClose', async () => {
    closed = true
    clearInterval(watch)
    stores.delete(store)
    for (const w of waiters.values()) w([])
    waiters.clear()
  })
  app.addHook('onClose', async () => store.close())

  const unknownToken = (reply: FastifyReply) => reply.code(404).send({ error: 'unknown token' })
  const tooMany = (reply: FastifyReply, e: PushAddressFullError) => reply.code(429).header('retry-after', '600').send({ error: e.message })
  const bodyLimit = 4096
  /** The client's address as the limits count it: an IPv6 client by its /64. */
  const addressOf = (req: FastifyRequest) => normalizeIP(req.ip, 64)
  const perSecond = opts.newRegistrationsPerSecond ?? 100
  let second = 0
  let madeThisSecond = 0
  const mayMake = () => {
    const s = Math.floor((opts.now ?? Date.now)() / 1000)
    if (s !== second) [second, madeThisSecond] = [s, 0]
    return ++madeThisSecond <= perSecond
  }

  // One rate limiter per server; reused when another part of the server already set it up.
  if (!app.hasDecorator('rateLimit')) await app.register(rateLimit, { global: false })
  // Each route's schema checks the shape of its body; a refusal names the field.
  app.setValidatorCompiler(strictValidator())
  app.setSchemaErrorFormatter((errors) => new PushInputError(englishRefusal(errors)))
  app.setErrorHandler((err, _req, reply) => {
    if (err instanceof PushInputError) return reply.code(400).send({ error: err.message })
    throw err
  })

  app.post(
    '/push/register',
    {
      bodyLimit,
      schema: { body: registerBody },
      config: {
        rateLimit: {
          max: opts.registrationsPerMinute ?? 300,
          timeWindow: 60_000,
          hook: 'preHandler',
          keyGenerator: (req: FastifyRequest) => `register ${addressOf(req)}`,
          // A device coming back with its token makes nothing new: only new registrations count.
          allowList: (req: FastifyRequest) => store.find(bodyOf(req).token) !== undefined,
        },
      },
    },
    async (req, reply) => {
      const { token } = bodyOf(req)
      if (!store.find(token) && !mayMake()) return reply.code(503).header('retry-after', '5').send({ error: 'push channel busy' })
      try {
        return { token: store.register(token, addressOf(req)), webPushKey: store.vapidPublicKey }
      } catch (e) {
        if (e instanceof PushFullError)
          return reply.code(503).header('retry-after', '600').send({ error: 'push channel full' })
        if (e instanceof PushAddressFullError) return tooMany(reply, e)
        throw e
      }
    },
  )

  const subscribeLimit = {
    max: opts.subscriptionsPerMinute ?? 600,
    timeWindow: 60_000,
    hook: 'preHandler' as const,
    keyGenerator: (req: FastifyRequest) => `subscribe ${addressOf(req)}`,
    allowList: (req: FastifyRequest) => {
      const { token, topic } = bodyOf(req)
      const reg = store.find(token)
      return reg !== undefined && typeof topic === 'string' && store.topicsOf(reg.token).includes(topic)
    },
  }
  app.post('/push/subscribe', { bodyLimit, schema: { body: topicBody }, config: { rateLimit: subscribeLimit } }, async (req, reply) => {
    const { token, topic } = bodyOf(req)
    const reg = store.find(token)
    if (!reg) return unknownToken(reply)
    try {
      store.subscribe(reg.token, topic)
    } catch (e) {
      if (e instanceof PushInputError) return reply.code(400).send({ error: e.message })
      throw e
    }
    return reply.code(204).send()
  })

  app.post('/push/unsubscribe', { bodyLimit, schema: { body: topicBody } }, async (req, reply) => {
    const { token, topic } = bodyOf(req)
    const reg = store.find(token)
    if (!reg) return unknownToken(reply)
    if (typeof topic === 'string') store.unsubscribe(reg.token, topic)
    return reply.code(204).send()
  })

  app.post('/push/webpush', { bodyLimit, schema: { body: webPushBody } }, async (req, reply) => {
    const { token, subscription } = bodyOf(req)
    const reg = store.find(token)
    if (!reg) return unknownToken(reply)
    try {
      store.setWebPush(reg.token, subscription)
    } catch (e) {
      if (e instanceof PushInputError) return reply.code(400).send({ error: e.message })
      if (e instanceof PushAddressFullError) return tooMany(reply, e)
      throw e
    }
    return reply.code(204).send()
  })

  app.post('/push/poll', { bodyLimit, schema: { body: registerBody } }, async (req, reply) => {
    const reg = store.find(bodyOf(req).token)
    if (!reg) return unknownToken(reply)
    const token = reg.token
    reply.header('cache-control', 'no-store')
    const queued = store.poll(token)
    if (queued.length > 0) return { messages: queued }
    // A poll that slipped in while the server closes must not hold the close up.
    if (closed) return reply.header('connection', 'close').send({ messages: [] })
    // One waiting poll per token: a newer one answers the older at once.
    waiters.get(token)?.([])
    const messages = await new Promise<PushMessage[]>((resolve) => {
      const timer = setTimeout(() => {
        if (waiters.get(token) === done) waiters.delete(token)
        resolve([])
      }, pollTimeoutMs)
      const done: Waiter = (m) => {
        clearTimeout(timer)
        resolve(m)
      }
      waiters.set(token, done)
      // The client went away: stop waiting, so a message sent now stays for its next poll.
      reply.raw.on('close', () => {
        if (waiters.get(token) === done && !reply.raw.writableEnded) {
          waiters.delete(token)
          clearTimeout(timer)
          resolve([])
        }
      })
    })
    // Answered because the server closes: do not keep the connection alive for another poll.
    if (closed) reply.header('connection', 'close')
    return { messages }
  })
}
