/*
 * Drives the push channel through its HTTP routes and compares what clients receive with what was
 * sent. The usual path is register for a token, subscribe it to a topic, publish with sendToTopic,
 * then collect by polling. The top-level hooks build and close an app around each test, and the
 * groups for closing and limits start further servers with their own options. Time in the limits
 * group comes from a variable the tests move by hand. The last group leaves HTTP aside and calls a
 * store and messageForItem directly.
 */
import Fastify, { type FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import {
  maxMessageBytes,
  messageForItem,
  openPushStore,
  registerPush,
  sendToTopic,
  type PushMessage,
} from './push'

let app: FastifyInstance

// An empty poll answers after 200 ms: long enough for a test to send while a poll waits, short
// enough to sit through a timeout. ready() loads the routes without opening a port, which is all
// inject needs.
beforeEach(async () => {
  app = Fastify()
  await registerPush(app, { pollTimeoutMs: 200 })
  await app.ready()
})
// sendToTopic takes no app, it reaches the channels registered in this process. Closing the app
// after each test keeps its channel from counting in the next one's deliveries.
afterEach(async () => {
  await app.close()
})

/**
 * The cast lets undefined through, which the case of a poll without a body relies on.
 */
const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object })

/** Messages without the id the sender gives each one. */
const withoutIds = (messages: { messageId?: string; data: Record<string, string> }[]) =>
  messages.map(({ messageId, ...rest }) => {
    // The id differs on each run, so its form is checked here and the rest is left for exact
    // comparison. An empty list passes without checking an id.
    expect(messageId).toMatch(/^[0-9a-f-]{36}$/)
    return rest
  })

/**
 * Without a token the body is an empty object, which asks for a new registration; with one, the
 * client is coming back.
 */
async function register(token?: string): Promise<string> {
  const res = await post('/push/register', token ? { token } : {})
  expect(res.statusCode).toBe(200)
  return res.json().token
}

describe('push channel', () => {
  it('gives each client its own unguessable token, and the same one again when it comes back', async () => {
    const a = await register()
    const b = await register()
    // 32 bytes in unpadded base64url make 43 characters: 256 bits at 6 per character, rounded up.
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b).not.toBe(a)
    expect(await register(a)).toBe(a)
    // A token the server did not issue is answered with a fresh one, so a client cannot choose its
    // own.
    expect(await register('made-up')).not.toBe('made-up')
  })

  it('delivers a topic message to a waiting poll of a subscriber only', async () => {
    const sub = await register()
    const other = await register()
    expect((await post('/push/subscribe', { token: sub, topic: 'zrv_news' })).statusCode).toBe(204)
    // Neither poll is awaited here: both have to be pending when the message goes out, and the 20
    // ms pause below gives them time to get there.
    const waiting = post('/push/poll', { token: sub })
    const otherPoll = post('/push/poll', { token: other })
    await new Promise((r) => setTimeout(r, 20))
    expect(await sendToTopic('zrv_news', { data: { link: '/demo/a' } })).toBe(1)
    expect(withoutIds((await waiting).json().messages)).toEqual([{ data: { link: '/demo/a' } }])
    expect((await otherPoll).json()).toEqual({ messages: [] })
  })

  it('keeps messages sent between polls for the next poll', async () => {
    const t = await register()
    await post('/push/subscribe', { token: t, topic: 'fb_zrv_news' })
    await sendToTopic('fb_zrv_news', { data: { id: '1' } })
    await sendToTopic('fb_zrv_news', { data: { id: '2' } })
    // This topic's name is the tail of the subscribed one, so the message would show up in the
    // poll if topics were matched loosely.
    await sendToTopic('zrv_news', { data: { id: '3' } })
    expect(withoutIds((await post('/push/poll', { token: t })).json().messages)).toEqual([
      { data: { id: '1' } },
      { data: { id: '2' } },
    ])
  })

  it.each([
    ['subscribe with an unknown token', '/push/subscribe', { token: 'x'.repeat(43), topic: 'zrv_news' }, 404],
    ['poll with an unknown token', '/push/poll', { token: 'nope' }, 404],
    ['poll without a body', '/push/poll', undefined, 404],
    ['a topic name with a slash', '/push/subscribe', { topic: '../x' }, 400],
  ])('refuses %s', async (_name, url, body, status) => {
    const token = await register()
    // A case that gives a topic but no token gets a real one. Otherwise '../x' would be refused
    // with 404 for its token before the topic was looked at.
    const payload = body && 'topic' in body && !('token' in body) ? { ...body, token } : body
    expect((await post(url, payload)).statusCode).toBe(status)
  })

  it('refuses to send a message whose data is not text', async () => {
    await expect(sendToTopic('zrv_news', { data: { id: 3 as unknown as string } })).rejects.toThrow()
  })
})

describe('closing', () => {
  it('answers a waiting poll at once and closes its connection, so the server can stop', async () => {
    // A real listening server is needed, since inject has no connection that could hold the close
    // up. The poll timeout of 60 s is far above the 5 s allowed below, so a pass means the close
    // itself answered the poll.
    const server = Fastify()
    await registerPush(server, { pollTimeoutMs: 60_000 })
    await server.listen({ host: '127.0.0.1', port: 0 })
    const addr = server.server.address()
    const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`
    const call = (p: string, body: unknown) =>
      fetch(base + p, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      })
    const { token } = await (await call('/push/register', {})).json()
    // Left pending on purpose; the 50 ms pause lets the request reach the server before it closes.
    const poll = call('/push/poll', { token })
    await new Promise((r) => setTimeout(r, 50))
    const t0 = Date.now()
    await server.close()
    expect(Date.now() - t0).toBeLessThan(5000)
    const res = await poll
    expect(res.headers.get('connection')).toBe('close')
    expect(await res.json()).toEqual({ messages: [] })
  })
})

describe('limits', () => {
  let clock = 1_000_000_000_000
  let small: FastifyInstance
  const limits = { maxRegistrations: 20, maxTopicsPerToken: 3 }
  const hour = 3600_000

  beforeEach(async () => {
    // Tests move the clock forward, so it starts again from the same instant each time. The server
    // reads it through a function and sees each change at once.
    clock = 1_000_000_000_000
    small = Fastify()
    await registerPush(small, { pollTimeoutMs: 50, limits, registrationsPerMinute: 1000, now: () => clock })
    await small.ready()
  })
  afterEach(async () => {
    await small.close()
  })

  const call = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
    small.inject({ method: 'POST', url, payload, remoteAddress })
  const newToken = async (remoteAddress: string) =>
    (await call('/push/register', {}, remoteAddress)).json().token as string

  it('a flood of new registrations never pushes out a recently seen one, nor its waiting messages', async () => {
    const mine = await newToken('192.0.2.1')
    await call('/push/subscribe', { token: mine, topic: 'zrv_news' })
    await sendToTopic('zrv_news', { data: { id: '1' } })
    const statuses: number[] = []
    for (let i = 0; i < 200; i++)
      statuses.push((await call('/push/register', {}, `10.0.${i >> 8}.${i & 255}`)).statusCode)
    // The first token holds one of the 20 places, so 19 newcomers fit, and from index 20 on all
    // 180 are turned away.
    expect(statuses.slice(0, limits.maxRegistrations - 1)).toEqual(
      Array(limits.maxRegistrations - 1).fill(200),
    )
    expect(statuses.slice(limits.maxRegistrations)).toEqual(Array(200 - limits.maxRegistrations).fill(503))
    const poll = await call('/push/poll', { token: mine })
    expect(poll.statusCode).toBe(200)
    expect(withoutIds(poll.json().messages)).toEqual([{ data: { id: '1' } }])
  })

  it.each([
    ['registrations that never subscribed, made over 10 minutes ago', 11 * 60_000, false, 200],
    ['subscribed registrations seen over a day ago', 25 * hour, true, 200],
    ['subscribed registrations seen within the day', 23 * hour, true, 503],
  ])('when full, %s make room', async (_name, later, subscribe, status) => {
    const mine = await newToken('192.0.2.1')
    await call('/push/subscribe', { token: mine, topic: 'zrv_news' })
    // Starts at 1 because `mine` already has a place: 1 + 19 fills the 20.
    for (let i = 1; i < limits.maxRegistrations; i++) {
      const t = await newToken(`10.0.0.${i}`)
      if (subscribe) await call('/push/subscribe', { token: t, topic: 'zrv_news' })
    }
    // Everyone ages together by 11 minutes, 25 hours or 23 hours; then `mine` alone is renewed, so
    // room can come only from the others.
    clock += later
    // The device of `mine` comes back now: it is recent again whatever the others are.
    expect((await call('/push/register', { token: mine })).json().token).toBe(mine)
    expect((await call('/push/register', {}, '10.1.0.1')).statusCode).toBe(status)
    expect((await call('/push/poll', { token: mine })).statusCode).toBe(200)
  })

  it('a poll hands over the newest 100 waiting messages, none older than a day', async () => {
    const t = await newToken('192.0.2.1')
    await call('/push/subscribe', { token: t, topic: 'zrv_news' })
    await sendToTopic('zrv_news', { data: { id: 'old' } })
    // Puts the first message past the one-day age before the 120 new ones are sent.
    clock += 25 * hour
    for (let i = 1; i <= 120; i++) await sendToTopic('zrv_news', { data: { id: String(i) } })
    const ids = withoutIds((await call('/push/poll', { token: t })).json().messages).map((m) => m.data.id)
    // Of 1 to 120 the newest 100 are 21 to 120, oldest first: k = 0 gives 21 and k = 99 gives 120.
    expect(ids).toEqual(Array.from({ length: 100 }, (_, k) => String(k + 21)))
  })

  it('limits new registrations per address, but never a device that comes back with its token', async () => {
    const strict = Fastify()
    await registerPush(strict, { registrationsPerMinute: 3 })
    await strict.ready()
    try {
      const reg = (payload: object, remoteAddress = '198.51.100.7') =>
        strict.inject({ method: 'POST', url: '/push/register', payload, remoteAddress })
      const first = (await reg({})).json().token
      // With `first` already counted, two more reach the limit of 3 and the next is refused. The
      // awaits run in order, so the positions are fixed.
      expect([(await reg({})).statusCode, (await reg({})).statusCode, (await reg({})).statusCode]).toEqual([
        200, 200, 429,
      ])
      expect((await reg({ token: first })).json().token).toBe(first)
      expect((await reg({}, '198.51.100.8')).statusCode).toBe(200)
    } finally {
      await strict.close()
    }
  })

  it.each([
    ['a topic of 65 characters', ['a'.repeat(65)], 400],
    ['a topic of 64 characters', ['a'.repeat(64)], 204],
    ['a fourth topic', ['t1', 't2', 't3', 't4'], 400],
    ['the same topic again', ['t1', 't2', 't3', 't3'], 204],
  ])('subscribing: %s', async (_name, topics, lastStatus) => {
    const t = await newToken('192.0.2.1')
    let status = 0
    // Just the last status is kept: t4 would be a fourth topic over the limit of 3, while t3 again
    // adds nothing and passes at the limit.
    for (const topic of topics) status = (await call('/push/subscribe', { token: t, topic })).statusCode
    expect(status).toBe(lastStatus)
  })
})

describe('messages', () => {
  // Opened while the tests are collected and shared by the cases below, hence closed once after
  // them all.
  const store = openPushStore()
  afterAll(() => store.close())

  it.each([
    ['a topic with a slash', 'a/b', { data: {} }, /invalid topic/],
    ['a topic of 65 characters', 'a'.repeat(65), { data: {} }, /invalid topic/],
    ['data that is a list', 'zrv_news', { data: ['x'] }, /map of texts/],
    ['no data', 'zrv_news', {}, /map of texts/],
    ['a number in the data', 'zrv_news', { data: { id: 3 } }, /"id" is not a text/],
    ['a title that is no text', 'zrv_news', { data: {}, notification: { title: 5 } }, /title must be a text/],
    ['a message over 4 KB', 'zrv_news', { data: { x: 'é'.repeat(2000) } }, /too large/],
  ])('refuses %s with a clear message', async (_name, topic, message, error) => {
    // The cast lets malformed messages past the compiler to meet the runtime checks. The 2000 'é'
    // take 4000 bytes in UTF-8, so the size limit is shown to count bytes, not characters.
    await expect(store.send(topic, message as PushMessage)).rejects.toThrow(error)
  })

  it('an announced item opens from its data: its tab, numbers and texts, without its long body', () => {
    const { topic, message } = messageForItem('news/000000000000042', {
      id: 42,
      views: 7,
      title: 'Le derby',
      sourceName: 'Le Quotidien',
      link: '/demo/press/q/derby',
      coverURL: '/demo/media/cover-1.png',
      fullDescription: '<p>' + 'x'.repeat(10_000) + '</p>',
      smallDescription: 'y'.repeat(10_000),
    })
    expect(topic).toBe('zrv_news')
    expect(message.notification).toEqual({ title: 'Nouvel article : Le derby', body: 'Le Quotidien' })
    expect(message.data).toMatchObject({
      startPageNumber: '1',
      id: '42',
      views: '7',
      link: '/demo/press/q/derby',
    })
    expect(message.data.fullDescription).toBeUndefined()
    expect(Buffer.byteLength(JSON.stringify(message))).toBeLessThanOrEqual(maxMessageBytes)
    expect(messageForItem('fb_news/000000000000001', { id: 1 }).message.data).toMatchObject({
      startPageNumber: '0',
      views: '0',
    })
    // The part before the slash decides whether the item can be announced, so a valid id does not
    // help here.
    expect(() => messageForItem('UsersInfo/x', { id: 1 })).toThrow(/only items/)
  })
})
