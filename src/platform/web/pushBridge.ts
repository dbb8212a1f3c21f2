// What both web messaging adapters share: the service worker's side of a message (a push it got
// while a window shows, a tap on its notification), the launch message a tap on a closed app
// leaves with the worker, notifications of a hidden page, and asking permission only after a tap.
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

const isMessage = (m: unknown): m is PushMessage =>
  !!m && typeof m === 'object' && !!(m as PushMessage).data && typeof (m as PushMessage).data === 'object'

/**
 * The message a tap on a closed app's notification opened it with. The address carries only the
 * message's id (`#notif=<id>`, removed from it at once); the message itself is what the service
 * worker kept for that id, given once. An id it does not know (a link made elsewhere, an address
 * opened again) gives null: the app starts as usual.
 */
export async function takeLaunchMessage(waitMs = 5_000): Promise<PushMessage | null> {
  if (typeof location === 'undefined' || !location.hash.startsWith('#' + launchKey)) return null
  const raw = location.hash.slice(1 + launchKey.length)
  try {
    history.replaceState(history.state, '', location.pathname + location.search)
  } catch {
    // The address keeps its mark; the worker gives the message once all the same.
  }
  let id: string
  try {
    id = decodeURIComponent(raw)
  } catch {
    return null
  }
  const worker = (await workerRegistration(waitMs))?.active
  if (!id || id.length > 200 || !worker) {
    log('launch address: no message for it')
    return null
  }
  const answer = await new Promise<unknown>((resolve) => {
    const channel = new MessageChannel()
    const timer = setTimeout(() => resolve(null), waitMs)
    channel.port1.onmessage = (ev: MessageEvent) => {
      clearTimeout(timer)
      resolve(ev.data)
    }
    worker.postMessage({ type: 'zrv-launch', id }, [channel.port2])
  })
  if (!isMessage(answer)) {
    log('launch address: no message for it')
    return null
  }
  return answer
}

/**
 * The launch message's way to the handlers: `start` hands it over once it is known, once, however
 * often the handlers are registered; other messages wait for `settled`, so a copy of it that comes
 * by the channel meanwhile is seen as already shown.
 */
export function launchHandOver(fresh: (m: PushMessage) => boolean): {
  start(current: () => PushHandlers | null): void
  settled: Promise<void>
} {
  let registered: (c: () => PushHandlers | null) => void = () => {}
  const handlers = new Promise<() => PushHandlers | null>((r) => (registered = r))
  const settled = Promise.all([takeLaunchMessage(), handlers]).then(([m, current]) => {
    const h = current()
    if (!m || !h) return
    fresh(m)
    void h.onLaunch(m)
  })
  return { start: (c) => registered(c), settled }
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
