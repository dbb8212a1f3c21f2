// The console's journal: who tried and failed, who was locked out, from which address, what the
// command line did, which fields a change touched, and texts shown so that no entry reads as another.
import { spawnSync } from 'node:child_process'
import http from 'node:http'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts, type AuditEntry } from '../../server/admin/accounts'

/**
 * Drives a real backend over loopback HTTP, and through its command line, then reads the journal
 * back and compares the exact French wording of its entries. One backend, one operator and one
 * session cookie serve all the tests, so setup must create the account before logging in. Entries
 * pile up in the same journal from test to test. Checks therefore read the newest ones or filter
 * by address, and an extra console action slipped in before a read can shift the positions they
 * expect.
 */
const repo = path.resolve(import.meta.dirname, '../..')
const PASSWORD = 'correct horse battery'

let b: TestBackend
let cookie = ''

interface Answer {
  status: number
  json: Record<string, unknown>
  cookie?: string
}

/** A console call from one loopback address. */
function call(from: string, method: string, p: string, json?: unknown, withCookie = true): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { origin: b.url }
    if (json !== undefined) headers['content-type'] = 'application/json'
    if (withCookie && cookie) headers.cookie = cookie
    const req = http.request(`${b.url}/admin/api${p}`, { method, localAddress: from, headers }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      // An empty answer becomes {} so callers can read fields without a check. The cookie is cut
      // at the first semicolon, because its attributes must not be sent back in a request.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : {}, cookie: res.headers['set-cookie']?.[0]?.split(';')[0] }))
    })
    req.on('error', reject)
    req.end(json === undefined ? undefined : JSON.stringify(json))
  })
}

/** The journal as the console reads it, newest first. */
async function journal(): Promise<AuditEntry[]> {
  const r = await call('127.0.0.1', 'GET', '/audit')
  expect(r.status).toBe(200)
  return r.json.items as AuditEntry[]
}

const ITEM = {
  title: 'Le CSZ en finale',
  smallDescription: 'Une victoire nette.',
  sourceName: 'Le Journal',
  sourceIconURL: '',
  link: 'https://journal.example/finale',
  date: '2031-01-02 10:00:00',
  // Ahead of the clock: confirmed, as the console asks.
  futureDate: true,
  coverURL: '',
  descriptionBloc: '',
  imgCoverBloc: '',
  removeBloc: '',
  coverPrefixURL: '',
}

beforeAll(async () => {
  // With three failures allowed per name, the four wrong logins of the first test give three
  // refusals and one lockout entry.
  b = await startTestBackend({ loginLimits: { perName: 3, checksAtOnce: 100 } })
  await openAccounts(b.store.db).setOperator('alice', PASSWORD)
  const r = await call('127.0.0.1', 'POST', '/login', { name: 'alice', password: PASSWORD }, false)
  cookie = r.cookie!
})
afterAll(async () => {
  await b?.stop()
})

describe('the journal', () => {
  it('records refused logins and the lockout they lead to, with the address they came from', async () => {
    for (let i = 0; i < 4; i++) await call('127.0.0.21', 'POST', '/login', { name: 'alice', password: `wrong password ${i}` }, false)
    // Filtering by address leaves out the setup login, which came from 127.0.0.1.
    const entries = (await journal()).filter((e) => e.address === '127.0.0.21')
    expect(entries.map((e) => `${e.operator} ${e.action}`)).toEqual(['alice connexions bloquées', 'alice connexion refusée', 'alice connexion refusée', 'alice connexion refusée'])
    expect(entries[0].detail).toMatch(/^ce nom depuis cette adresse, pour (10|9) minutes$/)
    // A right login says where from too.
    await call('127.0.0.22', 'POST', '/login', { name: 'alice', password: PASSWORD }, false)
    expect((await journal())[0]).toMatchObject({ operator: 'alice', action: 'connexion', address: '127.0.0.22' })
  })

  it('says which fields a modification changed, and from which address', async () => {
    const made = await call('127.0.0.23', 'POST', '/news/news', ITEM)
    expect(made.status).toBe(201)
    const id = made.json.docId as string
    // The whole item is sent again with two values changed, so the list of fields must come from
    // comparing it with the stored document, not from the keys received.
    expect((await call('127.0.0.23', 'PUT', `/news/news/${id}`, { ...ITEM, title: 'Le CSZ champion', coverURL: '/demo/media/cover-2.png' })).status).toBe(200)
    expect((await journal())[0]).toMatchObject({ operator: 'alice', action: 'modification', detail: `news/${id} « Le CSZ champion » : title, coverURL`, address: '127.0.0.23' })
    expect((await call('127.0.0.23', 'PUT', `/news/news/${id}`, { ...ITEM, title: 'Le CSZ champion', coverURL: '/demo/media/cover-2.png' })).status).toBe(200)
    expect((await journal())[0].detail).toBe(`news/${id} « Le CSZ champion » : rien de changé`)
  })

  it('shows every text escaped: a line break, a tab or a bidi control never makes an entry read as another', async () => {
    // Mixes a real line break followed by text shaped like an entry, a real tab, two bidi
    // controls, and a typed backslash followed by n.
    const title = 'Finale\n2031-01-01 alice suppression news/000000000000001\t\u202Eesiorg\u202C \\n'
    const made = await call('127.0.0.24', 'POST', '/news/news', { ...ITEM, title })
    expect(made.status).toBe(201)
    await call('127.0.0.25', 'POST', '/login', { name: 'bob\u2066\nalice', password: 'wrong password' }, false)
    const [login, created] = await journal()
    // The real line break shows as one backslash and n, the typed one as two backslashes and n.
    // Without that doubling the two would look the same.
    expect(created.detail).toBe(`news/${made.json.docId as string} « Finale\\n2031-01-01 alice suppression news/000000000000001\\t\\u202Eesiorg\\u202C \\\\n »`)
    expect(login.operator).toBe('bob\\u2066\\nalice')
    for (const e of [login, created]) expect(`${e.operator}${e.action}${e.detail}${e.address}`).not.toMatch(/[\n\r\t\u2028\u2029\u202A-\u202E\u2066-\u2069]/)
    // The stored text is kept as given.
    expect(b.store.get(`news/${made.json.docId as string}`)?.title).toBe(title)
  })

  it('records what the command line did, under the system user', async () => {
    const cli = (...args: string[]) => {
      // Runs in a separate process on the same data folder. spawnSync blocks this process, and the
      // server living in it, until the command ends.
      const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', b.dataDir, ...args], { cwd: repo, encoding: 'utf8', input: PASSWORD + '\n' })
      expect(r.status, r.stderr).toBe(0)
    }
    cli('operator', 'add', 'carol')
    cli('set', 'appInfo/ads', '{"showFbAds": false, "showAdmobAds": true}')
    cli('delete', 'appInfo/ads')
    cli('source', 'add', 'Le Matin', '/demo/press/lematin/feed.xml')
    cli('operator', 'remove', 'carol')
    // Five commands ran, so the five newest entries are theirs, listed below in reverse order of
    // execution.
    const entries = (await journal()).slice(0, 5)
    expect(entries.map((e) => `${e.action} ${e.detail}`)).toEqual([
      'compte supprimé carol',
      'source add Le Matin /demo/press/lematin/feed.xml',
      'document supprimé appInfo/ads',
      'document écrit appInfo/ads : showFbAds, showAdmobAds',
      'compte créé carol',
    ])
    for (const e of entries) expect(e.address).toMatch(/^ligne de commande/)
  })
})
