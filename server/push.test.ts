import Fastify, { type FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { registerPush, sendToTopic } from './push'

let app: FastifyInstance

beforeEach(async () => {
  app = Fastify()
  await registerPush(app, { pollTimeoutMs: 200 })
  await app.ready()
})
afterEach(async () => {
  await app.close()
})

const post = (url: string, payload: unknown) =>
  app.inject({ method: 'POST', url, payload: payload as object })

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
    expect(await register('made-up')).not.toBe('made-up')
  })

  it('delivers a topic message to a waiting poll of a subscriber only', async () => {
    const sub = await register()
    const other = await register()
    expect((await post('/push/subscribe', { token: sub, topic: 'zrv_news' })).statusCode).toBe(204)
    const waiting = post('/push/poll', { token: sub })
    const otherPoll = post('/push/poll', { token: other })
    await new Promise((r) => setTimeout(r, 20))
    expect(sendToTopic('zrv_news', { data: { link: '/demo/a' } })).toBe(1)
    expect((await waiting).json()).toEqual({ messages: [{ data: { link: '/demo/a' } }] })
    expect((await otherPoll).json()).toEqual({ messages: [] })
  })

  it('keeps messages sent between polls for the next poll', async () => {
    const t = await register()
    await post('/push/subscribe', { token: t, topic: 'fb_zrv_news' })
    sendToTopic('fb_zrv_news', { data: { id: '1' } })
    sendToTopic('fb_zrv_news', { data: { id: '2' } })
    sendToTopic('zrv_news', { data: { id: '3' } })
    expect((await post('/push/poll', { token: t })).json().messages).toEqual([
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
    const payload = body && 'topic' in body && !('token' in body) ? { ...body, token } : body
    expect((await post(url, payload)).statusCode).toBe(status)
  })

  it('refuses to send a message whose data is not text', () => {
    expect(() => sendToTopic('zrv_news', { data: { id: 3 as unknown as string } })).toThrow()
  })
})

describe('closing', () => {
  it('answers a waiting poll at once and closes its connection, so the server can stop', async () => {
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
