// The console's send with PUSH_SENDER=fcm, at phone size: FCM (replaced at the Admin SDK's
// transport seam by a stand-in on loopback; FCM itself is never used) takes the message, and the
// page says what it answered.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { test as base, expect } from '@playwright/test'
import { startServer, type RunningServer } from '../../server/app'
import type { FirestoreStore } from '../../server/firestore/store'
import { openAccounts } from '../../server/admin/accounts'
import { fcmStandIn, type FcmStandIn } from '../integration/fcmStandIn'
import { composeLinkNotification } from './consoleSend'

const PASSWORD = 'un mot de passe assez long'

/**
 * Playwright builds `fcm` before `backend`, because `backend` takes it as an argument, and tears
 * them down in reverse: the server is closed while the transport it sends through is still up.
 */
const test = base.extend<{ fcm: FcmStandIn; backend: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  fcm: async ({}, use) => {
    const fcm = await fcmStandIn()
    await use(fcm)
    await fcm.close()
  },
  backend: async ({ fcm }, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-e2e-fcm-'))
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: path.resolve(import.meta.dirname, '../../dist'),
      operator: { sender: 'fcm', cloud: { projectId: 'demo-zrv', credential: fcm.credential, httpAgent: fcm.agent } },
    })
    // The `finally` also runs when `use` rejects. The server is closed first, so the data
    // directory isn't deleted under a running server.
    try {
      await use(server)
    } finally {
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
})

test('a link sent by FCM: the page says what FCM answered', async ({ page, backend, fcm }, info) => {
  await openAccounts((backend.store as FirestoreStore).db).setOperator('alice', PASSWORD)
  await composeLinkNotification(page, backend.url, { name: 'alice', password: PASSWORD }, { link: 'https://www.cszarvien.example/billets', topic: 'fb_zrv_news', title: 'Billets en vente' })
  await page.getByRole('button', { name: 'Envoyer' }).click()
  // Given a string, `toHaveText` compares the whole text of the status and retries until it
  // matches, so the project in the message name must be the `demo-zrv` configured above.
  await expect(page.getByRole('status').filter({ hasText: 'Envoyée' })).toHaveText(
    'Envoyée sur « fb_zrv_news » par Firebase Cloud Messaging, qui l’a acceptée (projects/demo-zrv/messages/0:1).',
  )
  // Read once the page has shown the answer, so the request is already recorded. Comparing the
  // whole array makes a second send fail the test too, and fixes that a message composed without a
  // body carries an empty string.
  expect(fcm.requests.map((r) => r.body)).toEqual([
    { message: { topic: 'fb_zrv_news', data: { link: 'https://www.cszarvien.example/billets' }, notification: { title: 'Billets en vente', body: '' } } },
  ])
  await page.screenshot({ path: info.outputPath('fcm-sent-390.png'), fullPage: true })
})
