// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMessaging } from './messaging'

type Answer = () => Promise<Response>

const json =
  (body: unknown, status = 200): Answer =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    )
const noContent: Answer = () => Promise.resolve(new Response(null, { status: 204 }))
const networkDown: Answer = () => Promise.reject(new TypeError('Failed to fetch'))
const never: Answer = () => new Promise<Response>(() => {})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('webMessaging', () => {
  it('keeps polling and its topics when the backend forgot the token and registering again fails once', async () => {
    vi.useFakeTimers()
    const answers: Record<string, Answer[]> = {
      '/register': [json({ token: 'a' }), networkDown, json({ token: 'b' })],
      '/subscribe': [noContent, noContent],
      '/poll': [json({ error: 'unknown token' }, 404), json({ messages: [{ data: { link: '/x' } }] })],
    }
    const subscribed: unknown[] = []
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string, init: RequestInit) => {
        const path = url.slice('http://push.test'.length)
        if (path === '/subscribe') subscribed.push(JSON.parse(init.body as string))
        return (answers[path]?.shift() ?? never)()
      }),
    )
    const received: unknown[] = []
    const m = webMessaging('http://push.test')
    m.configure({ onMessage: (x) => void received.push(x), onLaunch: () => {}, onResume: () => {} })
    expect(await m.getToken()).toBe('a')
    await m.subscribeToTopic('zrv_news')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(received).toEqual([{ data: { link: '/x' } }])
    expect(await m.getToken()).toBe('b')
    // The new token is subscribed to the same topic.
    expect(subscribed).toEqual([
      { token: 'a', topic: 'zrv_news' },
      { token: 'b', topic: 'zrv_news' },
    ])
  })
})
