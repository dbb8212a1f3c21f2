import { test as base, expect } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer } from '../../server/app'
import { E2E_TIME_ZONE } from './chromium'

const root = path.resolve(import.meta.dirname, '../..')


export interface BackendOptions {
  /** Changes the demo data before the app first loads. */
  prepare?: (server: RunningServer) => void | Promise<void>
}

/** Each test gets its own backend with fresh demo data, on a free loopback port. With
 *  `test.use({ operatorStore: 'firestore' })` its operator side writes through the Firestore adapter
 *  (the Admin SDK) into the backend itself, in emulator mode. */
export const test = base.extend<{ backend: RunningServer; operatorStore: 'embedded' | 'firestore' }>({
  operatorStore: ['embedded', { option: true }],
  backend: async ({ operatorStore }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-e2e-'))
    const operator = operatorStore === 'firestore' ? { emulator: true, operator: { store: 'firestore' as const, cloud: (self: string) => ({ emulatorHost: self }) } } : {}
    const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist'), timeZone: E2E_TIME_ZONE, ...operator })
    try {
      await use(server)
    } finally {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
})

export { expect }
