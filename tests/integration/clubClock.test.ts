// One clock: a backend on a UTC machine writes every date text on the club's wall clock (seed, feed
// reader, console, command line), in a zone an hour off UTC and in one whose offset changes in
// December, and the app's feed lists what is new first.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Newsroom } from '../../server/feeds/demo'
import { demoSeason } from '../../server/demo/seed'
import { openStore } from '../../server/firestore/store'
import { clubDateTime, nextSecond } from '../../server/feeds/time'
import { connectEmbedded } from '../../src/platform/database'
import { useDatabase } from '../../src/platform'
import { getDataFormFirestore } from '../../src/model/models/newsStore'

const repo = path.resolve(import.meta.dirname, '../..')
const tsx = import.meta.resolve('tsx')
const PASSWORD = 'une horloge pour tout le club'

const wall = (ms: number, zone: string) => clubDateTime(new Date(ms), zone)
/** The date texts written within [from, to] on that zone's wall clock (a moved date is a second or two later). */
const within = (text: unknown, from: number, to: number, zone: string) => {
  const t = String(text).slice(0, 19)
  return t >= wall(from, zone) && t <= wall(to + 3000, zone)
}

describe.each(['Africa/Casablanca', 'Pacific/Auckland'])('a backend on UTC with CLUB_TIME_ZONE=%s', (zone) => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-clock-'))
  const env = { ...process.env, TZ: 'UTC', CLUB_TIME_ZONE: zone }
  let child: ChildProcess
  let url = ''
  let started = 0

  beforeAll(async () => {
    // The zone really is off the machine's clock here, so a text written on the machine's time shows.
    expect(wall(Date.UTC(2026, 11, 20, 12), zone)).not.toBe('2026-12-20 12:00:00')
    started = Date.now()
    child = spawn(process.execPath, ['--import', tsx, path.join(import.meta.dirname, 'clubClockServer.ts')], { env: { ...env, DATA_DIR: dataDir }, stdio: ['ignore', 'pipe', 'inherit'] })
    const first = await new Promise<string>((ok) => readline.createInterface({ input: child.stdout! }).once('line', ok))
    const said = JSON.parse(first) as { url: string; timeZone: string }
    expect(said.timeZone).toBe(zone)
    url = said.url
    useDatabase(connectEmbedded(url.replace('http://', ''), false))
  })
  afterAll(async () => {
    if (child && child.exitCode === null) {
      child.kill('SIGTERM')
      await new Promise((ok) => child.once('exit', ok))
    }
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  const withStore = <T,>(f: (s: ReturnType<typeof openStore>) => T): T => {
    const s = openStore(dataDir)
    try {
      return f(s)
    } finally {
      s.close()
    }
  }
  const cli = (...args: string[]) => spawnSync(process.execPath, ['--import', tsx, path.join(repo, 'server/cli.ts'), ...args], { cwd: repo, env, encoding: 'utf8', input: PASSWORD + '\n' })

  it('seeds its demo news on the club clock', async () => {
    const [newest] = await getDataFormFirestore('fb_news')
    // The newest official post is at most a quarter of an hour old, on the club's clock (a post of
    // the season's calendar, at noon say, may fall in the last minutes before the seeding).
    expect(within(newest.date, started - 20 * 60_000, Date.now(), zone), String(newest.date)).toBe(true)
  })

  it('dates a new article of a feed on the club clock, and the app lists it first', async () => {
    const published = withStore((s) => new Newsroom(s.db, () => demoSeason(s, zone)).publish())!.published
    const text = wall(published, zone)
    let doc: { date?: unknown; link?: unknown } | undefined
    // The reader's copy of the newsroom's article: a feed item dated when it was published, club time.
    const find = () => withStore((s) => s.list('news').map(([, d]) => d).find((d) => Number(d.sourceId) >= 100 && [text, nextSecond(text)].includes(String(d.date))))
    await expect.poll(() => (doc = find()), { timeout: 20_000 }).toBeDefined()
    const [first] = await getDataFormFirestore('news')
    expect(first.link).toBe(doc!.link)
  })

  it('shows the club time in the command line and writes the console’s dates on it; the app lists the console’s item first', async () => {
    expect(cli('operator', 'add', 'horloge', '--data', dataDir).status).toBe(0)
    const accounts = cli('--data', dataDir, 'operator', 'list')
    const created = /^horloge\tcréé le (.+)$/m.exec(accounts.stdout)?.[1]
    expect(within(created, Date.now() - 60_000, Date.now(), zone), accounts.stdout).toBe(true)
    const sources = cli('source', 'list', '--data', dataDir)
    expect(sources.stdout).toContain(`(heures du club, ${zone})`)
    const checked = /lue (\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2})/.exec(sources.stdout)?.[1]
    expect(within(checked, started, Date.now(), zone), sources.stdout).toBe(true)

    const login = await fetch(url + '/admin/api/login', { method: 'POST', headers: { origin: url, 'content-type': 'application/json' }, body: JSON.stringify({ name: 'horloge', password: PASSWORD }) })
    expect(login.status).toBe(200)
    const cookie = login.headers.get('set-cookie')!.split(';')[0]
    const api = (p: string, json?: unknown) =>
      fetch(url + '/admin/api' + p, { method: json ? 'POST' : 'GET', headers: { origin: url, cookie, 'content-type': 'application/json' }, body: json ? JSON.stringify(json) : undefined })
    const clock = (await (await api('/clock')).json()) as { timeZone: string; now: string }
    expect(clock.timeZone).toBe(zone)
    expect(within(clock.now, Date.now() - 5000, Date.now(), zone)).toBe(true)
    const made = (await (await api('/news/news', { title: 'À l’heure du club', link: 'https://press.example/heure', date: clock.now })).json()) as { id: number; date: string }
    expect([clock.now, nextSecond(clock.now)]).toContain(made.date)
    const [first] = await getDataFormFirestore('news')
    expect(first).toMatchObject({ id: made.id, date: made.date })
  })
})
