// The document-store port on Cloud Firestore, through the Admin SDK (REST, `preferRest`): the same
// operations as the embedded store's, its values read back as the embedded store gives them.
import type { DocumentData, DocumentReference, Firestore, Query, QuerySnapshot, Transaction } from 'firebase-admin/firestore'
import { formatTimestamp } from '../firestore/values'
import type { CloudApp } from './firebaseAdmin'
import { TransactionOrderError, type DocumentPort, type PageQuery, type PlainDoc, type PlainValue, type PortDoc, type PortTransaction } from './documents'

/** The largest commit Firestore takes. */
const BATCH = 500

/**
 * A type only: the module itself is loaded at run time in `firestoreDocuments` and handed down,
 * because the `instanceof` checks below need its classes.
 */
type Sdk = typeof import('firebase-admin/firestore')

/** A value the SDK read, as the embedded store gives it: whole numbers beyond 2^53 and the types
 *  JSON has not (times, bytes, references) as texts. */
function plainValue(v: unknown, sdk: Sdk, root: string): PlainValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v
  // 42n comes back as 42, but 2^53 + 1 rounds to 2^53 as a number, which is not a safe integer, so
  // its exact digits are kept as text.
  if (typeof v === 'bigint') return Number.isSafeInteger(Number(v)) ? Number(v) : v.toString()
  // NaN and the infinities become "NaN", "Infinity" and "-Infinity"; JSON would turn them into
  // null.
  if (typeof v === 'number') return Number.isFinite(v) ? v : String(v)
  if (v instanceof sdk.Timestamp) return formatTimestamp({ seconds: v.seconds, nanos: v.nanoseconds })
  if (v instanceof sdk.GeoPoint) return { latitude: v.latitude, longitude: v.longitude }
  // The SDK's path is relative to the database, so `news/a` needs the root in front to become a
  // full resource name.
  if (v instanceof sdk.DocumentReference) return `${root}/${v.path}`
  if (v instanceof Uint8Array) return Buffer.from(v).toString('base64')
  if (Array.isArray(v)) return v.map((x) => plainValue(x, sdk, root))
  // Must stay after the class checks: times, references and bytes are objects too, and would be
  // taken apart field by field here.
  if (typeof v === 'object') return plainDoc(v as DocumentData, sdk, root)
  return String(v)
}

function plainDoc(d: DocumentData, sdk: Sdk, root: string): PlainDoc {
  const out: PlainDoc = {}
  for (const [k, v] of Object.entries(d)) out[k] = plainValue(v, sdk, root)
  return out
}

export async function firestoreDocuments(cloud: CloudApp): Promise<DocumentPort> {
  const sdk = await import('firebase-admin/firestore')
  const db: Firestore = cloud.firestore()
  const root = `projects/${cloud.projectId}/databases/(default)/documents`
  const docs = (s: QuerySnapshot): PortDoc[] => s.docs.map((d) => ({ path: d.ref.path, id: d.id, data: plainDoc(d.data(), sdk, root) }))

  function pageQuery(collection: string, q: PageQuery): Query {
    const field = q.orderBy === '__name__' ? sdk.FieldPath.documentId() : q.orderBy
    let query: Query = db.collection(collection).orderBy(field, q.desc ? 'desc' : 'asc')
    // The cursor is a strict filter on the ordered field, so a value equal to `after` is left out:
    // descending with `after` 5 gives values below 5. Document names are compared as references,
    // hence the `doc()` built from the id.
    if (q.after !== undefined) query = query.where(field, q.desc ? '<' : '>', q.orderBy === '__name__' ? db.collection(collection).doc(String(q.after)) : q.after)
    if (q.atLeast !== undefined) query = query.where(field, '>=', q.atLeast)
    if (q.equal) query = query.where(q.equal.field, '==', q.equal.value)
    return query.limit(q.limit)
  }
  const findQuery = (collection: string, field: string, value: PlainValue, limit: number): Query => db.collection(collection).where(field, '==', value).limit(limit)

  /** Every collection under a document (or the root), and theirs. */
  async function collectionsUnder(parent: Firestore | DocumentReference): Promise<string[]> {
    const out: string[] = []
    for (const c of await parent.listCollections()) {
      // `listDocuments` also gives documents that do not exist themselves but have collections
      // under them; a query would miss these and everything below them.
      const refs = await c.listDocuments()
      if (refs.length) out.push(c.path)
      for (const r of refs) out.push(...(await collectionsUnder(r)))
    }
    return out
  }

  return {
    kind: 'firestore',
    async get(path) {
      const s = await db.doc(path).get()
      return s.exists ? plainDoc(s.data()!, sdk, root) : null
    },
    page: async (collection, q) => docs(await pageQuery(collection, q).get()),
    find: async (collection, field, value, limit = 1) => docs(await findQuery(collection, field, value, limit).get()),
    async set(path, data) {
      // Without a merge option this replaces the whole document; fields absent from `data` are
      // gone.
      await db.doc(path).set(data)
    },
    async setMany(entries) {
      // 1,200 entries make commits of 500, 500 and 200. Each commit is atomic by itself, so a
      // failure in the second leaves the first 500 written. No entries, no commit.
      for (let i = 0; i < entries.length; i += BATCH) {
        const b = db.batch()
        for (const [p, d] of entries.slice(i, i + BATCH)) b.set(db.doc(p), d)
        await b.commit()
      }
    },
    async delete(path) {
      // Deleting a document that does not exist succeeds, and collections under a deleted document
      // stay.
      await db.doc(path).delete()
    },
    async list(collection) {
      return docs(await db.collection(collection).orderBy(sdk.FieldPath.documentId()).get())
    },
    collections: async () => (await collectionsUnder(db)).sort(),
    transaction<T>(fn: (tx: PortTransaction) => Promise<T>): Promise<T> {
      return db.runTransaction(async (t: Transaction) => {
        // Firestore may run this callback again after a conflict, so the flag lives inside it and
        // each attempt starts with no writes. For the same reason `fn` must bear being run more
        // than once.
        let wrote = false
        // Firestore wants a transaction's reads before its writes. The check comes before the SDK
        // call, and as the readers are async the error reaches the caller as a rejection.
        const reading = () => {
          if (wrote) throw new TransactionOrderError()
        }
        const tx: PortTransaction = {
          async get(path) {
            reading()
            const s = await t.get(db.doc(path))
            return s.exists ? plainDoc(s.data()!, sdk, root) : null
          },
          async page(collection, q) {
            reading()
            return docs(await t.get(pageQuery(collection, q)))
          },
          async find(collection, field, value, limit = 1) {
            reading()
            return docs(await t.get(findQuery(collection, field, value, limit)))
          },
          set(path, data) {
            // The write is only queued here; it is sent when `fn` has resolved, and dropped if
            // `fn` rejects.
            wrote = true
            t.set(db.doc(path), data)
          },
          delete(path) {
            wrote = true
            t.delete(db.doc(path))
          },
        }
        return fn(tx)
      })
    },
    // Closes the whole `CloudApp`, which a push sender may share, so `openOperator` closes the
    // sender first.
    close: () => cloud.close(),
  }
}
