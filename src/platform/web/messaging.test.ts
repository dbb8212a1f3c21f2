// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { webMessaging } from './messaging'

type Answer = () => Promise<Response>

/**
 * Builds a new Response at each call, because a body can be read only once.
 */
const json =
  (body: unknown, status = 200): Answer =>
  () =>
    Promise.resolve(
      new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } }),
    )
/**
 * The constructor refuses a body with status 204, hence null. The adapter's post returns undefined
 * for 204 without parsing anything.
 */
const noContent: Answer = () => Promise.resolve(new Response(null, { status: 204 }))
/**
 * Rejects the way fetch does when no answer arrives. This is not a PushChannelError with 404, so
 * the poll loop waits and retries without dropping the saved token.
 */
const networkDown: Answer = () => Promise.reject(new TypeError('Failed to fetch'))
/**
 * Stands for a long poll left open. The loop has no pause after a successful poll, so an endless
 * supply of immediate answers would keep it spinning.
 */
const never: Answer = () => new Promise<Response>(() => {})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  // register saves its token in localStorage and sends it with the next registration, so it must
  // not reach the following test.
  localStorage.clear()
})

describe('webMessaging', () => {
  it('keeps polling and its topics when the backend forgot the token and registering again fails once', async () => {
    vi.useFakeTimers()
    // Each path has its own queue, used in order. Register gives a, the first poll gets 404, and
    // the loop waits 2 s. The second register fails, and after 5 s more the third gives b, whose
    // poll brings the message. That is 7 s of fake time, well within the 30 s advanced below.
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
        // An unlisted path or a used-up queue hangs instead of failing, so the loop comes to rest
        // after the last planned answer.
        return (answers[path]?.shift() ?? never)()
      }),
    )
    const received: unknown[] = []
    const m = webMessaging('http://push.test')
    // Needed for delivery: messages wait for the launch hand-over to settle, and that waits for
    // the first configure.
    m.configure({ onMessage: (x) => void received.push(x), onLaunch: () => {}, onResume: () => {} })
    expect(await m.getToken()).toBe('a')
    await m.subscribeToTopic('zrv_news')
    // The async variant lets promises run between timers. Each retry timer is set only after the
    // previous request has failed, so a synchronous advance would miss the later ones.
    await vi.advanceTimersByTimeAsync(30_000)
    expect(received).toEqual([{ data: { link: '/x' } }])
    // Answered from the kept registration; the register queue is empty by now, and another request
    // would hang.
    expect(await m.getToken()).toBe('b')
    // The new token is subscribed to the same topic.
    expect(subscribed).toEqual([
      { token: 'a', topic: 'zrv_news' },
      { token: 'b', topic: 'zrv_news' },
    ])
  })
})

/**
 * A service worker container whose push service cannot be reached, as on this machine; its worker
 * gives the messages it kept for launch addresses, by id.
 */
function workerWithoutPushService(
  subscribe = vi.fn(async () => Promise.reject(new Error('push service error'))),
  kept: Record<string, unknown> = {},
) {
  // Replies on the transferred port, as takeLaunchMessage expects, with null for an unknown id.
  // Without a reply the page would wait out its timeout.
  const active = {
    postMessage(data: { type: string; id: string }, ports: MessagePort[]) {
      if (data.type === 'zrv-launch') ports[0].postMessage(kept[data.id] ?? null)
    },
  }
  // Has to be a real EventTarget, since webMessaging adds its message listener on creation and the
  // tests dispatch worker notes here. The null subscription sends enableWebPush on to subscribe.
  const container = Object.assign(new EventTarget(), {
    ready: Promise.resolve({ active, pushManager: { getSubscription: async () => null, subscribe } }),
  })
  // Inherits from the real navigator and overrides serviceWorker alone. Call this before
  // webMessaging, which looks the container up at once.
  vi.stubGlobal('navigator', Object.assign(Object.create(navigator), { serviceWorker: container }))
  return { container, subscribe }
}

/**
 * With denied or granted the adapter takes the permission as it stands; only default makes it wait
 * for a click and call requestPermission, which grants here.
 */
function notifications(permission: NotificationPermission) {
  const requestPermission = vi.fn(async () => 'granted' as NotificationPermission)
  vi.stubGlobal('Notification', { permission, requestPermission })
  return requestPermission
}

describe('webMessaging with Web Push', () => {
  const polls = (batches: unknown[][]) => {
    // Register and poll share one queue. This works because polling starts only after registration
    // has answered, so the token goes out first and the batches follow. The key in that answer is
    // what sets enableWebPush going.
    const answers: Answer[] = [
      json({ token: 'a', webPushKey: 'BKd0_k1Yd3ngGm4vXa2CeJ5yeyGeqDDHf4GgfuS8xHkJ6Kq2cGqaJQ' }),
      ...batches.map((messages) => json({ messages })),
    ]
    vi.stubGlobal(
      'fetch',
      vi.fn((url: string) =>
        (url.endsWith('/register') || url.endsWith('/poll') ? (answers.shift() ?? never) : noContent)(),
      ),
    )
  }

  it('hands the launch message of the address over once, and shows each message once however often it comes', async () => {
    const launch = { messageId: 'L', data: { startPageNumber: '1', id: '4', views: '0' } }
    // The address holds the id; the message is the one the worker kept for it.
    location.hash = '#notif=L'
    const dup = { messageId: 'M', data: { link: '/x' } }
    // M comes in both batches and once more from the worker, L both from the address and in the
    // first batch. Each may reach a handler once, apart from the tap on M.
    polls([
      [dup, launch],
      [dup, { messageId: 'N', data: {} }],
    ])
    const { container } = workerWithoutPushService(undefined, { L: launch })
    // Denied ends the Web Push set-up early and makes present use onMessage whatever the page's
    // visibility.
    notifications('denied')
    const got: string[] = []
    const handlers = {
      onMessage: (m: { messageId?: string }) => void got.push('message ' + m.messageId),
      onLaunch: (m: { messageId?: string }) => void got.push('launch ' + m.messageId),
      onResume: (m: { messageId?: string }) => void got.push('resume ' + m.messageId),
    }
    const m = webMessaging('http://push.test')
    m.configure(handlers)
    m.configure(handlers)
    // Already true without waiting: the mark is removed before takeLaunchMessage first awaits.
    expect(location.hash).toBe('')
    await m.getToken()
    // The service worker forwards the same message while the page shows, and a tap on one.
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: 'zrv-push', moment: 'message', message: dup } }),
    )
    // A tap goes straight to onResume and skips the duplicate check, so M is reported again as a
    // resume.
    container.dispatchEvent(
      new MessageEvent('message', { data: { type: 'zrv-push', moment: 'resume', message: dup } }),
    )
    // Sorted because the order is not fixed: channel messages wait for the launch hand-over, while
    // a resume does not.
    await vi.waitFor(() => expect(got.toSorted()).toEqual(['launch L', 'message M', 'message N', 'resume M']))
  })

  it.each([
    ['an id the worker never kept', 'X'],
    ['a whole message written into the address', btoa(JSON.stringify({ data: { startPageNumber: '1', id: '4', views: '0' } }))],
  ])('a launch address with %s starts as usual, its mark removed', async (_name, mark) => {
    // The unknown id is logged; the spy keeps that out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    location.hash = '#notif=' + mark
    polls([])
    workerWithoutPushService(undefined, { L: { messageId: 'L', data: { link: '/x' } } })
    notifications('denied')
    const launched: unknown[] = []
    const m = webMessaging('http://push.test')
    m.configure({ onMessage: () => {}, onLaunch: (x) => void launched.push(x), onResume: () => {} })
    expect(location.hash).toBe('')
    // Nothing signals that no launch came, so the test gives the port's round trip some real time
    // before looking.
    await new Promise((r) => setTimeout(r, 50))
    expect(launched).toEqual([])
    vi.restoreAllMocks()
  })

  it('asks for notifications only at a tap, and carries on with the channel when the push service fails', async () => {
    const lines: string[] = []
    // Collects the log, the one place where a failed Web Push subscription shows.
    vi.spyOn(console, 'log').mockImplementation((l: unknown) => void lines.push(String(l)))
    polls([[{ messageId: 'A', data: {} }]])
    const { subscribe } = workerWithoutPushService()
    const ask = notifications('default')
    const got: unknown[] = []
    const m = webMessaging('http://push.test')
    m.configure({ onMessage: (x) => void got.push(x), onLaunch: () => {}, onResume: () => {} })
    await m.getToken()
    // The message arrives while the permission question is still open, so the channel does not
    // depend on it.
    await vi.waitFor(() => expect(got).toHaveLength(1))
    expect(ask).not.toHaveBeenCalled()
    // The click passes the capture listener on window, which calls requestPermission
    // synchronously; the next line can therefore check without waiting.
    document.body.click()
    expect(ask).toHaveBeenCalledTimes(1)
    await vi.waitFor(() =>
      expect(lines.some((l) => l.startsWith('web push unavailable (push service error)'))).toBe(true),
    )
    expect(subscribe).toHaveBeenCalledWith(expect.objectContaining({ userVisibleOnly: true }))
    vi.restoreAllMocks()
  })
})
