import { test as base, expect } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer } from '../../server/app'

const root = path.resolve(import.meta.dirname, '../..')

export interface BackendOptions {
  /** Changes the demo data before the app first loads. */
  prepare?: (server: RunningServer) => void | Promise<void>
}

/** Each test gets its own backend with fresh demo data, on a free loopback port. */
export const test = base.extend<{ backend: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-e2e-'))
    const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist') })
    try {
      await use(server)
    } finally {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
})

export { expect }
