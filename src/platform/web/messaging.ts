import type { MessagingPort, PushHandlers, PushMessage } from '../ports'
import {
  keyBytes,
  listenToWorker,
  notificationPermission,
  onceEach,
  present,
  launchHandOver,
  workerRegistration,
} from './pushBridge'

const tokenKey = 'zrv.pushToken'
const pollRetryMs = [2_000, 5_000, 15_000, 60_000]

class PushChannelError extends Error {
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`push channel: ${what} answered ${status}`)
  }
}

function savedToken(): string | null {
  try {
    return localStorage.getItem(tokenKey)
  } catch {
    return null
  }
}

function saveToken(token: string): void {
  try {
    localStorage.setItem(tokenKey, token)
  } catch {
    // Private mode: the token lasts for this run only.
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e))

function sameKey(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a) return false
  const x = new Uint8Array(a)
  return x.length === b.length && x.every((v, i) => v === b[i])
}

/**
 * The embedded backend's push channel: register for a token, subscribe to topics, and receive the
 * messages by long polling while the page is open; the service worker's Web Push subscription
 * (made once notifications are allowed) brings them to a hidden or closed app. Messages arriving
 * while the page shows go to the foreground handler; while it is hidden they become notifications
 * whose tap resumes the app; a tap on one while the app is closed opens it with a launch message.
 */
export function webMessaging(baseURL: string): MessagingPort {
  let handlers: PushHandlers | null = null
  let registration: Promise<string> | null = null
  let polling = false
  let lastToken: string | null = null
  /** Topics this page subscribed to: a new token (the backend restarted) is subscribed to them again. */
  const topics = new Set<string>()
  const fresh = onceEach()
  const launch = launchHandOver(fresh)
  let webPushToken: string | null = null
  listenToWorker(
    (m) => deliver(m),
    (m) => void handlers?.onResume(m),
  )

  async function post<T>(path: string, body: unknown, what: string, background = false): Promise<T> {
    const res = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
      // A long poll waits for minutes by design: it must not count as, nor compete with, the
      // requests the screens wait for.
      ...(background ? { priority: 'low' as const } : {}),
    })
    if (!res.ok) throw new PushChannelError(res.status, what)
    return res.status === 204 ? (undefined as T) : ((await res.json()) as T)
  }

  function register(): Promise<string> {
    registration ??= (async () => {
      const known = savedToken()
      const { token, webPushKey } = await post<{ token: string; webPushKey?: string }>(
        '/register',
        known ? { token: known } : {},
        'register',
      )
      if (typeof token !== 'string' || !token) throw new Error('push channel: no token')
      saveToken(token)
      if (lastToken !== null && token !== lastToken) {
        for (const topic of topics) await post<void>('/subscribe', { token, topic }, 'subscribe')
      }
      lastToken = token
      startPolling()
      if (webPushToken !== token && typeof webPushKey === 'string') {
        webPushToken = token
        void enableWebPush(token, webPushKey)
      }
      return token
    })()
    registration.catch(() => {
      registration = null
    })
    return registration
  }

  /** Hidden and closed apps: the service worker's Web Push subscription, handed to the backend. */
  async function enableWebPush(token: string, key: string): Promise<void> {
    try {
      const reg = await workerRegistration()
      if (!reg?.pushManager) {
        console.log('web push: no service worker; messages come while the app is open')
        return
      }
      const permission = await notificationPermission()
      if (permission !== 'granted') {
        console.log(`web push: notifications ${permission}; messages come while the app is open`)
        return
      }
      const serverKey = keyBytes(key)
      let sub = await reg.pushManager.getSubscription()
      // Made for another backend's key: useless here.
      if (sub && !sameKey(sub.options.applicationServerKey, serverKey)) {
        await sub.unsubscribe()
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: serverKey })
      await post<void>('/webpush', { token, subscription: sub.toJSON() }, 'webpush')
      console.log('web push: subscribed')
    } catch (e) {
      // The browser's push service may be out of reach: the open page still gets every message.
      console.log(`web push unavailable (${errorText(e)}); messages come while the app is open`)
    }
  }

  function deliver(message: PushMessage): void {
    void launch.settled.then(() => {
      const h = handlers
      if (!h || !fresh(message)) return
      present(message, h).catch((e: unknown) => console.log('push: ' + errorText(e)))
    })
  }

  function startPolling(): void {
    if (polling) return
    polling = true
    let failures = 0
    const loop = async (): Promise<void> => {
      for (;;) {
        try {
          // Inside the try: a failed registration is retried like a failed poll, never ends the loop.
          const token = await register()
          const { messages } = await post<{ messages: PushMessage[] }>('/poll', { token }, 'poll', true)
          failures = 0
          for (const m of messages) deliver(m)
        } catch (e) {
          // The backend forgot us (it restarted): register again for a new token.
          if (e instanceof PushChannelError && e.status === 404) {
            try {
              localStorage.removeItem(tokenKey)
            } catch {
              // nothing kept
            }
            registration = null
          }
          await new Promise((r) => setTimeout(r, pollRetryMs[Math.min(failures++, pollRetryMs.length - 1)]))
        }
      }
    }
    void loop()
  }

  return {
    getToken: register,
    async subscribeToTopic(topic) {
      const token = await register()
      await post<void>('/subscribe', { token, topic }, 'subscribe')
      topics.add(topic)
    },
    configure(next) {
      handlers = next
      // A tap on a notification opened the app: handed over once, from the first registration.
      launch.start(() => handlers)
    },
  }
}
