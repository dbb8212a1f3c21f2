/*
 * Tests the push channel from the HTTP routes down to the SQLite table behind them. Clients
 * register, subscribe and poll through inject, sendToTopic publishes to them, and the answers show
 * who received what and who was refused. Much of it concerns who keeps a place when the table or
 * an address is full: a registration counts as in use once it has polled, and unused ones give way
 * first. Tests of time pass their own clock and move it, and tests of one limit raise the others
 * so they cannot interfere. The closing groups work on stores directly, one opened over a table in
 * an earlier layout.
 */
import Database from 'better-sqlite3'
import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest'
import { maxMessageBytes, messageForItem, type PushMessage } from './messages'
import { registerPush, sendToTopic } from './routes'
import { openPushStore } from './store'

let app: FastifyInstance

// The 200 ms timeout bounds how long a poll with nothing to collect takes, yet outlasts the 20 ms
// pause of the delivery test. Routes are reached with inject, so no port is opened.
beforeEach(async () => {
  app = Fastify()
  await registerPush(app, { pollTimeoutMs: 200 })
  await app.ready()
})
// Also runs for the groups below that build their own servers, since these hooks sit at the top
// level.
afterEach(async () => {
  await app.close()
})

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object })

/** Messages without the id the sender gives each one. */
const withoutIds = (messages: { messageId?: string; data: Record<string, string> }[]) =>
  messages.map(({ messageId, ...rest }) => {
    // Checked here because the id is new for each message and cannot be part of an exact
    // comparison.
    expect(messageId).toMatch(/^[0-9a-f-]{36}$/)
    return rest
  })

/**
 * Asserts the 200 itself, so it serves only for registrations expected to succeed; refusals are
 * tested with post.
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
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(b).not.toBe(a)
    expect(await register(a)).toBe(a)
    // An invented token is not adopted: the client gets one made by the server instead.
    expect(await register('made-up')).not.toBe('made-up')
  })

  it('delivers a topic message to a waiting poll of a subscriber only', async () => {
    const sub = await register()
    const other = await register()
    expect((await post('/push/subscribe', { token: sub, topic: 'zrv_news' })).statusCode).toBe(204)
    const waiting = post('/push/poll', { token: sub })
    // Both polls stay pending while the message is sent. The second client subscribed to nothing,
    // so its poll runs into the 200 ms timeout and answers an empty list.
    const otherPoll = post('/push/poll', { token: other })
    await new Promise((r) => setTimeout(r, 20))
    // The answer counts the subscribers reached: one here, although two clients are polling.
    expect(await sendToTopic('zrv_news', { data: { link: '/demo/a' } })).toBe(1)
    expect(withoutIds((await waiting).json().messages)).toEqual([{ data: { link: '/demo/a' } }])
    expect((await otherPoll).json()).toEqual({ messages: [] })
  })

  it('keeps messages sent between polls for the next poll', async () => {
    const t = await register()
    await post('/push/subscribe', { token: t, topic: 'fb_zrv_news' })
    await sendToTopic('fb_zrv_news', { data: { id: '1' } })
    await sendToTopic('fb_zrv_news', { data: { id: '2' } })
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
    // Adds a valid token where a case tests only the topic, so that the 400 comes from the topic
    // and not a 404 from the token. The case without a body stays undefined.
    const payload = body && 'topic' in body && !('token' in body) ? { ...body, token } : body
    expect((await post(url, payload)).statusCode).toBe(status)
  })

  // Fastify's default validation converts types, turning 5 into '5' and ['a'] into 'a'. These
  // cases require that wrong types are refused as they are instead.
  it.each([
    ['a token that is not a text', '/push/register', { token: 5 }, /^token must be string$/],
    ['a topic that is not a text', '/push/subscribe', { topic: 5 }, /^topic must be string$/],
    ['a topic with a slash, to leave', '/push/unsubscribe', { topic: 'a/b' }, /^topic must match pattern/],
    ['a subscription key that is not a text', '/push/webpush', { subscription: { endpoint: 'https://push.example/x', keys: { p256dh: 1, auth: 'x' } } }, /^subscription\.keys\.p256dh must be string$/],
    ['a poll with a list for its token', '/push/poll', { token: ['a'] }, /^token must be string$/],
  ])('refuses %s by its schema, naming the field', async (_name, url, body, error) => {
    const token = await register()
    // Cases about the token send their own bad one; the others get a valid one, leaving the named
    // field as the sole reason to refuse.
    const res = await post(url, 'token' in body ? body : { ...body, token })
    expect(res.statusCode).toBe(400)
    // The patterns are anchored at the start, so the message has to begin with the field's path,
    // as in subscription.keys.p256dh, with no prefix before it.
    expect(res.json().error).toMatch(error)
  })

  it('refuses to send a message whose data is not text', async () => {
    await expect(sendToTopic('zrv_news', { data: { id: 3 as unknown as string } })).rejects.toThrow()
  })
})

describe('closing', () => {
  it('answers a waiting poll at once and closes its connection, so the server can stop', async () => {
    const server = Fastify()
    // A 60 s timeout cannot end within the 5 s allowed for closing, so the waiting poll must be
    // answered by the close.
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
    const poll = call('/push/poll', { token })
    // Gives the poll time to arrive and start waiting; closing sooner would test a different case.
    await new Promise((r) => setTimeout(r, 50))
    const t0 = Date.now()
    await server.close()
    expect(Date.now() - t0).toBeLessThan(5000)
    const res = await poll
    // A connection kept alive after the answer could hold up the server's close, hence the header.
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
    clock = 1_000_000_000_000
    small = Fastify()
    // The clock stands still unless a test moves it, so registrations made in a loop fall in the
    // same second and minute. The two rates are set high to leave maxRegistrations as the limit
    // that acts.
    await registerPush(small, { pollTimeoutMs: 50, limits, registrationsPerMinute: 1000, newRegistrationsPerSecond: 10_000, now: () => clock })
    await small.ready()
  })
  afterEach(async () => {
    await small.close()
  })

  const call = (url: string, payload: object, remoteAddress = '127.0.0.1') =>
    small.inject({ method: 'POST', url, payload, remoteAddress })
  // Takes the address as a required argument, so each test decides which registrations share one.
  const newToken = async (remoteAddress: string) =>
    (await call('/push/register', {}, remoteAddress)).json().token as string

  it('a flood of new registrations never pushes out a device in use, nor its waiting messages', async () => {
    const mine = await newToken('192.0.2.1')
    await call('/push/subscribe', { token: mine, topic: 'zrv_news' })
    // A device polls as soon as it has its token.
    await call('/push/poll', { token: mine })
    await sendToTopic('zrv_news', { data: { id: '1' } })
    const flood: string[] = []
    const statuses: number[] = []
    for (let i = 0; i < 200; i++) {
      // Spaces the flood 10 ms apart, which gives it a clear order of age: flood[0] is the oldest
      // and flood[199] the newest.
      clock += 10
      const r = await call('/push/register', {}, `10.0.${i >> 8}.${i & 255}`)
      statuses.push(r.statusCode)
      const token = r.json().token as string
      flood.push(token)
      // Subscribing without polling does not make a registration count as used, so the flood stays
      // first to go.
      await call('/push/subscribe', { token, topic: 'zrv_news' })
    }
    // Never used, the flood's own registrations make room for the next ones: nobody waits.
    expect(statuses).toEqual(Array(200).fill(200))
    // With 20 places and one held by `mine`, at most 19 of the 200 can remain; the oldest is gone
    // and the newest is still known.
    expect((await call('/push/poll', { token: flood[0] })).statusCode).toBe(404)
    expect((await call('/push/poll', { token: flood[199] })).statusCode).toBe(200)
    const poll = await call('/push/poll', { token: mine })
    expect(poll.statusCode).toBe(200)
    expect(withoutIds(poll.json().messages)).toEqual([{ data: { id: '1' } }])
  })

  // Columns: how far the clock moves once the table is full, what the other 19 did with their
  // tokens, and the answer to one more newcomer. The last two rows differ only in falling either
  // side of a day, 25 hours against 23.
  it.each([
    ['registrations never used, made just now', 0, 'subscribe', 200],
    ['registrations that never subscribed, made over 10 minutes ago', 11 * 60_000, 'poll', 200],
    ['registrations in use seen over a day ago', 25 * hour, 'subscribe and poll', 200],
    ['registrations in use seen within the day', 23 * hour, 'subscribe and poll', 503],
  ])('when full, %s make room', async (_name, later, use, status) => {
    const mine = await newToken('192.0.2.1')
    await call('/push/subscribe', { token: mine, topic: 'zrv_news' })
    await call('/push/poll', { token: mine })
    for (let i = 1; i < limits.maxRegistrations; i++) {
      const t = await newToken(`10.0.0.${i}`)
      // `use` is matched by the words it contains, so 'subscribe and poll' does both steps.
      if (use.includes('subscribe')) await call('/push/subscribe', { token: t, topic: 'zrv_news' })
      if (use.includes('poll')) await call('/push/poll', { token: t })
    }
    // Moved after the table is full, so the 19 others age by the same amount while `mine` is
    // renewed just below.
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
    clock += 25 * hour
    for (let i = 1; i <= 120; i++) await sendToTopic('zrv_news', { data: { id: String(i) } })
    const ids = withoutIds((await call('/push/poll', { token: t })).json().messages).map((m) => m.data.id)
    // The list is compared in order: 120 sent, the first 20 dropped, leaving 21 to 120, and the
    // message from 25 hours before is absent.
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
      // The registration above used one of the three a minute, so the third here is the fourth in
      // all and gets 429.
      expect([(await reg({})).statusCode, (await reg({})).statusCode, (await reg({})).statusCode]).toEqual([
        200, 200, 429,
      ])
      // Done while the address is already at its limit, which shows that a return with a known
      // token is let through.
      expect((await reg({ token: first })).json().token).toBe(first)
      expect((await reg({}, '198.51.100.8')).statusCode).toBe(200)
    } finally {
      await strict.close()
    }
  })

  it('caps the live registrations and Web Push subscriptions of an address (an IPv6 /64), and limits its new subscriptions', async () => {
    const capped = Fastify()
    // Registrations per minute are set far above what the test makes, so a 429 on registering
    // comes from the cap of 3 live ones. Loopback push services are allowed because the test's
    // endpoints are on 127.0.0.1.
    await registerPush(capped, {
      limits: { maxPerAddress: 3, maxWebPushPerAddress: 1 },
      registrationsPerMinute: 1000,
      subscriptionsPerMinute: 4,
      pollTimeoutMs: 10,
      allowLoopbackPushServices: true,
    })
    await capped.ready()
    try {
      // Hides the outer post within this test: it goes to `capped` and needs the sender's address.
      const post = (url: string, payload: object, remoteAddress: string) => capped.inject({ method: 'POST', url, payload, remoteAddress })
      const reg = async (remoteAddress: string) => (await post('/push/register', {}, remoteAddress)).json().token as string
      // Three of one /64, from as many of its addresses.
      const [first, second, third] = [await reg('2001:db8:1:2::a'), await reg('2001:db8:1:2::b'), await reg('2001:db8:1:2::c')]
      // Polling marks the second and third as in use and leaves the first as the one that can be
      // displaced.
      await post('/push/poll', { token: second }, '2001:db8:1:2::b')
      await post('/push/poll', { token: third }, '2001:db8:1:2::c')
      // A fourth takes the place of the one never used; past that, every one is in use.
      const fourth = await reg('2001:db8:1:2::d')
      // 404 means the first token is forgotten, its place taken by the fourth.
      expect((await post('/push/poll', { token: first }, '2001:db8:1:2::a')).statusCode).toBe(404)
      await post('/push/poll', { token: fourth }, '2001:db8:1:2::d')
      // All three places now belong to registrations that have polled, so nothing can be displaced
      // and the newcomer is told when to retry.
      const refused = await post('/push/register', {}, '2001:db8:1:2::e')
      expect(refused.statusCode).toBe(429)
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
      // Another /64 is not held back, and a device in use comes back with its token.
      expect((await post('/push/register', {}, '2001:db8:1:3::1')).statusCode).toBe(200)
      expect((await post('/push/register', { token: second }, '2001:db8:1:2::b')).json().token).toBe(second)

      // One Web Push subscription per address here.
      const sub = (n: number) => ({ endpoint: `http://127.0.0.1:9/push/${n}`, keys: { p256dh: Buffer.alloc(65, 4).toString('base64url'), auth: Buffer.alloc(16, 1).toString('base64url') } })
      expect((await post('/push/webpush', { token: second, subscription: sub(1) }, '2001:db8:1:2::b')).statusCode).toBe(204)
      // Renewed by its own registration, it still counts once.
      expect((await post('/push/webpush', { token: second, subscription: sub(2) }, '2001:db8:1:2::b')).statusCode).toBe(204)
      // Another registration from another address, but in the same /64, which already has its one
      // Web Push subscription.
      expect((await post('/push/webpush', { token: third, subscription: sub(3) }, '2001:db8:1:2::c')).statusCode).toBe(429)

      // Four new topic subscriptions a minute; a topic taken again is not one.
      const statuses = []
      // New topics here are a, b and c, three of the four allowed; the two repeats of a cost
      // nothing.
      for (const topic of ['a', 'b', 'a', 'a', 'c']) statuses.push((await post('/push/subscribe', { token: second, topic }, '2001:db8:1:2::b')).statusCode)
      // The same /64 shares the count, so a is the fourth new subscription and passes, and b is
      // the fifth and gets 429.
      for (const topic of ['a', 'b']) statuses.push((await post('/push/subscribe', { token: third, topic }, '2001:db8:1:2::c')).statusCode)
      expect(statuses).toEqual([204, 204, 204, 204, 204, 204, 429])
    } finally {
      await capped.close()
    }
  })

  it('makes at most so many new registrations a second, from every address together', async () => {
    const busy = Fastify()
    let now = 1_000_000_000_000
    await registerPush(busy, { newRegistrationsPerSecond: 3, registrationsPerMinute: 1000, now: () => now })
    await busy.ready()
    try {
      // Each call can come from its own address, so the refusals below cannot be due to a limit
      // per address.
      const reg = (payload: object, i: number) => busy.inject({ method: 'POST', url: '/push/register', payload, remoteAddress: `10.9.0.${i}` })
      const answers = []
      for (let i = 1; i <= 5; i++) answers.push(await reg({}, i))
      // All five fall in one second of the fixed clock: three are made and two are refused with
      // 503, the answer for a busy server rather than a greedy client.
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, 200, 503, 503])
      expect(Number(answers[3].headers['retry-after'])).toBeGreaterThan(0)
      // A device coming back is never held back; the next second makes new ones again.
      expect((await reg({ token: answers[0].json().token }, 1)).json().token).toBe(answers[0].json().token)
      // One full second later the allowance is fresh again.
      now += 1000
      expect((await reg({}, 6)).statusCode).toBe(200)
    } finally {
      await busy.close()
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
    for (const topic of topics) status = (await call('/push/subscribe', { token: t, topic })).statusCode
    // Three topics are allowed per token, so t4 fails, while repeating t3 at the limit succeeds
    // because it adds none.
    expect(status).toBe(lastStatus)
  })
})

describe('a push table of an older version', () => {
  it('opens with its registrations kept as in use, and counts them by address from then on', () => {
    // A store on disk is needed here, as the table has to exist before openPushStore opens it.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-push-old-'))
    try {
      const old = new Database(path.join(dir, 'push.sqlite'))
      // Lays out the tables with no record of use and no count by address, so the store has to
      // supply both on opening.
      old.exec(`CREATE TABLE registrations (token TEXT PRIMARY KEY, created INTEGER NOT NULL, last_seen INTEGER NOT NULL, cursor INTEGER NOT NULL) WITHOUT ROWID;
        CREATE TABLE topics (token TEXT NOT NULL REFERENCES registrations(token) ON DELETE CASCADE, topic TEXT NOT NULL, since INTEGER NOT NULL, PRIMARY KEY (token, topic)) WITHOUT ROWID;
        CREATE TABLE webpush (token TEXT PRIMARY KEY REFERENCES registrations(token) ON DELETE CASCADE, endpoint TEXT NOT NULL UNIQUE, p256dh TEXT NOT NULL, auth TEXT NOT NULL) WITHOUT ROWID;`)
      const token = 'A'.repeat(43)
      // The values go by column order: token, created, last_seen, cursor. The store gets no clock
      // of its own in this test, so the real time makes the registration recent.
      old.prepare('INSERT INTO registrations VALUES (?, ?, ?, 0)').run(token, Date.now(), Date.now())
      // Closed first, so the store opens the file with no other connection on it.
      old.close()
      // Two places, one taken by the old registration, so the five newcomers have to share the
      // other.
      const store = openPushStore(dir, { limits: { maxRegistrations: 2 } })
      try {
        // A flood that fills the table pushes out its own, never the registration of before.
        for (let i = 0; i < 5; i++) store.register(undefined, '10.0.0.1')
        expect(store.find(token)?.token).toBe(token)
        expect(store.size).toBe(2)
        // Five were made from this address but each displaced the one before, so the count has to
        // fall with every removal and end at 1.
        expect(store.db.prepare('SELECT registrations FROM addresses WHERE addr = ?').get('10.0.0.1')).toEqual({ registrations: 1 })
      } finally {
        store.close()
      }
    } finally {
      // Runs after the inner finally has closed the store, so the directory is not removed under
      // an open database.
      fs.rmSync(dir, { recursive: true, force: true })
    }
  })
})

describe('messages', () => {
  const store = openPushStore()
  afterAll(() => store.close())

  // The topic cases carry valid data and the data cases a valid topic, so each error has one
  // cause. A list is an object to typeof, which is why checkMessage tests for it separately. 'é'
  // takes two bytes, so 2000 of them exceed maxMessageBytes, 3800, with far fewer characters.
  it.each([
    ['a topic with a slash', 'a/b', { data: {} }, /invalid topic/],
    ['a topic of 65 characters', 'a'.repeat(65), { data: {} }, /invalid topic/],
    ['data that is a list', 'zrv_news', { data: ['x'] }, /map of texts/],
    ['no data', 'zrv_news', {}, /map of texts/],
    ['a number in the data', 'zrv_news', { data: { id: 3 } }, /"id" is not a text/],
    ['a title that is no text', 'zrv_news', { data: {}, notification: { title: 5 } }, /title must be a text/],
    ['a message over 4 KB', 'zrv_news', { data: { x: 'é'.repeat(2000) } }, /too large/],
  ])('refuses %s with a clear message', async (_name, topic, message, error) => {
    await expect(store.send(topic, message as PushMessage)).rejects.toThrow(error)
  })

  it('an announced item opens from its data: its tab, numbers and texts, without its long body', () => {
    // messageForItem halves smallDescription while the message is above 3736 bytes,
    // maxMessageBytes less 64: 10,000 characters would become 5,000, then 2,500. The link and the
    // numbers are left whole.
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
    // The heading depends on the collection, news here, and is joined to the title; the source
    // name becomes the body.
    expect(message.notification).toEqual({ title: 'Nouvel article : Le derby', body: 'Le Quotidien' })
    expect(message.data).toMatchObject({
      startPageNumber: '1',
      id: '42',
      views: '7',
      link: '/demo/press/q/derby',
    })
    expect(message.data.fullDescription).toBeUndefined()
    expect(Buffer.byteLength(JSON.stringify(message))).toBeLessThanOrEqual(maxMessageBytes)
    // An item with just an id is enough: missing views count as 0, and the tab follows from the
    // collection.
    expect(messageForItem('fb_news/000000000000001', { id: 1 }).message.data).toMatchObject({
      startPageNumber: '0',
      views: '0',
    })
    // Refused on the collection name, before the id is read.
    expect(() => messageForItem('UsersInfo/x', { id: 1 })).toThrow(/only items/)
  })
})
