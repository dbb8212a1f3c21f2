import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openStore, type FirestoreStore } from './store'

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
    const put = (id: string, fail = false) =>
      store.transactSoon((tx, time) => {
        tx.put(`g/${id}`, { v: { stringValue: id } }, time)
        if (fail) throw new Error('refused')
        return time
      })
    const outcomes = await Promise.allSettled([put('a'), put('b', true), put('c')])
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
    expect(store.list('g').map(([p]) => p)).toEqual(['g/a', 'g/c'])
    const [a, , c] = outcomes as Array<PromiseFulfilledResult<string>>
    expect(a.value < c.value).toBe(true)
  })
})
