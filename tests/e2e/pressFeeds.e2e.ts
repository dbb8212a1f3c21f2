// The demo newsroom publishes into a demo press site's feed, the backend reads it into "news", and the
// press list brings the article in on a pull to refresh.
import { test as base, expect, type Locator, type Page } from '@playwright/test'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { startServer, type RunningServer } from '../../server/app'
import { E2E_TIME_ZONE } from './chromium'

/**
 * Worked out from this file's place, so the built app is found whatever directory the run starts
 * in.
 */
const root = path.resolve(import.meta.dirname, '../..')

/**
 * Replaces the shared backend by one per test with its own settings, because the newsroom and the
 * feed reader must run much faster than usual to be watched.
 */
const test = base.extend<{ backend: RunningServer }>({
  // eslint-disable-next-line no-empty-pattern
  backend: async ({}, use) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-e2e-feeds-'))
    // Port 0 lets the system pick a free port, so servers of parallel tests do not collide. Feeds
    // are read every 400 ms and the newsroom works every 1500 ms, so an article is picked up soon
    // after it appears.
    const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist'), feeds: { intervalMs: 400 }, newsroomIntervalMs: 1500, timeZone: E2E_TIME_ZONE })
    try {
      await use(server)
    } finally {
      // The server is closed before its directory is deleted, as it could still be writing there.
      // The finally block makes this happen after a failed test too.
      await server.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    }
  },
})

const pressPage = (page: Page) => page.locator('[data-page-index="1"]')

async function openPressList(page: Page, url: string): Promise<void> {
  const modal = page.locator('dialog.native-ad-modal')
  // Registered before the page opens. Playwright runs it whenever the modal is in the way of an
  // action, so the steps below need not expect it at a fixed moment.
  await page.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
  await page.goto(url + '/')
  const tab = page.getByRole('tab', { name: 'Presse actualités', exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  // The tab change brings an interstitial; close it before any gesture.
  const interstitial = page.locator('dialog.house-interstitial')
  await expect(interstitial).toBeVisible()
  await interstitial.getByRole('button', { name: "Fermer l'annonce" }).click()
  await expect(interstitial).toHaveCount(0)
  await expect(pressPage(page).getByRole('article').first()).toBeVisible()
}

async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 40)
  await page.mouse.down()
  for (let k = 1; k <= 10; k++) await page.mouse.move(x, box.y + 40 + k * 20)
  // Checked while the button is still down, as the indicator may be gone soon after the release.
  await expect(list.getByRole('progressbar', { name: 'Actualisation' })).toBeVisible()
  await page.mouse.up()
}

/**
 * Picks the newsroom's articles by their link and puts the newest first. The path is kept beside
 * the document so that the test can read the same entry again later.
 */
const fromNewsroom = (backend: RunningServer) =>
  backend.store
    .list('news')
    .filter(([, d]) => String(d.link).includes('/actu/'))
    .sort(([, a], [, b]) => (String(a.date) < String(b.date) ? 1 : -1))
    .map(([p, d]) => ({ path: p, doc: d }))

// Follows one article from publication to the reader: it reaches the store, comes into the list on
// a pull, and gets its full text once opened.
test('an article of the demo newsroom comes in on a pull to refresh, and the reader cuts its body by the source rules', async ({ page, backend }) => {
  await openPressList(page, backend.url)
  const list = pressPage(page).locator('.pull-list')
  const titles = list.locator('.news-title')
  await expect(titles).toHaveCount(20)
  const firstBefore = await titles.first().textContent()

  await expect.poll(() => fromNewsroom(backend).length, { timeout: 20_000 }).toBeGreaterThan(0)
  // Stop publishing, and let every source be read once more so the store holds the final state.
  const stoppedAt = Date.now()
  backend.newsroom.stop()
  // Each source must have been read after the stop. One that was never read counts as 0 and keeps
  // the wait going. Without this, a newer article could arrive between choosing the newest and
  // pulling.
  await expect.poll(() => backend.feeds.sources.list().every((s) => (s.checkedAt ?? 0) > stoppedAt)).toBe(true)
  const { path: newestPath, doc: newest } = fromNewsroom(backend)[0]
  // The full text is absent at first, so the last check proves that it was added after the article
  // was opened.
  expect(newest.fullDescription).toBeUndefined()

  await pullToRefresh(page, list)
  await expect(titles.first()).toHaveText(String(newest.title))
  await expect(list.getByRole('progressbar', { name: 'Actualisation' })).toHaveCount(0)
  // The former first card is still there exactly once, so the refresh neither dropped nor doubled
  // it.
  await expect(list.getByRole('article', { name: firstBefore!, exact: true })).toHaveCount(1)
  await page.screenshot({ path: '.tmp/press-feeds-list.png' })

  const card = pressPage(page).getByRole('article', { name: String(newest.title), exact: true })
  await card.locator('.news-picture').click()
  const reader = page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
  const body = reader.locator('iframe[title="Article"]').contentFrame().locator('body')
  await expect(body).toContainText(String(newest.smallDescription))
  // These texts surround the article on its page and must have been cut from the body. The summary
  // is awaited first, since an empty body would pass this check.
  for (const noise of ['2 commentaires', 'Partager', 'Les plus lus']) await expect(body).not.toContainText(noise)
  await expect(reader.getByRole('button', { name: "Lire depuis l'article origine" })).toBeVisible()
  await page.screenshot({ path: '.tmp/press-feeds-reader.png' })
  // Read again from the store by path, because the document held in the variable was taken before
  // the article was opened.
  await expect.poll(() => String(backend.store.get(newestPath)?.fullDescription ?? '')).toContain(String(newest.smallDescription))
})
