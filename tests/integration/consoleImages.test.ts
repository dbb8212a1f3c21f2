// The console's page loads pictures only from this server and the press sites it reads: a cover
// anyone may point at another host is never fetched by the operator's browser.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { Sources } from '../../server/feeds/sources'

let b: TestBackend
let dist: string
beforeAll(async () => {
  // A stub page is enough, because only the response headers of /admin are checked.
  dist = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-dist-'))
  fs.writeFileSync(path.join(dist, 'admin.html'), '<!doctype html><div id="admin"></div>')
  b = await startTestBackend({ distDir: dist, seed: true })
})
afterAll(async () => {
  await b?.stop()
  fs.rmSync(dist, { recursive: true, force: true })
})

/**
 * Splits the policy header at its semicolons into directives, each into words, and returns what
 * follows img-src: "img-src 'self' data:" gives 'self' and data:. The default server is evaluated
 * at each call, so it sees the backend that beforeAll started.
 */
const imgSources = async (server = b) => {
  const r = await fetch(`${server.url}/admin`)
  expect(r.status).toBe(200)
  const csp = r.headers.get('content-security-policy') ?? ''
  const img = csp.split(';').map((d) => d.trim().split(/\s+/)).find((d) => d[0] === 'img-src')
  return img!.slice(1)
}

describe("the console page's pictures", () => {
  it('come from this server, data and blob addresses only, while the press sources are paths here', async () => {
    expect(await imgSources()).toEqual(["'self'", 'data:', 'blob:'])
  })

  it('also come from the hosts of the press sources and their subdomains, and from no other host', async () => {
    // The sources go into the database of the running server, so the next answer must list them
    // without a restart.
    const sources = new Sources(b.store.db)
    sources.add({ name: 'Le Matin', feedURL: 'https://www.lematin.example/feed.xml', iconURL: 'https://cdn.journal.example/icon.png' })
    sources.add({ name: 'Stade', feedURL: 'http://127.0.0.1:8099/feed.xml', coverPrefixURL: 'https://photos.stade.example:8443' })
    const allowed = await imgSources()
    // The list is in text order, "*" before digits before letters. A leading www gives way to the
    // wildcard, ports are kept, and the IP address gets no wildcard because it has no subdomains.
    expect(allowed).toEqual([
      "'self'",
      'data:',
      'blob:',
      '*.cdn.journal.example',
      '*.lematin.example',
      '*.photos.stade.example:8443',
      '127.0.0.1:8099',
      'cdn.journal.example',
      'photos.stade.example:8443',
      'www.lematin.example',
    ])
    // No scheme or wildcard that would let any host through.
    for (const any of ['https:', 'http:', '*']) expect(allowed).not.toContain(any)
  })

  it("also come from the club's crest host", async () => {
    process.env.CLUB_CREST_URL = 'https://fc.example/ecusson.png'
    // A second backend, because the press sources added to the first one would show in its list.
    const club = await startTestBackend({ distDir: dist })
    try {
      expect(await imgSources(club)).toEqual(["'self'", 'data:', 'blob:', '*.fc.example', 'fc.example'])
    } finally {
      // The environment is shared with whatever runs later in this process, so the variable is
      // removed even when the check fails.
      delete process.env.CLUB_CREST_URL
      await club.stop()
    }
  })
})
