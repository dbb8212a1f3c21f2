// Initial JavaScript of the built app, gzip: the entry chunk and every chunk it imports statically
// (what the browser must fetch before the first paint). Builds dist/ when it is missing.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'

const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')
const goalKB = 90

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

function build(): void {
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn', '--manifest'], { cwd: root, stdio: 'inherit' })
}

function manifest(): Record<string, ManifestChunk> {
  const p = path.join(dist, '.vite', 'manifest.json')
  if (!fs.existsSync(p)) build()
  return JSON.parse(fs.readFileSync(p, 'utf8')) as Record<string, ManifestChunk>
}

const gzipSize = (file: string) => zlib.gzipSync(fs.readFileSync(path.join(dist, file)), { level: 9 }).length
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'

export default async function (): Promise<void> {
  if (process.env.BENCH_REBUILD !== '0') build()
  const m = manifest()
  // The operator console is an entry of its own that the app never loads.
  const entries = Object.keys(m).filter((k) => m[k].isEntry && k !== 'admin.html')
  const initial = new Set<string>()
  const walk = (key: string) => {
    if (initial.has(key) || !m[key]) return
    initial.add(key)
    for (const i of m[key].imports ?? []) walk(i)
  }
  entries.forEach(walk)
  const rows = [...initial].map((k) => ({ file: m[k].file, gz: gzipSize(m[k].file) }))
  const total = rows.reduce((s, r) => s + r.gz, 0)
  const lazy = Object.keys(m).filter((k) => !initial.has(k) && m[k].file.endsWith('.js'))
  const lazyTotal = lazy.reduce((s, k) => s + gzipSize(m[k].file), 0)
  for (const r of rows.sort((a, b) => b.gz - a.gz)) console.log(`  ${r.file}: ${kb(r.gz)}`)
  console.log(
    `initial JavaScript (gzip): ${kb(total)} of ${goalKB} KB goal (${((total / 1024 / goalKB) * 100).toFixed(0)}%)`,
  )
  console.log(`loaded on demand: ${lazy.length} chunks, ${kb(lazyTotal)} gzip`)
  if (total / 1024 > goalKB) console.log(`OVER BUDGET by ${kb(total - goalKB * 1024)}`)
}
