// The push-sender port of the operator side (console, feed reader, command line): a message to a
// topic, sent by the embedded channel (long polls and Web Push) or by Firebase Cloud Messaging.
import type { PushMessage } from '../push/messages'
import type { Sending } from '../push/store'

export type SenderKind = 'embedded' | 'fcm'

/** A send as it started: the embedded channel's goes on with its Web Push deliveries; FCM's is done
 *  once FCM took it, under the name it gave the message ("projects/…/messages/…"). */
export type Started = { sender: 'embedded'; sending: Sending } | { sender: 'fcm'; name: string }

export interface PushSender {
  readonly kind: SenderKind
  /** Sends the message to the topic; the message is checked first (topic, texts, size). */
  start(topic: string, message: PushMessage): Promise<Started>
  close(): Promise<void>
}

/** A refusal of Firebase Cloud Messaging (the Admin SDK's "messaging/…" errors), as the console says it; null for any other error. */
export function fcmRefusal(e: unknown): string | null {
  const code = (e as { code?: unknown })?.code
  if (typeof code !== 'string' || !code.startsWith('messaging/')) return null
  return `Firebase Cloud Messaging a refusé l’envoi (${code}) : ${(e as Error).message}`
}
