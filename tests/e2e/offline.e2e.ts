/*
 * Checks what the app still shows when the browser loses its network after a visit. Each test
 * begins with a visit online that waits until the service worker controls the page, then looks
 * into the browser's own storage to be sure the lists, pages or articles needed are kept. Only
 * after that is the network cut and the page reloaded. Cutting it earlier would race with the
 * writes to storage. What was read online is held in variables and compared with what is drawn
 * offline.
 */
import type { Locator, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { closeAdsWhenShown, selectTab } from './ads'
import { newsDocId } from '../../server/demo/newsItems'
import { clubDateTime } from '../../server/feeds/time'
import type { RunningServer } from '../../server/app'

// The stadium with no signal: after one visit with the network, the phone shows what it kept.

const officialPage = (page: Page) => page.locator('[data-page-index="0"]')
const pressPage = (page: Page) => page.locator('[data-page-index="1"]')
/**
 * Anchored at the start, so other status messages are not taken for it. The scope can be the whole
 * page, to prove the line is nowhere, or one tab, to prove that this tab shows it.
 */
const offlineLine = (scope: Locator | Page) => scope.getByRole('status').filter({ hasText: /^Hors ligne — mis à jour / })

/** The names of the entries the app's cache holds (none when it has no database yet). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would make an empty one under the app's feet.
    if (!(await indexedDB.databases()).some((d) => d.name === 'zrv-offline')) return []
    // IndexedDB reports through events, so the result is wrapped in a promise that evaluate can
    // await.
    return new Promise<string[]>((resolve, reject) => {
      const open = indexedDB.open('zrv-offline')
      open.onerror = () => reject(open.error)
      open.onsuccess = () => {
        const db = open.result
        // Without a mode the transaction is read-only, so looking at the keys cannot alter what
        // the app kept.
        const keys = db.transaction('entries').objectStore('entries').getAllKeys()
        keys.onsuccess = () => {
          // An open connection could block the app from upgrading or deleting its database later.
          db.close()
          resolve(keys.result.map(String))
        }
      }
    })
  })
}

/** Addresses the service worker keeps pictures of. */
function keptPictures(page: Page): Promise<string[]> {
  // Opening a cache that does not exist creates an empty one, so the answer is then an empty list.
  // The addresses are absolute and can be compared with an image's src property.
  return page.evaluate(async () => (await (await caches.open('zrv-pictures-v1')).keys()).map((r) => r.url))
}

/**
 * The ad handler is set up before the page is opened, so it is already in place for the first ad.
 */
async function firstVisit(page: Page, backend: RunningServer): Promise<void> {
  await closeAdsWhenShown(page)
  await page.goto(backend.url + '/')
  await page.evaluate(async () => {
    // An active worker does not yet control a page that was loaded before it, so ready alone is
    // not enough. The listener is added only when there is no controller, as the change event
    // would otherwise never come.
    await navigator.serviceWorker.ready
    // Pictures go through the worker once it controls the page.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }))
    }
  })
  await expect(officialPage(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 })
}

/** The titles of the first cards, once that many are drawn (a list draws its rows a few at a time). */
async function titles(list: Locator, n: number): Promise<Array<string | null>> {
  // evaluateAll does not wait for elements. Without this line a list still being drawn would give
  // fewer titles, and two readings could differ for that reason alone.
  await expect(list.getByRole('article').nth(n - 1)).toBeAttached()
  return list.getByRole('article').evaluateAll((cards, count) => cards.slice(0, count).map((c) => c.getAttribute('aria-label')), n)
}

function shownReader(page: Page): Locator {
  // The reader screen can hold several article pages at once; the one not hidden from assistive
  // technology is the one on display.
  return page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
}

/**
 * The article text sits in a frame of its own, so a locator on the reader itself would not find
 * it.
 */
const bodyOf = (reader: Locator) => reader.locator('iframe[title="Article"]').contentFrame().locator('body')

async function openPress(page: Page, index: number): Promise<Locator> {
  const card = pressPage(page).getByRole('article').nth(index)
  await card.scrollIntoViewIfNeeded()
  await card.locator('.news-picture').click()
  const reader = shownReader(page)
  // The button serves as the sign that the article has finished loading, so callers may read the
  // body at once.
  await expect(reader.getByRole('button', { name: "Lire depuis l'article origine" })).toBeVisible({ timeout: 15_000 })
  return reader
}

async function closeReader(page: Page): Promise<void> {
  await page.evaluate(() => history.back())
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"]')).toHaveCount(0)
}

/**
 * Gives 0 both for a picture still loading and for one that failed, since a broken image also
 * counts as complete. Any value above 0 means that it was really decoded.
 */
const coverShown = (reader: Locator) =>
  reader.locator('img').first().evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))

test('after one visit, with the network cut, both feeds show what was kept with its age, and the articles opened read as before', async ({
  page,
  context,
  backend,
}) => {
  await firstVisit(page, backend)
  const official = await titles(officialPage(page), 20)
  await selectTab(page, 'Presse actualités')
  const press = await titles(pressPage(page), 20)
  await expect(offlineLine(page)).toHaveCount(0)

  const reader = await openPress(page, 0)
  const body = (await bodyOf(reader).innerText()).trim()
  // Guards the comparison made offline: an empty or very short body could match without proving
  // that the article was kept.
  expect(body.length).toBeGreaterThan(300)
  const coverURL = await reader.locator('img').first().evaluate((img: HTMLImageElement) => img.src)
  await expect.poll(() => coverShown(reader)).toBeGreaterThan(0)
  await closeReader(page)
  // The card shows the title but not the id, so the document is looked up by title. The fourth
  // card's document is fetched too, as the example of an article that is never opened.
  const opened = backend.store.list('news').find(([, d]) => d.title === press[0])
  const neverOpened = backend.store.list('news').find(([, d]) => d.title === press[3])
  expect(opened && neverOpened).toBeTruthy()
  // Keeping is not tied to anything visible on screen, so storage is polled until the entries are
  // there. Other entries are allowed beside these three.
  await expect
    .poll(() => keptKeys(page))
    .toEqual(expect.arrayContaining(['list:fb_news:0', 'list:news:0', `article:${newsDocId(Number(opened![1].id))}`]))
  // The cover lives in the worker's cache, apart from the article entry, so it needs its own wait
  // before the network goes.
  await expect.poll(() => keptPictures(page)).toContain(coverURL)

  await context.setOffline(true)
  // A full reload throws away the app's memory, so what appears next can come from browser storage
  // only.
  await page.reload()
  await expect(officialPage(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 })
  // The age as the app writes times ("il y'a 6 seconds" is its own text).
  await expect(offlineLine(officialPage(page))).toHaveText(/^Hors ligne — mis à jour (à l'instant|il y'a \d+ seconds)$/)
  // Compares 20 titles in order, so a list that was kept in part or shuffled fails as well.
  expect(await titles(officialPage(page), 20)).toEqual(official)
  await page.screenshot({ path: '.tmp/offline-official.png' })

  await selectTab(page, 'Presse actualités')
  await expect(pressPage(page).getByRole('article').first()).toBeVisible()
  await expect(offlineLine(pressPage(page))).toBeVisible()
  expect(await titles(pressPage(page), 20)).toEqual(press)
  await page.screenshot({ path: '.tmp/offline-press.png' })

  const again = await openPress(page, 0)
  expect((await bodyOf(again).innerText()).trim()).toBe(body)
  // Polled because the picture is decoded some time after the text is in place.
  await expect.poll(() => coverShown(again)).toBeGreaterThan(0)
  await page.screenshot({ path: '.tmp/offline-reader.png' })
  await closeReader(page)

  // Never opened: as without the cache, the reader falls back on the summary.
  const other = await openPress(page, 3)
  // The expected text comes from the store's document on the test's side, which the browser cannot
  // reach while offline.
  await expect(bodyOf(other)).toHaveText(String(neverOpened![1].smallDescription).trim())
  await page.screenshot({ path: '.tmp/offline-reader-not-kept.png' })
  await closeReader(page)
  await context.setOffline(false)
})

test('the match-centre tabs show their last pages without the network', async ({ page, context, backend }) => {
  await firstVisit(page, backend)
  // For each tab: its name, its page index, the test id of its rows and the key under which its
  // content is kept.
  const tabs: Array<[name: string, index: number, row: string, kept: string]> = [
    ['Maches', 2, 'match', 'page:results'],
    ['Classement', 3, 'classement-row', 'page:classement'],
    ['Joueurs', 4, 'player', 'page:joueurs'],
  ]
  const online: Record<string, number> = {}
  for (const [name, index, row] of tabs) {
    await selectTab(page, name)
    const rows = page.locator(`[data-page-index="${index}"]`).getByTestId(row)
    await expect(rows.first()).toBeVisible({ timeout: 15_000 })
    online[name] = await rows.count()
  }
  // All three entries must be there before the cut; the tab visited last is the likeliest to be
  // still on its way.
  await expect.poll(() => keptKeys(page)).toEqual(expect.arrayContaining(tabs.map((t) => t[3])))

  await context.setOffline(true)
  await page.reload()
  await expect(officialPage(page).getByRole('article').first()).toBeVisible({ timeout: 15_000 })
  for (const [name, index, row] of tabs) {
    await selectTab(page, name)
    const tab = page.locator(`[data-page-index="${index}"]`)
    await expect(tab.getByTestId(row).first()).toBeVisible()
    // The same number of rows as online, so content kept in part is noticed.
    await expect(tab.getByTestId(row)).toHaveCount(online[name])
    await expect(offlineLine(tab)).toBeVisible()
    // Nearly the whole tab page must be inside the window, which rules out a page change that
    // stopped between two tabs.
    await expect(tab).toBeInViewport({ ratio: 0.99 })
    await page.screenshot({ path: `.tmp/offline-${name.toLowerCase()}.png` })
  }
  await context.setOffline(false)
})

test('back online, the list shown from the cache refreshes by itself and its line goes; online the cache is never read first', async ({
  page,
  context,
  backend,
}) => {
  // The id also sets the date, in seconds from now: 9001 lies about two and a half hours ahead,
  // and 9002 one second after it. A higher id therefore sorts first, above the posts of the demo
  // data too.
  const addOfficial = (id: number, title: string) =>
    backend.store.set(`fb_news/${newsDocId(id)}`, {
      id,
      sourceId: 1,
      title,
      sourceName: 'Club Sportif Zarvien',
      sourceIconURL: '/Assets/Img/ZRV.png',
      smallDescription: '',
      date: clubDateTime(new Date(Date.now() + id * 1000), backend.timeZone),
      link: `https://www.facebook.com/ClubSportifZarvien/posts/${id}`,
      coverURL: '/Assets/Img/ZRV.png',
    })
  await firstVisit(page, backend)
  await expect.poll(() => keptKeys(page)).toContain('list:fb_news:0')

  // Online, a new start shows the store's first page as it is now.
  addOfficial(9001, 'Publié depuis la première visite')
  // Storage still holds the list from before this post, so seeing the new title first proves that
  // the store was asked.
  await page.reload()
  await expect(officialPage(page).getByRole('article').first()).toHaveAttribute('aria-label', 'Publié depuis la première visite', {
    timeout: 15_000,
  })
  await expect(offlineLine(page)).toHaveCount(0)
  await expect.poll(async () => (await keptKeys(page)).length).toBeGreaterThan(0)

  await context.setOffline(true)
  await page.reload()
  await expect(offlineLine(officialPage(page))).toBeVisible({ timeout: 15_000 })
  // The test writes straight into the backend's store, so this works while the browser is cut off.
  addOfficial(9002, 'Publié pendant la coupure')
  await context.setOffline(false)
  // No reload and no gesture comes before this: the app has to notice the returning connection and
  // refresh by itself.
  await expect(officialPage(page).getByRole('article').first()).toHaveAttribute('aria-label', 'Publié pendant la coupure')
  await expect(offlineLine(page)).toHaveCount(0)
  // The earlier post has moved down by one place, so the refreshed list is in store order and has
  // not lost it.
  await expect(officialPage(page).getByRole('article').nth(1)).toHaveAttribute('aria-label', 'Publié depuis la première visite')
})

test('another device shares nothing: its first load without the database is the notice with its retry', async ({
  page,
  backend,
  browser,
}) => {
  await firstVisit(page, backend)
  await expect.poll(() => keptKeys(page)).toContain('list:fb_news:0')

  // A new context has its own storage and service workers, so nothing kept by the first page is
  // visible to it.
  const other = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })
  try {
    const second = await other.newPage()
    await closeAdsWhenShown(second)
    // Aborts the database requests alone. The app's own files still load, which setOffline would
    // prevent on a device that has never visited.
    await second.route(/\/v1\//, (route) => route.abort('internetdisconnected'))
    await second.goto(backend.url + '/')
    const list = officialPage(second)
    await expect(list.getByText('Impossible de charger les actualités.')).toBeVisible({ timeout: 15_000 })
    await expect(list.getByRole('button', { name: 'Réessayer' })).toBeVisible()
    await expect(offlineLine(second)).toHaveCount(0)
    await expect(list.getByRole('article')).toHaveCount(0)
    // A failed load must not leave an entry behind that would later pass for kept content.
    expect(await keptKeys(second)).toEqual([])
    await second.screenshot({ path: '.tmp/offline-other-device.png' })
  } finally {
    // This context was made by hand, so it is closed here even when a check above fails.
    await other.close()
  }
})
