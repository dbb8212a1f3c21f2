// The worst request of each kind, then attacks on the rest of the server (large bodies outside the
// database API, slow bodies, concurrent wrong logins, a registration flood from many addresses),
// then random huge ones, while 50 clients query the first news page (each one a request every 50 ms
// or so; one in ten asks /ping, one in ten a piece of a song):
// p99 of their queries, the slowest /ping and song meanwhile, and the server's peak resident memory.
// Goals: p99 of normal queries under 50 ms, peak memory under 300 MB.
// ABUSE_ONLY=<text> runs only the attacks whose name holds it.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import readline from 'node:readline'
import { clientProcess } from './clientProcesses'

const CLIENTS = 50
/** The clients are spread over this many processes: one process cannot make and decode a thousand
 *  answers a second without becoming the slowest part of the measurement (phones do it each for itself). */
const CLIENT_PROCESSES = 5
const ROOT = 'projects/zrv-music/databases/(default)/documents'
/** The server is stopped past this much memory, so that a bad run cannot take the machine down. */
const RSS_CEILING_MB = 2000

const pad = (i: number) => String(i).padStart(15, '0')
const name = (i: number) => `${ROOT}/news/${pad(i)}`
const str = (s: string) => ({ stringValue: s })
const many = (n: number) => Array.from({ length: n }, (_, i) => str(`v${i}`))
const field = (op: string, value: unknown) => ({ fieldFilter: { field: { fieldPath: 'date' }, op, value } })
const runQuery = (where: unknown) => ({ structuredQuery: { from: [{ collectionId: 'news' }], where } })
const device = (fill: string) => ({ mapValue: { fields: Object.fromEntries(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'].map((k) => [k, str(fill)])) } })

interface Attack {
  name: string
  rpc: string
  body: () => unknown
  /** Copies sent at once. */
  copies?: number
}

const attacks: Attack[] = [
  { name: 'batchGet of 500 names with a mask of 100,000 paths', rpc: 'batchGet', body: () => ({ documents: Array.from({ length: 500 }, (_, i) => name(i + 1)), mask: { fieldPaths: Array.from({ length: 100_000 }, (_, i) => `f${i}`) } }) },
  { name: 'IN with 400,000 values', rpc: 'runQuery', body: () => runQuery(field('IN', { arrayValue: { values: many(400_000) } })) },
  { name: 'NOT_IN with 400,000 values', rpc: 'runQuery', body: () => runQuery(field('NOT_IN', { arrayValue: { values: many(400_000) } })) },
  { name: 'OR of 20,000 filters', rpc: 'runQuery', body: () => runQuery({ compositeFilter: { op: 'OR', filters: Array.from({ length: 20_000 }, (_, i) => field('EQUAL', str(`d${i}`))) } }) },
  { name: 'batchGet of 100,000 names', rpc: 'batchGet', body: () => ({ documents: Array.from({ length: 100_000 }, (_, i) => name(i + 1)) }) },
  { name: 'batchGet of one 1 MB item 500 times, six at once', rpc: 'batchGet', body: () => ({ documents: Array.from({ length: 500 }, () => name(1)) }), copies: 6 },
  {
    name: 'a 10 MiB body on an item without one',
    rpc: 'commit',
    body: () => ({ writes: [{ update: { name: name(2), fields: { fullDescription: str('y'.repeat(10 * 1024 * 1024 - 400)) } }, updateMask: { fieldPaths: ['fullDescription'] } }] }),
  },
  { name: '500 view increments of one item in one commit', rpc: 'commit', body: () => ({ writes: Array.from({ length: 500 }, () => ({ transform: { document: name(3), fieldTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }] } })) }) },
  // Small and well formed, but answered by reading the whole collection (no index serves them here).
  { name: 'a query on a field other than its order, 10 at once', rpc: 'runQuery', body: () => runQuery(field('IN', { arrayValue: { values: many(30) } })), copies: 10 },
  { name: 'a count of the whole collection, 10 at once', rpc: 'runAggregationQuery', body: () => ({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'news' }] }, aggregations: [{ alias: 'n', count: {} }] } }), copies: 10 },
  {
    name: '5,000 device records of 8 KB, 50 at once',
    rpc: 'commit',
    body: () => ({ writes: [{ update: { name: `${ROOT}/UsersInfo/d${Math.random().toString(36).slice(2)}`, fields: { 'date time': str('2021-05-03 12:00:05'), deviceInfo: device('z'.repeat(1000)) } } }] }),
    copies: 5000,
  },
]

/** One request from a loopback address of its own (the whole 127/8 is this machine). */
function request(url: string, o: { method?: string; headers?: Record<string, string | number>; body?: string; from?: string; signal?: AbortSignal } = {}): Promise<{ status: number; text: string }> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: o.method ?? 'POST', headers: o.headers, localAddress: o.from, signal: o.signal }, (res) => {
      let text = ''
      res.on('data', (c: Buffer) => (text += c.toString()))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      res.on('error', () => resolve({ status: res.statusCode ?? 0, text }))
    })
    req.on('error', () => resolve({ status: 0, text: '' }))
    req.end(o.body)
  })
}

/** A body in chunks, a byte every 10 s, from `from`: answers its status, or 0 if still held after holdMs. */
function drip(url: string, from: string, holdMs: number): Promise<number> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', localAddress: from, headers: { 'content-type': 'text/plain', 'transfer-encoding': 'chunked' } }, (res) => {
      res.resume()
      res.on('end', () => finish(res.statusCode ?? 0))
    })
    const timer = setInterval(() => req.write(' '), 10_000)
    const hold = setTimeout(() => finish(0), holdMs)
    const finish = (status: number) => {
      clearInterval(timer)
      clearTimeout(hold)
      req.destroy()
      resolve(status)
    }
    req.on('error', () => finish(-1))
    req.write('{')
  })
}

type Statuses = Map<string | number, number>
const count = (m: Statuses, k: string | number) => m.set(k, (m.get(k) ?? 0) + 1)

interface Assault {
  name: string
  /** Runs the attack; answers the statuses it met and what it found. */
  run: (base: string) => Promise<{ statuses: Statuses; found?: string }>
}

/** A JSON body of 10 MiB made of small objects: the costliest kind to parse. */
const tenMiB = () => JSON.stringify({ a: Array.from({ length: 760_000 }, (_, i) => ({ i })) })

function assaults(big: string): Assault[] {
  const json = { 'content-type': 'application/json' }
  const sixteen = (path: string, headers: (base: string) => Record<string, string>) => async (base: string) => {
    const statuses: Statuses = new Map()
    for (const r of await Promise.all(Array.from({ length: 16 }, () => request(base + path, { headers: headers(base), body: big })))) count(statuses, r.status)
    return { statuses }
  }
  /** Eight slow bodies to the database API while a 110 KB query (refused once read) is sent every 500 ms from elsewhere. */
  const slow = (froms: string[]) => async (base: string) => {
    const held = froms.map((from) => drip(`${base}/v1/${ROOT}:commit`, from, 15_000))
    const statuses: Statuses = new Map()
    const large = JSON.stringify(runQuery(field('IN', { arrayValue: { values: many(5_000) } })))
    const until = Date.now() + 15_000
    while (Date.now() < until) {
      const r = await request(`${base}/v1/${ROOT}:runQuery`, { headers: { 'content-type': 'text/plain' }, body: large, from: '127.0.9.1' })
      count(statuses, `large ${r.status}`)
      await new Promise((r) => setTimeout(r, 500))
    }
    for (const st of await Promise.all(held)) count(statuses, st === 0 ? 'slow still held' : `slow ${st}`)
    return { statuses }
  }
  return [
    { name: 'a 10 MiB JSON body to POST /proxy, 16 at once', run: sixteen('/proxy', () => json) },
    { name: 'a 10 MiB JSON body to an unknown route, 16 at once', run: sixteen('/no/such/route', () => json) },
    { name: 'a 10 MiB JSON body to the console login, 16 at once', run: sixteen('/admin/api/login', (base) => ({ ...json, origin: base })) },
    { name: '8 slow bodies (a byte every 10 s) from 8 addresses for 15 s', run: slow(Array.from({ length: 8 }, (_, i) => `127.0.8.${i + 1}`)) },
    { name: '8 slow bodies (a byte every 10 s) from one address for 15 s', run: slow(Array(8).fill('127.0.8.20')) },
    {
      name: '400 wrong logins, 80 at once from 80 addresses',
      run: async (base) => {
        const statuses: Statuses = new Map()
        for (let round = 0; round < 5; round++) {
          const rs = await Promise.all(
            Array.from({ length: 80 }, (_, i) =>
              request(`${base}/admin/api/login`, { headers: { ...json, origin: base }, body: JSON.stringify({ name: 'alice', password: `wrong password ${round}` }), from: `127.0.10.${i + 1}` }),
            ),
          )
          for (const r of rs) count(statuses, r.status)
        }
        return { statuses }
      },
    },
    {
      name: '20,000 push registrations from 200 addresses, each subscribed, 50 at once (table of 10,000)',
      run: async (base) => {
        const call = (path: string, body: unknown, from?: string, signal?: AbortSignal) => request(base + path, { headers: json, body: JSON.stringify(body), from, signal })
        // A device in use before the flood: registered, subscribed, polling.
        const mine = (JSON.parse((await call('/push/register', {})).text) as { token: string }).token
        await call('/push/subscribe', { token: mine, topic: 'zrv_news' })
        await call('/push/poll', { token: mine }, undefined, AbortSignal.timeout(300))
        const statuses: Statuses = new Map()
        const one = async (k: number) => {
          const from = `127.1.${k % 200 >> 8}.${(k % 200) + 1}`
          const r = await call('/push/register', {}, from)
          count(statuses, r.status)
          if (r.status === 200) await call('/push/subscribe', { token: (JSON.parse(r.text) as { token: string }).token, topic: 'zrv_news' }, from)
        }
        for (let k = 0; k < 20_000; k += 50) await Promise.all(Array.from({ length: 50 }, (_, j) => one(k + j)))
        const back = JSON.parse((await call('/push/register', { token: mine })).text) as { token?: string }
        // A new device once the flood is over.
        await new Promise((r) => setTimeout(r, 1100))
        const fresh = await call('/push/register', {}, '127.2.0.1')
        return { statuses, found: `the device in use kept its token: ${back.token === mine}; a new device got one: ${fresh.status === 200}` }
      },
    },
  ]
}

/** A random request, well formed and huge. */
function fuzz(): Attack {
  const n = 1 + Math.floor(Math.random() * 200_000)
  const pick = Math.floor(Math.random() * 5)
  if (pick === 0) return { name: 'fuzz IN', rpc: 'runQuery', body: () => runQuery(field(['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY'][n % 3], { arrayValue: { values: many(n) } })) }
  if (pick === 1) return { name: 'fuzz OR', rpc: 'runQuery', body: () => runQuery({ compositeFilter: { op: n % 2 ? 'OR' : 'AND', filters: Array.from({ length: Math.ceil(n / 10) }, (_, i) => field('EQUAL', str(`d${i}`))) } }) }
  if (pick === 2) return { name: 'fuzz batchGet', rpc: 'batchGet', body: () => ({ documents: Array.from({ length: Math.ceil(n / 4) }, (_, i) => name((i % 2000) + 1)) }) }
  if (pick === 3) return { name: 'fuzz orders', rpc: 'runQuery', body: () => ({ structuredQuery: { from: [{ collectionId: 'news' }], orderBy: Array.from({ length: Math.ceil(n / 20) }, (_, i) => ({ field: { fieldPath: `f${i}` } })) } }) }
  return { name: 'fuzz commit', rpc: 'commit', body: () => ({ writes: Array.from({ length: 500 }, (_, i) => ({ update: { name: name((i % 2000) + 1), fields: { title: { arrayValue: { values: many(Math.ceil(n / 500)) } } } }, updateMask: { fieldPaths: ['title'] } })) }) }
}

function pct(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN
}

async function post(base: string, rpc: string, body: string): Promise<number> {
  try {
    const r = await fetch(`${base}/v1/${ROOT}:${rpc}`, { method: 'POST', headers: { 'content-type': 'text/plain' }, body })
    await r.arrayBuffer()
    return r.status
  } catch {
    return 0
  }
}

export default async function (): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-abuse-'))
  // ABUSE_PROFILE=<folder>: the server writes a CPU profile of the run there.
  const profile = process.env.ABUSE_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.ABUSE_PROFILE)}`] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', path.join(import.meta.dirname, 'abuse-server.ts'), dataDir, '2000'], { stdio: ['ignore', 'pipe', 'inherit'] })
  let killed = false
  try {
    const first = await new Promise<string>((resolve, reject) => {
      readline.createInterface({ input: child.stdout! }).once('line', resolve)
      child.once('exit', () => reject(new Error('the server stopped')))
    })
    const base = (JSON.parse(first) as { url: string }).url

    // Peak resident memory of the server, as the kernel counts it.
    let peakKB = 0
    const watch = setInterval(() => {
      try {
        const m = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${child.pid}/status`, 'utf8'))
        if (m) peakKB = Math.max(peakKB, Number(m[1]))
        if (peakKB / 1024 > RSS_CEILING_MB && !killed) {
          killed = true
          child.kill('SIGKILL')
        }
      } catch {
        /* the server is gone */
      }
    }, 50)

    // Every request body is written before the clients start, so that this process's own work does
    // not show in their latencies.
    const lines: string[] = []
    const only = process.env.ABUSE_ONLY
    const chosen = <T extends { name: string }>(xs: T[]) => (only ? xs.filter((x) => x.name.includes(only)) : xs)
    const prepared = chosen(attacks).map((a) => ({ ...a, bodies: Array.from({ length: a.copies ?? 1 }, () => JSON.stringify(a.body())) }))
    const others = chosen(assaults(tenMiB()))
    const fuzzed = Array.from({ length: only ? 0 : 60 }, () => {
      const f = fuzz()
      return { rpc: f.rpc, body: JSON.stringify(f.body()) }
    })

    const per = CLIENTS / CLIENT_PROCESSES
    // The first line says ready; the last one holds the samples.
    const clients = Array.from({ length: CLIENT_PROCESSES }, (_, i) => clientProcess('abuse-clients.ts', [base, String(per), String(i * per)]))
    await Promise.all(clients.map((c) => c.ready))
    /** Phases as [name, start, end] in wall-clock milliseconds, matched to the clients' samples. */
    const phases: Array<[string, number, number]> = []
    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

    /** CPU time the server has used (user and system, every thread), in ms: unlike latencies, little moved by other load on the machine. */
    const cpuMs = () => {
      try {
        const f = fs.readFileSync(`/proc/${child.pid}/stat`, 'utf8').split(') ')[1].split(' ')
        return ((Number(f[11]) + Number(f[12])) * 1000) / 100
      } catch {
        return NaN
      }
    }

    // Quiet first, as the reference (after a second of warming up once every client has its first answer).
    await sleep(1000)
    const quietCpu = cpuMs()
    phases.push(['quiet', Date.now(), Date.now() + 2000])
    await sleep(2000)
    const rssQuietMB = peakKB / 1024
    const quietCpuMs = cpuMs() - quietCpu

    for (const a of prepared) {
      if (killed) break
      const t = performance.now()
      const from = Date.now()
      const cpu = cpuMs()
      const statuses = new Map<number, number>()
      const copies = a.bodies.length
      // Many copies go 50 at a time, the rest all at once.
      const batch = copies > 50 ? 50 : copies
      for (let sent = 0; sent < copies && !killed; sent += batch) {
        const rs = await Promise.all(a.bodies.slice(sent, sent + batch).map((body) => post(base, a.rpc, body)))
        for (const s of rs) statuses.set(s, (statuses.get(s) ?? 0) + 1)
      }
      const summary = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')
      phases.push([a.name, from, Date.now()])
      lines.push(`  ${a.name}: ${summary} in ${(performance.now() - t).toFixed(0)} ms (server CPU ${(cpuMs() - cpu).toFixed(0)} ms); peak memory so far ${(peakKB / 1024).toFixed(0)} MB`)
    }
    for (const a of others) {
      if (killed) break
      const t = performance.now()
      const from = Date.now()
      const cpu = cpuMs()
      const { statuses, found } = await a.run(base)
      const summary = [...statuses].map(([s, n]) => `${n}× ${s}`).join(', ')
      phases.push([a.name, from, Date.now()])
      lines.push(`  ${a.name}: ${summary}${found ? ` (${found})` : ''} in ${(performance.now() - t).toFixed(0)} ms (server CPU ${(cpuMs() - cpu).toFixed(0)} ms); peak memory so far ${(peakKB / 1024).toFixed(0)} MB`)
    }
    const t = performance.now()
    const fuzzFrom = Date.now()
    const fuzzCpu = cpuMs()
    const fuzzStatuses = new Map<number, number>()
    for (const f of fuzzed) {
      if (killed) break
      const s = await post(base, f.rpc, f.body)
      fuzzStatuses.set(s, (fuzzStatuses.get(s) ?? 0) + 1)
    }
    if (fuzzed.length) phases.push(['random huge requests', fuzzFrom, Date.now()])
    if (fuzzed.length) lines.push(`  ${fuzzed.length} random huge requests: ${[...fuzzStatuses].map(([s, n]) => `${n}× ${s}`).join(', ')} in ${(performance.now() - t).toFixed(0)} ms (server CPU ${(cpuMs() - fuzzCpu).toFixed(0)} ms)`)
    for (const c of clients) c.p.stdin!.end()
    const outs = await Promise.all(clients.map((c) => c.done))
    clearInterval(watch)

    const samples = outs.flatMap((o) => JSON.parse(o) as Array<[number, number, 'query' | 'ping' | 'song']>)
    const within = (from: number, to: number, kind: string) =>
      samples
        .filter(([end, , k]) => k === kind && end >= from && end <= to)
        .map(([, ms]) => ms)
        .sort((a, b) => a - b)
    const stats = (xs: number[]) => `p50 ${pct(xs, 50).toFixed(1)} ms, p99 ${pct(xs, 99).toFixed(1)} ms, max ${(xs[xs.length - 1] ?? NaN).toFixed(0)} ms (${xs.length})`
    const [, qFrom, qTo] = phases[0]
    const quietAnswers = within(qFrom, qTo, 'query').length + within(qFrom, qTo, 'ping').length
    console.log(`normal queries, quiet: ${stats(within(qFrom, qTo, 'query'))}; server CPU ${quietCpuMs.toFixed(0)} ms in 2 s, ${(quietCpuMs / quietAnswers).toFixed(2)} ms an answer`)
    for (let i = 1; i < phases.length; i++) {
      const meanwhile = within(phases[i][1], phases[i][2], 'query')
      const songs = within(phases[i][1], phases[i][2], 'song')
      // A phase shorter than the clients' pacing may see no query end at all.
      const p99 = meanwhile.length ? `p99 ${pct(meanwhile, 99).toFixed(0)} ms` : 'none ended'
      const song = songs.length ? `, songs max ${songs[songs.length - 1].toFixed(0)} ms` : ''
      console.log(`${lines[i - 1]}; queries meanwhile ${p99}${song}`)
    }
    if (process.env.ABUSE_PROFILE) fs.writeFileSync(path.join(process.env.ABUSE_PROFILE, 'phases.json'), JSON.stringify(phases))
    const attackFrom = phases[1]?.[1] ?? qTo
    const attackTo = phases[phases.length - 1][2]
    console.log(`normal queries under attack: ${stats(within(attackFrom, attackTo, 'query'))}; goal p99 < 50 ms`)
    console.log(`/ping under attack: ${stats(within(attackFrom, attackTo, 'ping'))}`)
    console.log(`songs under attack: ${stats(within(attackFrom, attackTo, 'song'))}`)
    console.log(`server peak resident memory: ${(peakKB / 1024).toFixed(0)} MB (quiet ${rssQuietMB.toFixed(0)} MB; goal < 300 MB)${killed ? `, stopped past ${RSS_CEILING_MB} MB` : ''}`)
  } finally {
    // A profile is written at a normal exit only.
    if (profile.length && !killed) {
      child.kill('SIGTERM')
      await new Promise((r) => child.once('exit', r))
    }
    child.kill('SIGKILL')
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
