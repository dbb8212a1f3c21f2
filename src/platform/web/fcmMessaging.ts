import type { FirebaseOptions } from 'firebase/app'
import type { MessagingPort, PushHandlers, PushMessage } from '../ports'
import {
  listenToWorker,
  notificationPermission,
  onceEach,
  present,
  launchHandOver,
  workerRegistration,
} from './pushBridge'

/**
 * Production web builds: Firebase Cloud Messaging's Web Push through the app's own service worker,
 * which shows the notifications and hands taps and on-screen messages to the page. The Firebase
 * messaging code is loaded at the first token request, never with the first download. A browser
 * cannot subscribe itself to FCM topics: the operator sends to the tokens the device records hold
 * or subscribes them to topics with the Admin SDK (README).
 */
export function fcmWebMessaging(config: FirebaseOptions, vapidKey: string): MessagingPort {
  let handlers: PushHandlers | null = null
  const fresh = onceEach()
  const launch = launchHandOver(fresh)
  const deliver = (m: PushMessage) =>
    void launch.settled.then(() => {
      const h = handlers
      if (h && fresh(m)) present(m, h).catch((e: unknown) => console.log('push: ' + String(e)))
    })
  listenToWorker(deliver, (m) => void handlers?.onResume(m))

  return {
    async getToken() {
      const reg = await workerRegistration()
      if (!reg) throw new Error('no service worker for Firebase messaging')
      const permission = await notificationPermission()
      if (permission !== 'granted') throw new Error('notifications ' + permission)
      const [{ getApps, initializeApp }, { getMessaging, getToken }] = await Promise.all([
        import('firebase/app'),
        import('firebase/messaging'),
      ])
      const app = getApps().find((a) => a.name === '[DEFAULT]') ?? initializeApp(config)
      return getToken(getMessaging(app), { vapidKey, serviceWorkerRegistration: reg })
    },
    async subscribeToTopic(topic) {
      throw new Error(
        `"${topic}": a browser cannot subscribe itself to Firebase topics (the operator subscribes its token)`,
      )
    },
    configure(next) {
      handlers = next
      // A tap on a notification opened the app: handed over once, from the first registration.
      launch.start(() => handlers)
    },
  }
}
