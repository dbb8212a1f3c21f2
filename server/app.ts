import { registerSongs } from './songs'
import Fastify, { type FastifyInstance } from 'fastify'
import fastifyCompress from '@fastify/compress'
import fastifyEtag from '@fastify/etag'
import fs from 'node:fs'
import path from 'node:path'
import { openStore, type FirestoreStore } from './firestore/store'
import { ownerOnlyDataDir } from './dataDir'
import { registerFirestore, type WriteRateLimits } from './firestore/routes'
import { clientPolicy } from './firestore/policy'
import { demoSeason, seedDemoData } from './demo/seed'
import { registerStatic } from './static'
import { demoSites } from './sites/index'
import { registerReaderAssets } from './readerAssets'
import { registerProxy } from './proxy'
import { registerPush, type PushOptions } from './push/routes'
import type { PushStore } from './push/store'
import { registerAds } from './ads'
import { operatorConsole } from './admin/routes'
import type { LoginLimits } from './admin/loginGuard'
import { FeedReader } from './feeds/reader'
import { Newsroom, registerDemoFeeds, seedDemoSources } from './feeds/demo'
import { laterDocuments, laterSender, openOperator, type CloudSettings, type DocumentPort, type Operator, type PushSender, type SenderKind, type StoreKind } from './ports/index'
import { clientErrorHandler, frameworkErrors, parseTrustProxy, registerSecurity } from './security'
import { registerErrorAnswers } from './failures'
import { BODY_LIMIT, REQUEST_TIMEOUTS, registerRequestGuards, serverTimeouts, type RequestTimeouts } from './requests'
import { clubTimeZone } from './feeds/time'

export interface ServerOptions {
  host?: string
  /** 0 picks a free port. */
  port?: number
  dataDir: string
  /** Folder of the built app; when absent the app is not served. */
  distDir?: string
  /** Seed the demo data when the data folder is new (default true). */
  seed?: boolean
  logger?: boolean
  /** Push channel settings (tests: short polls, small limits, a loopback push service). */
  push?: Omit<PushOptions, 'dataDir'>
  /** The club's zone, in which every date text is written (default: CLUB_TIME_ZONE, else Africa/Casablanca). */
  timeZone?: string
  /** Press feeds. The reader runs by itself only when intervalMs is given (`npm start` gives it). */
  feeds?: {
    intervalMs?: number
    /** "host" or "host:port" that feeds may be read from although private or loopback. */
    allowedHosts?: string[]
  }
  /** The clock of the demo season's match centre and newsroom (tests fix it); the machine's by default. */
  clock?: () => number
  /** The demo newsroom publishes an article into a demo press feed this often; absent: never by itself. */
  newsroomIntervalMs?: number
  /** Origins besides the serving one and the Capacitor shells that may call the API (ALLOWED_ORIGINS). */
  allowedOrigins?: string[]
  /** The origins the public reaches the server by, through the proxy in front (PUBLIC_ORIGIN). */
  publicOrigins?: string[]
  /** Addresses or CIDR ranges of the proxies in front whose X-Forwarded-* headers are read (TRUST_PROXY). */
  trustProxy?: string[]
  /** The app's build settings (VITE_*), for the origins its page may load from. */
  settings?: Record<string, string | undefined>
  /** Writes per client address and window (tests make them small). */
  rateLimits?: Partial<WriteRateLimits>
  /** Emulator mode of the database (FIRESTORE_EMULATOR=1): the Admin SDK's privileged calls are
   *  accepted as the Firestore emulator accepts them. Loopback listeners only. */
  emulator?: boolean
  /** The console's login limits (tests make them small). */
  loginLimits?: Partial<LoginLimits>
  /** The operator side's adapters (OPERATOR_STORE and the Admin SDK's settings); default the embedded
   *  ones. `cloud` may be a function of this server's own "host:port" (tests point the Admin SDK at
   *  this server in emulator mode). */
  operator?: { store?: StoreKind; sender?: SenderKind; cloud?: CloudSettings | ((self: string) => CloudSettings) }
  /** How long a request and its body may take (tests make them short). */
  timeouts?: Partial<RequestTimeouts>
}

/** A listening address only this machine can reach. */
export function isLoopbackHost(host: string): boolean {
  const h = host.replace(/^\[|\]$/g, '').toLowerCase()
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h)
}

export interface RunningServer {
  url: string
  host: string
  port: number
  store: FirestoreStore
  /** Where the operator side (console, feed reader) reads and writes the documents. */
  documents: DocumentPort
  /** How it sends notifications (PUSH_SENDER). */
  sender: PushSender
  /** The push channel's state: `push.send(topic, message)` announces to the topic's subscribers. */
  push: PushStore
  app: FastifyInstance
  feeds: FeedReader
  newsroom: Newsroom
  /** The club's zone of every date text written. */
  timeZone: string
  close(): Promise<void>
}

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  // Whoever reaches an emulator is its owner: never on an address other machines reach.
  if (opts.emulator && !isLoopbackHost(host)) throw new Error(`FIRESTORE_EMULATOR: emulator mode listens on loopback only, not on ${host}`)
  // Nor behind a proxy that brings other machines to a loopback listener.
  if (opts.emulator && (opts.publicOrigins?.length || opts.trustProxy?.length)) throw new Error('FIRESTORE_EMULATOR: emulator mode is for loopback only, never with PUBLIC_ORIGIN or TRUST_PROXY')
  const proxies = parseTrustProxy(opts.trustProxy ?? [])
  const timeZone = opts.timeZone ?? clubTimeZone()
  ownerOnlyDataDir(opts.dataDir)
  const fresh = !fs.existsSync(path.join(opts.dataDir, 'documents.sqlite'))
  const store = openStore(opts.dataDir)
  const now = opts.clock ?? Date.now
  if (fresh && opts.seed !== false) {
    seedDemoData(store, new Date(now()), timeZone)
    seedDemoSources(store.db)
  }
  const season = () => demoSeason(store, timeZone)
  const newsroom = new Newsroom(store.db, season, now)

  // Closing destroys open connections (long polls, keep-alive) so a stop never hangs.
  // Only the named proxies may say who the client is; with none, the client is the socket's peer.
  const timeouts = { ...REQUEST_TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    logger: opts.logger ?? false,
    bodyLimit: BODY_LIMIT,
    forceCloseConnections: true,
    trustProxy: proxies.length > 0 ? proxies : false,
    clientErrorHandler,
    frameworkErrors,
    // The Host check below answers a request without one, with the headers of every answer.
    http: { requireHostHeader: false },
    ...serverTimeouts(timeouts),
  })
  const { ownOrigin } = await registerSecurity(app, { host, allowedOrigins: opts.allowedOrigins, publicOrigins: opts.publicOrigins, settings: opts.settings })
  await registerRequestGuards(app, timeouts)
  registerErrorAnswers(app)
  // Songs first: their folders answer ranges, ahead of the static files.
  await registerSongs(app, { distDir: opts.distDir })
  // Before every other route, so that each answer above 1 KB of a text type is compressed on the fly
  // (brotli or gzip by Accept-Encoding); files the build precompressed are sent as they are.
  await app.register(fastifyCompress, { global: true, threshold: 1024, encodings: ['br', 'gzip'], globalDecompression: false })
  // Pictures and pages drawn in code get a validator too, so a client that keeps them revalidates
  // with a 304 instead of downloading them again.
  await app.register(fastifyEtag, { weak: true })
  await registerFirestore(app, store, clientPolicy, opts.rateLimits, { emulator: opts.emulator })
  const push = await registerPush(app, { ...opts.push, dataDir: opts.dataDir })
  // Each module a plugin of its own: its routes, hooks and decorators stay in it.
  await app.register(registerAds)
  await app.register(demoSites, { store, timeZone, now })
  await app.register(registerReaderAssets)
  await app.register(registerProxy)
  await app.register(registerDemoFeeds, { newsroom, season })
  // The feed reader needs this server's address, known once it listens; so may the cloud adapter.
  const late: { feeds?: FeedReader } = {}
  let openedOperator: (o: Operator) => void = () => {}
  let failedOperator: (e: unknown) => void = () => {}
  const operator = new Promise<Operator>((resolve, reject) => ([openedOperator, failedOperator] = [resolve, reject]))
  operator.catch(() => {})
  const documents = laterDocuments(operator.then((o) => o.documents))
  const sender = laterSender(
    operator.then((o) => o.sender),
    opts.operator?.sender ?? 'embedded',
  )
  await app.register(operatorConsole, {
    store,
    documents,
    dataDir: opts.dataDir,
    distDir: opts.distDir,
    timeZone,
    readSource: (id) => late.feeds?.read(id) ?? Promise.resolve(),
    ownOrigin,
    loginLimits: opts.loginLimits,
    push,
    sender,
  })
  if (opts.distDir) await registerStatic(app, opts.distDir)

  await app.listen({ host, port: opts.port ?? 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0)
  const shownHost = host.includes(':') ? `[${host}]` : host
  const url = `http://${shownHost}:${port}`
  // Reach this server on loopback even when it listens on every address.
  const selfHost = host === '0.0.0.0' ? '127.0.0.1' : host === '::' ? '[::1]' : shownHost
  const cloud = opts.operator?.cloud
  openOperator(
    store,
    { store: opts.operator?.store ?? 'embedded', sender: opts.operator?.sender ?? 'embedded', cloud: typeof cloud === 'function' ? cloud(`${selfHost}:${port}`) : (cloud ?? {}) },
    (topic, message) => push.start(topic, message),
  ).then(openedOperator, failedOperator)
  const feeds = new FeedReader({
    store,
    documents,
    selfURL: `http://${selfHost}:${port}`,
    intervalMs: opts.feeds?.intervalMs,
    timeZone,
    allowedHosts: opts.feeds?.allowedHosts,
    notify: (topic, message) => sender.start(topic, message),
  })
  late.feeds = feeds
  if (opts.feeds?.intervalMs) feeds.start()
  if (opts.newsroomIntervalMs) newsroom.start(opts.newsroomIntervalMs)
  return {
    url,
    host,
    port,
    store,
    documents,
    sender,
    push,
    app,
    feeds,
    newsroom,
    timeZone,
    async close() {
      newsroom.stop()
      feeds.stop()
      await app.close()
      await (await operator.catch(() => null))?.close()
      store.close()
    },
  }
}
