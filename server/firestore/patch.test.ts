// A view counted changes one number in place: stored and answered exactly as a whole write would.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { AnswerCache } from './answers'
import { commit, docJSON, queryAnswer } from './api'
import { makeRoot } from './names'
import { clientPolicy, openPolicy } from './policy'
import { parseQuery, runQuery } from './query'
import { openStore, type FirestoreStore, type StoreTx } from './store'
import type { Value } from './values'

const root = makeRoot('p')
let dir: string
/**
 * One store serves all the tests and is not emptied between them: what one leaves behind, the next
 * one finds.
 */
let store: FirestoreStore

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-patch-'))
  store = openStore(dir)
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/** The same store, its commits made by whole writes only. */
const whole = (s: FirestoreStore): FirestoreStore =>
  ({ ...s, transactSoon: (fn: (tx: StoreTx, time: string) => unknown) => s.transactSoon((tx, time) => fn({ read: tx.read, put: tx.put, remove: tx.remove }, time)) }) as FirestoreStore

/**
 * Reads the stored text and index rows straight from the tables, so that two documents compare
 * character by character, not merely as equal parsed values. The row's number is left out because
 * it differs between twins.
 */
const rows = (p: string) => {
  const [coll, id] = p.split('/')
  const doc = store.db.prepare('SELECT doc, fields FROM docs WHERE coll = ? AND id = ?').get(coll, id) as { doc: number; fields: string }
  return { fields: doc.fields, index: store.db.prepare('SELECT field, rank, v, exact FROM fidx WHERE doc = ? ORDER BY field').all(doc.doc) }
}

const name = (p: string) => `${root.prefix}/${p}`
/**
 * The empty mask makes the update part write no field: the transform alone moves the count, and
 * the document must exist already.
 */
const views = (p: string, by = '1') => ({ writes: [{ update: { name: name(p) }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'views', increment: { integerValue: by } }], currentDocument: { exists: true } }] })
const setViews = (p: string, value: Value) => ({ writes: [{ update: { name: name(p), fields: { views: value } }, updateMask: { fieldPaths: ['views'] } }] })

/**
 * Texts that JSON escapes, or whose bytes outnumber their characters, where a change made inside
 * stored text could slip. The last is a literal backslash followed by u0041 and must not come back
 * as "A".
 */
const tricky = ['é', '"quote"', 'back\\slash', 'line\nbreak', '\u0001', '\u2028', '😀', '</script>', '\\u0041']

describe('a commit that only moves numbers', () => {
  it('stores the document exactly as the whole write does, index included, and is made in place', async () => {
    for (let i = 0; i < 60; i++) {
      const doc = {
        id: i,
        views: i % 5,
        title: tricky[i % tricky.length].repeat(1 + (i % 3)),
        score: [1e21, 5e-324, 0.1, 1.7976931348623157e308, 1 / 3][i % 5],
        nested: { a: [tricky[(i + 3) % tricky.length], null, true], 'k"ey': 2.5 },
        date: `2026-12-${String(1 + (i % 28)).padStart(2, '0')} 10:00:00`,
      }
      // Twins: a is changed through the store itself, b through whole(), so a difference between
      // them comes from the way of writing.
      store.set(`news/a${i}`, doc)
      store.set(`news/b${i}`, doc)
      const before = store.patchCount
      // Odd rounds add one, even rounds send the sum: at i = 7 the count 2 gets an increment, at i
      // = 8 the count 3 is sent as "4".
      const body = i % 2 ? views(`news/a${i}`) : setViews(`news/a${i}`, { integerValue: String((i % 5) + 1) })
      const inPlace = (await commit(store, root, body, clientPolicy)) as { writeResults: unknown[] }
      expect(store.patchCount).toBe(before + 1)
      const bodyB = i % 2 ? views(`news/b${i}`) : setViews(`news/b${i}`, { integerValue: String((i % 5) + 1) })
      const asWhole = (await commit(whole(store), root, bodyB, clientPolicy)) as { writeResults: Array<{ updateTime: string }> }
      // Unchanged since the write of a: b was not patched, so the comparison below really sets two
      // ways of writing side by side.
      expect(store.patchCount).toBe(before + 1)
      expect(rows(`news/a${i}`)).toEqual(rows(`news/b${i}`))
      expect(store.get(`news/a${i}`)).toEqual({ ...doc, views: (i % 5) + 1 })
      expect(JSON.stringify(inPlace.writeResults).replace(/"updateTime":"[^"]+"/g, '')).toBe(JSON.stringify(asWhole.writeResults).replace(/"updateTime":"[^"]+"/g, ''))
    }
  })

  // news/c starts each run with 7 views, so 8 is the single step the client policy lets through
  // and 9 is refused.
  it.each([
    ['one view', views('news/c'), 'ok'],
    ['two views at once', views('news/c', '2'), 'denied'],
    ['the stored count plus one', setViews('news/c', { integerValue: '8' }), 'ok'],
    ['the stored count plus two', setViews('news/c', { integerValue: '9' }), 'denied'],
    ['a count rewritten as a double', setViews('news/c', { doubleValue: 8 }), 'denied'],
    ['a view of a document that does not count any yet', views('news/d'), 'ok'],
    ['a view of a count stored as a text', views('news/e'), 'denied'],
  ])('%s: the same outcome in place as whole', async (_what, body, outcome) => {
    // Both runs work on the same database, so the three documents are laid afresh first. They are
    // read back after a refusal too, which shows that both ways leave the same contents.
    const run = async (s: FirestoreStore) => {
      store.set('news/c', { views: 7, title: 't' })
      store.set('news/d', { title: 't' })
      store.set('news/e', { views: '7', title: 't' })
      try {
        await commit(s, root, body, clientPolicy)
        return { outcome: 'ok', docs: ['c', 'd', 'e'].map((x) => store.get(`news/${x}`)) }
      } catch (e) {
        // Another kind of error turns into its own text and so matches neither expected outcome.
        return { outcome: (e as { status?: string }).status === 'PERMISSION_DENIED' ? 'denied' : String(e), docs: ['c', 'd', 'e'].map((x) => store.get(`news/${x}`)) }
      }
    }
    const inPlace = await run(store)
    expect(inPlace.outcome).toBe(outcome)
    expect(await run(whole(store))).toEqual(inPlace)
  })
})

describe('a kept answer', () => {
  const answers = new AnswerCache()
  const sent: Buffer[] = []
  // Just enough of a reply: type and header return it for chaining, and send keeps the bytes. The
  // request below accepts only brotli, which is why text() can decompress the latest answer.
  const reply = { type: () => reply, header: () => reply, getHeader: () => undefined, send: (b: Buffer) => sent.push(b) } as unknown as FastifyReply
  const req = { url: '/q', headers: { 'accept-encoding': 'br' } } as unknown as FastifyRequest
  const text = () => zlib.brotliDecompressSync(sent[sent.length - 1]).toString()
  const fresh = (q: ReturnType<typeof parseQuery>) => queryAnswer(runQuery(store, root, q).map((d) => docJSON(root, d)), 'T')
  const withoutTime = (s: string) => s.replace(/"readTime":"[^"]+"/g, '"readTime":"T"')

  function keep(key: string, raw: unknown) {
    const q = parseQuery(raw, '')
    // Version and patch count are noted before the query runs, so the kept answer does not claim
    // to be newer than its documents.
    const version = store.version('k')
    const seq = store.patchCount
    const docs = runQuery(store, root, q)
    const texts = docs.map((d) => docJSON(root, d))
    const readTime = new Date().toISOString()
    expect(answers.keepAndSend(key, { coll: 'k', version, seq, root, q, docs, texts, readTime }, queryAnswer(texts, readTime), req, reply)).toBe(true)
    return q
  }

  it('is brought up to date by writing again only the documents changed in place', async () => {
    // Padded numbers sort as text the way they sort as numbers: the ten latest dates are k/029
    // down to k/020, so k/003 is off the page while k/021 and k/025 are on it.
    for (let i = 0; i < 30; i++) store.set(`k/${String(i).padStart(3, '0')}`, { date: `d${String(i).padStart(3, '0')}`, views: i, title: tricky[i % tricky.length] })
    const byDate = keep('byDate', { from: [{ collectionId: 'k' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }], limit: 10 })
    const first = text()
    const read = vi.spyOn(store, 'read')
    // A view of an item beyond the page: the answer is the same, read time included.
    await commit(store, root, views('k/003'), openPolicy)
    expect(answers.sendKept('byDate', store, req, reply)).toBe(true)
    expect(text()).toBe(first)
    expect(read).not.toHaveBeenCalled()
    // Views of items on the page: those alone are read again.
    await commit(store, root, views('k/025'), openPolicy)
    await commit(store, root, views('k/025'), openPolicy)
    await commit(store, root, views('k/021'), openPolicy)
    expect(answers.sendKept('byDate', store, req, reply)).toBe(true)
    // k/025 was changed twice but is read once.
    expect(read.mock.calls.map((c) => c[0]).sort()).toEqual(['k/021', 'k/025'])
    expect(withoutTime(text())).toBe(withoutTime(fresh(byDate)))
    expect(text()).not.toBe(first)
    read.mockRestore()
  })

  it.each([
    ['a view of a query ordered by views', { orderBy: [{ field: { fieldPath: 'views' } }] }, () => commit(store, root, views('k/001'), openPolicy)],
    ['a view of a query filtered by views', { where: { fieldFilter: { field: { fieldPath: 'views' }, op: 'LESS_THAN', value: { integerValue: '5' } } } }, () => commit(store, root, views('k/001'), openPolicy)],
    ['a whole write', { orderBy: [{ field: { fieldPath: 'date' } }] }, async () => store.set('k/002', { date: 'd002', title: 'changed' })],
  ])('is read again after %s', async (_what, sq, change) => {
    // The documents are those the previous test stored, so these rows depend on it having run.
    const q = keep('other', { from: [{ collectionId: 'k' }], ...sq })
    await change()
    // The filter row moves k/001 to a count still under 5, and the kept answer is given up all the
    // same: it is enough that the query looks at the changed field.
    expect(answers.sendKept('other', store, req, reply)).toBe(false)
    expect(fresh(q)).toContain('"views"')
  })

  it('is read again when the patches since are no longer all known', async () => {
    keep('old', { from: [{ collectionId: 'k' }], orderBy: [{ field: { fieldPath: 'date' } }], limit: 3 })
    // Commits that arrive together: one flush, a patch each.
    await Promise.all(Array.from({ length: 4100 }, () => commit(store, root, views('k/029'), openPolicy)))
    // k/029 has the latest date and is far from this page of the three earliest, so no document of
    // the answer changed: the number of patches alone makes it unusable.
    expect(answers.sendKept('old', store, req, reply)).toBe(false)
  })
})
