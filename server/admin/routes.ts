// The operator console: its page, its API under /admin/api/ (nothing without a session) and the
// cover pictures it uploads. The database's REST API and its access policy are untouched: the API
// writes through the document-store port on the server.
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { OwnOrigin } from '../security'
import fs from 'node:fs'
import path from 'node:path'
import { readerBidiStyle, readerStyle } from '../../src/common/reader/readerPage'
import type { FirestoreStore } from '../firestore/store'
import type { DocumentPort } from '../ports/documents'
import { embeddedDocuments } from '../ports/embeddedDocuments'
import { embeddedSender } from '../ports/embeddedSender'
import type { PushSender } from '../ports/pushSender'
import { messageForItem } from '../push/messages'
import type { PushStore } from '../push/store'
import { openAccounts } from './accounts'
import type { LoginLimits } from './loginGuard'
import { COVER_TOO_LARGE, MAX_COVER_BYTES, coverFile } from './covers'
import { clubOf, type Club } from './club'
import { Drafts } from './drafts'
import { InputError } from './news'
import { logInternal, storageTrouble } from '../failures'
import { Sources } from '../feeds/sources'
import { clubTimeZone } from '../feeds/time'
import { frenchRefusal, strictValidator } from '../schemas'
import { SESSION_COOKIE, fail, type ConsoleContext } from './api/context'
import { auditRoutes } from './api/audit'
import { commentRoutes } from './api/comments'
import { draftRoutes } from './api/drafts'
import { newsRoutes } from './api/news'
import { notificationRoutes } from './api/notifications'
import { sessionRoutes } from './api/session'
import { settingsRoutes } from './api/settings'
import { sourceRoutes } from './api/sources'

/** Bodies of the console's calls: a news item is 11 texts of 2,000 characters, escaped. */
export const CONSOLE_BODY_LIMIT = 256 * 1024
const API = '/admin/api'

export interface AdminOptions {
  /** The local store: accounts, sessions, the audit log and the press sources live in it. */
  store: FirestoreStore
  /** Where the documents are read and written (default: the local store). */
  documents?: DocumentPort
  dataDir: string
  distDir?: string
  /** Wrong passwords allowed per name and address, per address, and password checks at once. */
  loginLimits?: Partial<LoginLimits>
  /** Reads one press source now (the feed reader, started after the console). */
  readSource?: (id: number) => Promise<unknown>
  /** This server's own origins (the serving one, the public ones): the only pages a change may come from. */
  ownOrigin: OwnOrigin
  /** The club's name and crest offered for official items (default: CLUB_NAME, CLUB_CREST_URL, else the demo club's). */
  club?: Club
  /** The push channel notifications go out on. */
  push: Pick<PushStore, 'start'>
  /** The club's zone, of every date text (default: CLUB_TIME_ZONE, else Africa/Casablanca). */
  timeZone?: string
  /** How they are sent (default: the embedded channel, `push`). */
  sender?: PushSender
}

declare module 'fastify' {
  interface FastifyRequest {
    operator: string
    sessionId: string | undefined
  }
  interface FastifyContextConfig {
    /** Reachable without a session. */
    open?: boolean
  }
}

/** Routes of the console's API, per server, for the checks that every one of them is guarded. */
/** A route of the console's API: whether it needs no session, and the parts of the request its schema checks. */
export interface ConsoleRoute {
  method: string
  url: string
  open: boolean
  schema: string[]
}
const routesOf = new WeakMap<FastifyInstance, ConsoleRoute[]>()
export function adminRoutes(app: FastifyInstance): ConsoleRoute[] {
  return routesOf.get(app) ?? []
}

/**
 * The hosts of the addresses an operator configured (the press sources' feed, icon and cover prefix,
 * the club's crest), each with its subdomains: the only places besides this server the console shows
 * pictures from. A cover anyone may set to another host is not loaded, so its setter never learns the
 * operator's address or hours.
 */
function pictureHosts(addresses: string[]): string[] {
  const hosts = new Set<string>()
  for (const address of addresses) {
    let u: URL
    try {
      u = new URL(address)
    } catch {
      continue
    }
    // A CSP host source holds a name or an IPv4 address, nothing else.
    if ((u.protocol !== 'http:' && u.protocol !== 'https:') || !/^[a-z0-9.-]+$/.test(u.hostname)) continue
    const port = u.port ? `:${u.port}` : ''
    hosts.add(u.hostname + port)
    const site = u.hostname.replace(/^www\./, '')
    if (site.includes('.') && !/^[\d.]+$/.test(site)) hosts.add(`*.${site}${port}`)
  }
  return [...hosts].sort()
}

// Scripts, styles and calls only from this origin; pictures also from the press sites (covers,
// icons and the extraction preview), never from any other host.
const pageCsp = (imageHosts: string[]) =>
  [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    ["img-src 'self' data: blob:", ...imageHosts].join(' '),
    "font-src 'self'",
    "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')

/** Is the request's Origin this server itself, as the browser reached it? */
function sameOrigin(req: FastifyRequest, ownOrigin: OwnOrigin): boolean {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return false
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  return ownOrigin(req, origin)
}

/** The console as a plugin. Not encapsulated: its routes are listed per server (`adminRoutes`); its API is a scope of its own. */
export const operatorConsole = fp<AdminOptions>(async (app, opts) => {
  const { store, dataDir } = opts
  const docs = opts.documents ?? embeddedDocuments(store)
  const sender = opts.sender ?? embeddedSender((topic, message) => opts.push.start(topic, message))
  const club = opts.club ?? clubOf()
  const timeZone = opts.timeZone ?? clubTimeZone()
  const accounts = openAccounts(store.db)
  // Scheduled items are published by the server itself, also those due while it was stopped.
  const drafts = new Drafts({
    documents: docs,
    timeZone,
    audit: (operator, action, detail) => accounts.audit(operator, action, detail),
    announce: async (p, by) => {
      const { topic, message } = messageForItem(`${p.collection}/${p.docId}`, p.doc)
      const started = await sender.start(topic, message)
      const what = started.sender === 'fcm' ? `Firebase Cloud Messaging : ${started.name}` : `${started.sending.progress.reached} appareil${started.sending.progress.reached > 1 ? 's' : ''}`
      accounts.audit(by, 'notification', `${topic} : ${p.collection}/${p.docId} (${what})`)
      return started
    },
  })
  app.addHook('onReady', async () => drafts.start())
  app.addHook('onClose', async () => drafts.stop())
  const routes: ConsoleRoute[] = []
  routesOf.set(app, routes)

  const sources = new Sources(store.db)
  const page = opts.distDir ? path.join(opts.distDir, 'admin.html') : null
  app.get('/admin', async (_req, reply) => {
    if (!page || !fs.existsSync(page)) return reply.code(404).type('text/plain; charset=utf-8').send('console not built')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-cache')
      .header('content-security-policy', pageCsp(pictureHosts([club.crestURL, ...sources.list().flatMap((s) => [s.feedURL, s.iconURL, s.coverPrefixURL])])))
      .header('x-content-type-options', 'nosniff')
      .header('referrer-policy', 'same-origin')
      .send(fs.createReadStream(page))
  })
  // The reading view's own style table, for the console's preview (its page allows no inline style).
  app.get('/admin/reader.css', async (_req, reply) => reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(readerStyle + '\n' + readerBidiStyle))
  // The page's assets are relative to /admin itself.
  app.get('/admin/', async (_req, reply) => reply.redirect('/admin'))

  app.get<{ Params: { name: string } }>('/covers/:name', async (req, reply) => {
    const f = coverFile(dataDir, req.params.name)
    if (!f) return reply.code(404).type('text/plain; charset=utf-8').send('not found')
    return reply
      .type(f.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .send(fs.createReadStream(f.file))
  })

  await app.register(
    async (api) => {
      await api.register(cookie)
      await api.register(multipart, { limits: { fileSize: MAX_COVER_BYTES, files: 1, fields: 5, parts: 6 } })
      // JSON only: no form or plain-text body reaches a handler.
      api.removeContentTypeParser('text/plain')
      // Each route's schema checks the shape of its input: refused in French, the field named.
      api.setValidatorCompiler(strictValidator())
      api.setSchemaErrorFormatter((errors) => new InputError(frenchRefusal(errors)))
      api.decorateRequest('operator', '')
      api.decorateRequest('sessionId', undefined)

      api.addHook('onRoute', (r) => {
        // A news item's texts or a press source's rules may pass the small default; a cover comes as a
        // stream of its own limit. Only an operator with a session gets past onRequest to send them.
        r.bodyLimit ??= CONSOLE_BODY_LIMIT
        for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m, url: r.url, open: r.config?.open === true, schema: Object.keys(r.schema ?? {}) })
      })

      api.addHook('onRequest', async (req, reply) => {
        reply.header('cache-control', 'no-store')
        const changes = req.method !== 'GET' && req.method !== 'HEAD' && req.method !== 'OPTIONS'
        // Cookies travel with requests other sites make; a change must come from the console's own page.
        if (changes && !sameOrigin(req, opts.ownOrigin)) return fail(reply, 403, 'Requête refusée : elle ne vient pas de la console.')
        req.sessionId = req.cookies[SESSION_COOKIE]
        if (req.routeOptions.config?.open) return
        const s = accounts.session(req.sessionId)
        if (!s) return fail(reply, 401, 'Session absente ou expirée : connectez-vous.')
        req.operator = s.operator
      })

      api.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
        if (err instanceof InputError) return fail(reply, 400, err.message)
        if (err.code === 'FST_REQ_FILE_TOO_LARGE') return fail(reply, 413, COVER_TOO_LARGE)
        if (err.statusCode === 429) return fail(reply, 429, err.message)
        if (err.statusCode && err.statusCode >= 400 && err.statusCode < 500) return fail(reply, err.statusCode, err.message)
        const trouble = storageTrouble(err)
        if (trouble) {
          reply.header('retry-after', String(trouble.retryAfter))
          return fail(reply, 503, 'Le serveur ne peut rien enregistrer pour l’instant (disque plein ?). Réessayez dans quelques minutes.')
        }
        logInternal(req, err)
        return fail(reply, 500, 'Erreur du serveur.')
      })

      const ctx: ConsoleContext = {
        store,
        docs,
        dataDir,
        accounts,
        drafts,
        sender,
        club,
        timeZone,
        ownOrigin: opts.ownOrigin,
        loginLimits: opts.loginLimits,
        readSource: opts.readSource,
        audit: (req, action, detail) => accounts.audit(req.operator, action, detail, req.ip),
      }
      // One plugin per section of the console, each behind the guard above.
      await api.register(sessionRoutes, ctx)
      await api.register(newsRoutes, ctx)
      await api.register(notificationRoutes, ctx)
      await api.register(commentRoutes, ctx)
      await api.register(settingsRoutes, ctx)
      await api.register(draftRoutes, ctx)
      await api.register(sourceRoutes, ctx)
      await api.register(auditRoutes, ctx)
    },
    { prefix: API },
  )
}, { name: 'operator-console' })
