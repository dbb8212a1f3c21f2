import type { Firestore } from 'firebase/firestore/lite'

/** The database the app's store operations use once chosen; kept apart from the SDK's chunk. */
export const databaseChoice: { db?: Firestore } = {}

/** Tests point the app's store operations at a backend of their own. */
export function useDatabase(next: Firestore): void {
  databaseChoice.db = next
}
