import type { MessagingPort, PushHandlers, PushMessage } from '../ports'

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

/**
 * The embedded backend's push channel: register for a token, subscribe to topics, and receive the
 * messages by long polling. Messages arriving while the page shows go to the foreground handler;
 * while it is hidden they become system notifications (when allowed) whose tap resumes the app.
 */
export function webMessaging(baseURL: string): MessagingPort {
  let handlers: PushHandlers | null = null
  let registration: Promise<string> | null = null
  let polling = false
  let lastToken: string | null = null
  /** Topics this page subscribed to: a new token (the backend restarted) is subscribed to them again. */
  const topics = new Set<string>()

  async function post<T>(path: string, body: unknown, what: string): Promise<T> {
    const res = await fetch(baseURL + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
      credentials: 'omit',
      cache: 'no-store',
    })
    if (!res.ok) throw new PushChannelError(res.status, what)
    return res.status === 204 ? (undefined as T) : ((await res.json()) as T)
  }

  function register(): Promise<string> {
    registration ??= (async () => {
      const known = savedToken()
      const { token } = await post<{ token: string }>('/register', known ? { token: known } : {}, 'register')
      if (typeof token !== 'string' || !token) throw new Error('push channel: no token')
      saveToken(token)
      if (lastToken !== null && token !== lastToken) {
        for (const topic of topics) await post<void>('/subscribe', { token, topic }, 'subscribe')
      }
      lastToken = token
      startPolling()
      return token
    })()
    registration.catch(() => {
      registration = null
    })
    return registration
  }

  function deliver(message: PushMessage): void {
    const h = handlers
    if (!h) return
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
    if (hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      try {
        const n = new Notification(message.notification?.title ?? 'ZRV Music', {
          body: message.notification?.body ?? '',
          icon: 'Assets/Img/ZRV.png',
        })
        n.onclick = () => {
          window.focus()
          n.close()
          void h.onResume(message)
        }
        return
      } catch {
        // Some mobile browsers only show notifications from a service worker: handle it here instead.
      }
    }
    void h.onMessage(message)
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
          const { messages } = await post<{ messages: PushMessage[] }>('/poll', { token }, 'poll')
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
    },
  }
}
