// The one place that starts the official Admin SDK (`firebase-admin`) for the cloud adapters. It is
// loaded only when a cloud adapter is chosen, so the embedded backend never pays for it.
import type { Agent } from 'node:http'
import type { App, Credential } from 'firebase-admin/app'
import type { Firestore } from 'firebase-admin/firestore'
import type { Messaging } from 'firebase-admin/messaging'

export interface CloudSettings {
  /** The Firebase / Google Cloud project (FIREBASE_PROJECT_ID, else GOOGLE_CLOUD_PROJECT; else the
   *  service account's own). */
  projectId?: string
  /** "host:port" of a Firestore emulator (FIRESTORE_EMULATOR_HOST), such as this backend in emulator mode. */
  emulatorHost?: string
  /** Default: the service account of GOOGLE_APPLICATION_CREDENTIALS, or the machine's own on Google Cloud. */
  credential?: Credential
  /** Carries every request of the SDK's own HTTP client (messaging): the transport seam tests record at. */
  httpAgent?: Agent
}

/** The settings of the process's environment. */
export function cloudSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): CloudSettings {
  return {
    projectId: env.FIREBASE_PROJECT_ID || env.GOOGLE_CLOUD_PROJECT || undefined,
    emulatorHost: env.FIRESTORE_EMULATOR_HOST || undefined,
  }
}

/** An emulator takes its owner's Authorization header (which the SDK adds for it); the REST
 *  transport still wants an auth client, and would otherwise look for Google credentials. */
const emulatorAuth = { getRequestHeaders: async () => ({}) }

export interface CloudApp {
  readonly app: App
  readonly projectId: string
  firestore(): Firestore
  messaging(): Messaging
  close(): Promise<void>
}

let apps = 0

export async function openCloud(settings: CloudSettings): Promise<CloudApp> {
  const { initializeApp, deleteApp } = await import('firebase-admin/app')
  const emulated = settings.emulatorHost !== undefined
  // An emulator needs a project name but no real project.
  const projectId = settings.projectId ?? (emulated ? 'demo-zrv' : undefined)
  const app = initializeApp(
    {
      ...(projectId ? { projectId } : {}),
      ...(settings.credential ? { credential: settings.credential } : {}),
      ...(settings.httpAgent ? { httpAgent: settings.httpAgent } : {}),
    },
    `zrv-operator-${++apps}`,
  )
  let db: Firestore | null = null
  let messaging: Messaging | null = null
  const firestoreModule = await import('firebase-admin/firestore')
  const messagingModule = await import('firebase-admin/messaging')
  return {
    app,
    get projectId() {
      return projectId ?? app.options.projectId ?? ''
    },
    firestore() {
      if (db) return db
      // REST, the protocol the embedded backend speaks too.
      db = firestoreModule.initializeFirestore(app, { preferRest: true })
      // Integers beyond 2^53 come as bigint, not rounded.
      db.settings({ useBigInt: true, ...(emulated ? { host: settings.emulatorHost, ssl: false, auth: emulatorAuth } : {}) })
      return db
    },
    messaging() {
      return (messaging ??= messagingModule.getMessaging(app))
    },
    async close() {
      await db?.terminate()
      await deleteApp(app)
    },
  }
}
