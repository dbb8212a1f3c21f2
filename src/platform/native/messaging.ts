import { App } from '@capacitor/app'
import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging'
import type { MessagingPort, PushHandlers, PushMessage } from '../ports'

function toMessage(n: Notification): PushMessage {
  const data: Record<string, string> = {}
  if (n.data && typeof n.data === 'object') {
    for (const [k, v] of Object.entries(n.data as Record<string, unknown>)) {
      if (typeof v === 'string') data[k] = v
      else if (v !== undefined && v !== null) data[k] = String(v)
    }
  }
  const m: PushMessage = { data, notification: { title: n.title, body: n.body } }
  if (typeof n.id === 'string' && n.id) m.messageId = n.id
  return m
}

/** Android 13 and later ask the user before notifications show: asked at the first tap, never at start. */
function askPermissionAtFirstTap(): void {
  if (typeof window === 'undefined') return
  const ask = () => {
    window.removeEventListener('click', ask, true)
    FirebaseMessaging.requestPermissions().catch(() => undefined)
  }
  window.addEventListener('click', ask, true)
}

// A tap that arrives before the app ever went to the background, just after start, started it.
const launchWindowMs = 10_000

/** Firebase Cloud Messaging through its Capacitor plugin. */
export function nativeMessaging(): MessagingPort {
  let handlers: PushHandlers | null = null
  let listening = false
  let everPaused = false
  const startedAt = Date.now()

  function listen(): void {
    if (listening) return
    listening = true
    askPermissionAtFirstTap()
    void App.addListener('pause', () => {
      everPaused = true
    })
    void FirebaseMessaging.addListener('notificationReceived', (ev) => {
      void handlers?.onMessage(toMessage(ev.notification))
    })
    void FirebaseMessaging.addListener('notificationActionPerformed', (ev) => {
      const launch = !everPaused && Date.now() - startedAt < launchWindowMs
      const m = toMessage(ev.notification)
      void (launch ? handlers?.onLaunch(m) : handlers?.onResume(m))
    })
  }

  return {
    async getToken() {
      // The token comes whether or not notifications are allowed yet.
      const { token } = await FirebaseMessaging.getToken()
      return token
    },
    async subscribeToTopic(topic) {
      await FirebaseMessaging.subscribeToTopic({ topic })
    },
    configure(next) {
      handlers = next
      listen()
    },
  }
}
