// The document-store port of the operator side (console, feed reader, command line): the few
// operations it makes on the documents the app reads, with an adapter for the embedded store and
// one for Cloud Firestore through the Admin SDK. Accounts, sessions, the audit log, press sources and
// what the feed reader has seen stay in the local database of the data folder whichever is chosen.
import type { PlainDoc, PlainValue } from '../firestore/store'
import { padDocId } from '../../src/common/news'

export type { PlainDoc, PlainValue }

/** A document as the port gives it: its path ("news/000000000000042"), its id and its fields. */
export interface PortDoc {
  path: string
  id: string
  data: PlainDoc
}

/** A page of one collection, ordered by one top-level field (or "__name__", the document id). */
export interface PageQuery {
  orderBy: string
  desc?: boolean
  /** Only documents ordered strictly before this value (after it in an ascending page). */
  after?: PlainValue
  /** Only documents whose ordered field is at least this (numbers, so texts are left out). */
  atLeast?: number
  /** Only documents whose top-level field equals the value (on Cloud Firestore, with the ordered
   *  field: a composite index, see firestore.indexes.json). */
  equal?: { field: string; value: PlainValue }
  limit: number
}

/** Reads and writes of one transaction: every read comes before the first write, as Firestore wants. */
export interface PortTransaction {
  get(path: string): Promise<PlainDoc | null>
  page(collection: string, q: PageQuery): Promise<PortDoc[]>
  /** Documents whose top-level field equals the value. */
  find(collection: string, field: string, value: PlainValue, limit?: number): Promise<PortDoc[]>
  set(path: string, data: PlainDoc): void
  delete(path: string): void
}

export interface DocumentPort {
  /** "embedded" or "firestore", for messages. */
  readonly kind: string
  get(path: string): Promise<PlainDoc | null>
  page(collection: string, q: PageQuery): Promise<PortDoc[]>
  find(collection: string, field: string, value: PlainValue, limit?: number): Promise<PortDoc[]>
  set(path: string, data: PlainDoc): Promise<void>
  /** Many documents at once (import, seed), in as few commits as the store allows. */
  setMany(docs: Array<[string, PlainDoc]>): Promise<void>
  delete(path: string): Promise<void>
  /** Every document of one collection, by id. */
  list(collection: string): Promise<PortDoc[]>
  /** Every collection that holds documents, nested ones included ("a/b/c"). */
  collections(): Promise<string[]>
  /** Runs fn as one transaction, again when what it read changed before it committed. */
  transaction<T>(fn: (tx: PortTransaction) => Promise<T>): Promise<T>
  close(): Promise<void>
}

/** Refuses a read after a write inside a transaction (Firestore would). */
export class TransactionOrderError extends Error {
  constructor() {
    super('a transaction reads everything before it writes')
  }
}

/**
 * Creates a document under the next free number of the collection: one more than the highest whole
 * "id", past any document already named by a number. build gives its fields (null: nothing made).
 */
export async function createNext(
  port: DocumentPort,
  collection: string,
  build: (id: number, tx: PortTransaction) => Promise<PlainDoc | null> | PlainDoc | null,
): Promise<{ docId: string; id: number } | null> {
  return port.transaction(async (tx) => {
    const top = await tx.page(collection, { orderBy: 'id', desc: true, atLeast: 0, limit: 1 })
    const last = top[0]?.data.id
    let id = typeof last === 'number' && Number.isSafeInteger(last) ? last + 1 : 1
    // A document may sit under a number without holding it in "id".
    while (await tx.get(`${collection}/${padDocId(id)}`)) id++
    const doc = await build(id, tx)
    if (!doc) return null
    tx.set(`${collection}/${padDocId(id)}`, doc)
    return { docId: padDocId(id), id }
  })
}

/** Reads, changes and writes one document in a transaction; null when it does not exist (or fn says so). */
export async function updateDoc(port: DocumentPort, path: string, fn: (before: PlainDoc) => PlainDoc | null): Promise<PlainDoc | null> {
  return port.transaction(async (tx) => {
    const before = await tx.get(path)
    const next = before && fn(before)
    if (next) tx.set(path, next)
    return next
  })
}

/** Deletes one document; false when there was none. */
export async function deleteDoc(port: DocumentPort, path: string): Promise<boolean> {
  return port.transaction(async (tx) => {
    if (!(await tx.get(path))) return false
    tx.delete(path)
    return true
  })
}
