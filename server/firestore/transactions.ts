// Transactions of privileged callers (the Admin SDK in emulator mode): begun explicitly or by a
// first read, ended by a commit or a rollback. They are optimistic: every document a read-write
// transaction read, and every query it ran, is checked again inside the commit's own SQLite
// transaction; anything changed since aborts the commit (ABORTED), which the SDK retries.
import crypto from 'node:crypto'
import { ApiError, invalid } from './errors'
import type { DbRoot } from './names'
import { runQuery, type Query } from './query'
import type { FirestoreStore, StoredDoc } from './store'

/** Firestore's own bounds: a transaction lives at most 270 s, and 60 s without use. */
const MAX_AGE_MS = 270_000
const MAX_IDLE_MS = 60_000
/** Open at once at most; the callers are local and trusted, this only bounds a runaway loop. */
const MAX_OPEN = 1000

export interface OpenTransaction {
  id: string
  readOnly: boolean
  /** Path of every document read, with its update time then (null: it did not exist). */
  reads: Map<string, string | null>
  /** Every query run, with what it answered then. */
  queries: Array<{ root: DbRoot; q: Query; answer: string }>
  started: number
  used: number
}

/** A read's transaction, and whether the read began it (its answer then carries the id). */
export interface TransactionRead {
  tx: OpenTransaction
  fresh: boolean
}

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** What a query answered, by which documents and their versions. */
function answerOf(docs: StoredDoc[]): string {
  return docs.map((d) => `${d.path}\n${d.updateTime}`).join('\n')
}

export class Transactions {
  private readonly open = new Map<string, OpenTransaction>()

  constructor(private readonly now: () => number = Date.now) {}

  get size(): number {
    return this.open.size
  }

  /** Begins one with TransactionOptions ({readOnly: {}} or {readWrite: {retryTransaction?}}). */
  begin(options: unknown, where = 'options'): OpenTransaction {
    let readOnly = false
    if (options !== undefined) {
      if (!isObj(options) || Object.keys(options).some((k) => k !== 'readOnly' && k !== 'readWrite')) throw invalid(`Invalid value at '${where}'`)
      if (options.readOnly !== undefined && options.readWrite !== undefined) throw invalid(`Invalid value at '${where}': readOnly or readWrite, not both`)
      if (isObj(options.readOnly)) {
        if (options.readOnly.readTime !== undefined) throw new ApiError('UNIMPLEMENTED', 'Reads at a past time are not supported by this server.')
        readOnly = true
      }
      // The transaction a retry replaces is over.
      const retry = isObj(options.readWrite) ? options.readWrite.retryTransaction : undefined
      if (typeof retry === 'string') this.open.delete(retry)
    }
    const t = this.now()
    this.sweep(t)
    if (this.open.size >= MAX_OPEN) throw new ApiError('RESOURCE_EXHAUSTED', 'Too many open transactions.')
    const tx: OpenTransaction = { id: crypto.randomBytes(16).toString('base64'), readOnly, reads: new Map(), queries: [], started: t, used: t }
    this.open.set(tx.id, tx)
    return tx
  }

  /** The open transaction of an id, as a request gives it. */
  find(id: unknown, where = 'transaction'): OpenTransaction {
    if (typeof id !== 'string' || id === '') throw invalid(`Invalid value at '${where}' (TYPE_BYTES)`)
    const tx = this.open.get(id)
    const t = this.now()
    if (!tx || t - tx.started > MAX_AGE_MS || t - tx.used > MAX_IDLE_MS) {
      this.open.delete(id)
      throw invalid('The referenced transaction has expired or is no longer valid.')
    }
    tx.used = t
    return tx
  }

  /** The transaction a read request names (transaction) or begins (newTransaction); null for none. */
  forRead(body: Record<string, unknown>): TransactionRead | null {
    if (body.readTime !== undefined) throw new ApiError('UNIMPLEMENTED', 'Reads at a past time are not supported by this server.')
    if (body.transaction !== undefined && body.newTransaction !== undefined) throw invalid('A read names a transaction or begins one, not both')
    if (body.transaction !== undefined) return { tx: this.find(body.transaction), fresh: false }
    if (body.newTransaction !== undefined) return { tx: this.begin(body.newTransaction, 'new_transaction'), fresh: true }
    return null
  }

  /** Notes a document read in a read-write transaction. */
  readDoc(tx: OpenTransaction, path: string, doc: StoredDoc | null): void {
    if (!tx.readOnly && !tx.reads.has(path)) tx.reads.set(path, doc ? doc.updateTime : null)
  }

  /** Notes a query's answer in a read-write transaction. */
  readQuery(tx: OpenTransaction, root: DbRoot, q: Query, docs: StoredDoc[]): void {
    if (!tx.readOnly) tx.queries.push({ root, q, answer: answerOf(docs) })
  }

  /** Inside the commit: aborts when anything the transaction read has changed since. */
  check(tx: OpenTransaction, store: FirestoreStore): void {
    const changed = new ApiError('ABORTED', 'Transaction aborted: a document it read has changed since; try again.')
    for (const [path, updateTime] of tx.reads) {
      if ((store.read(path)?.updateTime ?? null) !== updateTime) throw changed
    }
    for (const { root, q, answer } of tx.queries) {
      if (answerOf(runQuery(store, root, q)) !== answer) throw changed
    }
  }

  end(id: string): void {
    this.open.delete(id)
  }

  private sweep(t: number): void {
    for (const [id, tx] of this.open) if (t - tx.started > MAX_AGE_MS || t - tx.used > MAX_IDLE_MS) this.open.delete(id)
  }
}
