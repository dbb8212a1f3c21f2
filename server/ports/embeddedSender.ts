// The push-sender port on the embedded channel: long polls of open apps and Web Push of the others.
import type { PushMessage } from '../push/messages'
import type { Sending } from '../push/store'
import type { PushSender } from './pushSender'

/** start: the channel's own (the server's push store, or the command line's on the data folder). */
export function embeddedSender(start: (topic: string, message: PushMessage) => Sending, close: () => void = () => {}): PushSender {
  return {
    kind: 'embedded',
    start: async (topic, message) => ({ sender: 'embedded', sending: start(topic, message) }),
    close: async () => close(),
  }
}
