// First load on a phone network: Lighthouse (mobile form factor, its simulated slow 4G and 4x slower
// CPU) on the built app served by the embedded backend, in Debian's Chromium; median of three runs.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { startServer } from '../server/app'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'

const root = path.resolve(import.meta.dirname, '..')
// BENCH_RUNS=1 for a quick look while working; the figure to report is the median of three.
const RUNS = Number(process.env.BENCH_RUNS) || 3

interface Figures {
  score: number
  fcp: number
  lcp: number
  tbt: number
  cls: number
  bytes: number
  scriptBytes: number
  unusedJs: number
  compression: boolean
  cacheTtl: boolean
  /** Addresses the two delivery audits name. */
  flagged: string[]
}

const goals: Array<[keyof Figures, string, (v: number) => string, number | null]> = [
  ['fcp', 'first contentful paint', (v) => (v / 1000).toFixed(2) + ' s', 1200],
  ['lcp', 'largest contentful paint', (v) => (v / 1000).toFixed(2) + ' s', 4300],
  ['tbt', 'total blocking time', (v) => v.toFixed(0) + ' ms', 50],
  ['cls', 'cumulative layout shift', (v) => v.toFixed(3), 0.02],
  ['bytes', 'bytes of the first download', (v) => (v / 1024).toFixed(1) + ' KB', null],
  ['scriptBytes', '  of which scripts', (v) => (v / 1024).toFixed(1) + ' KB', null],
  ['unusedJs', 'script unused at load', (v) => (v / 1024).toFixed(1) + ' KB', 30 * 1024],
  ['score', 'performance score', (v) => v.toFixed(2), null],
]

async function once(url: string, chromePath: string, run: number): Promise<Figures> {
  const flags = chromiumArgs('--headless=new', '--disable-background-networking', '--disable-component-update')
  flags.push('--disable-sync', '--no-first-run', '--disable-quic', '--disable-dev-shm-usage')
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath, chromeFlags: flags, logLevel: 'silent' })
  try {
    // Lighthouse stops once the network and the main thread have been quiet for a second, which
    // happens while the splash shows its 3 s: held 5 s past the load event, the run also records
    // the home screen drawn with its first feed page and the prefetch that follows.
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      pauseAfterLoadMs: 5000,
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    // BENCH_REPORTS=<folder> keeps each run's whole Lighthouse report (request graph, trace figures).
    const reports = process.env.BENCH_REPORTS
    if (reports) {
      fs.mkdirSync(reports, { recursive: true })
      fs.writeFileSync(path.join(reports, `firstload-${run + 1}.json`), JSON.stringify(lhr, null, 1))
    }
    const audit = (id: string) => lhr.audits[id]
    const num = (id: string) => audit(id)?.numericValue ?? NaN
    const items = (audit('network-requests')?.details as { items?: Array<{ resourceType?: string; transferSize?: number }> })?.items ?? []
    const scriptBytes = items.filter((i) => i.resourceType === 'Script').reduce((s, i) => s + (i.transferSize ?? 0), 0)
    const unused = (audit('unused-javascript')?.details as { overallSavingsBytes?: number } | undefined)?.overallSavingsBytes ?? 0
    const flagged = ['uses-text-compression', 'uses-long-cache-ttl'].flatMap((id) =>
      ((audit(id)?.details as { items?: Array<{ url?: string }> } | undefined)?.items ?? []).map((i) => `${id}: ${i.url}`),
    )
    return {
      flagged,
      score: lhr.categories.performance.score ?? NaN,
      fcp: num('first-contentful-paint'),
      lcp: num('largest-contentful-paint'),
      tbt: num('total-blocking-time'),
      cls: num('cumulative-layout-shift'),
      bytes: num('total-byte-weight'),
      scriptBytes,
      unusedJs: unused,
      compression: (audit('uses-text-compression')?.score ?? 0) >= 0.9,
      cacheTtl: (audit('uses-long-cache-ttl')?.score ?? 0) >= 0.9,
    }
  } finally {
    chrome.kill()
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

export default async function (): Promise<void> {
  if (process.env.BENCH_REBUILD !== '0' || !fs.existsSync(path.join(root, 'dist', 'index.html'))) {
    execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-firstload-'))
  const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist') })
  try {
    const chromePath = findChromium()
    const runs: Figures[] = []
    for (let k = 0; k < RUNS; k++) runs.push(await once(server.url + '/', chromePath, k))
    for (const [key, label, show, goal] of goals) {
      const m = median(runs.map((r) => r[key] as number))
      const verdict = goal === null ? '' : m <= goal ? `  (goal ≤ ${show(goal)})` : `  OVER goal ≤ ${show(goal)}`
      console.log(`${label}: ${show(m)}${verdict}   [runs: ${runs.map((r) => show(r[key] as number)).join(', ')}]`)
    }
    console.log(`text compression audit: ${runs.every((r) => r.compression) ? 'passes' : 'FAILS'}`)
    console.log(`cache lifetime audit: ${runs.every((r) => r.cacheTtl) ? 'passes' : 'FAILS'}`)
    for (const f of new Set(runs.flatMap((r) => r.flagged))) console.log('  ' + f.replace(server.url, ''))
  } finally {
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
