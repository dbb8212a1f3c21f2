// The Firestore REST endpoints under /v1/projects/{project}/databases/(default)/documents.
import type { FastifyInstance, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import { Readable } from 'node:stream'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import {
  batchGet,
  batchWrite,
  beginTransaction,
  checkRunQuery,
  commit,
  docJSON,
  docsAnswer,
  queryAnswer,
  listCollectionIds,
  listDocuments,
  rollback,
  runAggregationCall,
  runCheckedQuery,
  type Answer,
} from './api'
import { AnswerCache } from './answers'
import { ApiError } from './errors'
import { MAX_LARGE_BODIES, MAX_LARGE_BODIES_PER_ADDRESS, MAX_REQUEST_BYTES } from './limits'
import { parseBody, writeKinds, type WriteKind } from './body'
import { parseCollectionUrl, parseRpcUrl } from './names'
import { runQuery } from './query'
import { clientPolicy, openPolicy, type AccessPolicy } from './policy'
import { BodyGate, GATE_BYTES, fromRefusal, notOnRoot, unimplemented } from './gate'
import type { DocumentStore, FirestoreStore } from './store'
import { Transactions } from './transactions'
import { logInternal, storageTrouble } from '../failures'

/** Writes one client address may make per window: per device record, comment, and news item write
 *  (views, bodies, covers). Generous: a whole stadium may come through one carrier NAT address. */
export interface WriteRateLimits {
  deviceRecords: number
  comments: number
  news: number
  windowMs: number
}

export const WRITE_RATE_LIMITS: WriteRateLimits = { deviceRecords: 600, comments: 60, news: 36_000, windowMs: 60_000 }

/** An answer up to this many characters goes out as one text, compressed in one call; a longer one
 *  streams in pieces of about this size, so that neither the answer nor a compression stream per
 *  document is ever held. */
export const ANSWER_PIECE = 64 * 1024

/** The answer's pieces joined into texts of about ANSWER_PIECE characters: the first whole when it
 *  is all there is, else a stream of them. */
function answerBody(pieces: Iterable<string>): string | Readable {
  const it = pieces[Symbol.iterator]()
  let head = ''
  for (let r = it.next(); !r.done; r = it.next()) {
    head += r.value
    if (head.length >= ANSWER_PIECE) {
      const first = head
      return Readable.from(
        (function* () {
          yield first
          let buf = ''
          for (let r = it.next(); !r.done; r = it.next()) {
            buf += r.value
            if (buf.length >= ANSWER_PIECE) {
              yield buf
              buf = ''
            }
          }
          if (buf) yield buf
        })(),
        { objectMode: false },
      )
    }
  }
  return head
}

export interface FirestoreOptions {
  /**
   * Emulator mode (loopback only, checked by the server): a call with the Authorization the Firestore
   * emulator takes for its owner ("Bearer owner", what the Admin SDK sends to an emulator) is
   * privileged, as the emulator makes it: past the access policy and the write limits, with
   * transactions and listings.
   */
  emulator?: boolean
}

/** Headers a proxy in front adds: a call that came through one is never the local owner. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-forwarded-proto', 'x-real-ip']

function send(reply: FastifyReply, e: ApiError): FastifyReply {
  return reply.code(e.httpStatus).type('application/json; charset=utf-8').send(e.body())
}

export interface FirestoreApiOptions extends FirestoreOptions {
  store: DocumentStore
  /** Who may read and write what (default: the app's). */
  policy?: AccessPolicy
  limits?: Partial<WriteRateLimits>
}

export async function registerFirestore(
  app: FastifyInstance,
  store: DocumentStore,
  policy: AccessPolicy = clientPolicy,
  limits: Partial<WriteRateLimits> = {},
  options: FirestoreOptions = {},
): Promise<void> {
  await app.register(firestoreApi, { ...options, store, policy, limits })
}

/** The database's REST API as a plugin: its rate limits, hooks and error answers stay in it. */
export const firestoreApi: FastifyPluginAsync<FirestoreApiOptions> = async (api, { store, policy = clientPolicy, limits = {}, ...options }) => {
  const fs = store as FirestoreStore
  const rates = { ...WRITE_RATE_LIMITS, ...limits }
  const txs = options.emulator ? new Transactions() : null
  const privileged = (req: FastifyRequest): boolean =>
    txs !== null && req.headers.authorization === 'Bearer owner' && !FORWARDED.some((h) => req.headers[h] !== undefined)
  // Room for many addresses, so that a flood of new ones does not push out the counts of the others.
  await api.register(rateLimit, { global: false, cache: 50_000 })
  const limiters = Object.fromEntries(
    (['deviceRecords', 'comments', 'news'] as const).map((kind) => [
      kind,
      api.createRateLimit({ max: rates[kind], timeWindow: rates.windowMs, keyGenerator: (req) => `${kind} ${normalizeIP(req.ip, 64)}` }),
    ]),
  ) as Record<WriteKind, ReturnType<typeof api.createRateLimit>>
  /** Counts each limited write of a commit against its address; refuses the commit past a limit. */
  const countWrites = async (req: FastifyRequest, reply: FastifyReply, kinds: WriteKind[]): Promise<void> => {
    for (const kind of kinds) {
      const r = await limiters[kind](req)
      if (!r.isAllowed && r.isExceeded) {
        reply.header('retry-after', String(r.ttlInSeconds))
        throw new ApiError('RESOURCE_EXHAUSTED', `Too many writes from this address; retry in ${r.ttlInSeconds} s.`)
      }
    }
  }

  const answers = new AnswerCache()
  // Large bodies are checked in a worker first (for the policies a worker can hold).
  const policyName = policy === clientPolicy ? 'client' : policy === openPolicy ? 'open' : null
  const gate = policyName && fs.db?.name ? new BodyGate(fs.db.name, policyName) : null
  api.addHook('onClose', async () => gate?.close())
  // Large bodies being received or checked: each may hold up to MAX_REQUEST_BYTES, twice.
  let large = 0
  const largeOf = new Map<string, number>()
  api.addHook('onRequest', async (req, reply) => {
    // A body sent in chunks has no length to tell: it counts as large.
    const length = req.headers['content-length']
    if (length === undefined ? req.headers['transfer-encoding'] === undefined : !(Number(length) > GATE_BYTES)) return
    const client = normalizeIP(req.ip, 64)
    const mine = largeOf.get(client) ?? 0
    if (mine >= MAX_LARGE_BODIES_PER_ADDRESS) {
      reply.header('retry-after', '1')
      throw new ApiError('RESOURCE_EXHAUSTED', 'Too many large requests at once from this address; retry in a moment.')
    }
    if (large >= MAX_LARGE_BODIES) {
      reply.header('retry-after', '1')
      throw new ApiError('UNAVAILABLE', 'Too many large requests at once; retry in a moment.', 503)
    }
    large++
    largeOf.set(client, mine + 1)
    let done = false
    const release = () => {
      if (done) return
      done = true
      large--
      const n = (largeOf.get(client) ?? 1) - 1
      if (n > 0) largeOf.set(client, n)
      else largeOf.delete(client)
    }
    reply.raw.once('finish', release)
    reply.raw.once('close', release)
  })

  // The lite SDK posts JSON as text/plain (to skip CORS preflights); take every body as raw bytes.
  api.removeAllContentTypeParsers()
  api.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

  api.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    if (err instanceof ApiError) return send(reply, err)
    if (err.statusCode === 413) return send(reply, new ApiError('INVALID_ARGUMENT', 'Request payload size exceeds the limit.', 413))
    if (err.statusCode === 408) return send(reply, new ApiError('DEADLINE_EXCEEDED', err.message, 408))
    if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return send(reply, new ApiError('INVALID_ARGUMENT', err.message, err.statusCode))
    const trouble = storageTrouble(err)
    if (trouble) {
      reply.header('retry-after', String(trouble.retryAfter))
      return send(reply, new ApiError('UNAVAILABLE', 'The server cannot store anything now; retry later.', 503))
    }
    logInternal(req, err)
    return send(reply, new ApiError('INTERNAL', 'Internal error.'))
  })

  // An answer held whole is compressed in one call: far cheaper than a compression stream.
  api.post('/v1/*', { bodyLimit: MAX_REQUEST_BYTES, compress: { threshold: 1024, encodings: ['br', 'gzip'], syncThreshold: 4 * ANSWER_PIECE } }, async (req: FastifyRequest, reply) => {
    const target = parseRpcUrl(req.url)
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
    const owner = privileged(req)
    const pol = owner ? openPolicy : policy
    const t = owner ? (txs ?? undefined) : undefined
    let counted = owner
    if (gate && !owner && raw.length > GATE_BYTES) {
      const v = await gate.check(req.url, raw)
      if (v) {
        if (v.refusal?.early) throw fromRefusal(v.refusal)
        if (target.rpc === 'commit') await countWrites(req, reply, v.kinds)
        counted = true
        if (v.refusal) throw fromRefusal(v.refusal)
      }
    }
    // A query asked again, answered before its body is even parsed (a client's: the owner's
    // queries are checked against another policy and may run in transactions).
    const key = target.rpc === 'runQuery' && !owner ? answers.key(req, raw) : null
    if (key && answers.sendKept(key, fs, req, reply)) return reply
    const body = parseBody(raw)
    let answer: Answer | object
    const onRoot = (rpc: string) => {
      if (target.parent) throw notOnRoot(rpc)
    }
    switch (target.rpc) {
      case 'batchGet':
        onRoot('batchGet')
        answer = batchGet(fs, target.root, body, pol, t)
        break
      case 'commit':
        onRoot('commit')
        if (!counted) await countWrites(req, reply, writeKinds(body))
        answer = (await commit(fs, target.root, body, pol, t)) as object
        break
      case 'runQuery': {
        const q = checkRunQuery(target.parent, body, pol, t)
        if (key) {
          // Read before the query runs: a write meanwhile from another process makes the kept answer old at once.
          const version = fs.version(q.coll)
          const seq = fs.patchCount
          const docs = runQuery(fs, target.root, q)
          const readTime = new Date().toISOString()
          // Kept when small: the documents' texts, as long as they fit.
          const texts: string[] = []
          let size = 0
          for (const d of docs) {
            const text = docJSON(target.root, d)
            if ((size += text.length) > ANSWER_PIECE) break
            texts.push(text)
          }
          if (texts.length === docs.length) {
            const text = queryAnswer(texts, readTime)
            if (answers.keepAndSend(key, { coll: q.coll, version, seq, root: target.root, q, docs, texts, readTime }, text, req, reply)) return reply
          }
          reply.type('application/json; charset=utf-8')
          return reply.send(answerBody(docsAnswer(target.root, docs, readTime)))
        }
        reply.type('application/json; charset=utf-8')
        return reply.send(answerBody(runCheckedQuery(fs, target.root, q, t)))
      }
      case 'runAggregationQuery':
        answer = runAggregationCall(fs, target.root, target.parent, body, pol, t)
        break
      case 'beginTransaction':
      case 'rollback':
      case 'batchWrite':
      case 'listCollectionIds':
        if (!t) throw unimplemented(target.rpc)
        if (target.rpc !== 'listCollectionIds') onRoot(target.rpc)
        answer =
          target.rpc === 'beginTransaction'
            ? beginTransaction(body, t)
            : target.rpc === 'rollback'
              ? rollback(body, t)
              : target.rpc === 'batchWrite'
                ? ((await batchWrite(fs, target.root, body, pol)) as object)
                : listCollectionIds(fs, target.parent, body)
        break
      default:
        throw unimplemented(target.rpc)
    }
    reply.type('application/json; charset=utf-8')
    if (typeof answer === 'string') return reply.send(answer)
    if (Symbol.iterator in answer) return reply.send(answerBody(answer as Iterable<string>))
    return reply.send(JSON.stringify(answer))
  })

  // listDocuments, a GET on a collection: only the owner in emulator mode lists.
  if (txs) {
    api.get('/v1/*', async (req, reply) => {
      const target = parseCollectionUrl(req.url)
      if (!privileged(req)) throw unimplemented('listDocuments')
      const params = new URLSearchParams(req.url.includes('?') ? req.url.slice(req.url.indexOf('?') + 1) : '')
      reply.type('application/json; charset=utf-8')
      return reply.send(listDocuments(fs, target.root, target.collection, params, openPolicy))
    })
  }
}
