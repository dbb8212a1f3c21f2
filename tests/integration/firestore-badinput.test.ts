// Bad requests are refused in Google's error form, leave the store as it was, and the server keeps answering.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { doc, getDoc, setLogLevel } from 'firebase/firestore/lite'
import { startTestBackend, type TestBackend } from './backend'

setLogLevel('silent')

let b: TestBackend
let base: string
const ROOT = 'projects/zrv-music/databases/(default)/documents'
const N1 = `${ROOT}/news/000000000000001`

beforeAll(async () => {
  b = await startTestBackend()
  base = `${b.url}/v1/${ROOT}`
  // The value 3 is read back after each bad request, and several of those requests try to write 4.
  b.store.set('news/000000000000001', { id: 1, date: '2026-12-01 10:00:00', views: 3 })
})
afterAll(async () => {
  await b.stop()
})

/**
 * Bytes are passed on as they are; the type is text/plain unless a caller asks for another.
 */
const post = (url: string, body: string | Buffer, type = 'text/plain') => fetch(url, { method: 'POST', headers: { 'content-type': type }, body: typeof body === 'string' ? body : new Uint8Array(body) })
/**
 * The value goes in unchecked, so a case can send a malformed one in a commit that is otherwise
 * well formed. It names no precondition, which leaves the value as the reason for the refusal.
 */
const views = (value: unknown) => JSON.stringify({ writes: [{ update: { name: N1, fields: { views: value } }, updateMask: { fieldPaths: ['views'] } }] })
/**
 * Takes any value, not just a text, so that a number can stand where a name belongs.
 */
const getOf = (name: unknown) => JSON.stringify({ documents: [name] })
const queryOf = (q: unknown) => JSON.stringify({ structuredQuery: q })

/**
 * Label, method, body and expected status. The numbers sit just past a limit: 9223372036854775808
 * is 2^63, one more than a signed 64-bit integer holds, and 751 "é" of 2 bytes make 1,502 bytes
 * against 1,500. The good write followed by a bad one must leave views at 3, so a commit is
 * applied whole or not at all. Two entries differ from 400: the 12 MiB body gets 413 and the
 * unknown method 501.
 */
const cases: Array<[string, string, string | Buffer, number]> = [
  ['malformed JSON', ':commit', '{"writes": [', 400],
  ['a list instead of an object', ':commit', '[1, 2]', 400],
  ['a text instead of an object', ':commit', '"writes"', 400],
  ['an unknown request field', ':commit', '{"foo": 1}', 400],
  ['writes that are not a list', ':commit', '{"writes": "x"}', 400],
  ['an empty write', ':commit', '{"writes": [{}]}', 400],
  ['a write with two operations', ':commit', JSON.stringify({ writes: [{ delete: N1, verify: N1 }] }), 400],
  ['an integer that is not a number', ':commit', views({ integerValue: 'abc' }), 400],
  ['an integer beyond 64 bits', ':commit', views({ integerValue: '9223372036854775808' }), 400],
  ['a value with two kinds', ':commit', views({ integerValue: '4', stringValue: 'x' }), 400],
  ['a value of no known kind', ':commit', views({ numberValue: 4 }), 400],
  ['a bad timestamp', ':commit', views({ timestampValue: 'yesterday' }), 400],
  ['a double that is an object', ':commit', views({ doubleValue: {} }), 400],
  ['an array holding an array', ':commit', views({ arrayValue: { values: [{ arrayValue: {} }] } }), 400],
  ['a bad field path in the mask', ':commit', JSON.stringify({ writes: [{ update: { name: N1, fields: {} }, updateMask: { fieldPaths: ['a..b'] } }] }), 400],
  ['a good write then a bad one', ':commit', JSON.stringify({ writes: [{ update: { name: N1, fields: { views: { integerValue: '4' } } }, updateMask: { fieldPaths: ['views'] } }, { delete: 5 }] }), 400],
  ['an unknown transform', ':commit', JSON.stringify({ writes: [{ update: { name: N1, fields: {} }, updateMask: { fieldPaths: [] }, updateTransforms: [{ fieldPath: 'views', double: 2 }] }] }), 400],
  ['a ".." segment', ':batchGet', getOf(`${ROOT}/news/..`), 400],
  ['a "." segment', ':batchGet', getOf(`${ROOT}/./000000000000001`), 400],
  ['an empty segment', ':batchGet', getOf(`${ROOT}/news//000000000000001`), 400],
  ['an empty id', ':batchGet', getOf(`${ROOT}/news/`), 400],
  ['a collection instead of a document', ':batchGet', getOf(`${ROOT}/news`), 400],
  ['another project', ':batchGet', getOf('projects/other/databases/(default)/documents/news/000000000000001'), 400],
  ['an id over 1,500 bytes', ':batchGet', getOf(`${ROOT}/news/${'é'.repeat(751)}`), 400],
  ['a reserved id', ':batchGet', getOf(`${ROOT}/news/__x__`), 400],
  ['a name that is not text', ':batchGet', getOf(42), 400],
  ['a query on no collection', ':runQuery', queryOf({ from: [] }), 400],
  ['an unknown operator', ':runQuery', queryOf({ from: [{ collectionId: 'news' }], where: { fieldFilter: { field: { fieldPath: 'date' }, op: 'LIKE', value: { stringValue: 'x' } } } }), 400],
  ['a negative limit', ':runQuery', queryOf({ from: [{ collectionId: 'news' }], limit: -1 }), 400],
  ['a cursor longer than the order', ':runQuery', queryOf({ from: [{ collectionId: 'news' }], startAt: { values: [{ stringValue: 'a' }, { stringValue: 'b' }] } }), 400],
  ['an oversized body', ':commit', Buffer.alloc(12 * 1024 * 1024, 0x20), 413],
  ['an unknown method', ':listen', '{}', 501],
]

describe('bad requests', () => {
  it.each(cases)('%s is refused', async (_name, rpc, body, status) => {
    // Read from the store itself, so the comparison does not depend on the server's answers.
    const before = JSON.stringify(b.store.list('news'))
    const r = await post(base + rpc, body)
    expect(r.status).toBe(status)
    const answer = (await r.json()) as { error: { code: number; message: string; status: string } }
    expect(answer.error.code).toBe(status)
    // The table gives no status name, so this checks just its form, capitals and underscores, as
    // in INVALID_ARGUMENT.
    expect(answer.error.status).toMatch(/^[A-Z_]+$/)
    expect(JSON.stringify(b.store.list('news'))).toBe(before)
    // Still serving, through the SDK.
    expect((await getDoc(doc(b.client(), 'news/000000000000001'))).get('views')).toBe(3)
  })

  it('refuses a bad address and another database', async () => {
    // An encoded slash must not act as a separator: decoded, this part of the address would read
    // news/.. and hold a ".." segment.
    expect((await post(`${b.url}/v1/${ROOT}/news%2F..:runQuery`, '{}')).status).toBe(400)
    // The query itself is well formed, so the refusal is due to the address. As sent, news%2Fx/y
    // has two segments, but decoded it would have three, turning the path of a document into that
    // of a collection.
    expect((await post(`${b.url}/v1/${ROOT}/news%2Fx/y:runQuery`, queryOf({ from: [{ collectionId: 'z' }] }))).status).toBe(400)
    // Another database is answered as not found, unlike the malformed addresses around it.
    expect((await post(`${b.url}/v1/projects/zrv-music/databases/other/documents:commit`, '{}')).status).toBe(404)
    // The escape %E0%A4%A breaks off in the middle of its last byte and cannot be decoded; this
    // must end as a 400 and not as a server error.
    expect((await post(`${b.url}/v1/${ROOT}/a/%E0%A4%A:runQuery`, '{}')).status).toBe(400)
  })

  it("answers a cross-origin preflight of the app's shell, marks its answers, and refuses another site", async () => {
    // Sends the question a browser asks before a cross-origin POST with these headers. Node's
    // fetch lets the test choose the origin, which a page in a browser cannot do.
    const ask = (origin: string) =>
      fetch(base + ':runQuery', {
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type,x-goog-api-client' },
      })
    const pre = await ask('https://localhost')
    expect(pre.status).toBe(204)
    expect(pre.headers.get('access-control-allow-origin')).toBe('https://localhost')
    expect(pre.headers.get('access-control-allow-methods')).toContain('POST')
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-goog-api-client')
    // The header must be absent, so a browser will not let a page read answers to requests sent
    // with credentials.
    expect(pre.headers.get('access-control-allow-credentials')).toBeNull()
    const other = await ask('http://elsewhere.test')
    expect(other.status).toBe(403)
    // With no allowed origin in the answer, a browser stops the other site's request at this
    // point.
    expect(other.headers.get('access-control-allow-origin')).toBeNull()
    // The real request is checked as well, because a browser withholds its answer from the page if
    // this header is missing, even after a preflight that passed. It uses the second accepted
    // origin.
    const r = await fetch(base + ':batchGet', { method: 'POST', headers: { 'content-type': 'text/plain', origin: 'capacitor://localhost' }, body: getOf(N1) })
    expect(r.headers.get('access-control-allow-origin')).toBe('capacitor://localhost')
    // Integers travel as text in this format, so the stored 1 and 3 come back as "1" and "3".
    expect(((await r.json()) as Array<{ found: { fields: unknown } }>)[0].found.fields).toEqual({ id: { integerValue: '1' }, date: { stringValue: '2026-12-01 10:00:00' }, views: { integerValue: '3' } })
  })
})
