// Response headers every answer carries, the app page's Content-Security-Policy, CORS for the app's
// own origins on the routes the app calls, and the Host check that keeps DNS rebinding off a
// server that listens on loopback.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'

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

export async function registerSecurity(app: FastifyInstance, opts: SecurityOptions): Promise<void> {
  const allowed = new Set([...CAPACITOR_ORIGINS, ...(opts.allowedOrigins ?? []).map((o) => originOf(o.trim())).filter((o): o is string => o !== null)])
  const checkHost = isLoopbackHost(opts.host)
  const policy = appPagePolicy(opts.settings ?? {})

  const originAllowed = (req: FastifyRequest, origin: string): boolean => {
    if (allowed.has(origin)) return true
    // The serving origin: the page was loaded from the very host the request names.
    try {
      return new URL(origin).host === String(req.headers.host ?? '').toLowerCase()
    } catch {
      return false
    }
  }

  app.addHook('onRequest', async (req, reply) => {
    if (checkHost && req.headers.host !== undefined && !isLoopbackHost(hostName(req.headers.host))) {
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
    reply.header('x-content-type-options', 'nosniff')
    if (!reply.hasHeader('referrer-policy')) reply.header('referrer-policy', 'strict-origin-when-cross-origin')
    if (isAppPage(req, reply)) {
      // A page that brings its own policy (the operator console) keeps it.
      if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', policy)
      if (!reply.hasHeader('x-frame-options')) reply.header('x-frame-options', 'DENY')
    }
    return payload
  })
}
