// The deployment the README documents, for real: Debian's nginx with the README's configuration
// (deploy/nginx.conf) and a certificate made here, on loopback, in front of the backend started with
// PUBLIC_ORIGIN and TRUST_PROXY; a client that trusts that certificate talks https to it.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import https from 'node:https'
import http from 'node:http'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'

const repo = path.resolve(import.meta.dirname, '../..')
const CONFIG = path.join(repo, 'deploy/nginx.conf')
/**
 * Only a name: nothing looks it up. It stands in the certificate, the TLS handshake and the Host
 * header, while connections go to 127.0.0.1.
 */
const NAME = 'club.example'
const ROOT = 'projects/zrv-music/databases/(default)/documents'
const PASSWORD = 'correct horse battery'

/**
 * Throws when nginx is absent, so the tests fail with a hint instead of being skipped unnoticed.
 */
function findNginx(): string {
  for (const p of ['/usr/sbin/nginx', '/usr/bin/nginx']) if (fs.existsSync(p)) return p
  throw new Error('nginx is missing: npm test installs it when run as root (scripts/ensure-nginx.sh), else: apt-get install nginx')
}

/** A port free on loopback now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo
      // Resolves only after the probing socket is closed, as the caller needs the port free to
      // bind it.
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** The README's configuration with this test's ports, name and certificate, each line found once. */
function configFor(text: string, o: { http: number; https: number; backend: number; cert: string; key: string }): string {
  const swaps: Array<[string, string]> = [
    ['listen 80;', `listen 127.0.0.1:${o.http};`],
    ['listen 443 ssl;', `listen 127.0.0.1:${o.https} ssl;`],
    ['proxy_pass http://127.0.0.1:8080;', `proxy_pass http://127.0.0.1:${o.backend};`],
    ['/etc/letsencrypt/live/club.example/fullchain.pem', o.cert],
    ['/etc/letsencrypt/live/club.example/privkey.pem', o.key],
  ]
  for (const [from, to] of swaps) {
    // Splitting on a text that occurs once gives two pieces, so length minus one counts the
    // occurrences. Zero means the configuration was reworded and the swap would do nothing; two
    // would leave one unchanged, as replace touches only the first.
    expect(text.split(from).length - 1, `"${from}" in deploy/nginx.conf`).toBe(1)
    text = text.replace(from, to)
  }
  return text
}

let dir: string
let cert: Buffer
let nginx: ChildProcess | undefined
let b: TestBackend
let ports: { http: number; https: number }
let origin: string

// The order follows what each step needs. The ports come first because the backend's public origin
// contains the https port, the backend comes before the nginx configuration because that holds the
// backend's port, and nginx starts last.
beforeAll(async () => {
  const bin = findNginx()
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-nginx-'))
  // nginx's workers run as nobody when it is started as root: they may enter the folder and write
  // their temporary files, never read the key (the master reads it).
  fs.chmodSync(dir, 0o755)
  // A self-signed certificate valid for one day. With -nodes the key has no passphrase, so nginx
  // can start unattended, and the subjectAltName is what Node compares with the server name.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', `/CN=${NAME}`,
    '-addext', `subjectAltName=DNS:${NAME}`, '-keyout', path.join(dir, 'key.pem'), '-out', path.join(dir, 'cert.pem'),
  ], { stdio: 'pipe' })
  // Kept in memory for the https client, which accepts this certificate and no other.
  cert = fs.readFileSync(path.join(dir, 'cert.pem'))

  const appDir = path.join(dir, 'dist')
  fs.mkdirSync(appDir)
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><div id="root"></div>')
  ports = { http: await freePort(), https: await freePort() }
  origin = `https://${NAME}:${ports.https}`
  b = await startTestBackend({ distDir: appDir, publicOrigins: [origin], trustProxy: ['127.0.0.1'], rateLimits: { comments: 3 } })
  b.store.set('news/000000000000001', { id: 1, title: 'Derby', date: '2031-01-01 10:00:00', views: 0 })
  await openAccounts(b.store.db).setOperator('alice', PASSWORD)

  fs.writeFileSync(
    path.join(dir, 'zrv-music.conf'),
    configFor(fs.readFileSync(CONFIG, 'utf8'), { ...ports, backend: b.port, cert: path.join(dir, 'cert.pem'), key: path.join(dir, 'key.pem') }),
  )
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => {
    const d = path.join(dir, t)
    fs.mkdirSync(d, { mode: 0o777 })
    // The mode given to mkdirSync is cut down by the process's umask, so it is set again here.
    fs.chmodSync(d, 0o777)
    return `${t}_temp_path ${d};`
  })
  // A small main configuration around the tested one. With "daemon off" nginx stays in the
  // foreground, so the spawned child is the master process and its exit can be watched. Pid file,
  // logs and temporary folders all lie in the test's own folder.
  fs.writeFileSync(
    path.join(dir, 'nginx.conf'),
    [
      'daemon off;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      'events { worker_connections 64; }',
      `http { access_log ${dir}/access.log; ${temp.join(' ')} include ${dir}/zrv-music.conf; }`,
    ].join('\n'),
  )
  // The -e option gives the error log on the command line, so faults met before the configuration
  // is read land there too.
  nginx = spawn(bin, ['-p', dir, '-e', `${dir}/error.log`, '-c', `${dir}/nginx.conf`], { stdio: 'ignore' })
  // Listening starts right after the spawn, so an early exit is not missed. The promise keeps its
  // value and can be raced in every round below.
  const exited = new Promise<number | null>((resolve) => nginx!.once('exit', resolve))
  // Ready once it takes connections on both ports.
  const deadline = Date.now() + 15_000
  for (const port of [ports.https, ports.http]) {
    for (;;) {
      // One attempt to connect: true once the port accepts, false when it refuses.
      const up = await new Promise<boolean>((resolve) => {
        const s = net.connect(port, '127.0.0.1', () => s.end(() => resolve(true)))
        s.on('error', () => resolve(false))
      })
      if (up) break
      // Gives the exit code if nginx has ended, else 'running' after 100 ms, which is also the
      // pause between two attempts.
      const code = await Promise.race([exited, new Promise((r) => setTimeout(r, 100, 'running'))])
      // Both ports share the 15 seconds. The error log goes into the message because the folder is
      // deleted after the tests.
      if (code !== 'running' || Date.now() > deadline) throw new Error(`nginx did not start: ${fs.existsSync(`${dir}/error.log`) ? fs.readFileSync(`${dir}/error.log`, 'utf8') : code}`)
    }
  }
})

afterAll(async () => {
  if (nginx && nginx.exitCode === null) {
    // The listener is set before the signal is sent, so the exit cannot slip by, and it is awaited
    // so that nginx is gone before its folder is removed.
    const gone = new Promise((r) => nginx!.once('exit', r))
    nginx.kill('SIGTERM')
    await gone
  }
  await b?.stop()
  // The folder is unset when nginx was not found, as the search comes before its creation.
  if (dir) fs.rmSync(dir, { recursive: true, force: true })
})

interface Answer {
  status: number
  headers: http.IncomingHttpHeaders
  text: string
}

interface Ask {
  method?: string
  headers?: Record<string, string>
  body?: string
  /** The client's loopback address (the whole 127/8 is this machine). */
  from: string
}

/** Through nginx, over https, trusting only the certificate made above. */
function viaProxy(p: string, o: Ask): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The socket goes to an IP address, so servername supplies the name for the handshake and for
    // the check of the certificate. The caller's headers are spread last and can replace the Host
    // header.
    const req = https.request(
      { host: '127.0.0.1', port: ports.https, servername: NAME, ca: cert, path: p, method: o.method ?? 'GET', localAddress: o.from, headers: { host: `${NAME}:${ports.https}`, ...o.headers } },
      (res) => collect(res, resolve),
    )
    req.on('error', reject)
    req.end(o.body)
  })
}

/** Straight to the backend, around nginx. */
function direct(p: string, o: Ask): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The backend sees o.from itself as the other end of the connection, which is not its trusted
    // proxy address.
    const req = http.request(`${b.url}${p}`, { method: o.method ?? 'GET', localAddress: o.from, headers: o.headers }, (res) => collect(res, resolve))
    req.on('error', reject)
    req.end(o.body)
  })
}

function collect(res: http.IncomingMessage, resolve: (a: Answer) => void): void {
  let text = ''
  // Lets the stream hold back a character whose bytes are split over two chunks, which matters for
  // the accented messages compared below.
  res.setEncoding('utf8')
  res.on('data', (c: string) => (text += c))
  res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }))
}

const login = (from: string, password: string, name = 'alice') =>
  viaProxy('/admin/api/login', { from, method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify({ name, password }) })

const str = (s: string) => ({ stringValue: s })
/**
 * Seven keys, each with a null value. Their spelling, 'Sytem' included, is part of the data sent
 * and must not be tidied.
 */
const device = { mapValue: { fields: Object.fromEntries(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'].map((k) => [k, { nullValue: null }])) } }
/**
 * Shared by all tests, so no two comments get the same document name. The number fills the
 * seconds: the first id ends in 00:00:00.000 and the second in 00:00:01.000.
 */
let comments = 0
/**
 * Builds the body of a commit with one write. The id is both the document's name and its 'date
 * time:' field.
 */
function comment(): string {
  const id = `2031-01-01 00:00:${String(comments++).padStart(2, '0')}.000`
  return JSON.stringify({
    writes: [{ update: { name: `${ROOT}/new zrv comments/${id}`, fields: { 'nom:': str('a'), 'prenom:': str('b'), 'commentaire:': str('Allez !'), 'date time:': str(id), deviceInfo: device } } }],
  })
}
/**
 * The first argument chooses the way, through nginx or straight to the backend, with an otherwise
 * equal request. Extra headers come last and so can add forwarded ones.
 */
const send = (via: typeof viaProxy, from: string, headers: Record<string, string> = {}) =>
  via(`/v1/${ROOT}:commit`, { from, method: 'POST', headers: { origin, 'content-type': 'text/plain', ...headers }, body: comment() }).then((r) => r.status)

describe('behind nginx over https', () => {
  it('is the configuration the README shows', () => {
    const readme = fs.readFileSync(path.join(repo, 'README.md'), 'utf8')
    // Indents each line by four spaces, as a Markdown code block needs, and leaves blank lines
    // empty. Any change to the configuration file must therefore be copied into the README.
    const quoted = fs
      .readFileSync(CONFIG, 'utf8')
      .trimEnd()
      .split('\n')
      .map((l) => (l ? '    ' + l : ''))
      .join('\n')
    expect(readme).toContain(quoted)
  })

  it('serves the app page and answers its database queries', async () => {
    const page = await viaProxy('/', { from: '127.0.0.2' })
    expect(page.status).toBe(200)
    expect(page.text).toContain('id="root"')
    expect(page.headers['x-content-type-options']).toBe('nosniff')
    const q = await viaProxy(`/v1/${ROOT}:runQuery`, {
      from: '127.0.0.2',
      method: 'POST',
      headers: { origin, 'content-type': 'text/plain' },
      body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], orderBy: [{ field: { fieldPath: 'date' }, direction: 'DESCENDING' }], limit: 20 } }),
    })
    expect(q.status).toBe(200)
    // The backend itself is spoken to over plain http on another port, so this shows that it
    // accepts the public https origin it was started with.
    expect(q.headers['access-control-allow-origin']).toBe(origin)
    expect((JSON.parse(q.text) as Array<{ document: { fields: { title: { stringValue: string } } } }>)[0].document.fields.title.stringValue).toBe('Derby')
  })

  it('sends plain http to https', async () => {
    const r = await new Promise<Answer>((resolve, reject) => {
      http.get({ host: '127.0.0.1', port: ports.http, path: '/admin', headers: { host: NAME } }, (res) => collect(res, resolve)).on('error', reject)
    })
    expect(r.status).toBe(301)
    // The configuration names no port in the redirect, so the address points at the standard one
    // and not at this test's port. The test therefore reads the header and does not follow it.
    expect(r.headers.location).toBe(`https://${NAME}/admin`)
  })

  it('logs the console in with a Secure cookie, which opens its pages', async () => {
    const r = await login('127.0.0.3', PASSWORD)
    expect(r.status).toBe(200)
    const set = String(r.headers['set-cookie']?.[0])
    // nginx passes the request on over plain http, so the flag shows that the backend still knows
    // the client is on https.
    expect(set).toMatch(/; Secure/)
    expect(set).toMatch(/HttpOnly/)
    // Only the part before the first semicolon is sent back, the name and value; the attributes
    // are for the browser alone.
    const settings = await viaProxy('/admin/api/settings', { from: '127.0.0.3', headers: { cookie: set.split(';')[0] } })
    expect(settings.status).toBe(200)
    // The journal holds the client's address, not the proxy's.
    const journal = JSON.parse((await viaProxy('/admin/api/audit', { from: '127.0.0.3', headers: { cookie: set.split(';')[0] } })).text) as { items: Array<{ action: string; address: string }> }
    // Had the backend recorded the end of its own connection, the address would read 127.0.0.1.
    expect(journal.items[0]).toMatchObject({ action: 'connexion', address: '127.0.0.3' })
  })

  it('locks out only the client that floods the login with wrong passwords', async () => {
    const statuses: number[] = []
    // Sent one after another, so the order of the statuses is fixed: ten are checked and the
    // eleventh is refused.
    for (let i = 0; i < 11; i++) statuses.push((await login('127.0.0.4', `wrong password ${i}`)).status)
    expect(statuses).toEqual([...Array(10).fill(401), 429])
    const locked = await login('127.0.0.4', PASSWORD)
    expect(locked.status).toBe(429)
    expect(JSON.parse(locked.text).error).toMatch(/Réessayez dans/)
    // Saying it is someone else changes nothing: nginx names the address it sees.
    const disguised = await viaProxy('/admin/api/login', {
      from: '127.0.0.4',
      method: 'POST',
      headers: { origin, 'content-type': 'application/json', 'x-forwarded-for': '127.0.0.5' },
      body: JSON.stringify({ name: 'alice', password: PASSWORD }),
    })
    expect(disguised.status).toBe(429)
    // The operator, from anywhere else, still gets in.
    expect((await login('127.0.0.5', PASSWORD)).status).toBe(200)
  })

  it("does not stop another client's comments when one floods them", async () => {
    const flood: number[] = []
    for (let i = 0; i < 4; i++) flood.push(await send(viaProxy, '127.0.0.6'))
    // Three comments are within the limit set at the start, and the fourth goes over it.
    expect(flood).toEqual([200, 200, 200, 429])
    expect(await send(viaProxy, '127.0.0.7')).toBe(200)
    expect(await send(viaProxy, '127.0.0.7', { 'x-forwarded-for': '127.0.0.6' })).toBe(200)
  })

  it('counts a request straight to the backend under its real address, whatever X-Forwarded-For it forges', async () => {
    const forged: number[] = []
    // Each request names a different address. Had they been believed, each would have had its own
    // count and all four would have passed; the 429 shows that they share the count of 127.0.0.8.
    for (let i = 0; i < 4; i++) forged.push(await send(direct, '127.0.0.8', { 'x-forwarded-for': `198.51.100.${i}`, 'x-forwarded-proto': 'https', 'x-forwarded-host': NAME }))
    expect(forged).toEqual([200, 200, 200, 429])
    // Nor can it spend another client's count by naming it.
    expect(await send(direct, '127.0.0.10', { 'x-forwarded-for': '127.0.0.9' })).toBe(200)
    expect(await send(viaProxy, '127.0.0.9')).toBe(200)
  })

  it('lets no client name another host through the proxy', async () => {
    // The Host header keeps the real name here; only X-Forwarded-Host carries the foreign one.
    const r = await viaProxy('/ping', { from: '127.0.0.11', headers: { 'x-forwarded-host': 'rebind.evil.example' } })
    expect(r.status).toBe(200)
  })
})
