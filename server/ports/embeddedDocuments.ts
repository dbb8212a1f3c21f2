// The document-store port on the embedded store (the data folder's SQLite): what the operator side
// has always done, through the store's own queries and transactions.
import { ApiError } from '../firestore/errors'
import { makeRoot } from '../firestore/names'
import { parseQuery, runQuery, type Query } from '../firestore/query'
import type { FirestoreStore } from '../firestore/store'
import { Transactions } from '../firestore/transactions'
import { fieldsFromPlain, fieldsToPlain, fromPlain } from '../firestore/values'
import { TransactionOrderError, type DocumentPort, type PageQuery, type PlainDoc, type PlainValue, type PortDoc, type PortTransaction } from './documents'

/**
 * The same root serves the queries, their record in a transaction and the prefix of reference
 * values, so document names compare alike in all three.
 */
const ROOT = makeRoot('admin')
/** Tries of a transaction whose reads changed before it committed. */
const TRIES = 5

/**
 * Splits a nested collection for the query, which wants the parent document and the last segment
 * apart: "a/b/c" gives "a/b" here and "c" from idOf. A top-level "news" has the parent "".
 */
const parentOf = (collection: string) => (collection.includes('/') ? collection.slice(0, collection.lastIndexOf('/')) : '')
/**
 * Works on document paths too: "news/000000000000042" gives "000000000000042". Without a slash
 * lastIndexOf is -1, so the slice starts at 0 and keeps the whole text.
 */
const idOf = (collection: string) => collection.slice(collection.lastIndexOf('/') + 1)

/**
 * Turns a page request into the store's structured query; page uses it both inside and outside a
 * transaction, so the two select and order alike.
 */
function pageQuery(collection: string, q: PageQuery): Query {
  const field = { fieldPath: q.orderBy }
  // Ordering by "__name__" compares whole document names, so a bare id has to be expanded to a
  // reference under its collection.
  const value = (v: PlainValue) => (q.orderBy === '__name__' ? { referenceValue: `${ROOT.prefix}/${collection}/${String(v)}` } : fromPlain(v))
  // The tests are against undefined, not truthiness, so a bound of 0 or a null cursor still
  // filters. createNext relies on this with atLeast 0.
  const filters = [
    ...(q.after !== undefined ? [{ fieldFilter: { field, op: q.desc ? 'LESS_THAN' : 'GREATER_THAN', value: value(q.after) } }] : []),
    ...(q.atLeast !== undefined ? [{ fieldFilter: { field, op: 'GREATER_THAN_OR_EQUAL', value: fromPlain(q.atLeast) } }] : []),
    ...(q.equal ? [{ fieldFilter: { field: { fieldPath: q.equal.field }, op: 'EQUAL', value: fromPlain(q.equal.value) } }] : []),
  ]
  // A single filter goes in bare, several are joined by AND, and with none the where clause is
  // left out.
  return parseQuery(
    {
      from: [{ collectionId: idOf(collection) }],
      orderBy: [{ field, direction: q.desc ? 'DESCENDING' : 'ASCENDING' }],
      ...(filters.length === 1 ? { where: filters[0] } : filters.length ? { where: { compositeFilter: { op: 'AND', filters } } } : {}),
      limit: q.limit,
    },
    parentOf(collection),
  )
}

function findQuery(collection: string, field: string, v: PlainValue, limit: number): Query {
  return parseQuery(
    { from: [{ collectionId: idOf(collection) }], where: { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: fromPlain(v) } }, limit },
    parentOf(collection),
  )
}

export function embeddedDocuments(store: FirestoreStore): DocumentPort {
  // Each call runs on its own, with nothing recorded for a later check; the methods of a
  // transaction record what they read.
  const docs = (q: Query): PortDoc[] => runQuery(store, ROOT, q).map((d) => ({ path: d.path, id: idOf(d.path), data: fieldsToPlain(d.fields) }))
  const txs = new Transactions()

  return {
    kind: 'embedded',
    get: async (path) => store.get(path),
    page: async (collection, q) => docs(pageQuery(collection, q)),
    find: async (collection, field, value, limit = 1) => docs(findQuery(collection, field, value, limit)),
    set: async (path, data) => store.set(path, data),
    // All the entries share one store transaction and one time.
    async setMany(entries) {
      store.transact((tx, time) => {
        for (const [p, d] of entries) tx.put(p, fieldsFromPlain(d), time)
      })
    },
    delete: async (path) => store.delete(path),
    list: async (collection) => store.scan(collection).map((d) => ({ path: d.path, id: idOf(d.path), data: fieldsToPlain(d.fields) })),
    collections: async () => store.collections(),
    // What it reads is read again inside the store's transaction that writes: anything changed
    // meanwhile runs it again (nothing else runs between its reads unless it waits on something else).
    async transaction(fn) {
      // Leaves only by return or throw. Since fn may run up to TRIES times, whatever it does
      // outside tx is repeated with it.
      for (let attempt = 1; ; attempt++) {
        // Each attempt begins a new record of reads and an empty list of writes, so nothing from a
        // failed attempt is carried into the next.
        const t = txs.begin({ readWrite: {} })
        // Writes wait here in call order until fn has finished; null stands for a deletion.
        const writes: Array<[string, PlainDoc | null]> = []
        const reading = () => {
          if (writes.length) throw new TransactionOrderError()
        }
        const tx: PortTransaction = {
          async get(path) {
            reading()
            const d = store.read(path)
            // Recorded before the test for a missing document, so finding nothing counts as a read
            // too.
            txs.readDoc(t, path, d)
            return d ? fieldsToPlain(d.fields) : null
          },
          async page(collection, q) {
            reading()
            const query = pageQuery(collection, q)
            const found = runQuery(store, ROOT, query)
            txs.readQuery(t, ROOT, query, found)
            return found.map((d) => ({ path: d.path, id: idOf(d.path), data: fieldsToPlain(d.fields) }))
          },
          async find(collection, field, value, limit = 1) {
            reading()
            const query = findQuery(collection, field, value, limit)
            const found = runQuery(store, ROOT, query)
            txs.readQuery(t, ROOT, query, found)
            return found.map((d) => ({ path: d.path, id: idOf(d.path), data: fieldsToPlain(d.fields) }))
          },
          // Only queues the write; void drops the length that push returns.
          set: (path, data) => void writes.push([path, data]),
          delete: (path) => void writes.push([path, null]),
        }
        try {
          const result = await fn(tx)
          store.transact((w, time) => {
            // Must come first, in the same store transaction as the writes: when it throws, none
            // of them is made. Two createNext calls that both saw 41 as the highest id would both
            // pick 42; the later one fails here, runs again and takes 43.
            txs.check(t, store)
            for (const [p, d] of writes) {
              if (d) w.put(p, fieldsFromPlain(d), time)
              else w.remove(p)
            }
          })
          return result
        } catch (e) {
          // Only an ABORTED error is tried again, and the fifth one is thrown to the caller.
          // Errors of fn itself, TransactionOrderError among them, go out at once.
          if (!(e instanceof ApiError && e.status === 'ABORTED') || attempt >= TRIES) throw e
        } finally {
          // Runs after a success, a failure and before each new attempt, so every begin is matched
          // by one end.
          txs.end(t.id)
        }
      }
    },
    // The store was handed in by the caller, so closing the port leaves it open.
    async close() {},
  }
}
