// `npm run bench`: runs every bench/*.bench.ts (or those named on the command line) in turn. The
// long ones run only when named: `scale` fills databases of up to a million items (several GB,
// about a quarter of an hour).
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

const dir = import.meta.dirname
const only = process.argv.slice(2)
const LONG = ['scale']
const files = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => (only.length === 0 ? !LONG.includes(f.replace('.bench.ts', '')) : only.some((o) => f.includes(o))))
  .sort()
for (const f of files) {
  console.log(`\n## ${f.replace('.bench.ts', '')}`)
  const mod = (await import(pathToFileURL(path.join(dir, f)).href)) as { default: () => Promise<void> }
  await mod.default()
}
