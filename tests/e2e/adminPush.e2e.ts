// The console's send at phone size: the answer comes at once, and the page follows the Web Push
// deliveries, one of them to a push service that answers a byte at a time, to their end.
import crypto from 'node:crypto'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { startServer, type RunningServer } from '../../server/app'
import type { FirestoreStore } from '../../server/firestore/store'
import { openAccounts } from '../../server/admin/accounts'
import { composeLinkNotification } from './consoleSend'

const PASSWORD = 'un mot de passe assez long'

/** Push services on loopback: /ok answers at once, /slow a byte every 100 ms for as long as it is let. */
async function pushServices() {
  const server = http.createServer((req, res) => {
    req.resume()
    req.on('end', () => {
      if (!req.url?.startsWith('/slow')) return res.writeHead(201).end()
      res.writeHead(201, { 'content-length': '100000' })
      const drip = setInterval(() => res.write('x'), 100)
      res.on('close', () => clearInterval(drip))
    })
  })
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  const port = (server.address() as { port: number }).port
  return {
    endpoint: (p: string) => `http://127.0.0.1:${port}${p}`,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections()
        server.close(() => r())
      }),
  }
}

const test = base.extend<{ backend: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-e2e-push-'))
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: path.resolve(import.meta.dirname, '../../dist'),
      push: { allowLoopbackPushServices: true, delivery: { deadlineMs: 4000, concurrency: 4 } },
    })
    try {
      await use(server)
    } finally {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
})

/** A browser's registration with a Web Push subscription at `endpoint`, made as the app makes it. */
async function webPushDevice(backend: RunningServer, endpoint: string) {
  const call = (p: string, body: unknown) => fetch(backend.url + p, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  const { token } = (await (await call('/push/register', {})).json()) as { token: string }
  await call('/push/subscribe', { token, topic: 'fb_zrv_news' })
  const ecdh = crypto.createECDH('prime256v1')
  ecdh.generateKeys()
  const keys = { p256dh: ecdh.getPublicKey().toString('base64url'), auth: crypto.randomBytes(16).toString('base64url') }
  expect((await call('/push/webpush', { token, subscription: { endpoint, keys } })).status).toBe(204)
}

test('a send answers at once and its Web Push deliveries are followed to the end', async ({ page, backend }, info) => {
  const services = await pushServices()
  try {
    await openAccounts((backend.store as FirestoreStore).db).setOperator('alice', PASSWORD)
    await webPushDevice(backend, services.endpoint('/ok/1'))
    await webPushDevice(backend, services.endpoint('/slow/1'))
    await webPushDevice(backend, services.endpoint('/slow/2'))

    await composeLinkNotification(page, backend.url, { name: 'alice', password: PASSWORD }, { link: 'https://www.cszarvien.example/billets', topic: 'fb_zrv_news', title: 'Billets en vente' })
    await expect(page.getByLabel('Aperçu de la notification')).toContainText('Billets en vente')
    await page.getByRole('button', { name: 'Envoyer' }).click()

    const notice = page.getByRole('status').filter({ hasText: 'Envoyée' })
    await expect(notice).toContainText('Envoyée sur « fb_zrv_news » : 3 appareils atteints.')
    // The slow services hold two deliveries for up to 4 s; the page says so meanwhile.
    await expect(notice).toContainText('Web Push : envoyé à 1 / 3…')
    await page.screenshot({ path: info.outputPath('send-under-way-390.png'), fullPage: true })
    await expect(notice).toContainText('Web Push : remis à 1 / 3 ; 2 en échec.', { timeout: 15_000 })
    await expect(page.getByRole('button', { name: 'Envoyer' })).toBeEnabled()
    await page.screenshot({ path: info.outputPath('send-done-390.png'), fullPage: true })
  } finally {
    await services.close()
  }
})
