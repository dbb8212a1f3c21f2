// The document store behind the Firestore-compatible API, kept in SQLite (file documents.sqlite of the data folder).
//
// Every document is one row of `docs` (its fields as the REST JSON of their values). Every top-level field
// also gets a row in `fidx` with its type rank and a sortable SQL value, so ordering or ranging a collection
// by any scalar field is an index scan without declaring indexes.
import Database from 'better-sqlite3'
import fs from 'node:fs'
import path from 'node:path'
import { checkSegments, splitPath } from './names'
import { ownerOnlyFile } from '../dataDir'
import {
  Rank,
  fieldsFromJSON,
  fieldsFromPlain,
  fieldsToJSON,
  fieldsToPlain,
  formatTimestamp,
  instantOfMicros,
  parseTimestamp,
  typeRank,
  type Fields,
  type Value,
} from './values'

/** Plain JS values as the CLI and the seed see them. */
export type PlainValue = null | boolean | number | string | PlainValue[] | { [k: string]: PlainValue }
export type PlainDoc = Record<string, PlainValue>

export interface DocumentStore {
  /** Path like "news/000000000000042". */
  get(path: string): PlainDoc | null
  set(path: string, data: PlainDoc): void
  delete(path: string): void
  /** Documents of one collection, as [path, data]. */
  list(collection: string): Array<[string, PlainDoc]>
  /** Runs fn's writes as one transaction (one disk sync for many documents). */
  batch?(fn: () => void): void
  close(): void
}

export interface StoredDoc {
  path: string
  fields: Fields
  createTime: string
  updateTime: string
  /** The stored JSON text of fields, when they are exactly as stored (answers splice it in as is). */
  json?: string
}

/** Some top-level fields of a stored document, read without decoding the rest of it. */
export interface StoredFields {
  createTime: string
  updateTime: string
  /** In the order asked; undefined where the document has no such field. */
  values: Array<Value | undefined>
}

/** Writes inside one SQLite transaction. */
export interface StoreTx {
  read(path: string): StoredDoc | null
  put(path: string, fields: Fields, time: string): void
  remove(path: string): void
  /** Top-level fields named as `isPatchable` allows; null when the document does not exist. */
  readFields?(path: string, names: string[]): StoredFields | null
  /** Sets top-level fields of an existing document in place, its other fields left as they are
   *  stored, and records the change for the answers kept by collection (see `patchesSince`). */
  patch?(path: string, changes: Array<[string, Value]>, time: string): void
}

/** A document changed in place: which fields, and the store's count of such changes then. */
export interface Patch {
  seq: number
  path: string
  fields: string[]
}

/** Field names that may be read and written in place: plain names (a JSON path needs no quoting). */
export const isPatchable = (name: string): boolean => /^[A-Za-z_][A-Za-z0-9_]{0,63}$/.test(name)

export interface FirestoreStore extends DocumentStore {
  readonly db: Database.Database
  read(path: string): StoredDoc | null
  /** Runs fn as one transaction with a fresh commit time; everything or nothing is written. */
  transact<T>(fn: (tx: StoreTx, commitTime: string) => T): T
  /**
   * The same, answered once it is on disk: commits that arrive together share one transaction and
   * one disk sync, each in a savepoint of its own (a failing one leaves the others whole).
   */
  transactSoon<T>(fn: (tx: StoreTx, commitTime: string) => T): Promise<T>
  /** Every document of one collection (a path like "news" or "a/b/c"). */
  scan(collection: string): StoredDoc[]
  /** Every collection that holds at least one document. */
  collections(): string[]
  /** Changes whenever a document of the collection may have changed (here or in another process),
   *  except by a patch made here: those are told by `patchesSince`. */
  version(collection: string): string
  /** The patches made here to documents of the collection after the count `since`, oldest first;
   *  null when they are no longer all known (then anything may have changed). */
  patchesSince(collection: string, since: number): Patch[] | null
  /** The count of patches made here so far. */
  readonly patchCount: number
}

export const STORE_FILE = 'documents.sqlite'

// Strings and bytes longer than this are not put in the sort index (as Firestore, which indexes 1,500 bytes).
const MAX_INDEXED_BYTES = 1500
const EPOCH_OFFSET = 62135596800

export interface IndexEntry {
  rank: number
  /** Sortable SQL value; null when the value is not indexed exactly. */
  v: number | bigint | string | Buffer | null
  exact: boolean
}

/** The sort-index entry of a value: within one rank, SQLite's order of `v` is Firestore's order. */
export function indexEntry(value: Value): IndexEntry {
  const rank = typeRank(value)
  switch (rank) {
    case Rank.null:
    case Rank.nan:
      return { rank, v: 0, exact: true }
    case Rank.boolean:
      return { rank, v: (value as { booleanValue: boolean }).booleanValue ? 1 : 0, exact: true }
    case Rank.number:
      if ('integerValue' in value) return { rank, v: BigInt(value.integerValue), exact: true }
      return { rank, v: (value as { doubleValue: number }).doubleValue || 0, exact: true }
    case Rank.timestamp: {
      const t = parseTimestamp((value as { timestampValue: string }).timestampValue, '')
      return { rank, v: `${String(t.seconds + EPOCH_OFFSET).padStart(12, '0')}.${String(t.nanos).padStart(9, '0')}`, exact: true }
    }
    case Rank.string: {
      const s = (value as { stringValue: string }).stringValue
      return s.length * 3 <= MAX_INDEXED_BYTES || Buffer.byteLength(s) <= MAX_INDEXED_BYTES ? { rank, v: s, exact: true } : { rank, v: null, exact: false }
    }
    case Rank.bytes: {
      const b = Buffer.from((value as { bytesValue: string }).bytesValue, 'base64')
      return b.length <= MAX_INDEXED_BYTES ? { rank, v: b, exact: true } : { rank, v: null, exact: false }
    }
    case Rank.reference: {
      // NUL between segments makes text order the segment-wise order of names.
      const name = (value as { referenceValue: string }).referenceValue
      const ok = !name.includes('\0') && Buffer.byteLength(name) <= MAX_INDEXED_BYTES
      return ok ? { rank, v: name.split('/').join('\0'), exact: true } : { rank, v: null, exact: false }
    }
    default:
      return { rank, v: null, exact: false }
  }
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS docs (
  doc INTEGER PRIMARY KEY,
  coll TEXT NOT NULL,
  id TEXT NOT NULL,
  fields TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  UNIQUE (coll, id)
);
CREATE TABLE IF NOT EXISTS fidx (
  coll TEXT NOT NULL,
  field TEXT NOT NULL,
  rank INTEGER NOT NULL,
  v,
  id TEXT NOT NULL,
  doc INTEGER NOT NULL,
  exact INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS fidx_order ON fidx (coll, field, rank, v, id, doc);
CREATE INDEX IF NOT EXISTS fidx_doc ON fidx (doc, field);
CREATE INDEX IF NOT EXISTS fidx_inexact ON fidx (coll, field, rank) WHERE exact = 0;
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value);
`

interface DocRow {
  doc: number
  coll: string
  id: string
  fields: string
  created: string
  updated: string
}

function checkPath(p: string): { coll: string; id: string } {
  const segs = p.split('/')
  checkSegments(segs, p)
  if (segs.length % 2 !== 0) throw new Error(`not a document path: ${p}`)
  return splitPath(p)
}

export function rowToDoc(r: { coll: string; id: string; fields: string; created: string; updated: string }): StoredDoc {
  let parsed: Fields | undefined
  return {
    path: `${r.coll}/${r.id}`,
    createTime: r.created,
    updateTime: r.updated,
    json: r.fields,
    // Parsed only when needed: a page answered from the index goes out as the stored text.
    get fields() {
      return (parsed ??= fieldsFromJSON(r.fields))
    },
  }
}

export function openStore(dataDir: string): FirestoreStore {
  const file = path.join(dataDir, STORE_FILE)
  ownerOnlyFile(file)
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  // FULL: each commit's WAL frames reach the disk before the answer, so an acknowledged
  // write survives a killed process and also a power cut.
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')
  db.exec(SCHEMA)

  const q = {
    get: db.prepare<[string, string], DocRow>('SELECT doc, coll, id, fields, created, updated FROM docs WHERE coll = ? AND id = ?'),
    insert: db.prepare<[string, string, string, string, string]>('INSERT INTO docs (coll, id, fields, created, updated) VALUES (?, ?, ?, ?, ?)'),
    update: db.prepare<[string, string, number]>('UPDATE docs SET fields = ?, updated = ? WHERE doc = ?'),
    del: db.prepare<[number]>('DELETE FROM docs WHERE doc = ?'),
    idxAdd: db.prepare('INSERT INTO fidx (coll, field, rank, v, id, doc, exact) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    idxDelField: db.prepare<[number, string]>('DELETE FROM fidx WHERE doc = ? AND field = ?'),
    idxDelDoc: db.prepare<[number]>('DELETE FROM fidx WHERE doc = ?'),
    scan: db.prepare<[string], DocRow>('SELECT doc, coll, id, fields, created, updated FROM docs WHERE coll = ? ORDER BY id'),
    colls: db.prepare<[], { coll: string }>('SELECT DISTINCT coll FROM docs ORDER BY coll'),
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    docOf: db.prepare<[string, string], { doc: number }>('SELECT doc FROM docs WHERE coll = ? AND id = ?'),
    patchDoc: db.prepare<[string, string, string, number]>('UPDATE docs SET fields = json_set(fields, ?, json(?)), updated = ? WHERE doc = ?'),
    touchDoc: db.prepare<[string, number]>('UPDATE docs SET updated = ? WHERE doc = ?'),
    patchIndex: db.prepare<[number, IndexEntry['v'], number, number, string]>('UPDATE fidx SET rank = ?, v = ?, exact = ? WHERE doc = ? AND field = ?'),
    metaSet: db.prepare<[string, string]>('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value'),
  }

  // Commit times only move forward (unique per commit), also across restarts and clock steps back.
  let lastMicros = BigInt(q.metaGet.get('lastCommitMicros')?.value ?? '0')
  function nextCommitTime(): string {
    const now = BigInt(Date.now()) * 1000n
    lastMicros = now > lastMicros ? now : lastMicros + 1n
    q.metaSet.run('lastCommitMicros', lastMicros.toString())
    return formatTimestamp(instantOfMicros(lastMicros))
  }

  function indexField(coll: string, id: string, doc: number, field: string, value: Value): void {
    const e = indexEntry(value)
    q.idxAdd.run(coll, field, e.rank, e.v, id, doc, e.exact ? 1 : 0)
  }

  function read(p: string): StoredDoc | null {
    const { coll, id } = checkPath(p)
    const r = q.get.get(coll, id)
    return r ? rowToDoc(r) : null
  }

  // Writes per collection, made here; another process's show in SQLite's data_version.
  const writes = new Map<string, number>()
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  const wrote = (coll: string) => writes.set(coll, (writes.get(coll) ?? 0) + 1)

  function put(p: string, fields: Fields, time: string): void {
    const { coll, id } = checkPath(p)
    wrote(coll)
    const json = fieldsToJSON(fields)
    const old = q.get.get(coll, id)
    if (!old) {
      const doc = Number(q.insert.run(coll, id, json, time, time).lastInsertRowid)
      for (const [k, v] of Object.entries(fields)) indexField(coll, id, doc, k, v)
      return
    }
    q.update.run(json, time, old.doc)
    // Re-index only the fields that changed: a view count touches one index row.
    const before = fieldsFromJSON(old.fields)
    for (const k of new Set([...Object.keys(before), ...Object.keys(fields)])) {
      const a = Object.prototype.hasOwnProperty.call(before, k) ? before[k] : undefined
      const b = Object.prototype.hasOwnProperty.call(fields, k) ? fields[k] : undefined
      if (a && b && fieldsToJSON({ a }) === fieldsToJSON({ a: b })) continue
      if (a) q.idxDelField.run(old.doc, k)
      if (b) indexField(coll, id, old.doc, k, b)
    }
  }

  function remove(p: string): void {
    const { coll, id } = checkPath(p)
    wrote(coll)
    const old = q.get.get(coll, id)
    if (!old) return
    q.idxDelDoc.run(old.doc)
    q.del.run(old.doc)
  }

  // Reads of a few fields, by how many (almost always one: the views).
  const fieldReads = new Map<number, Database.Statement<unknown[], Record<string, unknown>>>()
  function readFields(p: string, names: string[]): (StoredFields & { doc: number }) | null {
    const { coll, id } = checkPath(p)
    let st = fieldReads.get(names.length)
    if (!st) {
      const cols = ['doc', 'created', 'updated', ...names.map((_, i) => `json_extract(fields, ?) AS v${i}`)].join(', ')
      fieldReads.set(names.length, (st = db.prepare(`SELECT ${cols} FROM docs WHERE coll = ? AND id = ?`)))
    }
    const r = st.get(...names.map((n) => `$.${n}`), coll, id) as ({ doc: number; created: string; updated: string } & Record<string, string | null>) | undefined
    if (!r) return null
    return {
      doc: r.doc,
      createTime: r.created,
      updateTime: r.updated,
      // A field holds an object ({"integerValue": …}): SQLite answers its JSON text.
      values: names.map((_, i) => (r[`v${i}`] === null ? undefined : fieldsFromJSON(`{"v":${r[`v${i}`]}}`).v)),
    }
  }

  // Patches made here, by collection, the last few kept; older ones are told as "unknown".
  let patchCount = 0
  const MAX_PATCHES = 4096
  const patchLog: Array<Patch & { coll: string }> = []
  function patch(p: string, changes: Array<[string, Value]>, time: string): void {
    const { coll } = checkPath(p)
    if (!changes.every(([k]) => isPatchable(k))) throw new Error(`not a field to patch: ${changes.map(([k]) => k).join(', ')}`)
    const { id } = splitPath(p)
    const found = q.docOf.get(coll, id)
    if (!found) throw new Error(`no document to patch: ${p}`)
    // The update time moves even when no field does, as a whole write's would.
    if (changes.length === 0) q.touchDoc.run(time, found.doc)
    for (const [k, v] of changes) {
      q.patchDoc.run(`$.${k}`, fieldsToJSON({ v }).slice(5, -1), time, found.doc)
      const e = indexEntry(v)
      q.patchIndex.run(e.rank, e.v, e.exact ? 1 : 0, found.doc, k)
    }
    patchLog.push({ seq: ++patchCount, path: p, coll, fields: changes.map(([k]) => k) })
    if (patchLog.length > MAX_PATCHES) patchLog.splice(0, patchLog.length - MAX_PATCHES)
  }

  const tx: StoreTx = { read, put, remove, readFields, patch }
  const transaction = db.transaction(<T>(fn: (t: StoreTx, time: string) => T): T => fn(tx, nextCommitTime()))

  type Queued = { fn: (t: StoreTx, time: string) => unknown; resolve: (v: unknown) => void; reject: (e: unknown) => void }
  let queue: Queued[] = []
  // Commits that arrive together are written with the connection's sync off, and the log file is
  // then synced in a thread of the pool: the main thread never waits on the disk for them, and
  // each writer still hears back only once its commit is on disk (as with synchronous FULL). Many
  // flushes share one sync when they come while one runs. Every other write of this connection
  // stays synchronous FULL.
  const walFile = path.join(dataDir, STORE_FILE) + '-wal'
  let walFd: number | null = null
  type Batch = { settled: boolean; settle: (error?: unknown) => void }
  let unsynced: Batch[] = []
  const syncing = new Set<Batch>()
  // A few syncs at once (a sync asked while one runs may need the next one anyway), so that a
  // batch does not wait for one it is not part of; more batches wait and share the next.
  const MAX_SYNCS = 2
  let syncs = 0
  function startSync(): void {
    if (syncs >= MAX_SYNCS || unsynced.length === 0) return
    const those = unsynced
    unsynced = []
    syncs++
    for (const b of those) syncing.add(b)
    const done = (error: unknown) => {
      syncs--
      for (const b of those) {
        syncing.delete(b)
        b.settle(error ?? undefined)
      }
      startSync()
    }
    try {
      walFd ??= fs.openSync(walFile, 'r')
      fs.fdatasync(walFd, done)
    } catch (error) {
      done(error)
    }
  }

  function flush(): void {
    const items = queue
    queue = []
    // Already written by close(), whose turn this was.
    if (items.length === 0) return
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
    db.pragma('synchronous = NORMAL')
    try {
      db.transaction(() => {
        for (const it of items) {
          try {
            // Nested: a savepoint, rolled back alone when its commit fails.
            outcomes.push({ ok: true, value: transaction(it.fn) })
          } catch (error) {
            // A full disk or an I/O error may roll back the whole transaction, the commits before
            // this one included: then every one of them fails with it.
            if (!db.inTransaction) throw error
            outcomes.push({ ok: false, error })
          }
        }
      })()
    } catch (error) {
      for (const it of items) it.reject(error)
      return
    } finally {
      db.pragma('synchronous = FULL')
    }
    const batch: Batch = {
      settled: false,
      settle(error) {
        if (batch.settled) return
        batch.settled = true
        items.forEach((it, i) => {
          const o = outcomes[i]
          // Written, but not known to be on disk: said as a failure of the server.
          if (error !== undefined && o.ok) it.reject(error)
          else if (o.ok) it.resolve(o.value)
          else it.reject(o.error)
        })
      },
    }
    // Refusals alone wrote nothing: no need to wait for the disk.
    if (outcomes.some((o) => o.ok)) {
      unsynced.push(batch)
      startSync()
    } else batch.settle()
  }

  let closed = false
  return {
    db,
    read,
    transact: <T>(fn: (t: StoreTx, time: string) => T): T => transaction(fn) as T,
    transactSoon: <T>(fn: (t: StoreTx, time: string) => T): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        if (closed) return reject(new Error('store closed'))
        if (queue.length === 0) setImmediate(flush)
        queue.push({ fn, resolve: resolve as (v: unknown) => void, reject })
      }),
    scan: (coll) => q.scan.all(coll).map(rowToDoc),
    collections: () => q.colls.all().map((r) => r.coll),
    version: (coll) => `${dataVersion.get()} ${writes.get(coll) ?? 0}`,
    get patchCount() {
      return patchCount
    },
    patchesSince(coll, since) {
      if (since === patchCount) return []
      // Known only while the log still reaches back to the first patch after `since`.
      if (!patchLog.length || patchLog[0].seq > since + 1) return null
      return patchLog.filter((x) => x.seq > since && x.coll === coll)
    },
    get(p) {
      const d = read(p)
      return d ? fieldsToPlain(d.fields) : null
    },
    set(p, data) {
      const fields = fieldsFromPlain(data)
      transaction((t, time) => t.put(p, fields, time))
    },
    delete(p) {
      transaction((t) => t.remove(p))
    },
    batch(fn) {
      db.transaction(fn)()
    },
    list(coll) {
      return q.scan.all(coll).map((r) => [`${r.coll}/${r.id}`, fieldsToPlain(fieldsFromJSON(r.fields))] as [string, PlainDoc])
    },
    close() {
      if (closed) return
      closed = true
      if (queue.length) flush()
      // Whatever is still waiting for its sync gets it now.
      const waiting = [...syncing, ...unsynced]
      if (walFd !== null && waiting.length) fs.fdatasyncSync(walFd)
      for (const b of waiting) b.settle()
      if (walFd !== null) fs.closeSync(walFd)
      db.close()
    },
  }
}
