// Large request bodies are read and checked in a worker thread, so that parsing megabytes of JSON
// never holds the event loop. The worker runs the same checks the request would meet here (the body,
// Firestore's limits, the access policy, a commit tried against the stored documents without
// writing) and answers with the refusal, if any. Only a body that passes is parsed again here.
import { Worker } from 'node:worker_threads'
import type Database from 'better-sqlite3'
import { batchGet, checkAggregation, checkRunQuery, commit } from './api'
import { parseBody, writeKinds, type WriteKind } from './body'
import { ApiError } from './errors'
import { parseRpcUrl, splitPath } from './names'
import type { AccessPolicy } from './policy'
import { rowToDoc, type FirestoreStore, type StoreTx } from './store'
import { formatTimestamp, instantOfMicros } from './values'

/** Bodies above this size go through the worker; smaller ones are parsed faster than they are sent. */
export const GATE_BYTES = 64 * 1024

export interface Refusal {
  status: string
  message: string
  httpStatus: number
  /** Refused before its writes are counted against the address (the body or the address is wrong). */
  early: boolean
}

export interface Verdict {
  /** The limited writes of a commit, counted against the address whatever else is wrong with it. */
  kinds: WriteKind[]
  refusal?: Refusal
}

const refusal = (e: ApiError, early: boolean): Refusal => ({ status: e.status, message: e.message, httpStatus: e.httpStatus, early })
export const fromRefusal = (r: Refusal): ApiError => new ApiError(r.status, r.message, r.httpStatus)
export const notOnRoot = (rpc: string): ApiError => new ApiError('NOT_FOUND', `${rpc} is called on the documents root`)
export const unimplemented = (rpc: string): ApiError => new ApiError('UNIMPLEMENTED', `The method ${rpc} is not supported by this server.`)

/** A store that reads the stored documents and writes nothing: a commit tried on it changes nothing. */
export function dryStore(db: Database.Database): FirestoreStore {
  const get = db.prepare<[string, string], { coll: string; id: string; fields: string; created: string; updated: string }>(
    'SELECT coll, id, fields, created, updated FROM docs WHERE coll = ? AND id = ?',
  )
  const read = (p: string) => {
    const { coll, id } = splitPath(p)
    const r = get.get(coll, id)
    return r ? rowToDoc(r) : null
  }
  const tx: StoreTx = { read, put: () => {}, remove: () => {} }
  const time = () => formatTimestamp(instantOfMicros(BigInt(Date.now()) * 1000n))
  // One read transaction: every document the commit looks at as they all stood at one moment.
  const snapshot = db.transaction(<T>(fn: (t: StoreTx, time: string) => T): T => fn(tx, time()))
  return { db, read, transactSoon: async <T>(fn: (t: StoreTx, time: string) => T) => snapshot(fn) as T } as unknown as FirestoreStore
}

/** The refusal the request would get, tried without writing. Errors other than the API's are the
 *  caller's to see (the request then takes the ordinary path). */
export async function verdict(url: string, raw: Buffer, policy: AccessPolicy, store: FirestoreStore): Promise<Verdict> {
  let target: ReturnType<typeof parseRpcUrl>
  let body: Record<string, unknown>
  try {
    target = parseRpcUrl(url)
    body = parseBody(raw)
    if ((target.rpc === 'commit' || target.rpc === 'batchGet') && target.parent) throw notOnRoot(target.rpc)
  } catch (e) {
    if (e instanceof ApiError) return { kinds: [], refusal: refusal(e, true) }
    throw e
  }
  const kinds = target.rpc === 'commit' ? writeKinds(body) : []
  try {
    switch (target.rpc) {
      case 'batchGet':
        // Its checks run at once; the documents would be read only as the answer is written.
        batchGet(store, target.root, body, policy)
        break
      case 'commit':
        await commit(store, target.root, body, policy)
        break
      case 'runQuery':
        checkRunQuery(target.parent, body, policy)
        break
      case 'runAggregationQuery':
        checkAggregation(target.parent, body, policy)
        break
      default:
        throw unimplemented(target.rpc)
    }
  } catch (e) {
    if (e instanceof ApiError) return { kinds, refusal: refusal(e, target.rpc !== 'commit') }
    throw e
  }
  return { kinds }
}

export interface GateJob {
  id: number
  url: string
  body: Uint8Array
}

/** The worker, started at the first large body. A check it cannot give (the worker is gone or
 *  failed) is null: the request then takes the ordinary path. */
export class BodyGate {
  private worker: Worker | null = null
  private readonly waiting = new Map<number, (v: Verdict | null) => void>()
  private seq = 0
  private failures = 0

  constructor(
    private readonly dbFile: string,
    private readonly policy: 'client' | 'open',
  ) {}

  /** Large bodies being checked or waiting. */
  get queued(): number {
    return this.waiting.size
  }

  check(url: string, body: Buffer): Promise<Verdict | null> {
    const w = this.start()
    if (!w) return Promise.resolve(null)
    const id = ++this.seq
    // A copy: the request's buffer may share its memory with others.
    const copy = new Uint8Array(body)
    return new Promise((resolve) => {
      this.waiting.set(id, resolve)
      w.postMessage({ id, url, body: copy } satisfies GateJob, [copy.buffer])
    })
  }

  private start(): Worker | null {
    if (this.worker) return this.worker
    if (this.failures >= 3) return null
    const w = new Worker(new URL('./gate-worker.mjs', import.meta.url), {
      workerData: { dbFile: this.dbFile, policy: this.policy },
      // Far more than a body of the largest size takes to parse; a worker past it stops alone.
      resourceLimits: { maxOldGenerationSizeMb: 256 },
    })
    w.unref()
    w.on('message', (m: { id: number; verdict: Verdict | null }) => {
      this.waiting.get(m.id)?.(m.verdict)
      this.waiting.delete(m.id)
    })
    w.on('error', () => this.failures++)
    w.on('exit', () => {
      if (this.worker === w) this.worker = null
      for (const resolve of this.waiting.values()) resolve(null)
      this.waiting.clear()
    })
    this.worker = w
    return w
  }

  async close(): Promise<void> {
    this.failures = 3
    await this.worker?.terminate()
  }
}
