import Fastify, { type FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { openStore, type DocumentStore } from './firestore/store'
import { registerFirestore } from './firestore/routes'
import { seedDemoData } from './demo/seed'
import { registerStatic } from './static'
import { registerSites } from './sites/index'
import { registerPush, type PushOptions, type PushStore } from './push'
import { registerAds } from './ads'
import { registerAdmin } from './admin/routes'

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
}

export interface RunningServer {
  url: string
  host: string
  port: number
  store: DocumentStore
  /** The push channel's state: `push.send(topic, message)` announces to the topic's subscribers. */
  push: PushStore
  app: FastifyInstance
  close(): Promise<void>
}

// Largest request the document API accepts: Firestore's own limit, 10 MiB.
export const BODY_LIMIT = 10 * 1024 * 1024

export async function startServer(opts: ServerOptions): Promise<RunningServer> {
  const host = opts.host ?? '127.0.0.1'
  fs.mkdirSync(opts.dataDir, { recursive: true })
  const fresh = !fs.existsSync(path.join(opts.dataDir, 'documents.sqlite'))
  const store = openStore(opts.dataDir)
  if (fresh && opts.seed !== false) seedDemoData(store)

  // Closing destroys open connections (long polls, keep-alive) so a stop never hangs.
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: BODY_LIMIT, forceCloseConnections: true })
  await registerFirestore(app, store)
  const push = await registerPush(app, { ...opts.push, dataDir: opts.dataDir })
  await registerAds(app)
  await registerSites(app)
  await registerAdmin(app, { store, dataDir: opts.dataDir, distDir: opts.distDir })
  if (opts.distDir) await registerStatic(app, opts.distDir)

  await app.listen({ host, port: opts.port ?? 0 })
  const addr = app.server.address()
  const port = typeof addr === 'object' && addr ? addr.port : (opts.port ?? 0)
  const shownHost = host.includes(':') ? `[${host}]` : host
  return {
    url: `http://${shownHost}:${port}`,
    host,
    port,
    store,
    push,
    app,
    async close() {
      await app.close()
      store.close()
    },
  }
}
