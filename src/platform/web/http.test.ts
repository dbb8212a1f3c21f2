/*
 * Runs webHttp against a real local server with an empty proxy address, so requests go straight to
 * it. One path answers 404 with non-UTF-8 bytes, showing that an error status resolves and the
 * body is not decoded; the other stays silent to trigger the timeout.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { webHttp } from './http'

describe('webHttp', () => {
  let server: http.Server
  let base = ''
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/hang') return // never answers
      res.writeHead(404, { 'content-type': 'text/html; charset=iso-8859-1' })
      res.end(Buffer.from([0x63, 0x61, 0x66, 0xe9]))
    })
    // Port 0 lets the system pick a free one, so the address can be read only once listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    server.closeAllConnections()
    await new Promise((r) => server.close(r))
  })

  it('gives the status, the raw bytes and the content type', async () => {
    const res = await webHttp('').get(base + '/page')
    expect(res.status).toBe(404)
    expect([...res.bytes]).toEqual([0x63, 0x61, 0x66, 0xe9])
    expect(res.contentType).toBe('text/html; charset=iso-8859-1')
  })

  it('fails instead of waiting forever on a server that never answers', async () => {
    await expect(webHttp('', 100).get(base + '/hang')).rejects.toThrow()
  })
})
