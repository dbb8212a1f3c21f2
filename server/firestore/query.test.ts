/*
 * Checks that the query evaluator gives one answer whichever route it takes. A store in a
 * temporary folder is filled once with 300 generated documents, and generated queries then run
 * both normally and with `forceMemory`, whose result is the yardstick. Counters make sure that
 * enough queries really took the index routes, since otherwise both sides could be the same
 * in-memory run. The last two tests look at the SQL plan itself. All tests share the store and the
 * generator's seed, so what a test adds to collection `c` it must take away again.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeRoot } from './names'
import { candidateSql, parseQuery, planSql, runQuery } from './query'
import { openStore, type FirestoreStore } from './store'
import type { Value } from './values'

const root = makeRoot('p')
let dir: string
let store: FirestoreStore

// A small deterministic generator, so that a failure can be replayed.
let seed = 12345
/**
 * Returns 0 to n - 1 and moves the shared seed on. One extra call anywhere changes every value
 * drawn after it, so a failure repeats only while the calls keep their order.
 */
const rnd = (n: number) => {
  seed = (seed * 1103515245 + 12345) % 2 ** 31
  return seed % n
}

/**
 * The ranges are small on purpose of collisions: integers run from -10 to 9 and doubles from -5 to
 * 4.75 in quarters, so ties occur within and across the number kinds. Undefined stands for a
 * document without the field.
 */
function randomValue(): Value | undefined {
  switch (rnd(9)) {
    case 0:
      return undefined
    case 1:
      return { nullValue: null }
    case 2:
      return { booleanValue: rnd(2) === 1 }
    case 3:
      return { integerValue: String(rnd(20) - 10) }
    case 4:
      return { doubleValue: rnd(3) === 0 ? NaN : (rnd(40) - 20) / 4 }
    case 5:
      return { timestampValue: `2021-05-0${1 + rnd(5)}T12:00:0${rnd(3)}Z` }
    default:
      return { stringValue: `2026-12-${String(1 + rnd(20)).padStart(2, '0')} 1${rnd(3)}:00:00` }
  }
}

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-q-'))
  store = openStore(dir)
  store.transact((tx, t) => {
    for (let k = 0; k < 300; k++) {
      const f = randomValue()
      // The suffix `-${k}` keeps ids unique when the random part repeats, and the random part
      // keeps id order apart from insertion order.
      tx.put(`c/d${String(rnd(1000)).padStart(4, '0')}-${k}`, f ? { f, k: { integerValue: String(k) } } : { k: { integerValue: String(k) } }, t)
    }
  })
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

const OPS = ['LESS_THAN', 'LESS_THAN_OR_EQUAL', 'GREATER_THAN', 'GREATER_THAN_OR_EQUAL', 'EQUAL']

function randomQuery(): Record<string, unknown> {
  const direction = rnd(2) ? 'DESCENDING' : 'ASCENDING'
  const q: Record<string, unknown> = { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'f' }, direction }] }
  const filters = Array.from({ length: rnd(3) }, () => ({ fieldFilter: { field: { fieldPath: 'f' }, op: OPS[rnd(OPS.length)], value: randomValue() ?? { stringValue: '2026-12-10' } } }))
  if (filters.length === 1) q.where = filters[0]
  if (filters.length > 1) q.where = { compositeFilter: { op: 'AND', filters } }
  if (rnd(3) === 0) {
    const values = [randomValue() ?? { integerValue: '0' }]
    // Stored ids carry a `-k` suffix, so a reference such as `d0300` matches no document; it marks
    // a place between two of them.
    if (rnd(2)) values.push({ referenceValue: `${root.prefix}/c/d0${rnd(10)}00` })
    q[rnd(2) ? 'startAt' : 'endAt'] = { values, before: rnd(2) === 1 }
  }
  if (rnd(2)) q.limit = 1 + rnd(30)
  if (rnd(4) === 0) q.offset = rnd(5)
  return q
}

describe('the SQL index scan', () => {
  it('gives the same documents in the same order as the general evaluation', () => {
    let planned = 0
    for (let n = 0; n < 400; n++) {
      const raw = randomQuery()
      const q = parseQuery(raw, '')
      if (planSql(q, root, store)) planned++
      const fast = runQuery(store, root, q).map((d) => d.path)
      const slow = runQuery(store, root, q, { forceMemory: true }).map((d) => d.path)
      expect(fast, JSON.stringify(raw)).toEqual(slow)
    }
    // Without this floor the test would still pass if `planSql` refused every query.
    expect(planned).toBeGreaterThan(200)
  })

  it('reads only the candidates of a filter on another field than the order, with the same answer', () => {
    store.set('c/long', { f: '2026-12-05 ' + 'z'.repeat(2000), k: 999 })
    let narrowed = 0
    for (let n = 0; n < 400; n++) {
      const raw = randomQuery()
      // An empty order does not stay empty under a range on `f`: `parseQuery` then orders by `f`,
      // `planSql` may serve it, and the loop skips the query.
      raw.orderBy = rnd(2) ? [{ field: { fieldPath: 'k' }, direction: rnd(2) ? 'DESCENDING' : 'ASCENDING' }] : []
      if (rnd(3) === 0) raw.where = { fieldFilter: { field: { fieldPath: 'f' }, op: 'IN', value: { arrayValue: { values: [1, 2, 3].map(() => randomValue() ?? { integerValue: '1' }) } } } }
      // The generated cursors hold a value of `f`, which does not fit an order by `k` or by name.
      delete raw.startAt
      delete raw.endAt
      const q = parseQuery(raw, '')
      if (planSql(q, root, store)) continue
      if (candidateSql(q)) narrowed++
      const fast = runQuery(store, root, q).map((d) => d.path)
      const slow = runQuery(store, root, q, { forceMemory: true }).map((d) => d.path)
      expect(fast, JSON.stringify(raw)).toEqual(slow)
    }
    expect(narrowed).toBeGreaterThan(100)
    // Left in place, this long text would make `planSql` return null for the text range in the
    // next test.
    store.delete('c/long')
  })

  it('answers the news page query from the index in order, without sorting', () => {
    const q = parseQuery(
      { from: [{ collectionId: 'c' }], orderBy: [{ field: { fieldPath: 'f' }, direction: 'DESCENDING' }, { field: { fieldPath: '__name__' }, direction: 'DESCENDING' }], where: { fieldFilter: { field: { fieldPath: 'f' }, op: 'LESS_THAN', value: { stringValue: '2026-12-10' } } }, limit: 20 },
      '',
    )
    const plan = planSql(q, root, store)
    expect(plan).not.toBeNull()
    const steps = store.db.prepare(`EXPLAIN QUERY PLAN ${plan!.sql}`).all(...plan!.params) as Array<{ detail: string }>
    const text = steps.map((s) => s.detail).join(' | ')
    expect(text).toContain('fidx_order')
    // SQLite reports TEMP B-TREE when it has to sort rows itself, so its absence shows that the
    // index delivers the order.
    expect(text).not.toContain('TEMP B-TREE')
  })

  it('leaves fields with arrays or long texts to the general evaluation', () => {
    store.set('long/a', { f: 'x'.repeat(2000) })
    store.set('long/b', { f: 'y' })
    store.set('arr/a', { f: [1] })
    for (const coll of ['long', 'arr']) {
      const q = parseQuery({ from: [{ collectionId: coll }], orderBy: [{ field: { fieldPath: 'f' } }] }, '')
      expect(planSql(q, root, store)).toBeNull()
    }
    const q = parseQuery({ from: [{ collectionId: 'long' }], orderBy: [{ field: { fieldPath: 'f' }, direction: 'DESCENDING' }] }, '')
    // The long text still sorts correctly here: `y` comes before `x` in descending order.
    expect(runQuery(store, root, q).map((d) => d.path)).toEqual(['long/b', 'long/a'])
  })
})
