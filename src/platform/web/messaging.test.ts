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
const networkDown: Answer = () => Promise.reject(new TypeError('Failed to fetch'))
const never: Answer = () => new Promise<Response>(() => {})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  localStorage.clear()
})

describe('webMessaging', () => {
  it('keeps polling when registering again fails after the backend forgot the token', async () => {
    vi.useFakeTimers()
    const answers: Record<string, Answer[]> = {
      '/register': [json({ token: 'a' }), networkDown, json({ token: 'b' })],
      '/poll': [json({ error: 'unknown token' }, 404), json({ messages: [{ data: { link: '/x' } }] })],
    }
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) => {
        const path = url.slice('http://push.test'.length)
        return (answers[path]?.shift() ?? never)()
      }),
    )
    const received: unknown[] = []
    const m = webMessaging('http://push.test')
    m.configure({ onMessage: (x) => void received.push(x), onLaunch: () => {}, onResume: () => {} })
    expect(await m.getToken()).toBe('a')
    await vi.advanceTimersByTimeAsync(30_000)
    expect(received).toEqual([{ data: { link: '/x' } }])
    expect(await m.getToken()).toBe('b')
  })
})
