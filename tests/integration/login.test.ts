// The console's login against strangers: wrong passwords lock a name only for the address they came
// from, right ones never count, and password checks never take the threads files are read on.
import http from 'node:http'
import { afterEach, describe, expect, it } from 'vitest'
import { startTestBackend, type TestBackend } from './backend'
import { openAccounts } from '../../server/admin/accounts'
import type { ServerOptions } from '../../server/app'

const PASSWORD = 'correct horse battery'

/**
 * What a test needs from one login reply. The optional fields stay undefined when the reply lacks
 * that header or that JSON field, so a refused login can be checked for having no cookie.
 */
interface Answer {
  status: number
  retryAfter?: string
  error?: string
  cookie?: string
}

let b: TestBackend | undefined
// Runs after a failed test too. Clearing b keeps a test whose start fails from stopping the
// previous backend a second time.
afterEach(async () => {
  await b?.stop()
  b = undefined
})

/**
 * Both operators get the same password, so when one name is refused and the other let in, the
 * password cannot be the reason. They are stored before the backend is handed out, since the tests
 * log in at once.
 */
async function backend(opts: Partial<ServerOptions> = {}): Promise<TestBackend> {
  b = await startTestBackend(opts)
  const accounts = openAccounts(b.store.db)
  await accounts.setOperator('alice', PASSWORD)
  await accounts.setOperator('bob', PASSWORD)
  return b
}

/** A login from one loopback address (the whole 127/8 is this machine). */
function login(from: string, name: string, password: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // localAddress binds the client's end of the socket, and that is the address the server sees
    // and counts under.
    const req = http.request(
      `${b!.url}/admin/api/login`,
      { method: 'POST', localAddress: from, headers: { origin: b!.url, 'content-type': 'application/json' } },
      (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            retryAfter: res.headers['retry-after'] as string | undefined,
            error: (JSON.parse(text) as { error?: string }).error,
            cookie: res.headers['set-cookie']?.[0],
          }),
        )
      },
    )
    req.on('error', reject)
    req.end(JSON.stringify({ name, password }))
  })
}

/**
 * Sends all n logins together, without waiting for one before the next. Answers come back in the
 * order of sending, whatever order the server finished them in.
 */
const wrong = (from: string, name: string, n: number) => Promise.all(Array.from({ length: n }, (_, i) => login(from, name, `wrong password ${i}`)))

describe('wrong passwords', () => {
  it('lock a name for the address they came from only, saying when to retry', async () => {
    // Ten checks run together here. The raised checksAtOnce keeps them from being refused as too
    // many at once (503), which would hide the 401s this test counts.
    await backend({ loginLimits: { checksAtOnce: 100 } })
    expect((await wrong('127.0.0.2', 'bob', 10)).map((r) => r.status)).toEqual(Array(10).fill(401))
    const locked = await login('127.0.0.2', 'bob', PASSWORD)
    expect(locked.status).toBe(429)
    expect(locked.error).toMatch(/Trop de tentatives pour ce nom depuis cette adresse\. Réessayez dans (10 minutes|[1-9] minutes?)\./)
    // The lock lasts 600 seconds from the wrong passwords. The ten seconds of slack cover the time
    // spent on the ten checks, so 597 passes and 601 does not.
    expect(Number(locked.retryAfter)).toBeGreaterThan(590)
    expect(Number(locked.retryAfter)).toBeLessThanOrEqual(600)
    expect(locked.cookie).toBeUndefined()
    // The same address may still log in as someone else, and bob from another address.
    expect((await login('127.0.0.2', 'alice', PASSWORD)).status).toBe(200)
    expect((await login('127.0.0.3', 'bob', PASSWORD)).status).toBe(200)
  })

  it('across many names lock the address, for every name but not for other addresses', async () => {
    // Six names with one wrong password each stay far below the ten allowed per name, so only the
    // count of the address can cause the lock.
    await backend({ loginLimits: { perAddress: 6, checksAtOnce: 100 } })
    const names = ['carol', 'dave', 'erin', 'frank', 'grace', 'heidi']
    expect((await Promise.all(names.map((n) => login('127.0.0.4', n, 'wrong password')))).map((r) => r.status)).toEqual(Array(6).fill(401))
    // Alice has no wrong password against her and this one is right, yet the address is already at
    // its six.
    const locked = await login('127.0.0.4', 'alice', PASSWORD)
    expect(locked.status).toBe(429)
    expect(locked.error).toMatch(/depuis cette adresse\. Réessayez dans/)
    expect(Number(locked.retryAfter)).toBeGreaterThan(0)
    expect((await login('127.0.0.5', 'alice', PASSWORD)).status).toBe(200)
  })

  it('sent together cannot pass the limit', async () => {
    await backend({ loginLimits: { checksAtOnce: 100 } })
    // Of 25 sent at once, 10 are checked and 15 refused. If an attempt were counted only once its
    // check had ended, more than ten could start before the first count.
    const statuses = (await wrong('127.0.0.6', 'bob', 25)).map((r) => r.status)
    expect(statuses.filter((s) => s === 401)).toHaveLength(10)
    expect(statuses.filter((s) => s === 429)).toHaveLength(15)
  })

  it('tried again while locked do not move the end of the lock', async () => {
    // A window of three seconds is short enough for the test to wait out.
    await backend({ loginLimits: { perName: 2, windowMs: 3000, checksAtOnce: 100 } })
    // Taken before the first wrong password leaves, so the window cannot have begun earlier than
    // this.
    const started = Date.now()
    await wrong('127.0.0.7', 'bob', 2)
    // The lock ends at most a window after the first wrong password.
    const deadline = started + 3000
    // Stops 300 ms early, because a wrong password arriving after the lock's end would get 401 and
    // start a new count.
    while (Date.now() < deadline - 300) {
      expect((await login('127.0.0.7', 'bob', 'wrong again')).status).toBe(429)
      await new Promise((r) => setTimeout(r, 100))
    }
    // Waits until 50 ms past the deadline. If each refused try had restarted the window, the lock
    // would still hold for nearly three seconds and the next login would get 429.
    await new Promise((r) => setTimeout(r, deadline - Date.now() + 50))
    expect((await login('127.0.0.7', 'bob', PASSWORD)).status).toBe(200)
  })
})

describe('right passwords', () => {
  it('never count against the name or the address', async () => {
    await backend({ loginLimits: { checksAtOnce: 100 } })
    // Eleven is one more than the ten wrong passwords that lock a name.
    for (let i = 0; i < 11; i++) expect((await login('127.0.0.8', 'alice', PASSWORD)).status).toBe(200)
    // Nine typos, then the right one: the typos are forgiven.
    await wrong('127.0.0.8', 'bob', 9)
    expect((await login('127.0.0.8', 'bob', PASSWORD)).status).toBe(200)
    // Nine and nine make 18, past the limit of ten, so nine more 401s are only possible if the
    // right password cleared the first nine.
    expect((await wrong('127.0.0.8', 'bob', 9)).map((r) => r.status)).toEqual(Array(9).fill(401))
    expect((await login('127.0.0.8', 'bob', PASSWORD)).status).toBe(200)
  })
})

describe('password checks at once', () => {
  it('are bounded: the excess is told to retry, and a song is served while they run', async () => {
    await backend()
    // Asks for the first 1024 bytes, hence the 206 expected below. The body is drained because
    // 'end' does not fire on a response nobody reads.
    const song = () =>
      new Promise<number>((resolve, reject) => {
        http.get(`${b!.url}/Music/9al3itLajd%C3%A9d/9al3it-lajdad.mp3`, { headers: { range: 'bytes=0-1023' } }, (res) => {
          res.resume()
          res.on('end', () => resolve(res.statusCode ?? 0))
        }).on('error', reject)
      })
    // Each from its own address, so no count is reached: only the bound can refuse them.
    const order: string[] = []
    const logins = Array.from({ length: 40 }, (_, i) =>
      login(`127.0.1.${i + 1}`, `name${i}`, 'wrong password').then((r) => {
        order.push(`login ${r.status}`)
        return r
      }),
    )
    // Lets the event loop turn once, so the logins are under way before the song is asked for.
    await new Promise((r) => setImmediate(r))
    const file = song().then((status) => {
      order.push(`song ${status}`)
      return status
    })
    const answers = await Promise.all(logins)
    expect(await file).toBe(206)
    const busy = answers.filter((r) => r.status === 503)
    // How many are refused depends on how fast the checks run, so the test asks for at least one
    // and, below, that 401 and 503 together account for all 40.
    expect(busy.length).toBeGreaterThan(0)
    for (const r of busy) {
      expect(r.retryAfter).toBe('1')
      expect(r.error).toMatch(/réessayez/)
    }
    expect(answers.filter((r) => r.status === 401).length + busy.length).toBe(40)
    // The song did not wait behind the checks.
    expect(order.indexOf('song 206')).toBeLessThan(order.indexOf('login 401'))
  })
})
