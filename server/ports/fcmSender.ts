// The push-sender port on Firebase Cloud Messaging, through the Admin SDK's messaging: the same
// message the embedded channel keeps (its notification and its data, the keys the app reads), to the
// same topic; phones subscribe to "zrv_news" and "fb_zrv_news" themselves.
import { checkMessage, maxMessageBytes, PushInputError, type PushMessage } from '../push/messages'
import type { CloudApp } from './firebaseAdmin'
import type { PushSender } from './pushSender'

export function fcmSender(cloud: CloudApp): PushSender {
  return {
    kind: 'fcm',
    async start(topic: string, message: PushMessage) {
      checkMessage(topic, message)
      const fcm = { topic, data: { ...message.data }, ...(message.notification ? { notification: { ...message.notification } } : {}) }
      // FCM takes 4 KB; the same bound as the embedded channel's, so a message goes by either.
      const size = Buffer.byteLength(JSON.stringify(fcm))
      if (size > maxMessageBytes) throw new PushInputError(`message too large: ${size} bytes, at most ${maxMessageBytes}`)
      return { sender: 'fcm' as const, name: await cloud.messaging().send(fcm) }
    },
    close: async () => {},
  }
}
