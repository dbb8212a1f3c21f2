// Requests built to stall or bloat the server: each is refused (or answered within its bounds) with
// the status Firestore gives, changes nothing, and a normal query answers right after it.
import http from 'node:http'
import zlib from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { collection, getDocs, limit, orderBy, query, setLogLevel } from 'firebase/firestore/lite'
import { startTestBackend, type TestBackend } from './backend'

setLogLevel('silent')

let b: TestBackend
let base: string
const ROOT = 'projects/zrv-music/databases/(default)/documents'
/**
 * A number is padded to 15 digits, so 1 becomes news/000000000000001, the same id the seeded items
 * have. A text is taken as it stands, which lets a case put broken characters in a name.
 */
const name = (id: number | string) => `${ROOT}/news/${typeof id === 'number' ? String(id).padStart(15, '0') : id}`
/**
 * 1,024,000 bytes, which stays below the 1,048,576 of 1 MiB and leaves room for the other fields
 * of the document.
 */
const BIG = 'x'.repeat(1000 * 1024)

beforeAll(async () => {
  b = await startTestBackend()
  base = `${b.url}/v1/${ROOT}`
  // The cases lean on these exact values: two news items with different dates, views 1208 and id 2
  // for the rewrites as doubles, and one device record and one comment that exist beside "none",
  // which does not.
  b.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 3, fullDescription: BIG })
  b.store.set('news/000000000000002', { id: 2, date: '2026-12-02 10:00:00', views: 1208, fullDescription: '' })
  b.store.set('UsersInfo/abc', { 'date time': '2021-05-03 12:00:05', deviceInfo: { token: 't' } })
  b.store.set('new zrv comments/c1', { 'commentaire:': 'Bravo' })
})
afterAll(async () => {
  await b.stop()
})

const str = (s: string) => ({ stringValue: s })
const many = (n: number) => Array.from({ length: n }, (_, i) => str(`v${i}`))
const field = (op: string, value: unknown) => ({ fieldFilter: { field: { fieldPath: 'date' }, op, value } })
/**
 * JSON.stringify leaves out a filter that is undefined, so q(undefined) asks for the whole
 * collection.
 */
const q = (where: unknown) => JSON.stringify({ structuredQuery: { from: [{ collectionId: 'news' }], where } })
const get = (names: string[], mask?: string[]) => JSON.stringify({ documents: names, ...(mask ? { mask: { fieldPaths: mask } } : {}) })
/**
 * The mask names exactly the fields sent, so the rest of the document is kept, and the
 * precondition limits the write to a document that exists. The backticks let a field name hold
 * characters such as a space.
 */
const write = (id: number, fields: Record<string, unknown>) =>
  JSON.stringify({ writes: [{ update: { name: name(id), fields }, updateMask: { fieldPaths: Object.keys(fields).map((k) => `\`${k}\``) }, currentDocument: { exists: true } }] })
/**
 * Makes n separate writes with one increment each, not one write with n increments, so the refusal
 * has to come from looking at the commit as a whole.
 */
const increments = (id: number, n: number) =>
  JSON.stringify({ writes: Array.from({ length: n }, () => ({ transform: { document: name(id), fieldTransforms: [{ fieldPath: 'views', increment: { integerValue: '1' } }] } })) })
/**
 * The same small update is sent with different preconditions. Stored and missing records must both
 * answer 403, since a different status would tell the caller whether the record exists.
 */
const condition = (path: string, currentDocument: unknown) =>
  JSON.stringify({ writes: [{ update: { name: `${ROOT}/${path}`, fields: { 'date time': str('x') } }, updateMask: { fieldPaths: ['`date time`'] }, currentDocument }] })
const verify = (path: string) => JSON.stringify({ writes: [{ verify: `${ROOT}/${path}`, currentDocument: { exists: true } }] })
const count = (aggregations: unknown[]) => JSON.stringify({ structuredAggregationQuery: { structuredQuery: { from: [{ collectionId: 'news' }] }, aggregations } })
/**
 * A JavaScript string cannot carry bytes that are not UTF-8, so the body is built with an "@" as a
 * placeholder and the first one is overwritten in the encoded bytes. With 0xc3 in "a@b", the next
 * byte is "b" where a continuation byte is due, which makes the sequence truncated.
 */
const withByte = (json: string, byte: number) => {
  const buf = Buffer.from(json)
  const at = buf.indexOf('@')
  buf[at] = byte
  return buf
}

/**
 * Both 400 and 413 carry INVALID_ARGUMENT, so the number in the answer is what tells a bad query
 * from a body that is too large.
 */
const STATUS: Record<number, string> = { 400: 'INVALID_ARGUMENT', 413: 'INVALID_ARGUMENT', 403: 'PERMISSION_DENIED', 429: 'RESOURCE_EXHAUSTED' }
/**
 * Reads the store directly, not through the server, so two equal texts show that nothing was
 * written in these three collections.
 */
const snapshot = () => JSON.stringify(['news', 'UsersInfo', 'new zrv comments'].map((c) => b.store.list(c)))

/**
 * Label, method, body, expected status and, for answers worth looking into, a check of the parsed
 * JSON. A Buffer is used where the body must hold bytes that no string can.
 */
type Case = [string, string, string | Buffer, number, ((answer: unknown) => void)?]
const cases: Case[] = [
  ['a batchGet of 500 names', ':batchGet', get(Array.from({ length: 500 }, (_, i) => name(i + 1))), 400],
  ['a mask of 100,000 field paths', ':batchGet', get([name(1)], Array.from({ length: 100_000 }, (_, i) => `f${i}`)), 400],
  ['a batchGet of 100,000 names', ':batchGet', get(Array.from({ length: 100_000 }, (_, i) => name(i + 1))),  413],
  ['IN with 400,000 values', ':runQuery', q(field('IN', { arrayValue: { values: many(400_000) } })),  413],
  ['NOT_IN with 400,000 values', ':runQuery', q(field('NOT_IN', { arrayValue: { values: many(400_000) } })),  413],
  // Within the request size, the limits of the query itself.
  ['IN with 40,000 values', ':runQuery', q(field('IN', { arrayValue: { values: many(40_000) } })), 400],
  ['a batchGet of 10,000 names', ':batchGet', get(Array.from({ length: 10_000 }, (_, i) => name(i + 1))), 400],
  ['IN with 31 values', ':runQuery', q(field('IN', { arrayValue: { values: many(31) } })), 400],
  ['ARRAY_CONTAINS_ANY with 31 values', ':runQuery', q(field('ARRAY_CONTAINS_ANY', { arrayValue: { values: many(31) } })), 400],
  ['an OR of 20,000 filters', ':runQuery', q({ compositeFilter: { op: 'OR', filters: Array.from({ length: 20_000 }, (_, i) => field('EQUAL', str(`d${i}`))) } }), 400],
  ['an AND of four INs of 3 values (81 disjunctions)', ':runQuery', q({ compositeFilter: { op: 'AND', filters: [1, 2, 3, 4].map(() => field('IN', { arrayValue: { values: many(3) } })) } }), 400],
  ['IN with 30 values', ':runQuery', q(field('IN', { arrayValue: { values: [...many(29), str('2026-12-02 10:00:00')] } })), 200, (a) => expect(a).toHaveLength(1)],
  ['an OR of 30 equalities', ':runQuery', q({ compositeFilter: { op: 'OR', filters: [...many(29), str('2026-12-01 10:00:00')].map((v) => field('EQUAL', v)) } }), 200, (a) => expect(a).toHaveLength(1)],
  ['one name 500 times', ':batchGet', get(Array.from({ length: 500 }, () => name(1))), 200, (a) => expect((a as Array<{ found: unknown }>).map((x) => !!x.found)).toEqual([true])],
  ['a body making the document pass 1 MiB', ':commit', write(2, { fullDescription: str('é'.repeat(530_000)) }), 400],
  ['a request past 2 MiB and 64 KiB', ':commit', write(2, { fullDescription: str('a'.repeat(2 * 1024 * 1024 + 64 * 1024)) }), 413],
  ['a request over 4 MiB', ':commit', write(2, { fullDescription: str('a'.repeat(4 * 1024 * 1024)) }), 413],
  ['a request over 10 MiB', ':commit', write(2, { fullDescription: str('a'.repeat(10 * 1024 * 1024)) }), 413],
  ['a count up to "abc"', ':runAggregationQuery', count([{ alias: 'n', count: { upTo: 'abc' } }]), 400],
  ['a count up to -5', ':runAggregationQuery', count([{ alias: 'n', count: { upTo: '-5' } }]), 400],
  ['an alias used twice', ':runAggregationQuery', count([{ alias: 'n', count: {} }, { alias: 'n', count: {} }]), 400],
  ['the alias __proto__', ':runAggregationQuery', count([{ alias: '__proto__', count: {} }]), 400],
  ['a count of the whole collection', ':runAggregationQuery', count([{ alias: 'n', count: {} }]), 200, (a) => expect((a as Array<{ result: unknown }>)[0].result).toEqual({ aggregateFields: { n: { integerValue: '2' } } })],
  ['a count up to 1', ':runAggregationQuery', count([{ alias: 'n', count: { upTo: '1' } }]), 200, (a) => expect((a as Array<{ result: unknown }>)[0].result).toEqual({ aggregateFields: { n: { integerValue: '1' } } })],
  ['a byte that is not UTF-8 in a text', ':commit', withByte(write(2, { fullDescription: str('<p>@</p>') }), 0xff), 400],
  ['a truncated UTF-8 sequence in a name', ':batchGet', withByte(get([name('a@b')]), 0xc3), 400],
  ['a lone surrogate in a document name', ':batchGet', get([name('a\\ud800b')]).replace('\\\\ud800', '\\ud800'), 400],
  ['a lone surrogate in a text', ':commit', write(2, { fullDescription: str('<p>\\udc00</p>') }).replace('\\\\udc00', '\\udc00'), 400],
  ['"views" rewritten as a double of the same value', ':commit', write(2, { views: { doubleValue: 1208 } }), 403],
  ['"id" rewritten as a double of the same value', ':commit', write(2, { id: { doubleValue: 2 } }), 403],
  ['500 view increments of one item in one commit', ':commit', increments(2, 500), 403],
  ['two view increments of one item in one commit', ':commit', increments(2, 2), 403],
  ['verifying a device record that exists', ':commit', verify('UsersInfo/abc'), 403],
  ['verifying a device record that does not exist', ':commit', verify('UsersInfo/none'), 403],
  ['"exists" on a missing device record', ':commit', condition('UsersInfo/none', { exists: true }), 403],
  ['"exists: false" on a stored device record', ':commit', condition('UsersInfo/abc', { exists: false }), 403],
  ['"updateTime" on a stored device record', ':commit', condition('UsersInfo/abc', { updateTime: '2026-01-01T00:00:00Z' }), 403],
  ['"updateTime" on a missing device record', ':commit', condition('UsersInfo/none', { updateTime: '2026-01-01T00:00:00Z' }), 403],
  ['"exists" on a stored comment', ':commit', condition('new zrv comments/c1', { exists: true }), 403],
  ['a surrogate pair in a name', ':batchGet', get([name('a\\ud83d\\ude00b')]).replaceAll('\\\\u', '\\u'), 200, (a) => expect((a as Array<{ missing?: string }>)[0].missing).toBe(name('a😀b'))],
]

describe('requests at and past the limits', () => {
  it.each(cases)('%s', async (_name, rpc, body, status, check) => {
    const before = snapshot()
    // The bytes of a Buffer are sent untouched; turning them into a string first would replace the
    // invalid ones before the server saw them.
    const r = await fetch(base + rpc, { method: 'POST', headers: { 'content-type': 'text/plain' }, body: typeof body === 'string' ? body : new Uint8Array(body) })
    expect(r.status).toBe(status)
    const answer = (await r.json()) as { error?: { code: number; status: string } }
    // Just the refusals have an error object. Answers with 200 are judged by the case's own check
    // on the next line.
    if (status >= 400) expect(answer.error).toMatchObject({ code: status, status: STATUS[status] })
    check?.(answer)
    expect(snapshot()).toBe(before)
    // Goes through the SDK and needs both documents sorted by date, newest first, so it shows that
    // the server still answers and that both items are still there.
    const page = await getDocs(query(collection(b.client(), 'news'), orderBy('date', 'desc'), limit(20)))
    expect(page.docs.map((d) => d.id)).toEqual(['000000000000002', '000000000000001'])
  })
})

describe('large bodies', () => {
  const post = (rpc: string, body: string) => fetch(base + rpc, { method: 'POST', headers: { 'content-type': 'text/plain' }, body })

  // All four bodies are far over 64 KiB yet within the request size, so they are refused for their
  // content and not for their length. The 40,000 values alone come to about 1 MB.
  it.each([
    ['IN with 40,000 values', ':runQuery', q(field('IN', { arrayValue: { values: many(40_000) } })), 400],
    ['a mask of 100,000 field paths', ':batchGet', get([name(1)], Array.from({ length: 100_000 }, (_, i) => `f${i}`)), 400],
    ['500 writes the policy refuses', ':commit', JSON.stringify({ writes: Array.from({ length: 500 }, () => JSON.parse(write(2, { title: { arrayValue: { values: many(100) } } })).writes[0]) }), 403],
    ['a document past 1 MiB', ':commit', write(2, { fullDescription: str('é'.repeat(530_000)) }), 400],
  ])('%s is refused without being parsed on the event loop', async (_name, rpc, body, status) => {
    // The test server runs in this process, so the spy sees what is parsed on its event loop,
    // while a worker thread has a JSON object of its own that the spy does not touch. Short texts
    // are let through by the filter below, as small parses are expected here.
    const parse = vi.spyOn(JSON, 'parse')
    try {
      const r = await post(rpc, body)
      expect(r.status).toBe(status)
      expect(((await r.json()) as { error: { status: string } }).error.status).toBe(STATUS[status])
      expect(parse.mock.calls.filter(([text]) => typeof text === 'string' && text.length > 64 * 1024)).toEqual([])
    } finally {
      // Restored even when an expectation fails, or the later tests would run with the spy still
      // in place.
      parse.mockRestore()
    }
  })

  // The second text has 2 x 524,000 = 1,048,000 characters, 576 below 1 MiB, which leaves room for
  // the other fields. Escaped, each character takes two bytes, so the body is about 2,096,000
  // bytes, still under the request limit of 2 MiB and 64 KiB (2,162,688).
  it.each([
    ['a body of 900 KB', '<p>' + 'b'.repeat(900 * 1024) + '</p>'],
    // The largest write there is: a document of nearly 1 MiB whose every character JSON escapes.
    ['a body of nearly 1 MiB of quotes and line breaks', '"\n'.repeat(524_000)],
  ])('%s the policy allows is checked, then written', async (_name, big) => {
    // A third item is used so that the seeded two stay as they are. It has to be deleted
    // afterwards, because other tests expect the collection to hold exactly two.
    b.store.set('news/000000000000003', { id: 3, date: '2026-11-01 10:00:00', views: 0, fullDescription: '' })
    try {
      const body = write(3, { fullDescription: str(big) })
      // Makes sure the body is over the size from which it is handled as a large one; a shorter
      // body would pass without testing that path.
      expect(body.length).toBeGreaterThan(64 * 1024)
      const r = await post(':commit', body)
      expect(r.status).toBe(200)
      // Compared with the stored text itself, so a character lost or changed on the way through
      // the escapes would show.
      expect(b.store.get('news/000000000000003')?.fullDescription).toBe(big)
    } finally {
      b.store.delete('news/000000000000003')
    }
  })

  it.each([['with their length', true], ['sent in chunks', false]])('past eight large bodies at once (%s), the next one is refused with 503 before it is read', async (_name, withLength) => {
    // About 119,000 bytes, so it counts as large. Its 5,000 values are also past the limit of 30,
    // so a request that gets its turn ends with 400, which cannot be confused with the 503 of one
    // turned away.
    const body = q(field('IN', { arrayValue: { values: many(5_000) } }))
    // Without a content-length Node sends the body in chunks, and the server cannot learn the full
    // size from the headers.
    const headers = { 'content-type': 'text/plain', ...(withLength ? { 'content-length': Buffer.byteLength(body) } : {}) }
    /** A request whose body stops after its first KB until `finish` is called; each from an address
     *  of its own, as one address holds only two places. */
    const slow = (_: unknown, i: number) => {
      // The promise runs its function at once, so the real finish is in place before slow returns.
      // Calling it sends everything after the first 1000 characters and ends the request.
      let finish = () => {}
      const answer = new Promise<{ status: number; retryAfter?: string; text: string }>((resolve, reject) => {
        const req = http.request(base + ':runQuery', { method: 'POST', headers, localAddress: `127.0.1.${i + 1}` }, (res) => {
          let text = ''
          res.on('data', (c: Buffer) => (text += c.toString()))
          res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, text }))
        })
        req.on('error', reject)
        req.write(body.slice(0, 1000))
        finish = () => req.end(body.slice(1000))
      })
      return { answer, finish: () => finish() }
    }
    const held = Array.from({ length: 9 }, slow)
    try {
      // The last of the nine to reach the server is answered at once; the others wait for their bodies.
      const first = await Promise.race(held.map((h) => h.answer))
      expect(first.status).toBe(503)
      expect(first.retryAfter).toBe('1')
      expect(JSON.parse(first.text).error).toMatchObject({ code: 503, status: 'UNAVAILABLE' })
    } finally {
      // Runs on failure too, so that no request is left waiting for the rest of its body.
      for (const h of held) h.finish()
    }
    // A connection that breaks before its answer is counted as a 503. Sorting is needed because
    // any of the nine may be the one refused: the result must be eight times 400, then one 503.
    const statuses = await Promise.all(held.map((h) => h.answer.then((a) => a.status).catch(() => 503)))
    expect(statuses.sort()).toEqual([...Array(8).fill(400), 503])
    // Their places are free again.
    expect((await post(':runQuery', body)).status).toBe(400)
  })
})

describe('a query asked again', () => {
  it('with a byte that is not UTF-8 where the first had U+FFFD is refused, not answered from before', async () => {
    const valid = Buffer.from(q(field('EQUAL', str('a\uFFFDb'))))
    const at = valid.indexOf(Buffer.from('\uFFFD'))
    // U+FFFD takes three bytes in UTF-8, hence the skip of 3, and a single 0xff goes in their
    // place. A lenient decoder would turn that byte back into U+FFFD, making both bodies the same
    // text.
    const invalid = Buffer.concat([valid.subarray(0, at), Buffer.from([0xff]), valid.subarray(at + 3)])
    // The valid query is sent twice, so that an answer kept for reuse would be in place before the
    // invalid one arrives.
    for (const body of [valid, valid]) expect((await fetch(base + ':runQuery', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: new Uint8Array(body) })).status).toBe(200)
    const r = await fetch(base + ':runQuery', { method: 'POST', headers: { 'content-type': 'text/plain' }, body: new Uint8Array(invalid) })
    expect(r.status).toBe(400)
  })
})

describe('answers longer than one piece', () => {
  // The 1 MB body makes the answer far longer than what is sent in one piece.
  const all = q(undefined)
  it.each([['br'], ['gzip'], ['identity']])('a query of the whole collection streams whole, as %s', async (accept) => {
    // Injected into the app rather than fetched, since fetch would decompress the answer by itself
    // and hide the raw bytes that are measured here.
    const r = await b.app.inject({ method: 'POST', url: `/v1/${ROOT}:runQuery`, headers: { 'content-type': 'text/plain', 'accept-encoding': accept }, payload: all })
    expect(r.statusCode).toBe(200)
    const raw = r.rawPayload
    const text = (accept === 'br' ? zlib.brotliDecompressSync(raw) : accept === 'gzip' ? zlib.gunzipSync(raw) : raw).toString('utf8')
    // The large text is one letter repeated, so a tenfold reduction is easily reached, and an
    // answer sent uncompressed would fail.
    if (accept !== 'identity') expect(raw.length).toBeLessThan(text.length / 10)
    const docs = (JSON.parse(text) as Array<{ document: { name: string; fields: { fullDescription: { stringValue: string } } } }>).map((x) => x.document)
    // The query gives no order, so the documents are expected by name.
    expect(docs.map((d) => d.name)).toEqual([name(1), name(2)])
    expect(docs[0].fields.fullDescription.stringValue).toBe(BIG)
  })
})

describe('writes past the per-address rate', () => {
  let small: TestBackend
  beforeAll(async () => {
    // A server of its own with low limits, so that a few requests reach them and the counts do not
    // touch the other tests. The window of a minute is meant to outlast each case, so the counts
    // do not start again halfway.
    small = await startTestBackend({ rateLimits: { deviceRecords: 3, comments: 2, news: 3, windowMs: 60_000 } })
    small.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 0 })
  })
  afterAll(async () => {
    await small.stop()
  })

  // The field names are used exactly as spelt here, and the records built on them are expected to
  // be accepted.
  const device = { mapValue: { fields: Object.fromEntries(['appVersion', 'AndroidId', 'DeviceName', 'Model', 'Sytem', 'sytemVersion', 'token'].map((k) => [k, { nullValue: null }])) } }
  const record = (id: string) => JSON.stringify({ writes: [{ update: { name: `${ROOT}/UsersInfo/${id}`, fields: { 'date time': str('2021-05-03 12:00:05'), deviceInfo: device } } }] })
  // The id is also the value of "date time:", so each comment in the cases needs a different time
  // to be a new document.
  const comment = (id: string) =>
    JSON.stringify({
      writes: [{ update: { name: `${ROOT}/new zrv comments/${id}`, fields: { 'nom:': str('a'), 'prenom:': str('b'), 'commentaire:': str('c'), 'date time:': str(id), deviceInfo: device } } }],
    })
  // Joins the writes of two records in one commit, which must use up two places and not one.
  const twoRecords = JSON.stringify({ writes: [...JSON.parse(record('r1')).writes, ...JSON.parse(record('r2')).writes] })

  /** Posts from one loopback address (the whole 127/8 is this machine). */
  function post(from: string, body: string): Promise<{ status: number; retryAfter?: string; text: string }> {
    // Uses http.request because it can set the local address, which the server sees as the
    // client's address. This lets one machine act as several callers with separate counts.
    return new Promise((resolve, reject) => {
      const req = http.request(`${small.url}/v1/${ROOT}:commit`, { method: 'POST', localAddress: from, headers: { 'content-type': 'text/plain' } }, (res) => {
        let text = ''
        res.on('data', (c: Buffer) => (text += c.toString()))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] as string | undefined, text }))
      })
      req.on('error', reject)
      req.end(body)
    })
  }

  const snap = () => JSON.stringify(['news', 'UsersInfo', 'new zrv comments'].map((c) => small.store.list(c)))

  type RateCase = [string, string, string[], string]
  // Each case has an address of its own, so none starts with places already used. With a limit of
  // 3 device records, the commit of two and the record "e" make 2 + 1 = 3, and "f" is the one
  // refused. Comments allow 2 and view counts 3.
  const rateCases: RateCase[] = [
    ['device records', '127.0.0.2', [record('a'), record('b'), record('c')], record('d')],
    ['device records, counted per write of a commit', '127.0.0.3', [twoRecords, record('e')], record('f')],
    ['comments', '127.0.0.4', [comment('2021-01-01 00:00:01'), comment('2021-01-01 00:00:02')], comment('2021-01-01 00:00:03')],
    ['view counts', '127.0.0.5', [increments(1, 1), increments(1, 1), increments(1, 1)], increments(1, 1)],
  ]
  it('large commits refused by the policy count against the address too', async () => {
    // Over 64 KiB, so checked in the worker; refused there for its overlong texts.
    const big = (id: string) => record(id).replace('"date time":{"stringValue":"2021-05-03 12:00:05"}', `"date time":{"stringValue":"${'x'.repeat(70_000)}"}`)
    // Guards the replacement above: if the searched text no longer matched, the body would stay
    // short and take the path for small ones.
    expect(big('g').length).toBeGreaterThan(64 * 1024)
    // Three refusals with 403 use up the limit of 3, so "j" gets 429. The small, otherwise valid
    // record "k" gets 429 too, which shows that large and small commits share one count.
    for (const id of ['g', 'h', 'i']) expect((await post('127.0.0.6', big(id))).status).toBe(403)
    expect((await post('127.0.0.6', big('j'))).status).toBe(429)
    expect((await post('127.0.0.6', record('k'))).status).toBe(429)
  })

  it.each(rateCases)('%s', async (_name, from, allowed, past) => {
    for (const body of allowed) expect((await post(from, body)).status).toBe(200)
    // Taken after the allowed writes, since those do change the store; just the refused one must
    // leave it alone.
    const before = snap()
    const r = await post(from, past)
    expect(r.status).toBe(429)
    expect(JSON.parse(r.text).error).toMatchObject({ code: 429, status: 'RESOURCE_EXHAUSTED' })
    // A missing header gives NaN, which fails this comparison too.
    expect(Number(r.retryAfter)).toBeGreaterThan(0)
    expect(snap()).toBe(before)
    // Another address is still served, and reads go on.
    expect((await post('127.0.0.9', past)).status).toBe(200)
    const page = await getDocs(query(collection(small.client(), 'news'), orderBy('date', 'desc'), limit(20)))
    expect(page.size).toBe(1)
  })
})
