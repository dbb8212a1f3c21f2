// The Firestore REST endpoints under /v1/projects/{project}/databases/(default)/documents.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isUtf8 } from 'node:buffer'
import { Readable } from 'node:stream'
import rateLimit, { normalizeIP } from '@fastify/rate-limit'
import { batchGet, commit, runAggregationCall, runQueryCall, type Answer } from './api'
import { ApiError, invalid } from './errors'
import { MAX_REQUEST_BYTES, MAX_WRITES } from './limits'
import { parseRpcUrl } from './names'
import { clientPolicy, type AccessPolicy } from './policy'
import type { DocumentStore, FirestoreStore } from './store'

/** Writes one client address may make per window: per device record, comment, and news item write
 *  (views, bodies, covers). Generous: a whole stadium may come through one carrier NAT address. */
export interface WriteRateLimits {
  deviceRecords: number
  comments: number
  news: number
  windowMs: number
}

export const WRITE_RATE_LIMITS: WriteRateLimits = { deviceRecords: 600, comments: 60, news: 36_000, windowMs: 60_000 }

type WriteKind = 'deviceRecords' | 'comments' | 'news'

/** The limited kinds of the commit's writes, one entry per write, read from the names alone. */
function writeKinds(body: Record<string, unknown>): WriteKind[] {
  const out: WriteKind[] = []
  const writes = Array.isArray(body.writes) ? (body.writes as unknown[]) : []
  for (const w of writes.slice(0, MAX_WRITES)) {
    if (typeof w !== 'object' || w === null) continue
    const o = w as Record<string, { name?: unknown; document?: unknown } | string | undefined>
    const u = o.update
    const t = o.transform
    const name = typeof u === 'object' ? u.name : typeof t === 'object' ? t.document : typeof o.delete === 'string' ? o.delete : undefined
    if (typeof name !== 'string') continue
    const segs = name.split('/documents/')[1]?.split('/') ?? []
    if (segs.length !== 2) continue
    if (segs[0] === 'UsersInfo') out.push('deviceRecords')
    else if (segs[0] === 'new zrv comments') out.push('comments')
    else if (segs[0] === 'news' || segs[0] === 'fb_news') out.push('news')
  }
  return out
}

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

function send(reply: FastifyReply, e: ApiError): FastifyReply {
  return reply.code(e.httpStatus).type('application/json; charset=utf-8').send(e.body())
}

/** True when a text or key somewhere in the parsed body holds half of a surrogate pair. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

function hasLoneSurrogate(v: unknown): boolean {
  if (typeof v === 'string') return LONE_SURROGATE.test(v)
  if (Array.isArray(v)) return v.some(hasLoneSurrogate)
  if (typeof v === 'object' && v !== null) return Object.entries(v).some(([k, x]) => LONE_SURROGATE.test(k) || hasLoneSurrogate(x))
  return false
}

function parseBody(raw: unknown): Record<string, unknown> {
  const buf = Buffer.isBuffer(raw) ? raw : Buffer.alloc(0)
  // Google's front end refuses bytes that are not UTF-8 rather than reading them as U+FFFD.
  if (!isUtf8(buf)) throw invalid('Invalid JSON payload received. Invalid UTF-8 in the request body.')
  const text = buf.toString('utf8').trim()
  // An empty body is the empty message, as Google's front end reads it.
  if (text === '') return {}
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    throw invalid('Invalid JSON payload received. Unexpected token.')
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw invalid('Invalid JSON payload received. Expected an object.')
  // A lone surrogate can only come in as a \u escape: look further only when the text holds one.
  if (/\\u[dD][89a-fA-F]/.test(text) && hasLoneSurrogate(v)) throw invalid('Invalid JSON payload received. A text holds a lone surrogate (not valid UTF-8).')
  return v as Record<string, unknown>
}

export async function registerFirestore(
  app: FastifyInstance,
  store: DocumentStore,
  policy: AccessPolicy = clientPolicy,
  limits: Partial<WriteRateLimits> = {},
): Promise<void> {
  const fs = store as FirestoreStore
  const rates = { ...WRITE_RATE_LIMITS, ...limits }
  await app.register(async (api) => {
    // Room for many addresses, so that a flood of new ones does not push out the counts of the others.
    await api.register(rateLimit, { global: false, cache: 50_000 })
    const limiters = Object.fromEntries(
      (['deviceRecords', 'comments', 'news'] as const).map((kind) => [
        kind,
        api.createRateLimit({ max: rates[kind], timeWindow: rates.windowMs, keyGenerator: (req) => `${kind} ${normalizeIP(req.ip, 64)}` }),
      ]),
    ) as Record<WriteKind, ReturnType<typeof api.createRateLimit>>
    /** Counts each limited write of the commit against its address; refuses the commit past a limit. */
    const countWrites = async (req: FastifyRequest, reply: FastifyReply, body: Record<string, unknown>): Promise<void> => {
      for (const kind of writeKinds(body)) {
        const r = await limiters[kind](req)
        if (!r.isAllowed && r.isExceeded) {
          reply.header('retry-after', String(r.ttlInSeconds))
          throw new ApiError('RESOURCE_EXHAUSTED', `Too many writes from this address; retry in ${r.ttlInSeconds} s.`)
        }
      }
    }

    // The lite SDK posts JSON as text/plain (to skip CORS preflights); take every body as raw bytes.
    api.removeAllContentTypeParsers()
    api.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))

    api.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
      if (err instanceof ApiError) return send(reply, err)
      if (err.statusCode === 413) return send(reply, new ApiError('INVALID_ARGUMENT', 'Request payload size exceeds the limit.', 413))
      if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return send(reply, new ApiError('INVALID_ARGUMENT', err.message, err.statusCode))
      req.log.error(err)
      return send(reply, new ApiError('INTERNAL', 'Internal error.'))
    })

    // An answer held whole is compressed in one call: far cheaper than a compression stream.
    api.post('/v1/*', { bodyLimit: MAX_REQUEST_BYTES, compress: { threshold: 1024, encodings: ['br', 'gzip'], syncThreshold: 4 * ANSWER_PIECE } }, async (req: FastifyRequest, reply) => {
      const target = parseRpcUrl(req.url)
      const body = parseBody(req.body)
      let answer: Answer | object
      switch (target.rpc) {
        case 'batchGet':
          if (target.parent) throw new ApiError('NOT_FOUND', 'batchGet is called on the documents root')
          answer = batchGet(fs, target.root, body, policy)
          break
        case 'commit':
          if (target.parent) throw new ApiError('NOT_FOUND', 'commit is called on the documents root')
          await countWrites(req, reply, body)
          answer = (await commit(fs, target.root, body, policy)) as object
          break
        case 'runQuery':
          answer = runQueryCall(fs, target.root, target.parent, body, policy)
          break
        case 'runAggregationQuery':
          answer = runAggregationCall(fs, target.root, target.parent, body, policy)
          break
        default:
          throw new ApiError('UNIMPLEMENTED', `The method ${target.rpc} is not supported by this server.`)
      }
      reply.type('application/json; charset=utf-8')
      if (typeof answer === 'string') return reply.send(answer)
      if (Symbol.iterator in answer) return reply.send(answerBody(answer as Iterable<string>))
      return reply.send(JSON.stringify(answer))
    })
  })
}
