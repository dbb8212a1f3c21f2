// The database CLI works on a data folder directly.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from '../../server/firestore/store'
import { operatorStore } from './backend'

const repo = path.resolve(import.meta.dirname, '../..')
const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) fs.rmSync(d, { recursive: true, force: true })
})

function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-cli-'))
  dirs.push(d)
  return d
}

// With the Firestore adapter, through the Admin SDK against the backend in emulator mode on the folder.
const cli = operatorStore === 'firestore' ? 'tests/integration/emulatedCli.ts' : 'server/cli.ts'

function db(dir: string, ...args: string[]) {
  const r = spawnSync(process.execPath, ['--import', 'tsx', path.join(repo, cli), '--data', dir, ...args], { cwd: repo, encoding: 'utf8' })
  return { code: r.status, out: r.stdout, err: r.stderr }
}

describe('npm run db', () => {
  it('seeds, sets, gets, exports, imports and deletes', () => {
    const a = tmp()
    expect(db(a, 'seed').code).toBe(0)
    expect(JSON.parse(db(a, 'get', 'appInfo/ads').out)).toEqual({ showFbAds: true, showAdmobAds: true })
    const id = 'new zrv comments/2021-05-03 12:00:05.123456'
    expect(db(a, 'set', id, '{"nom:": "Zarvi", "n": 1.5, "m": {"x": [1, null]}}').code).toBe(0)
    const exported = db(a, 'export')
    expect(exported.code).toBe(0)
    const all = JSON.parse(exported.out) as Record<string, unknown>
    expect(all[id]).toEqual({ 'nom:': 'Zarvi', n: 1.5, m: { x: [1, null] } })
    expect(Object.keys(all).filter((p) => p.startsWith('fb_news/')).length).toBe(45)

    const b = tmp()
    const file = path.join(b, 'all.json')
    fs.writeFileSync(file, exported.out)
    expect(db(b, 'import', file).code).toBe(0)
    expect(JSON.parse(db(b, 'export').out)).toEqual(all)

    expect(db(b, 'delete', id).code).toBe(0)
    const s = openStore(b)
    expect(s.get(id)).toBeNull()
    expect(s.get('news/000000000000001')).not.toBeNull()
    s.close()
  })

  it.each([
    [['get', 'news/000000000000999'], 1],
    [['get', 'news/../x'], 2],
    [['set', 'a/b', '[1]'], 2],
    [['set', 'a/b', '{oops'], 2],
    [['import', '/nonexistent/file.json'], 2],
    [['frobnicate'], 2],
  ])('%j fails with status %i and a message', (args, code) => {
    const r = db(tmp(), ...args)
    expect(r.code).toBe(code)
    expect(r.err.trim()).not.toBe('')
  })

  it('takes --data DIR wherever it stands, and the message data with --json, however long', () => {
    const a = tmp()
    const tsx = import.meta.resolve('tsx')
    const run = (...args: string[]) => spawnSync(process.execPath, ['--import', tsx, path.join(repo, 'server/cli.ts'), ...args], { cwd: a, encoding: 'utf8' })
    const data = path.join(a, 'data')
    expect(run('seed', '--data', data).status).toBe(0)
    expect(JSON.parse(run('get', 'news/000000000000042', '--data', data).stdout)).toMatchObject({ id: 42 })
    const json = JSON.stringify({ startPageNumber: '1', id: '42', views: '0', link: 'https://press.example/' + 'x'.repeat(400) })
    const sent = run('push', '--topic', 'zrv_news', '--title', 'Nouvel article', '--json', json, '--data', data)
    expect(sent.stderr).toBe('')
    expect(sent.stdout).toMatch(/^Envoyée à 0 inscription de « zrv_news »/)
    // The old spelling is refused with the new one, and never makes a folder of the JSON.
    const old = run('push', '--topic', 'zrv_news', '--data', json)
    expect(old.status).toBe(2)
    expect(old.stderr).toContain('--json')
    expect(fs.readdirSync(a)).toEqual(['data'])
  })

  it.each([
    [['seed', '--force']],
    [['export', '--pretty']],
    [['get', 'news/000000000000001', '--fields', 'title']],
    [['operator', 'list', '--all']],
    [['push', '--topic', 'zrv_news', '--json', '{}', '--priority', 'high']],
    [['source', 'add', 'X', 'https://x.example/f.xml', '--colour', 'red']],
  ])('refuses the unknown option of %j in French', (args) => {
    const r = db(tmp(), ...args)
    expect(r.code).toBe(2)
    expect(r.err).toMatch(/option inconnue « --\w+ »/i)
  })
})

