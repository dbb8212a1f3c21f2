// `npm start`: builds the app when its sources are newer than the build, then serves it with the embedded backend.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { isLoopbackHost, startServer } from './app'
import { openAccounts } from './admin/accounts'
import { clubTimeZone } from './feeds/time'
import { operatorSettingsFromEnv, type OperatorSettings } from './ports/index'
import { parsePublicOrigins, parseTrustProxy } from './security'

/**
 * Taken from this module's own folder, so the build and the default data folder stay in the same
 * place whatever directory the command is typed in.
 */
const root = path.resolve(import.meta.dirname, '..')
const dist = path.join(root, 'dist')

/**
 * Walks the tree depth first and returns the latest file time in milliseconds. A folder counts
 * only through the files in it, so an empty one gives 0 and never wins the maximum.
 */
function newestMtime(dir: string): number {
  let newest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name)
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(p) : fs.statSync(p).mtimeMs)
  }
  return newest
}

/**
 * Compares the newest source time with that of dist/index.html, which stands for the whole build.
 * It blocks until the build ends, so the server never starts on a half-written dist.
 */
function buildIfNeeded(): void {
  const built = path.join(dist, 'index.html')
  const sources = Math.max(
    newestMtime(path.join(root, 'src')),
    newestMtime(path.join(root, 'public')),
    fs.statSync(path.join(root, 'index.html')).mtimeMs,
    fs.statSync(path.join(root, 'admin.html')).mtimeMs,
  )
  const complete = fs.existsSync(built) && fs.existsSync(path.join(dist, 'admin.html'))
  // Equal times count as fresh: a build at 2000 with its newest source at 2000 is kept, and a
  // source at 2001 starts a new one. A missing admin.html forces a build whatever the times.
  if (complete && fs.statSync(built).mtimeMs >= sources) return
  // One line for the build; only warnings and errors of the build itself are shown.
  const started = Date.now()
  process.stdout.write('Building the app… ')
  const r = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  // The status is null when the child could not start or was ended by a signal; that still has to
  // exit as a failure, hence 1.
  if (r.status !== 0) process.exit(r.status ?? 1)
  console.log(`done in ${((Date.now() - started) / 1000).toFixed(1)} s`)
}

/**
 * Gives milliseconds from a variable in seconds: "90" gives 90000, while unset or empty with a
 * fallback of 300 gives 300000. Zero passes, as it means off; "abc", "-5" and "Infinity" end the
 * process with code 2.
 */
function seconds(name: string, fallback: number): number {
  const raw = process.env[name]
  const n = raw === undefined || raw === '' ? fallback : Number(raw)
  if (!Number.isFinite(n) || n < 0) {
    console.error(`${name} must be a number of seconds (0: off), not "${raw}"`)
    process.exit(2)
  }
  return n * 1000
}

/**
 * Declared without a value because process.exit never returns, so the compiler knows that it is
 * set after the try.
 */
let timeZone: string
try {
  timeZone = clubTimeZone()
} catch {
  console.error(`CLUB_TIME_ZONE: unknown time zone "${process.env.CLUB_TIME_ZONE}" (for example Africa/Casablanca or Europe/Paris)`)
  process.exit(2)
}

/**
 * Blank entries are dropped but the others keep their spaces: "a, b," gives "a" and " b". An unset
 * variable gives an empty list.
 */
const list = (name: string) => (process.env[name] ?? '').split(',').filter((o) => o.trim() !== '')
let publicOrigins: string[]
let trustProxy: string[]
try {
  publicOrigins = parsePublicOrigins(list('PUBLIC_ORIGIN'))
  trustProxy = parseTrustProxy(list('TRUST_PROXY'))
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

const emulator = process.env.FIRESTORE_EMULATOR ?? ''
// Unset and empty both mean off. Any other word, "true" included, stops the start instead of being
// read as on or off.
if (!['', '0', '1'].includes(emulator)) {
  console.error(`FIRESTORE_EMULATOR must be 1 (on) or 0 (off), not "${emulator}"`)
  process.exit(2)
}
const host = process.env.HOST ?? '127.0.0.1'
if (emulator === '1' && !isLoopbackHost(host)) {
  console.error(`FIRESTORE_EMULATOR=1 listens on loopback only (HOST=127.0.0.1 or ::1), not on ${host}`)
  process.exit(2)
}
if (emulator === '1' && (publicOrigins.length || trustProxy.length)) {
  console.error('FIRESTORE_EMULATOR=1 is for loopback only, never with PUBLIC_ORIGIN or TRUST_PROXY (a proxy in front)')
  process.exit(2)
}

let operator: OperatorSettings
try {
  operator = operatorSettingsFromEnv()
} catch (e) {
  console.error((e as Error).message)
  process.exit(2)
}

// Comes after the checks above, so a wrong origin, time zone or emulator setting ends the process
// before time is spent on a build. The intervals are read later, while the server's options are
// put together.
buildIfNeeded()
/**
 * A relative DATA_DIR is resolved against the working directory, unlike the default, which sits
 * under root.
 */
const dataDir = path.resolve(process.env.DATA_DIR ?? path.join(root, 'data'))
const server = await startServer({
  host,
  port: Number(process.env.PORT ?? 8080),
  dataDir,
  distDir: dist,
  timeZone,
  feeds: {
    intervalMs: seconds('FEEDS_INTERVAL', 300),
    allowedHosts: (process.env.FEEDS_ALLOWED_HOSTS ?? '').split(',').filter((h) => h.trim()),
  },
  newsroomIntervalMs: seconds('DEMO_NEWSROOM_INTERVAL', 240),
  allowedOrigins: list('ALLOWED_ORIGINS'),
  publicOrigins,
  trustProxy,
  settings: process.env,
  emulator: emulator === '1',
  operator,
})
console.log(`ZRV Music is running at ${server.url}/`)
if (operator.sender !== 'embedded') console.log('Notifications go out by Firebase Cloud Messaging (PUSH_SENDER=fcm)')
if (operator.store !== 'embedded') console.log(`The console, the feed reader and the command line write the documents to Cloud Firestore (project ${operator.cloud.projectId ?? 'of the service account'}${operator.cloud.emulatorHost ? `, emulator at ${operator.cloud.emulatorHost}` : ''})`)
if (emulator === '1') console.log(`Database in emulator mode: the Admin SDK reaches it with FIRESTORE_EMULATOR_HOST=${server.url.slice('http://'.length)}`)
// The account must be made in the folder this server reads, wherever the command is typed.
if (openAccounts(server.store.db).count() === 0)
  console.log(`No operator account for the console yet: make one with  npm run db -- operator add NAME --data ${JSON.stringify(dataDir)}`)
for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  // The exit waits for close to finish, because exiting at once would cut off whatever the server
  // still does while closing.
  process.on(sig, () => {
    void server.close().then(() => process.exit(0))
  })
}
