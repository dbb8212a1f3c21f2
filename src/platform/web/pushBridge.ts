// What both web messaging adapters share: the service worker's side of a message (a push it got
// while a window shows, a tap on its notification), the launch message a tap on a closed app
// leaves in the address, notifications of a hidden page, and asking permission only after a tap.
import type { PushHandlers, PushMessage } from '../ports'

const launchKey = 'notif='
const seenLimit = 200

/** A message from the service worker to its windows. */
export interface WorkerNote {
  type: 'zrv-push'
  moment: 'message' | 'resume'
  message: PushMessage
}

function log(line: string): void {
  console.log(line)
}

/** The message a tap on a notification opened the app with (`#notif=…`), removed from the address. */
export function takeLaunchMessage(): PushMessage | null {
  if (typeof location === 'undefined' || !location.hash.startsWith('#' + launchKey)) return null
  const raw = location.hash.slice(1 + launchKey.length)
  try {
    history.replaceState(history.state, '', location.pathname + location.search)
  } catch {
    // The address keeps its mark; the message is still taken once.
  }
  try {
    const json = new TextDecoder().decode(
      Uint8Array.from(atob(raw.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0)),
    )
    const m = JSON.parse(json) as PushMessage
    return m && typeof m === 'object' && m.data && typeof m.data === 'object' ? m : null
  } catch {
    log('launch message unreadable')
    return null
  }
}

/** Shows each message once, whether it came by the channel, by Web Push, or both. */
export function onceEach(): (m: PushMessage) => boolean {
  const seen: string[] = []
  return (m) => {
    const id = m.messageId
    if (!id) return true
    if (seen.includes(id)) return false
    seen.push(id)
    if (seen.length > seenLimit) seen.shift()
    return true
  }
}

function swContainer(): ServiceWorkerContainer | null {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null
}

/** The service worker's registration, once it is active; null when there is none in time. */
export async function workerRegistration(waitMs = 15_000): Promise<ServiceWorkerRegistration | null> {
  const sw = swContainer()
  if (!sw) return null
  let timer: ReturnType<typeof setTimeout> | undefined
  const none = new Promise<null>((r) => (timer = setTimeout(() => r(null), waitMs)))
  try {
    return await Promise.race([sw.ready, none])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * A message for a page: on screen it goes to the foreground handler; while the page is hidden it
 * becomes a notification (through the service worker, so a tap comes back as a resume).
 */
export async function present(m: PushMessage, h: PushHandlers): Promise<void> {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  if (hidden && typeof Notification !== 'undefined' && Notification.permission === 'granted') {
    const title = m.notification?.title || 'ZRV Music'
    const options: NotificationOptions = {
      body: m.notification?.body ?? '',
      icon: 'Assets/Img/ZRV.png',
      data: m,
    }
    if (m.messageId) options.tag = m.messageId
    try {
      const reg = await workerRegistration(2_000)
      if (reg) {
        await reg.showNotification(title, options)
        return
      }
      const n = new Notification(title, options)
      n.onclick = () => {
        window.focus()
        n.close()
        void h.onResume(m)
      }
      return
    } catch (e) {
      log('notification: ' + (e instanceof Error ? e.message : String(e)))
    }
  }
  await h.onMessage(m)
}

/** Listens to the service worker: pushes it forwards to a shown window, and taps on notifications. */
export function listenToWorker(onReceive: (m: PushMessage) => void, onTap: (m: PushMessage) => void): void {
  swContainer()?.addEventListener('message', (ev: MessageEvent) => {
    const note = ev.data as Partial<WorkerNote> | null
    if (!note || note.type !== 'zrv-push' || !note.message || typeof note.message !== 'object') return
    if (note.moment === 'resume') onTap(note.message)
    else onReceive(note.message)
  })
}

/**
 * Notification permission, asked at the first tap after start at the earliest (browsers refuse a
 * request without one). Resolves with the answer; "denied" and "default" leave the app working.
 */
export function notificationPermission(): Promise<NotificationPermission> {
  if (typeof Notification === 'undefined') return Promise.resolve('denied')
  if (Notification.permission !== 'default') return Promise.resolve(Notification.permission)
  return new Promise((resolve) => {
    const ask = () => {
      window.removeEventListener('click', ask, true)
      Notification.requestPermission().then(resolve, () => resolve('denied'))
    }
    window.addEventListener('click', ask, true)
  })
}

/** Base64url of a VAPID public key, as `applicationServerKey` takes it. */
export function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const b64 = base64url.replace(/-/g, '+').replace(/_/g, '/')
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4))
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}
