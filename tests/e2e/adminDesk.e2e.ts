// The news desk of the console as a volunteer uses it from a phone or a laptop: official items
// signed by the club, phone photos that are too heavy, drafts, scheduled items, rules picked from
// the page.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { openAccounts } from '../../server/admin/accounts'
import { MAX_COVER_BYTES } from '../../server/admin/covers'
import { SOURCES, sourceIconURL } from '../../server/demo/sources'

const PASSWORD = 'un mot de passe assez long'

async function login(page: Page, backend: RunningServer) {
  await openAccounts(backend.store.db).setOperator('alice', PASSWORD)
  await page.goto(backend.url + '/admin')
  await page.getByLabel('Nom').fill('alice')
  await page.getByLabel('Mot de passe').fill(PASSWORD)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('navigation', { name: 'Pages de la console' })).toBeVisible()
}

async function newItem(page: Page, collection: 'Presse actualités' | 'Officiel actualités') {
  await page.getByRole('link', { name: 'Actualités' }).click()
  await page.getByText(collection, { exact: true }).click()
  await page.getByRole('button', { name: 'Nouvel élément' }).click()
  await expect(page.getByRole('heading', { name: `Nouvel élément · ${collection}` })).toBeVisible()
}

test('an official item is signed by the club, and a phone photo over the limit is made smaller in the browser and stored', async ({ page, backend }, info) => {
  await login(page, backend)
  await newItem(page, 'Officiel actualités')
  await expect(page.getByLabel('Source', { exact: true })).toHaveValue(SOURCES.csz.name)
  await expect(page.getByLabel('Icône de la source')).toHaveValue(sourceIconURL('csz'))

  // A camera-sized picture, noisy enough to weigh well over the limit.
  const photo = info.outputPath('photo.jpg')
  await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } })
    .jpeg({ quality: 100 })
    .toFile(photo)
  expect(fs.statSync(photo).size).toBeGreaterThan(MAX_COVER_BYTES)
  const sent: number[] = []
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/api/covers')) sent.push(r.postDataBuffer()?.length ?? 0)
  })
  await page.locator('input[name=cover]').setInputFiles(photo)
  await expect(page.getByText('Réduction de l’image…')).toBeVisible()
  await expect(page.getByLabel('Image de couverture')).toHaveValue(/^\/covers\/[0-9a-f]{24}\.jpg$/, { timeout: 30_000 })
  expect(sent).toHaveLength(1)
  expect(sent[0]).toBeLessThanOrEqual(MAX_COVER_BYTES + 1024)

  const coverURL = await page.getByLabel('Image de couverture').inputValue()
  const stored = Buffer.from(await (await page.request.get(backend.url + coverURL)).body())
  expect(stored.length).toBeLessThanOrEqual(MAX_COVER_BYTES)
  const meta = await sharp(stored).metadata()
  expect(meta.format).toBe('jpeg')
  expect(Math.max(meta.width!, meta.height!)).toBeLessThan(4000)
  expect(meta.width! / meta.height!).toBeCloseTo(4 / 3, 2)

  await page.getByLabel('Titre').fill('Le mot du président')
  await page.getByRole('button', { name: 'Publier' }).click()
  await expect(page.locator('.notice')).toContainText('« Le mot du président » publié')
  const [, doc] = backend.store.list('fb_news').find(([, d]) => d.title === 'Le mot du président')!
  expect(doc).toMatchObject({ sourceName: SOURCES.csz.name, sourceIconURL: sourceIconURL('csz'), coverURL })
})
