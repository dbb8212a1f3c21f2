// Failures that are not the request's fault. A disk that cannot take a write (full, failing, or held
// by another process past the busy wait) makes the server unavailable for a while: answered 503 with
// a Retry-After, told once in the log, never in SQLite's own words. Anything else is an internal
// error: logged, and answered without its text.
import type { FastifyInstance, FastifyRequest } from 'fastify'

export interface StorageTrouble {
  /** Seconds a client should wait before trying again. */
  retryAfter: number
}

/** SQLite's codes, and the system's, for a store that cannot write now (a cover file, a sync of the
 *  database's log); BUSY and LOCKED pass by themselves. */
const LASTING = /^(SQLITE_(FULL|IOERR|READONLY|CANTOPEN)|ENOSPC$|EDQUOT$|EIO$|EROFS$)/
const PASSING = /^SQLITE_(BUSY|LOCKED)/

/** One log line a minute at most while the trouble lasts, however many writes it refuses. */
const LOG_EVERY_MS = 60_000
let loggedAt = -Infinity
let unlogged = 0

/** The answer a failure calls for when it is the store's, or null; tells the log. */
export function storageTrouble(e: unknown): StorageTrouble | null {
  const code = (e as { code?: unknown } | null)?.code
  if (typeof code !== 'string') return null
  const lasting = LASTING.test(code)
  if (!lasting && !PASSING.test(code)) return null
  const now = Date.now()
  if (now - loggedAt >= LOG_EVERY_MS) {
    const more = unlogged ? ` (and ${unlogged} more since the last line)` : ''
    console.error(`storage: a write failed with ${code} (${(e as Error).message}); answered 503 until it passes${more}`)
    loggedAt = now
    unlogged = 0
  } else unlogged++
  return { retryAfter: lasting ? 60 : 1 }
}

/** Logs a fault of the server: where, and its stack. */
export function logInternal(req: FastifyRequest, err: Error): void {
  console.error(`internal error on ${req.method} ${req.routeOptions.url ?? req.url.split('?')[0]}: ${err.stack ?? err.message}`)
}

/** Answers of the routes without an error handler of their own: the store's trouble is 503, and
 *  no fault of the server shows its own text (Fastify's default answer tells its message). */
export function registerErrorAnswers(app: FastifyInstance): void {
  app.setErrorHandler(async (err: Error & { statusCode?: number }, req, reply) => {
    const trouble = storageTrouble(err)
    if (trouble) {
      return reply
        .code(503)
        .header('retry-after', String(trouble.retryAfter))
        .send({ statusCode: 503, error: 'Service Unavailable', message: 'The server cannot store anything now; retry later.' })
    }
    // A refusal of the request keeps Fastify's own answer.
    if (err.statusCode !== undefined && err.statusCode >= 400 && err.statusCode < 500) throw err
    logInternal(req, err)
    return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'Internal error.' })
  })
}
