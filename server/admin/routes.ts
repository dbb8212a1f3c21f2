// The operator console: its page, its API under /admin/api/ (nothing without a session) and the
// cover pictures it uploads. The database's REST API and its access policy are untouched: the API
// writes through the document-store port on the server.
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { OwnOrigin } from '../security'
import type {
  AdSwitches,
  AuditEntry,
  ClubClock,
  ClubInfo,
  CommentRow,
  ConsoleStatus,
  CoverSaved,
  HandledState,
  NotificationPreview,
  NotificationSent,
  Page,
  SendStatus,
  Settings,
  SignedIn,
} from '../../src/common/console'
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { DEFAULT_APP_INFO_DOCUMENT_ID } from '../../src/common/settings'
import { readerBidiStyle, readerStyle } from '../../src/common/reader/readerPage'
import type { FirestoreStore, PlainDoc } from '../firestore/store'
import type { DocumentPort } from '../ports/documents'
import { embeddedDocuments } from '../ports/embeddedDocuments'
import { embeddedSender } from '../ports/embeddedSender'
import { fcmRefusal, type PushSender, type Started } from '../ports/pushSender'
import { PushInputError, messageForItem } from '../push/messages'
import type { PushStore, Sending } from '../push/store'
import { LOGIN_REFUSED, changedFields, openAccounts, type Accounts } from './accounts'
import { loginGuard, waitText, type LoginLimits } from './loginGuard'
import { COVER_TOO_LARGE, MAX_COVER_BYTES, coverFile, saveCover } from './covers'
import { clubOf, type Club } from './club'
import { Drafts, registerDraftRoutes } from './drafts'
import { TOPICS, linkMessage, pushErrorText } from './messages'
import {
  COMMENTS,
  InputError,
  PAGE_SIZE,
  allComments,
  checkFutureDate,
  checkItem,
  createNews,
  deleteNews,
  getNews,
  isCollection,
  isWebOrRootPath,
  listComments,
  listNews,
  newestLinkOf,
  updateNews,
} from './news'
import { commentsCSV } from './csv'
import { logInternal, storageTrouble } from '../failures'
import { registerSourceRoutes } from './api/sources'
import { Sources } from '../feeds/sources'
import { clubNow, clubTimeZone } from '../feeds/time'

export const SESSION_COOKIE = 'zrv_admin'
/** Bodies of the console's calls: a news item is 11 texts of 2,000 characters, escaped. */
export const CONSOLE_BODY_LIMIT = 256 * 1024
/** A name and a password of at most 1,024 characters. */
const LOGIN_BODY_LIMIT = 8 * 1024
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
const routesOf = new WeakMap<FastifyInstance, Array<{ method: string; url: string; open: boolean }>>()
export function adminRoutes(app: FastifyInstance): Array<{ method: string; url: string; open: boolean }> {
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

function versionDocPath(): string {
  return `appInfo/${process.env.VITE_APP_INFO_DOCUMENT_ID || DEFAULT_APP_INFO_DOCUMENT_ID}`
}

function body(req: FastifyRequest): Record<string, unknown> {
  const b = req.body
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {}
}

function fail(reply: FastifyReply, code: number, error: string) {
  return reply.code(code).send({ error })
}

/** Is the request's Origin this server itself, as the browser reached it? */
function sameOrigin(req: FastifyRequest, ownOrigin: OwnOrigin): boolean {
  const origin = req.headers.origin
  if (typeof origin !== 'string') return false
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  return ownOrigin(req, origin)
}

/**
 * Secure when the browser came over https: through TLS or a trusted proxy that says so, or from a
 * page of an https origin of this server (a public one, behind the proxy).
 */
function overHttps(req: FastifyRequest, ownOrigin: OwnOrigin): boolean {
  const origin = req.headers.origin
  return req.protocol === 'https' || (typeof origin === 'string' && origin.startsWith('https://') && ownOrigin(req, origin))
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

export async function registerAdmin(app: FastifyInstance, opts: AdminOptions): Promise<Accounts> {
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
  const routes: Array<{ method: string; url: string; open: boolean }> = []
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
      api.decorateRequest('operator', '')
      api.decorateRequest('sessionId', undefined)

      api.addHook('onRoute', (r) => {
        // A news item's texts or a press source's rules may pass the small default; a cover comes as a
        // stream of its own limit. Only an operator with a session gets past onRequest to send them.
        r.bodyLimit ??= CONSOLE_BODY_LIMIT
        for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push({ method: m, url: r.url, open: r.config?.open === true })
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

      const audit = (req: FastifyRequest, action: string, detail: string) => accounts.audit(req.operator, action, detail, req.ip)

      // ---- session
      api.get('/status', { config: { open: true } }, async (req): Promise<ConsoleStatus> => ({
        accounts: accounts.count() > 0,
        operator: accounts.session(req.sessionId)?.operator ?? null,
      }))

      const guard = loginGuard(opts.loginLimits)
      api.post('/login', { bodyLimit: LOGIN_BODY_LIMIT, config: { open: true } }, async (req, reply) => {
        const { name, password } = body(req)
        if (typeof name !== 'string' || typeof password !== 'string' || password.length > 1024) return fail(reply, 400, 'Nom et mot de passe attendus.')
        const ticket = guard.begin(name.slice(0, 100), req.ip)
        if ('kind' in ticket) {
          reply.header('retry-after', String(Math.max(1, Math.ceil(ticket.retryAfterMs / 1000))))
          if (ticket.kind === 'busy') return fail(reply, 503, 'Trop de connexions en cours : réessayez dans un instant.')
          const wait = waitText(ticket.retryAfterMs)
          return fail(
            reply,
            429,
            ticket.kind === 'name'
              ? `Trop de tentatives pour ce nom depuis cette adresse. Réessayez dans ${wait}.`
              : `Trop de tentatives de connexion depuis cette adresse. Réessayez dans ${wait}.`,
          )
        }
        let who: string | null
        try {
          who = await accounts.checkLogin(name, password)
        } catch (e) {
          ticket.done(false)
          throw e
        }
        const end = ticket.done(who !== null)
        if (!who) {
          accounts.audit(name, LOGIN_REFUSED, '', req.ip)
          if (end.locked) {
            const what = end.locked === 'name' ? 'ce nom depuis cette adresse' : 'tout nom depuis cette adresse'
            accounts.audit(name, 'connexions bloquées', `${what}, pour ${waitText(end.untilMs - Date.now())}`, req.ip)
          }
          return fail(reply, 401, 'Nom ou mot de passe incorrect.')
        }
        accounts.endSession(req.sessionId)
        const id = accounts.startSession(who)
        accounts.audit(who, 'connexion', '', req.ip)
        reply.setCookie(SESSION_COOKIE, id, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: overHttps(req, opts.ownOrigin) })
        return { operator: who } satisfies SignedIn
      })

      api.post('/logout', async (req, reply) => {
        accounts.endSession(req.sessionId)
        audit(req, 'déconnexion', '')
        reply.clearCookie(SESSION_COOKIE, { path: '/admin', httpOnly: true, sameSite: 'strict', secure: overHttps(req, opts.ownOrigin) })
        return reply.code(204).send()
      })

      // What the item form offers: the club as the source of official items, the largest cover taken.
      api.get('/club', async (): Promise<ClubInfo> => ({ ...club, coverMaxBytes: MAX_COVER_BYTES }))
      // The club's clock, so the console writes its dates in the club's zone whatever the laptop's.
      api.get('/clock', async (): Promise<ClubClock> => ({ timeZone, now: clubNow(timeZone), at: Date.now() }))

      // ---- news
      type NewsParams = { collection: string; id: string }
      const collectionOf = (c: string) => {
        if (!isCollection(c)) throw new InputError('Collection inconnue.')
        return c
      }

      api.get<{ Params: { collection: string }; Querystring: { before?: string } }>('/news/:collection', async (req) => {
        const c = collectionOf(req.params.collection)
        const items = await listNews(docs, c, str(req.query.before) || undefined, PAGE_SIZE)
        return { items, next: items.length === PAGE_SIZE ? items[items.length - 1].date : null }
      })

      api.get<{ Params: NewsParams }>('/news/:collection/:id', async (req, reply) => {
        const doc = await getNews(docs, collectionOf(req.params.collection), req.params.id)
        return doc ? { ...doc, docId: req.params.id } : fail(reply, 404, 'Élément introuvable.')
      })

      api.post<{ Params: { collection: string } }>('/news/:collection', async (req, reply) => {
        const c = collectionOf(req.params.collection)
        const fields = checkItem(c, body(req))
        checkFutureDate(String(fields.date), timeZone, body(req).futureDate === true)
        const made = await createNews(docs, c, fields)
        audit(req, 'création', `${c}/${made.docId} « ${String(fields.title)} »`)
        return reply.code(201).send(made)
      })

      api.put<{ Params: NewsParams }>('/news/:collection/:id', async (req, reply) => {
        const c = collectionOf(req.params.collection)
        const before = await getNews(docs, c, req.params.id)
        if (!before) return fail(reply, 404, 'Élément introuvable.')
        const fields = checkItem(c, body(req))
        checkFutureDate(String(fields.date), timeZone, body(req).futureDate === true, before.date)
        const doc = await updateNews(docs, c, req.params.id, fields, body(req).resetBody === true)
        if (!doc) return fail(reply, 404, 'Élément introuvable.')
        const changed = changedFields(before, doc)
        audit(req, 'modification', `${c}/${req.params.id} « ${String(fields.title)} » : ${changed.length ? changed.join(', ') : 'rien de changé'}`)
        return { ...doc, docId: req.params.id }
      })

      api.delete<{ Params: NewsParams }>('/news/:collection/:id', async (req, reply) => {
        const c = collectionOf(req.params.collection)
        const doc = await getNews(docs, c, req.params.id)
        if (!doc || !(await deleteNews(docs, c, req.params.id))) return fail(reply, 404, 'Élément introuvable.')
        audit(req, 'suppression', `${c}/${req.params.id} « ${String(doc.title ?? '')} »`)
        return reply.code(204).send()
      })

      api.post('/covers', async (req, reply) => {
        if (!req.isMultipart()) return fail(reply, 400, 'Envoyez l’image comme fichier (multipart/form-data).')
        const file = await req.file()
        if (!file) return fail(reply, 400, 'Aucun fichier reçu.')
        const bytes = await file.toBuffer()
        // The library flags a cut file only while chunks still come: one cut at its last chunk comes back whole-looking.
        if (file.file.truncated) return fail(reply, 413, COVER_TOO_LARGE)
        let coverURL: string
        try {
          coverURL = saveCover(dataDir, bytes)
        } catch (e) {
          // The system's own failure (a full disk) is the server's, not the picture's.
          if ((e as NodeJS.ErrnoException).code !== undefined) throw e
          return fail(reply, 415, (e as Error).message)
        }
        audit(req, 'image', `${coverURL} (${bytes.length} octets)`)
        return reply.code(201).send({ coverURL } satisfies CoverSaved)
      })

      // ---- notifications
      const buildNotification = async (b: Record<string, unknown>) => {
        if (b.kind === 'item') {
          const c = collectionOf(str(b.collection))
          const doc = await getNews(docs, c, str(b.id))
          if (!doc) throw new InputError('Élément introuvable.')
          // The same message as the command line's, so the app opens it the same way.
          let built: ReturnType<typeof messageForItem>
          try {
            built = messageForItem(`${c}/${str(b.id)}`, doc)
          } catch (e) {
            if (e instanceof PushInputError) throw new InputError(pushErrorText(e.message))
            throw e
          }
          const { topic, message } = built
          return { topic, message, what: `${c}/${str(b.id)}` }
        }
        if (b.kind === 'link') {
          const link = str(b.link)
          if (!/^https?:\/\//i.test(link) || !isWebOrRootPath(link)) throw new InputError('Le lien doit être une adresse http(s).')
          const topic = str(b.topic)
          if (!TOPICS.includes(topic)) throw new InputError('Sujet inconnu.')
          return { topic, message: linkMessage(link, str(b.title).slice(0, 200), str(b.body).slice(0, 500)), what: link }
        }
        throw new InputError('Notification inconnue.')
      }

      api.post('/notifications/preview', async (req): Promise<NotificationPreview> => {
        const { topic, message } = await buildNotification(body(req))
        return { topic, message }
      })

      // Sends still followed by the page, the newest few: the answer comes at once, the Web Push
      // deliveries go on and the page asks how far they are.
      const sends = new Map<string, { topic: string; sending: Sending }>()
      const sendView = (id: string, s: { topic: string; sending: Sending }): SendStatus => ({ id, topic: s.topic, ...s.sending.progress })

      api.post('/notifications', async (req, reply) => {
        const { topic, message, what } = await buildNotification(body(req))
        let started: Started
        try {
          started = await sender.start(topic, message)
        } catch (e) {
          // Too large for a push message, for one: said as any other refused input.
          if (e instanceof PushInputError) throw new InputError(pushErrorText(e.message))
          const refused = fcmRefusal(e)
          if (refused) return fail(reply, 502, refused)
          throw e
        }
        if (started.sender === 'fcm') {
          // FCM took it: what it answered is all there is to follow.
          audit(req, 'notification', `${topic} : ${what} (Firebase Cloud Messaging : ${started.name})`)
          return { topic, message, fcm: started.name } satisfies NotificationSent
        }
        const { sending } = started
        const { reached } = sending.progress
        audit(req, 'notification', `${topic} : ${what} (${reached} appareil${reached > 1 ? 's' : ''})`)
        const id = crypto.randomUUID()
        sends.set(id, { topic, sending })
        for (const old of sends.keys()) if (sends.size > 20) sends.delete(old)
        return { topic, message, reached, send: sendView(id, { topic, sending }) } satisfies NotificationSent
      })

      api.get<{ Params: { id: string } }>('/notifications/:id', async (req, reply) => {
        const s = sends.get(req.params.id)
        if (!s) return fail(reply, 404, 'Envoi inconnu : le serveur a peut-être redémarré depuis.')
        return sendView(req.params.id, s)
      })

      // ---- comments
      const commentRow = (id: string, doc: PlainDoc): CommentRow => {
        const device = doc.deviceInfo && typeof doc.deviceInfo === 'object' && !Array.isArray(doc.deviceInfo) ? { ...(doc.deviceInfo as PlainDoc) } : {}
        // The push token is a secret of the phone; the console only says whether there is one.
        if ('token' in device) device.token = device.token ? '(présent)' : null
        return {
          id,
          nom: str(doc['nom:']),
          prenom: str(doc['prenom:']),
          commentaire: str(doc['commentaire:']),
          dateTime: str(doc['date time:']),
          deviceInfo: device,
          handled: accounts.handled(id),
        }
      }

      api.get<{ Querystring: { before?: string } }>('/comments', async (req) => {
        const rows = await listComments(docs, str(req.query.before) || undefined, PAGE_SIZE)
        return { items: rows.map((r) => commentRow(r.id, r.doc)), next: rows.length === PAGE_SIZE ? rows[rows.length - 1].id : null }
      })

      api.post('/comments/handled', async (req, reply) => {
        const { id, handled } = body(req)
        if (typeof id !== 'string' || typeof handled !== 'boolean') return fail(reply, 400, 'Commentaire et état attendus.')
        if (!(await docs.get(`${COMMENTS}/${id}`))) return fail(reply, 404, 'Commentaire introuvable.')
        accounts.setHandled(id, req.operator, handled)
        audit(req, handled ? 'commentaire traité' : 'commentaire à traiter', id)
        return { id, handled: accounts.handled(id) } satisfies HandledState
      })

      api.get('/comments.csv', async (_req, reply) => {
        const rows = (await allComments(docs)).map((r) => commentRow(r.id, r.doc))
        return reply
          .type('text/csv; charset=utf-8')
          .header('content-disposition', 'attachment; filename="commentaires.csv"')
          .send(commentsCSV(rows, timeZone))
      })

      // ---- settings
      api.get('/settings', async (): Promise<Settings> => {
        const ads = (await docs.get('appInfo/ads')) ?? {}
        const version = (await docs.get(versionDocPath())) ?? {}
        return {
          ads: { showFbAds: ads.showFbAds === true, showAdmobAds: ads.showAdmobAds === true },
          version: { lastVersion: str(version.lastVersion), title: str(version.title), description: str(version.description) },
          versionDocument: versionDocPath(),
        }
      })

      api.put('/settings/ads', async (req, reply) => {
        const { showFbAds, showAdmobAds } = body(req)
        if (typeof showFbAds !== 'boolean' || typeof showAdmobAds !== 'boolean') return fail(reply, 400, 'Deux interrupteurs attendus.')
        const before = (await docs.get('appInfo/ads')) ?? {}
        await docs.set('appInfo/ads', { ...before, showFbAds, showAdmobAds })
        audit(req, 'publicités', `Audience Network ${showFbAds ? 'oui' : 'non'}, AdMob ${showAdmobAds ? 'oui' : 'non'}`)
        return { showFbAds, showAdmobAds } satisfies AdSwitches
      })

      api.put('/settings/version', async (req, reply) => {
        const b = body(req)
        const v = { lastVersion: b.lastVersion, title: b.title, description: b.description }
        for (const [k, x] of Object.entries(v)) {
          if (typeof x !== 'string' || [...x].length > 2000) return fail(reply, 400, `« ${k} » doit être un texte de 2000 caractères au plus.`)
        }
        if ((v.lastVersion as string).trim() === '') return fail(reply, 400, 'La version est obligatoire.')
        const before = (await docs.get(versionDocPath())) ?? {}
        await docs.set(versionDocPath(), { ...before, ...(v as Record<string, string>) })
        audit(req, 'version', `${String(v.lastVersion)} « ${String(v.title)} »`)
        return v
      })

      // ---- drafts and scheduled items
      registerDraftRoutes(api, drafts)

      // ---- press sources
      registerSourceRoutes(api, { db: store.db, audit, inputError: (m) => new InputError(m), read: opts.readSource, sampleLink: (s) => newestLinkOf(docs, s) })

      // ---- audit
      api.get<{ Querystring: { before?: string } }>('/audit', async (req): Promise<Page<AuditEntry, number>> => {
        const before = Number(req.query.before)
        const items = accounts.auditPage(Number.isSafeInteger(before) && before > 0 ? before : Number.MAX_SAFE_INTEGER, 50)
        return { items, next: items.length === 50 ? items[items.length - 1].id : null }
      })
    },
    { prefix: API },
  )
  return accounts
}
