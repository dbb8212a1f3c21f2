import { afterEach, describe, expect, it, vi } from 'vitest'
import { checkConnection } from './connectivity'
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
    models.isConnected = true
    await checkConnection(port(async () => Promise.reject(new Error('odd'))), 'probe')
    expect(models.isConnected).toBe(true)
  })
})
