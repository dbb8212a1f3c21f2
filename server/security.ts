// Response headers every answer carries, the app page's Content-Security-Policy, CORS for the app's
// own origins on the routes the app calls, and the Host check that keeps DNS rebinding off a
// server that listens on loopback.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import http from 'node:http'
import type { Socket } from 'node:net'
import ipaddr from 'ipaddr.js'

/** Origins of the Capacitor shells (Android serves the app from http(s)://localhost, iOS from capacitor://). */
export const CAPACITOR_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost']

/** Routes a browser page of the app calls, possibly from another origin. */
const CORS_PREFIXES = ['/v1/', '/push/', '/ads/', '/ping']

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

export interface SecurityOptions {
  /** Address the server listens on; on loopback the Host header must name this machine. */
  host: string
  /** More origins allowed to call the app's routes (ALLOWED_ORIGINS, comma separated). */
  allowedOrigins?: string[]
  /** The origins the public reaches this server by, through a proxy in front (PUBLIC_ORIGIN). */
  publicOrigins?: string[]
  /** The build settings (VITE_*), for the origins the app page loads from. */
  settings?: Record<string, string | undefined>
}

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_NAMES.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host)
}

/** The host name of a Host header, without its port. */
function hostName(header: string): string {
  const m = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(header.trim().toLowerCase())
  return m ? m[1] : ''
}

/** The origins of PUBLIC_ORIGIN, checked: http(s), nothing after the host but "/". */
export function parsePublicOrigins(list: readonly string[]): string[] {
  return list
    .map((o) => o.trim())
    .filter((o) => o !== '')
    .map((o) => {
      let u: URL | null = null
      try {
        u = new URL(o)
      } catch {
        // refused below
      }
      if (!u || (u.protocol !== 'http:' && u.protocol !== 'https:') || u.username || u.password || u.pathname !== '/' || u.search || u.hash)
        throw new Error(`PUBLIC_ORIGIN: "${o}" is not an origin such as https://club.example`)
      return u.origin
    })
}

/**
 * The proxies of TRUST_PROXY, checked: addresses or CIDR ranges (127.0.0.1, 10.0.0.0/8, ::1). A
 * range of every address would let any client say where it comes from: refused.
 */
export function parseTrustProxy(list: readonly string[]): string[] {
  return list
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => {
      const bad = new Error(`TRUST_PROXY: "${a}" is not an address or a CIDR range such as 127.0.0.1 or 10.0.0.0/8`)
      if (a.includes('/')) {
        let range: [ipaddr.IPv4 | ipaddr.IPv6, number]
        try {
          range = ipaddr.parseCIDR(a)
        } catch {
          throw bad
        }
        if (range[1] === 0) throw new Error(`TRUST_PROXY: "${a}" would trust every address; name the proxies in front`)
        return `${range[0].toString()}/${range[1]}`
      }
      if (!ipaddr.isValid(a)) throw bad
      return ipaddr.parse(a).toString()
    })
}

function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const o = new URL(url).origin
    return o === 'null' ? null : o
  } catch {
    return null
  }
}

/** The app page's policy: what it loads now, from this server and from the configured services. */
export function appPagePolicy(settings: Record<string, string | undefined> = {}): string {
  // Every address setting of the build (backend, song server, probe, proxy, ads…) names a place the page talks to.
  const elsewhere = [
    ...new Set(
      Object.entries(settings)
        .filter(([k]) => /^VITE_\w+_(URL|HOST)$/.test(k))
        .map(([, v]) => originOf(v))
        .filter((o): o is string => o !== null),
    ),
  ]
  const firebase = settings.VITE_FIREBASE_PROJECT_ID ? ['https://*.googleapis.com', 'https://*.firebaseio.com', 'https://*.firebaseapp.com'] : []
  const list = (...items: string[]) => items.join(' ')
  return [
    "default-src 'self'",
    "script-src 'self'",
    // React writes style attributes.
    "style-src 'self' 'unsafe-inline'",
    list("img-src 'self'", 'https:', 'data:', 'blob:', ...elsewhere),
    list("media-src 'self'", 'blob:', ...elsewhere),
    list("connect-src 'self'", ...elsewhere, ...firebase),
    // Outside pages and players in frames: https only (and the demo sites of this server); the
    // reader's body frame is a srcdoc frame of this page.
    "frame-src 'self' https:",
    "worker-src 'self'",
    // The page carries the splash's own small face as a data: font.
    "font-src 'self' data:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** True for the pages of the app itself (the app page and the operator console), not the demo sites. */
function isAppPage(req: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '')
  if (!type.startsWith('text/html')) return false
  const route = req.routeOptions.url ?? ''
  return route === '/*' || route === '/' || route.startsWith('/admin')
}

function corsRoute(url: string): boolean {
  const path = url.split('?')[0]
  return CORS_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p))
}

/** Is the origin this server as the request reached it (scheme and host), or one of its public origins? */
export type OwnOrigin = (req: FastifyRequest, origin: string) => boolean

// Sent with every answer, Node's own refusals of a broken request included.
const COMMON_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
}

/**
 * Node's answer to a request it cannot read (bad syntax 400, headers too large 431, too slow 408),
 * written before Fastify sees a request, with the headers every answer carries.
 */
export function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const status = err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const body = `${http.STATUS_CODES[status]}\n`
  // Nothing is written in the middle of an answer already under way.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage
  if (socket.writable && !inFlight?.headersSent) {
    const headers = { 'content-type': 'text/plain; charset=utf-8', 'content-length': String(Buffer.byteLength(body)), connection: 'close', ...COMMON_HEADERS }
    socket.write(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n${body}`)
  }
  socket.destroy()
}

/** Fastify's own refusals before routing (a URL it cannot decode, a parameter too long), with the same headers. */
export function frameworkErrors(err: Error & { statusCode?: number }, _req: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(err.statusCode ?? 400)
    .headers(COMMON_HEADERS)
    .type('application/json; charset=utf-8')
    .send({ error: http.STATUS_CODES[err.statusCode ?? 400], message: err.message, statusCode: err.statusCode ?? 400 })
}

export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions): Promise<{ ownOrigin: OwnOrigin }> {
  const publicOrigins = new Set(parsePublicOrigins(opts.publicOrigins ?? []))
  const publicHosts = new Set([...publicOrigins].map((o) => new URL(o).hostname))
  const allowed = new Set([
    ...CAPACITOR_ORIGINS,
    ...publicOrigins,
    ...(opts.allowedOrigins ?? []).map((o) => originOf(o.trim())).filter((o): o is string => o !== null),
  ])
  const checkHost = isLoopbackHost(opts.host)
  const policy = appPagePolicy(opts.settings ?? {})

  // The serving origin is the scheme the request came by (https only through TLS or a trusted
  // proxy that says so) and the host it names; an https page never passes for an http one.
  const ownOrigin: OwnOrigin = (req, origin) => {
    if (publicOrigins.has(origin)) return true
    try {
      const u = new URL(origin)
      return u.origin === origin && u.origin === new URL(`${req.protocol}://${req.host}`).origin
    } catch {
      return false
    }
  }
  const originAllowed = (req: FastifyRequest, origin: string): boolean => allowed.has(origin) || ownOrigin(req, origin)

  app.addHook('onRequest', async (req, reply) => {
    // HTTP/1.1 requires a Host; Node lets the request through (its own refusal would lack our headers).
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1')
      return reply.code(400).type('text/plain; charset=utf-8').send('A Host header is required.')
    const named = req.headers.host === undefined ? null : hostName(req.host)
    if (checkHost && named !== null && !isLoopbackHost(named) && !publicHosts.has(named)) {
      return reply.code(403).type('text/plain; charset=utf-8').send('This server answers only to its own address.')
    }
    if (!corsRoute(req.url)) return
    const origin = req.headers.origin
    if (origin === undefined) return
    reply.header('vary', 'Origin')
    if (!originAllowed(req, origin)) {
      return reply
        .code(403)
        .type('application/json; charset=utf-8')
        .send({ error: { code: 403, message: 'This origin may not call this server.', status: 'PERMISSION_DENIED' } })
    }
    reply.header('access-control-allow-origin', origin)
    if (req.method === 'OPTIONS') {
      const asked = String(req.headers['access-control-request-headers'] ?? '')
      const headers = /^[A-Za-z0-9!#$%&'*+.^_`|~, -]*$/.test(asked) ? asked : ''
      return reply
        .code(204)
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', headers || 'content-type')
        .header('access-control-max-age', '86400')
        .send()
    }
  })

  app.addHook('onSend', async (req, reply, payload) => {
    for (const [k, v] of Object.entries(COMMON_HEADERS)) if (!reply.hasHeader(k)) reply.header(k, v)
    if (isAppPage(req, reply)) {
      // A page that brings its own policy (the operator console) keeps it.
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
  return { ownOrigin }
}
