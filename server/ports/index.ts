// The one place that picks the operator side's adapters, from its settings.
import type { FirestoreStore } from '../firestore/store'
import type { PushMessage } from '../push/messages'
import type { Sending } from '../push/store'
import type { DocumentPort } from './documents'
import { embeddedDocuments } from './embeddedDocuments'
import { embeddedSender } from './embeddedSender'
import { cloudSettingsFromEnv, openCloud, type CloudApp, type CloudSettings } from './firebaseAdmin'
import type { PushSender, SenderKind } from './pushSender'

export type { DocumentPort } from './documents'
export type { CloudSettings } from './firebaseAdmin'
export type { PushSender, SenderKind, Started } from './pushSender'

export type StoreKind = 'embedded' | 'firestore'

export interface OperatorSettings {
  /** OPERATOR_STORE: where the console, the feed reader and the command line write the documents. */
  store: StoreKind
  /** PUSH_SENDER: how they send notifications. */
  sender: SenderKind
  /** The Admin SDK's settings, for the cloud adapters. */
  cloud: CloudSettings
}

/** The settings of the environment; throws with a message for a value it does not know. */
export function operatorSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OperatorSettings {
  const store = env.OPERATOR_STORE || 'embedded'
  if (store !== 'embedded' && store !== 'firestore') throw new Error(`OPERATOR_STORE must be embedded or firestore, not "${store}"`)
  const sender = env.PUSH_SENDER || 'embedded'
  if (sender !== 'embedded' && sender !== 'fcm') throw new Error(`PUSH_SENDER must be embedded or fcm, not "${sender}"`)
  return { store, sender, cloud: cloudSettingsFromEnv(env) }
}

export interface Operator {
  documents: DocumentPort
  sender: PushSender
  close(): Promise<void>
}

/** A port whose adapter is opened later (the cloud one may point at this server, once it listens). */
export function laterDocuments(port: Promise<DocumentPort>): DocumentPort {
  // Not a rejection nobody waits for: each call answers its own.
  port.catch(() => {})
  const call =
    <K extends keyof DocumentPort>(k: K) =>
    async (...args: unknown[]) =>
      ((await port)[k] as (...a: unknown[]) => unknown)(...args)
  return {
    kind: 'later',
    get: call('get') as DocumentPort['get'],
    page: call('page') as DocumentPort['page'],
    find: call('find') as DocumentPort['find'],
    set: call('set') as DocumentPort['set'],
    setMany: call('setMany') as DocumentPort['setMany'],
    delete: call('delete') as DocumentPort['delete'],
    list: call('list') as DocumentPort['list'],
    collections: call('collections') as DocumentPort['collections'],
    transaction: call('transaction') as DocumentPort['transaction'],
    close: async () => (await port.catch(() => null))?.close(),
  }
}

/** A sender whose adapter is opened later, as `laterDocuments`. */
export function laterSender(sender: Promise<PushSender>, kind: PushSender['kind']): PushSender {
  sender.catch(() => {})
  return {
    kind,
    start: async (topic, message) => (await sender).start(topic, message),
    close: async () => (await sender.catch(() => null))?.close(),
  }
}

/**
 * Opens the chosen adapters; the Admin SDK is loaded only when one of them needs it (once for both).
 * `start` is the embedded channel's send (the server's push store, or the command line's).
 */
export async function openOperator(
  store: FirestoreStore,
  settings: Partial<OperatorSettings>,
  start?: (topic: string, message: PushMessage) => Sending,
): Promise<Operator> {
  let cloud: CloudApp | null = null
  const cloudApp = async () => (cloud ??= await openCloud(settings.cloud ?? {}))
  const documents = settings.store === 'firestore' ? await (await import('./firestoreDocuments')).firestoreDocuments(await cloudApp()) : embeddedDocuments(store)
  const sender =
    settings.sender === 'fcm'
      ? (await import('./fcmSender')).fcmSender(await cloudApp())
      : embeddedSender(
          start ??
            (() => {
              throw new Error('no push channel here')
            }),
        )
  return {
    documents,
    sender,
    async close() {
      await sender.close()
      // The Firestore adapter closes the Admin SDK with it; otherwise it is closed here.
      await documents.close()
      if (cloud && settings.store !== 'firestore') await (cloud as CloudApp).close()
    },
  }
}
