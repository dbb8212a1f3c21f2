/*
 * Runs the store's queued commits against real SQLite files in temporary folders and checks when
 * each promise settles. Commits queued in one turn of the event loop are written together on a
 * later turn, then wait for a sync of the log file. The first two suites share one store, so each
 * writes to a collection of its own; the last closes its store and therefore opens another.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { openStore, type FirestoreStore } from './store'
import { compareInstants, parseTimestamp } from './values'

let dir: string
let store: FirestoreStore

beforeAll(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-store-'))
  store = openStore(dir)
})
afterAll(() => {
  store.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('commits that arrive together', () => {
  it('share one transaction, each whole or not at all, each with its own time', async () => {
    // The write comes before the throw, so a refused commit has a row to undo: its savepoint must
    // take back g/b alone.
    const put = (id: string, fail = false) =>
      store.transactSoon((tx, time) => {
        tx.put(`g/${id}`, { v: { stringValue: id } }, time)
        if (fail) throw new Error('refused')
        return time
      })
    const outcomes = await Promise.allSettled([put('a'), put('b', true), put('c')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(store.list('g').map(([p]) => p)).toEqual(['g/a', 'g/c'])
    // The refused commit uses up a time too: within one millisecond a may get .123000, b .123001
    // and c .123002.
    const [a, , c] = outcomes as Array<PromiseFulfilledResult<string>>
    // As instants: a time on the millisecond is written shorter (".123Z" after ".123002Z" as text).
    expect(compareInstants(parseTimestamp(a.value, 'a'), parseTimestamp(c.value, 'c'))).toBeLessThan(0)
  })
})

describe('a commit that arrives with others', () => {
  it('is answered only once its log is on disk, and fails when the disk does', async () => {
    const held: Array<(e: NodeJS.ErrnoException | null) => void> = []
    // Holding the callbacks lets the test decide when each sync ends, and with what result.
    const sync = vi.spyOn(fs, 'fdatasync').mockImplementation(((_fd: number, cb: (e: NodeJS.ErrnoException | null) => void) => held.push(cb)) as unknown as typeof fs.fdatasync)
    try {
      let answered = false
      const first = store.transactSoon((tx, time) => tx.put('s/a', { v: { integerValue: '1' } }, time)).then(() => (answered = true))
      // The flush runs from setImmediate, so a few turns let it write the batch and ask for its
      // sync.
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
      expect(held.length).toBe(1)
      expect(answered).toBe(false)
      // Written meanwhile: a sync of its own beside the one running; a third waits for one to end.
      const second = store.transactSoon((tx, time) => tx.put('s/b', { v: { integerValue: '2' } }, time))
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
      const third = store.transactSoon((tx, time) => tx.put('s/c', { v: { integerValue: '3' } }, time))
      for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r))
      expect(held.length).toBe(2)
      // Ending the first sync frees one of the two slots, and the third batch's sync starts within
      // this same call.
      held[0](null)
      await first
      expect(answered).toBe(true)
      expect(held.length).toBe(3)
      // Only the batch this sync covered fails; the third has its own.
      held[1](Object.assign(new Error('EIO: i/o error'), { code: 'EIO' }))
      await expect(second).rejects.toThrow('EIO')
      held[2](null)
      await third
    } finally {
      sync.mockRestore()
    }
  })
})

describe('a store closed while commits wait for their turn', () => {
  it('writes them before it closes, and refuses a commit that comes after', async () => {
    const own = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-store-'))
    try {
      const s = openStore(own)
      const waiting = s.transactSoon((tx, time) => tx.put('w/a', { v: { stringValue: 'a' } }, time))
      // Closing flushes the queue itself, before the scheduled turn comes.
      s.close()
      await expect(waiting).resolves.toBeUndefined()
      await expect(s.transactSoon((tx, time) => tx.put('w/b', { v: { stringValue: 'b' } }, time))).rejects.toThrow(/closed/)
      // The turn the first commit was given comes after the close: it finds nothing left to do.
      for (let i = 0; i < 3; i++) await new Promise((r) => setImmediate(r))
      const again = openStore(own)
      expect(again.list('w').map(([p]) => p)).toEqual(['w/a'])
      again.close()
    } finally {
      fs.rmSync(own, { recursive: true, force: true })
    }
  })
})
