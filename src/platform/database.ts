import { initializeApp, type FirebaseOptions } from 'firebase/app'
import { initializeFirestore, type Firestore } from 'firebase/firestore/lite'
import { backendURL, embeddedProjectId, firebaseConfig } from '../config'

let db: Firestore | undefined
let made = 0

/** The official SDK's lite client against the embedded backend at host (host:port). */
export function connectEmbedded(host: string, ssl: boolean, projectId = embeddedProjectId): Firestore {
  const options: FirebaseOptions = { projectId, apiKey: 'embedded-backend', appId: 'embedded' }
  const app = initializeApp(options, `embedded-${made++}`)
  return initializeFirestore(app, { host, ssl })
}

/** The one database of the app: Cloud Firestore when configured, else the embedded backend. */
export function database(): Firestore {
  if (!db) {
    if (firebaseConfig) {
      db = initializeFirestore(initializeApp(firebaseConfig), {})
    } else {
      const u = new URL(backendURL)
      db = connectEmbedded(u.host, u.protocol === 'https:')
    }
  }
  return db
}

/** Tests point the app's store operations at a backend of their own. */
export function useDatabase(next: Firestore): void {
  db = next
}
