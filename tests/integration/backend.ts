import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { Firestore } from 'firebase/firestore/lite'
import { startServer, type RunningServer, type ServerOptions } from '../../server/app'
import { connectEmbedded } from '../../src/platform/database'

export interface TestBackend extends RunningServer {
  dataDir: string
  /** A fresh client of the official SDK (firestore/lite) pointed at this backend. */
  client(): Firestore
  stop(): Promise<void>
}

/** The operator side's store the suite runs with: ZRV_TEST_OPERATOR_STORE=firestore (a project of its
 *  own, see vite.config.ts) runs it with the Firestore adapter, through the Admin SDK, against the
 *  backend itself in emulator mode. */
export const operatorStore = process.env.ZRV_TEST_OPERATOR_STORE === 'firestore' ? 'firestore' : 'embedded'

/** What a backend of the suite is started with for its operator side. */
export function operatorOptions(): Partial<ServerOptions> {
  return operatorStore === 'firestore' ? { emulator: true, operator: { store: 'firestore', cloud: (self) => ({ emulatorHost: self }) } } : {}
}

/** Starts the backend on a free loopback port with a temporary data folder. */
export async function startTestBackend(opts: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const dataDir = opts.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-it-'))
  const server = await startServer({ port: 0, seed: false, ...operatorOptions(), ...opts, dataDir })
  return {
    ...server,
    dataDir,
    client: () => connectEmbedded(`127.0.0.1:${server.port}`, false),
    async stop() {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
