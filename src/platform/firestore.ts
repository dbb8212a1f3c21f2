// The document database: the SDK's lite client and the operations the app uses. A chunk of its own,
// fetched as soon as the splash starts, so the first paint never waits for the SDK.
export {
  collection,
  doc,
  getDoc,
  getDocs,
  increment,
  limit,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore/lite'
export { database, connectEmbedded, useDatabase } from './database'
