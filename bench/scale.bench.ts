// The embedded backend at 10^3 … 10^6 news items, beside its floors: first and next page in the store
// against the same query in raw better-sqlite3 on an equivalent indexed table; over HTTP against a
// fixed 15 KB JSON from a bare Fastify route; a views commit; database size; start-up time; memory;
// then throughput and p99 of 1, 10, 100 and 500 phones each doing first page + one view, again and
// again (clients in several processes, so that they are not the bottleneck).
// Goals: first page within 3x the raw SQLite floor at 10^6 items; p99 under 50 ms at 100 clients.
// Then match day (at 10^5 items): a push to 50,000 Web Push subscriptions, delivered to a push
// service stand-in on loopback, while 100 phones do first page + view. Goals: the phones' p99 under
// 100 ms during the send, the send done within 60 s; first page + view (no push) p99 under 50 ms.
// SCALE_ITEMS=1000,100000 picks the sizes; SCALE_LOAD=100000,1000000 the sizes the clients load;
// SCALE_PHASE_MS the length of each load phase; SCALE_MATCHDAY the size of the match-day phase (0:
// none), SCALE_SUBSCRIPTIONS its subscriptions, SCALE_PUSH_DELAY_MS the stand-in's answer time,
// SCALE_PUSH_THREADS the threads of Web Push deliveries (default 1).
import Database from 'better-sqlite3'
import { spawn, type ChildProcess } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { makeRoot } from '../server/firestore/names'
import { parseQuery, runQuery } from '../server/firestore/query'
import { openStore, STORE_FILE } from '../server/firestore/store'
import { fieldsFromPlain, fieldsToJSON } from '../server/firestore/values'
import { nextBody as nextPage, pageBody, ROOT, viewBody as view } from './appRequests'
import { clientProcess } from './clientProcesses'
import { pct, timed } from './stats'

const list = (v: string | undefined, d: number[]) => (v ? v.split(',').map(Number) : d)
const SIZES = list(process.env.SCALE_ITEMS, [1_000, 10_000, 100_000, 1_000_000])
const LOAD_AT = new Set(list(process.env.SCALE_LOAD, [100_000, 1_000_000]))
const CONCURRENCY = list(process.env.SCALE_CLIENTS, [1, 10, 100, 500])
const PHASE_MS = Number(process.env.SCALE_PHASE_MS ?? 5000)
const MATCHDAY_AT = Number(process.env.SCALE_MATCHDAY ?? 100_000)
const SUBSCRIPTIONS = Number(process.env.SCALE_SUBSCRIPTIONS ?? 50_000)
/** A push service near the server answers in tens of milliseconds. */
const PUSH_DELAY_MS = Number(process.env.SCALE_PUSH_DELAY_MS ?? 30)
const MATCHDAY_CLIENTS = 100
/** At most this many clients per process. */
const PER_PROCESS = 50
const START = Date.UTC(2018, 0, 1)

const pad = (i: number) => String(i).padStart(15, '0')
const dateOf = (i: number) => new Date(START + i * 7 * 60_000).toISOString().replace('T', ' ').slice(0, 19)
const nextBody = (i: number) => nextPage(dateOf(i), `${ROOT}/news/${pad(i)}`)
const viewBody = (i: number) => view(`${ROOT}/news/${pad(i)}`)
function item(i: number) {
  return {
    id: i,
    sourceId: i % 7,
    views: i % 500,
    title: `Article numéro ${i} du Club Sportif Zarvien : ${['victoire', 'nul', 'défaite', 'mercato', 'entraînement'][i % 5]} face à l'équipe ${i % 97}`,
    sourceName: ['Hespress Sport', 'Le Matin Sport', 'Buzz Foot'][i % 3],
    sourceIconURL: '/demo/media/source-hespress.png',
    smallDescription: `Les Zarviens ont livré une prestation ${i % 2 ? 'solide' : 'brouillonne'} devant leur public (${i}), portés par un milieu de terrain en grande forme.`,
    date: dateOf(i),
    link: `/demo/press/hespress/article-${i}`,
    coverURL: `/demo/media/cover-${(i % 24) + 1}.png`,
    descriptionBloc: '.entry-content',
    fullDescription: i % 10 === 0 ? '<p>' + `corps de l'article ${i} `.repeat(60) + '</p>' : '',
    imgCoverBloc: '',
    removeBloc: '.share,.related',
    coverPrefixURL: '',
  }
}

const ms = (n: number) => (n < 1 ? `${(n * 1000).toFixed(0)} µs` : `${n.toFixed(2)} ms`)
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(0)} MB`


const agent = new http.Agent({ keepAlive: true, maxSockets: 1 })
function post(base: string, p: string, body: string, encoding = 'br, gzip'): Promise<number> {
  const u = new URL(base)
  return new Promise((resolve, reject) => {
    const req = http.request({ host: u.hostname, port: u.port, method: 'POST', path: p, agent, headers: { 'content-type': 'text/plain', 'accept-encoding': encoding, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

interface Child {
  p: ChildProcess
  lines: readline.Interface
  info: { url: string; startMs: number }
}

async function spawnServer(args: string[]): Promise<Child> {
  // SCALE_PROFILE=<folder>: the backend writes a CPU profile of its run there.
  const profile = process.env.SCALE_PROFILE && args[0] === 'app' ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.SCALE_PROFILE)}`] : []
  const p = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(import.meta.dirname, 'scale-server.ts'), ...args], { stdio: ['pipe', 'pipe', 'inherit'] })
  const lines = readline.createInterface({ input: p.stdout! })
  const line = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve)
    p.once('exit', () => reject(new Error('the server stopped')))
  })
  return { p, lines, info: JSON.parse(line) as Child['info'] }
}

function proc(pid: number, key: 'VmRSS' | 'VmHWM'): number {
  const m = new RegExp(`${key}:\\s+(\\d+) kB`).exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))
  return m ? Number(m[1]) * 1024 : NaN
}
/** CPU time a process has used (user and system, every thread; or its main thread alone), in ms. */
function cpuMs(pid: number, mainThread = false): number {
  const f = fs.readFileSync(mainThread ? `/proc/${pid}/task/${pid}/stat` : `/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ')
  return ((Number(f[11]) + Number(f[12])) * 1000) / 100
}

/** The floor of a durable commit: one small write and its sync, on the data folder's disk. */
function diskSyncs(dir: string, runs = 200): number[] {
  const file = path.join(dir, 'sync-floor')
  const fd = fs.openSync(file, 'w')
  const out: number[] = []
  try {
    for (let i = 0; i < runs; i++) {
      const t = performance.now()
      fs.writeSync(fd, Buffer.alloc(4096, i), 0, 4096, (i % 16) * 4096)
      fs.fdatasyncSync(fd)
      out.push(performance.now() - t)
    }
  } finally {
    fs.closeSync(fd)
    fs.rmSync(file)
  }
  return out.sort((a, b) => a - b)
}

/** Phones doing first page + one view for PHASE_MS (or while `during` runs, after a quiet PHASE_MS);
 *  answers the samples inside the window, and those of the quiet part apart. */
async function load(base: string, clients: number, serverPid: number, during?: () => Promise<unknown>) {
  const processes = Math.ceil(clients / PER_PROCESS)
  const started = Array.from({ length: processes }, (_, i) => {
    const n = Math.floor(clients / processes) + (i < clients % processes ? 1 : 0)
    return clientProcess('scale-clients.ts', [base, String(n)])
  })
  await Promise.all(started.map((c) => c.ready))
  await new Promise((r) => setTimeout(r, 500))
  const quietFrom = Date.now()
  let from = quietFrom
  if (during) {
    await new Promise((r) => setTimeout(r, PHASE_MS))
    from = Date.now()
  }
  const cpu = cpuMs(serverPid)
  const mainCpu = cpuMs(serverPid, true)
  await (during ? during() : new Promise((r) => setTimeout(r, PHASE_MS)))
  const to = Date.now()
  const cpuUsed = cpuMs(serverPid) - cpu
  const mainCpuUsed = cpuMs(serverPid, true) - mainCpu
  for (const c of started) c.p.stdin!.end()
  const samples = (await Promise.all(started.map((c) => c.done))).flatMap((o) => JSON.parse(o) as Array<[number, number, string]>)
  const within = (a: number, z: number) => {
    const inside = samples.filter(([end]) => end >= a && end <= z)
    const of = (kind: string) => inside.filter(([, , k]) => k === kind).map(([, l]) => l).sort((x, y) => x - y)
    return { seconds: (z - a) / 1000, page: of('page'), view: of('view'), errors: of('error').length, all: inside.map(([, l]) => l).sort((x, y) => x - y) }
  }
  return { ...within(from, to), cpuUsed, mainCpuUsed, quiet: during ? within(quietFrom, from) : null }
}

/** Web Push subscriptions of the data folder to "zrv_news", each at its own address of the stand-in. */
async function fillSubscriptions(dataDir: string, n: number, service: string): Promise<void> {
  const { openPushStore } = await import('../server/push/store')
  const channel = openPushStore(dataDir, { allowLoopbackPushServices: true, limits: { maxRegistrations: Math.max(100_000, n) } })
  // One browser's keys for all: each delivery is still encrypted anew (a key pair of its own).
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') }
  try {
    for (let i = 0; i < n; i++) {
      const token = channel.register(undefined)
      channel.subscribe(token, 'zrv_news')
      channel.setWebPush(token, { endpoint: `${service}/push/${i}`, keys })
    }
  } finally {
    channel.close()
  }
}

export default async function (): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-scale-'))
  const floorFile = path.join(dataDir, 'floor.sqlite')
  const floorServer = await spawnServer(['floor'])
  const children: ChildProcess[] = [floorServer.p]
  try {
    // The floor's table: the same documents, the one column the query orders by, indexed.
    const raw = new Database(floorFile)
    raw.pragma('journal_mode = WAL')
    raw.exec('CREATE TABLE news (id TEXT PRIMARY KEY, date TEXT NOT NULL, fields TEXT NOT NULL); CREATE INDEX news_date ON news (date, id)')
    const rawInsert = raw.prepare('INSERT INTO news (id, date, fields) VALUES (?, ?, ?)')
    const rawFirst = raw.prepare('SELECT id, fields FROM news ORDER BY date DESC, id DESC LIMIT 20')
    const rawNext = raw.prepare('SELECT id, fields FROM news WHERE (date, id) < (?, ?) ORDER BY date DESC, id DESC LIMIT 20')

    const floorHttp = await timed(2000, () => post(floorServer.info.url, '/floor', '{}'))
    console.log(`floor over HTTP (bare Fastify, fixed 15 KB JSON): p50 ${ms(pct(floorHttp, 50))}, p99 ${ms(pct(floorHttp, 99))}`)
    const root = makeRoot('zrv-music')
    const firstQ = parseQuery(JSON.parse(pageBody).structuredQuery, '')

    let have = 0
    for (const size of SIZES) {
      // Grows the same data folder from one size to the next.
      const store = openStore(dataDir)
      let t = performance.now()
      for (let from = have + 1; from <= size; from += 10_000) {
        const to = Math.min(size, from + 9_999)
        store.transact((tx, time) => {
          for (let i = from; i <= to; i++) tx.put(`news/${pad(i)}`, fieldsFromPlain(item(i)), time)
        })
        raw.transaction(() => {
          for (let i = from; i <= to; i++) rawInsert.run(pad(i), dateOf(i), fieldsToJSON(fieldsFromPlain(item(i))))
        })()
      }
      const loadS = (performance.now() - t) / 1000
      have = size
      const mid = Math.ceil(size / 2)
      const nextQ = parseQuery(JSON.parse(nextBody(mid)).structuredQuery, '')
      const q = await timed(2000, () => runQuery(store, root, firstQ))
      const r = await timed(2000, () => rawFirst.all())
      const qn = await timed(2000, () => runQuery(store, root, nextQ))
      const rn = await timed(2000, () => rawNext.all(dateOf(mid), pad(mid)))
      store.close()
      const size0 = ['', '-wal', '-shm'].reduce((n, s) => n + (fs.existsSync(path.join(dataDir, STORE_FILE + s)) ? fs.statSync(path.join(dataDir, STORE_FILE + s)).size : 0), 0)

      console.log(`\n${size.toLocaleString('en')} items (added in ${loadS.toFixed(1)} s); database ${mb(size0)} (${(size0 / size).toFixed(0)} bytes an item)`)
      console.log(`  first page in the store: p50 ${ms(pct(q, 50))}, p99 ${ms(pct(q, 99))}; raw SQLite p50 ${ms(pct(r, 50))}, p99 ${ms(pct(r, 99))}: ${(pct(q, 50) / pct(r, 50)).toFixed(1)}x${size === 1_000_000 ? ' (goal ≤ 3x)' : ''}`)
      console.log(`  next page in the store:  p50 ${ms(pct(qn, 50))}, p99 ${ms(pct(qn, 99))}; raw SQLite p50 ${ms(pct(rn, 50))}, p99 ${ms(pct(rn, 99))}: ${(pct(qn, 50) / pct(rn, 50)).toFixed(1)}x`)

      const matchDay = size === MATCHDAY_AT && SUBSCRIPTIONS > 0
      let pushService: Child | null = null
      if (matchDay) {
        pushService = await spawnServer(['push-service', String(PUSH_DELAY_MS)])
        children.push(pushService.p)
        t = performance.now()
        await fillSubscriptions(dataDir, SUBSCRIPTIONS, pushService.info.url)
        console.log(`  ${SUBSCRIPTIONS.toLocaleString('en')} Web Push subscriptions written in ${((performance.now() - t) / 1000).toFixed(1)} s`)
      }
      t = performance.now()
      const server = await spawnServer(['app', dataDir])
      const readyMs = performance.now() - t
      children.push(server.p)
      const pid = server.p.pid!
      const base = server.info.url
      const path_ = (rpc: string) => `/v1/${ROOT}:${rpc}`
      console.log(`  start-up: ${server.info.startMs.toFixed(0)} ms to listen (${readyMs.toFixed(0)} ms from the process's start); memory ${mb(proc(pid, 'VmRSS'))}`)
      const kept = await timed(1000, () => post(base, path_('runQuery'), pageBody))
      let k = 0
      const views = await timed(1000, () => post(base, path_('commit'), viewBody(size - (k++ % 20))))
      // The first page asked again after each view: answered afresh (or patched) each time.
      const afresh: number[] = []
      for (let j = 0; j < 500; j++) {
        await post(base, path_('commit'), viewBody(size - (j % 20)))
        const t0 = performance.now()
        await post(base, path_('runQuery'), pageBody)
        afresh.push(performance.now() - t0)
      }
      afresh.sort((a, b) => a - b)
      let n = 0
      const next = await timed(1000, () => post(base, path_('runQuery'), nextBody(Math.max(21, size - 20 * (1 + (n++ % 500))))))
      const vs = (xs: number[]) => `p50 ${ms(pct(xs, 50))}, p99 ${ms(pct(xs, 99))} (${(pct(xs, 50) / pct(floorHttp, 50)).toFixed(1)}x the HTTP floor)`
      const disk = diskSyncs(dataDir)
      console.log(`  over HTTP, one client: first page ${vs(kept)}; first page after a view ${vs(afresh)}; next page ${vs(next)}; a views commit ${vs(views)}`)
      console.log(`  the disk's own sync (4 KB written and synced, the floor of any durable commit): p50 ${ms(pct(disk, 50))}, p99 ${ms(pct(disk, 99))}`)

      if (LOAD_AT.has(size)) {
        for (const c of CONCURRENCY) {
          const l = await load(base, c, pid)
          const pairs = Math.min(l.page.length, l.view.length)
          console.log(
            `  ${String(c).padStart(3)} clients: ${Math.round(pairs / l.seconds).toLocaleString('en')} first page + view a second; ` +
              `page p50 ${ms(pct(l.page, 50))} p99 ${ms(pct(l.page, 99))}; view p50 ${ms(pct(l.view, 50))} p99 ${ms(pct(l.view, 99))}; ` +
              `all p99 ${ms(pct(l.all, 99))}${c === 100 ? ' (goal < 50 ms)' : ''}; server CPU ${(l.cpuUsed / Math.max(1, pairs)).toFixed(2)} ms a pair${l.errors ? `; ${l.errors} errors` : ''}`,
          )
        }
        console.log(`  server memory after the load: ${mb(proc(pid, 'VmRSS'))} (peak ${mb(proc(pid, 'VmHWM'))})`)
      }
      if (matchDay) {
        let sent: { sendMs: number; report: { reached: number; pushed: number; gone: number; failed: number } } | null = null
        const send = () =>
          new Promise<void>((resolve) => {
            server.lines.once('line', (l) => {
              sent = JSON.parse(l) as NonNullable<typeof sent>
              resolve()
            })
            server.p.stdin!.write('send\n')
          })
        const l = await load(base, MATCHDAY_CLIENTS, pid, send)
        const s = sent!
        const q = l.quiet!
        const p99 = (xs: number[]) => ms(pct(xs, 99))
        console.log(
          `  match day: ${MATCHDAY_CLIENTS} phones doing first page + view, ${q.all.length ? Math.round(Math.min(q.page.length, q.view.length) / q.seconds).toLocaleString('en') : 0} pairs a second, ` +
            `p99 ${p99(q.all)} before the push (goal < 50 ms); a push to ${SUBSCRIPTIONS.toLocaleString('en')} Web Push subscriptions (the stand-in answers in ${PUSH_DELAY_MS} ms) ` +
            `took ${(s.sendMs / 1000).toFixed(1)} s (goal ≤ 60 s; ${s.report.pushed.toLocaleString('en')} accepted, ${s.report.failed} failed), the phones meanwhile ` +
            `${Math.round(Math.min(l.page.length, l.view.length) / l.seconds).toLocaleString('en')} pairs a second, page p99 ${p99(l.page)}, view p99 ${p99(l.view)}, all p99 ${p99(l.all)} (goal < 100 ms)` +
            `; server CPU during the send ${((l.cpuUsed / 1000 / l.seconds) * 100).toFixed(0)}% of a core, its main thread ${((l.mainCpuUsed / 1000 / l.seconds) * 100).toFixed(0)}%${l.errors ? `; ${l.errors} errors` : ''}`,
        )
      }
      server.p.kill('SIGTERM')
      await new Promise((r) => server.p.once('exit', r))
    }
    raw.close()
  } finally {
    for (const c of children) c.kill('SIGKILL')
    agent.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
