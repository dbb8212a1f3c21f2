// The one place that picks the operator side's adapters, from its settings.
import type { FirestoreStore } from '../firestore/store'
import type { DocumentPort } from './documents'
import { embeddedDocuments } from './embeddedDocuments'
import { cloudSettingsFromEnv, openCloud, type CloudApp, type CloudSettings } from './firebaseAdmin'

export type { DocumentPort } from './documents'
export type { CloudSettings } from './firebaseAdmin'

export type StoreKind = 'embedded' | 'firestore'

export interface OperatorSettings {
  /** OPERATOR_STORE: where the console, the feed reader and the command line write the documents. */
  store: StoreKind
  /** The Admin SDK's settings, for the cloud adapters. */
  cloud: CloudSettings
}

/** The settings of the environment; throws with a message for a value it does not know. */
export function operatorSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): OperatorSettings {
  const store = env.OPERATOR_STORE || 'embedded'
  if (store !== 'embedded' && store !== 'firestore') throw new Error(`OPERATOR_STORE must be embedded or firestore, not "${store}"`)
  return { store, cloud: cloudSettingsFromEnv(env) }
}

export interface Operator {
  documents: DocumentPort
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

/** Opens the chosen adapters; the Admin SDK is loaded only when one of them needs it. */
export async function openOperator(store: FirestoreStore, settings: OperatorSettings): Promise<Operator> {
  let cloud: CloudApp | null = null
  const documents = settings.store === 'firestore' ? await (await import('./firestoreDocuments')).firestoreDocuments((cloud = await openCloud(settings.cloud))) : embeddedDocuments(store)
  return {
    documents,
    async close() {
      await documents.close()
      if (cloud && settings.store !== 'firestore') await cloud.close()
    },
  }
}
