// What every request meets before a route reads its body: a small size unless the route asks for
// more, no reading at all for a request that no route takes, and a pace the body must keep.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Transform, type Readable } from 'node:stream'

/** Largest body of a route that says nothing else: the push channel's and the console's small
 *  calls fit many times over. The routes that take more raise it (the database API, the console). */
export const BODY_LIMIT = 16 * 1024

export interface RequestTimeouts {
  /** The request line and headers must have arrived within this time. */
  headersMs: number
  /** The whole request, body included (Node's own check, every 30 s or so). */
  requestMs: number
  /** A body may take this long whatever its size… */
  bodyGraceMs: number
  /** …and must then have come at this many bytes a second, on average, since the request began. */
  bodyMinBytesPerSecond: number
}

/** A phone on a poor mobile link sends the largest body (2 MiB) in well under a minute; a body held
 *  open a byte at a time is cut within seconds. */
export const REQUEST_TIMEOUTS: RequestTimeouts = { headersMs: 20_000, requestMs: 120_000, bodyGraceMs: 10_000, bodyMinBytesPerSecond: 8 * 1024 }

/** Fastify's server options for these timeouts. */
export const serverTimeouts = (t: RequestTimeouts) => ({ requestTimeout: t.requestMs })

const hasBody = (headers: Record<string, string | string[] | undefined>): boolean =>
  headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0

class SlowBody extends Error {
  readonly statusCode = 408
  constructor() {
    super('The request body arrived too slowly.')
  }
}

/** The body as it arrives, failed with a 408 once it falls behind the pace. */
function paced(source: Readable, t: RequestTimeouts, onSlow: () => void): Readable {
  const started = Date.now()
  let received = 0
  let timer: NodeJS.Timeout | null = null
  const due = () => started + t.bodyGraceMs + (received * 1000) / t.bodyMinBytesPerSecond
  const check = () => {
    const wait = due() - Date.now()
    if (wait > 0) {
      timer = setTimeout(check, wait)
      return
    }
    timer = null
    source.unpipe(out)
    onSlow()
    out.destroy(new SlowBody())
  }
  const out = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length
      done(null, chunk)
    },
  })
  const stop = () => {
    if (timer) clearTimeout(timer)
    timer = null
  }
  // Once the whole body is in, its pace no longer matters.
  source.once('end', stop)
  out.once('close', stop)
  // Fastify listens while it reads the body; an error after that must not go unheard.
  out.on('error', () => {})
  // The client went away or the stream failed: the route sees it as it would have.
  source.once('error', (e) => out.destroy(e))
  timer = setTimeout(check, due() - started)
  source.pipe(out)
  return out
}

/** An answer given without reading the request's body ends its connection: the rest of the body
 *  is not read at all, rather than read to be thrown away. */
export function refuseBody(req: FastifyRequest, reply: FastifyReply): void {
  if (hasBody(req.headers)) reply.header('connection', 'close')
}

export async function registerRequestGuards(app: FastifyInstance, timeouts: RequestTimeouts = REQUEST_TIMEOUTS): Promise<void> {
  app.server.headersTimeout = Math.min(timeouts.headersMs, timeouts.requestMs)

  // A request no route takes is answered before its body is read: Fastify would otherwise parse it
  // (up to the body limit) only to answer 404.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.is404) return
    refuseBody(req, reply)
    return reply.code(404).send({ message: `Route ${req.method}:${req.url} not found`, error: 'Not Found', statusCode: 404 })
  })

  app.addHook('preParsing', async (req, reply, payload) => {
    // A multipart body (the console's covers, past its session check) is read from the request
    // itself, not from this stream; Node's own request timeout bounds it.
    if (req.method === 'GET' || req.method === 'HEAD' || !hasBody(req.headers) || String(req.headers['content-type'] ?? '').startsWith('multipart/')) return payload
    // The rest of a body cut short will never be read: the connection ends with the answer.
    return paced(payload, timeouts, () => reply.header('connection', 'close'))
  })
}
