import { initializeApp, type FirebaseOptions } from 'firebase/app'
import { initializeFirestore, type Firestore } from 'firebase/firestore/lite'
import { backendURL, embeddedProjectId, firebaseConfig } from '../config'
import { databaseChoice } from './databaseChoice'

export { useDatabase } from './databaseChoice'

let made = 0

/** The official SDK's lite client against the embedded backend at host (host:port). */
export function connectEmbedded(host: string, ssl: boolean, projectId = embeddedProjectId): Firestore {
  const options: FirebaseOptions = { projectId, apiKey: 'embedded-backend', appId: 'embedded' }
  const app = initializeApp(options, `embedded-${made++}`)
  return initializeFirestore(app, { host, ssl })
}

/** The one database of the app: Cloud Firestore when configured, else the embedded backend. */
export function database(): Firestore {
  if (!databaseChoice.db) {
    if (firebaseConfig) {
      databaseChoice.db = initializeFirestore(initializeApp(firebaseConfig), {})
    } else {
      const u = new URL(backendURL)
      databaseChoice.db = connectEmbedded(u.host, u.protocol === 'https:')
    }
  }
  return databaseChoice.db
}
