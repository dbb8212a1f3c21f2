// Adds up the test reports of one `npm test` run into a single closing line.
import fs from 'node:fs'
import path from 'node:path'

const dir = process.argv[2]
let passed = 0
let failed = 0
let skipped = 0
for (const name of ['unit.json', 'integration.json']) {
  const r = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  skipped += r.numPendingTests + (r.numTodoTests ?? 0)
}
const e2e = JSON.parse(fs.readFileSync(path.join(dir, 'e2e.json'), 'utf8'))
passed += e2e.stats.expected + (e2e.stats.flaky ?? 0)
failed += e2e.stats.unexpected
skipped += e2e.stats.skipped
console.log(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped`)
if (failed > 0 || passed === 0) process.exit(1)
