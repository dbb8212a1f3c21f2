/*
 * Drives Transactions with a hand-set clock, so that both time limits are tested without waiting.
 * The other cases cover the cap on open transactions and what a read-only transaction records.
 */
import { describe, expect, it } from 'vitest'
import { Transactions } from './transactions'

describe('Transactions', () => {
  it.each([
    ['used within a minute, younger than 270 s', [50_000, 100_000, 150_000, 200_000, 250_000], true],
    ['idle for more than a minute', [61_000], false],
    ['older than 270 s however busy', [50_000, 100_000, 150_000, 200_000, 250_000, 271_000], false],
  ])('a transaction %s is still open: %s', (_what, uses, open) => {
    let t = 0
    const txs = new Transactions(() => t)
    const tx = txs.begin({ readWrite: {} })
    let ok = true
    // A successful find restarts the idle period, so uses 50 s apart stay open. At 271 s the idle
    // time is only 21 s, and the age limit alone refuses it.
    for (const at of uses) {
      t = at
      try {
        txs.find(tx.id)
      } catch (e) {
        expect((e as Error).message).toMatch(/transaction has expired/)
        ok = false
      }
    }
    expect(ok).toBe(open)
  })

  it('bounds the open transactions, and a retry ends the one it replaces', () => {
    const txs = new Transactions(() => 0)
    let last = txs.begin(undefined)
    for (let i = 1; i < 1000; i++) last = txs.begin({ readWrite: {} })
    expect(() => txs.begin({})).toThrow(/Too many open transactions/)
    // The retried id is dropped before the cap is tested, so this begin succeeds with 1000 open
    // and the size stays 1000.
    txs.begin({ readWrite: { retryTransaction: last.id } })
    expect(txs.size).toBe(1000)
    expect(() => txs.find(last.id)).toThrow(/expired/)
  })

  it('a read-only transaction notes nothing to check', () => {
    const txs = new Transactions()
    const r = txs.forRead({ newTransaction: { readOnly: {} } })!
    expect(r.fresh).toBe(true)
    txs.readDoc(r.tx, 'a/b', null)
    expect(r.tx.reads.size).toBe(0)
    expect(() => txs.forRead({ transaction: r.tx.id, newTransaction: {} })).toThrow(/not both/)
  })
})
