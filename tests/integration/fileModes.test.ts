// The data folder is its owner's alone, whoever made the files in it: the server, the command line
// or SQLite itself (-wal, -shm).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

const repo = path.resolve(import.meta.dirname, '../..')
const PASSWORD = 'correct horse battery'

/** Every entry under the folder (itself included) whose mode is not owner-only. */
function loose(dir: string): string[] {
  const out: string[] = []
  // Uses lstat, so a symbolic link is judged by its own mode and its target is never walked into.
  const walk = (p: string) => {
    const st = fs.lstatSync(p)
    const want = st.isDirectory() ? 0o700 : 0o600
    // The mask drops the file type bits. A folder left at 0755 is reported as "covers 755" and the
    // root as ".", so a failed comparison with the empty list names the entries at fault.
    if ((st.mode & 0o777) !== want) out.push(`${path.relative(dir, p) || '.'} ${(st.mode & 0o777).toString(8)}`)
    if (st.isDirectory()) for (const n of fs.readdirSync(p)) walk(path.join(p, n))
  }
  walk(dir)
  return out
}

const names = (dir: string) => fs.readdirSync(dir).sort()

/**
 * Runs the command in a child process and waits for it to end. The password is put on standard
 * input for a command that reads one, and stderr becomes the failure message when the exit status
 * is not 0.
 */
function cli(dir: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, 'server/cli.ts'), '--data', dir, ...args], { cwd: repo, encoding: 'utf8', input: PASSWORD + '\n' })
  expect(r.status, r.stderr).toBe(0)
  return r
}

let b: TestBackend | undefined
const made: string[] = []
afterEach(async () => {
  // The server is stopped first, as it holds the databases in the folder open. Emptying the list
  // with splice keeps the next test from removing the same folders again.
  await b?.stop()
  b = undefined
  for (const d of made.splice(0)) fs.rmSync(d, { recursive: true, force: true })
})
const tmp = () => {
  // The returned folder does not exist yet: mkdtemp makes the parent, and "data" is left for the
  // server or the command to create, so the mode they give it is what gets tested. The parent is
  // recorded for removal.
  const d = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-modes-')), 'data')
  made.push(path.dirname(d))
  return d
}

describe('the data folder', () => {
  it('made by the server: the folder 0700, the databases and their -wal/-shm 0600, uploaded covers too', async () => {
    const dir = tmp()
    b = await startTestBackend({ dataDir: dir, seed: true })
    await openAccounts(b.store.db).setOperator('alice', PASSWORD)
    const login = await fetch(`${b.url}/admin/api/login`, { method: 'POST', headers: { origin: b.url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'alice', password: PASSWORD }) })
    const cookie = login.headers.get('set-cookie')!.split(';')[0]
    const form = new FormData()
    const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0])
    form.append('file', new Blob([new Uint8Array(png)], { type: 'image/png' }), 'c.png')
    expect((await fetch(`${b.url}/admin/api/covers`, { method: 'POST', headers: { origin: b.url, cookie }, body: form })).status).toBe(201)
    // Checked while the server runs, since SQLite normally removes -wal and -shm when the last
    // connection closes. Without this check, the mode check would also pass if the files had never
    // been made.
    expect(names(dir)).toEqual(expect.arrayContaining(['covers', 'documents.sqlite', 'documents.sqlite-shm', 'documents.sqlite-wal', 'push.sqlite', 'push.sqlite-shm', 'push.sqlite-wal']))
    expect(loose(dir)).toEqual([])
  })

  it('made by the command line: every command leaves it owner-only', async () => {
    const dir = tmp()
    cli(dir, 'seed')
    cli(dir, 'operator', 'add', 'alice')
    cli(dir, 'push', '--topic', 'zrv_news', '--json', '{"id":"1"}')
    cli(dir, 'set', 'appInfo/ads', '{"showFbAds": false}')
    expect(names(dir)).toEqual(expect.arrayContaining(['documents.sqlite', 'push.sqlite']))
    expect(loose(dir)).toEqual([])
  })

  it('made before, open to all: closed at the next start', async () => {
    const dir = tmp()
    cli(dir, 'seed')
    fs.chmodSync(dir, 0o755)
    fs.mkdirSync(path.join(dir, 'covers'), { mode: 0o755 })
    fs.writeFileSync(path.join(dir, 'covers', 'old.png'), 'x', { mode: 0o644 })
    for (const f of fs.readdirSync(dir)) if (f.endsWith('.sqlite')) fs.chmodSync(path.join(dir, f), 0o644)
    b = await startTestBackend({ dataDir: dir })
    expect(loose(dir)).toEqual([])
  })
})
