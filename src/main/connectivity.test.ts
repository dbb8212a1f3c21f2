/*
 * Checks how a host lookup and the browser's network events end up in the shared
 * models.isConnected flag. Lookups are faked through port(), and followNetwork gets a bare
 * EventTarget, so events are fired by hand and no network is touched. As the flag outlives a test,
 * each group sets it back to false afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkConnection, followNetwork } from './connectivity'
import { models } from '../model/models/values'
import { HostLookupSocketError, type HostLookupPort } from '../platform/ports'

const port = (f: () => Promise<Uint8Array[]>): HostLookupPort => ({ lookup: f })

describe('checkConnection', () => {
  afterEach(() => {
    models.isConnected = false
    vi.restoreAllMocks()
  })

  it.each([
    ['an address', [Uint8Array.of(127, 0, 0, 1)], true],
    ['no address', [], false],
    ['an empty first address', [new Uint8Array(), Uint8Array.of(1, 2, 3, 4)], false],
  ])('%s gives isConnected %s', async (_name, answer, connected) => {
    // Starting from the opposite of the expected value means a check that writes nothing fails.
    models.isConnected = !connected
    await checkConnection(port(async () => answer), 'probe')
    expect(models.isConnected).toBe(connected)
  })

  it('a socket error logs "not connected" and clears isConnected', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    models.isConnected = true
    await checkConnection(port(async () => Promise.reject(new HostLookupSocketError('down'))), 'probe')
    expect(models.isConnected).toBe(false)
    expect(log).toHaveBeenCalledWith('not connected')
  })

  it('any other failure leaves isConnected as it was', async () => {
    // True beforehand, so the test can tell "left alone" from "cleared", the outcome of a socket
    // error.
    models.isConnected = true
    await checkConnection(port(async () => Promise.reject(new Error('odd'))), 'probe')
    expect(models.isConnected).toBe(true)
  })
})

describe('followNetwork', () => {
  afterEach(() => {
    models.isConnected = false
    vi.restoreAllMocks()
  })

  it('clears isConnected when the network goes, checks again when it comes back, and stops when told', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const target = new EventTarget()
    const changed = vi.fn()
    const check = vi.fn(async () => {
      models.isConnected = true
    })
    const stop = followNetwork(changed, target, check)
    models.isConnected = true
    target.dispatchEvent(new Event('offline'))
    expect(models.isConnected).toBe(false)
    expect(changed).toHaveBeenCalledTimes(1)
    target.dispatchEvent(new Event('online'))
    // dispatchEvent does not wait for the check, and changed runs only once that has resolved,
    // hence the polling.
    await vi.waitFor(() => expect(changed).toHaveBeenCalledTimes(2))
    expect(check).toHaveBeenCalledTimes(1)
    expect(models.isConnected).toBe(true)
    stop()
    target.dispatchEvent(new Event('offline'))
    // Still true from the earlier check: the second offline event reached no listener.
    expect(models.isConnected).toBe(true)
  })

  it('a check under way when the browser reports the network gone does not say online', async () => {
    // The lookup itself succeeds here, so only the browser's offline word can make the result
    // false.
    vi.stubGlobal('navigator', { onLine: false })
    await checkConnection(port(async () => [Uint8Array.of(127, 0, 0, 1)]), 'probe')
    vi.unstubAllGlobals()
    expect(models.isConnected).toBe(false)
  })
})
