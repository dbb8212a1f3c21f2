import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import { closeAdsWhenShown } from './ads'

// Screens off the first paint come in chunks of their own, fetched once the home screen has
// settled: a tap on them must work without the network.

test('after the home screen has settled, the reader, the match centre and the songs page open without the network', async ({
  page,
  context,
  backend,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await closeAdsWhenShown(page)
  await page.goto(backend.url + '/')
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 8000 })
  // The press list needs the database: load it while online.
  const press = page.locator('[data-page-index="1"]')
  await page.getByRole('tab', { name: 'Presse actualités', exact: true }).click()
  await expect(press.getByRole('article').first()).toBeVisible()
  await expect.poll(() => lines, { timeout: 15_000 }).toContain('screens prefetched')
  await page.screenshot({ path: '.tmp/home-settled.png' })

  await context.setOffline(true)
  const first = press.getByRole('article').first()
  const title = (await first.getAttribute('aria-label')) ?? ''
  await first.locator('.news-picture').click()
  const reader = page.locator('[data-screen="AllNewsPageViewScreen"] .article-reader').first()
  await expect(reader).toBeVisible()
  await expect(reader).toContainText(title.slice(0, 20))
  await page.screenshot({ path: '.tmp/reader-offline.png' })
  await page.evaluate(() => history.back())
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"]')).toHaveCount(0)

  // The match centre's code is here: its page shows, or (not fetched before) its own notice.
  // A tab next to the one shown may have been built, and its page read, while the tabs moved.
  await page.getByRole('tab', { name: 'Maches', exact: true }).click()
  const results = page.locator('[data-page-index="2"]')
  await expect(results.getByText('Impossible de charger les résultats.').or(results.getByTestId('match').first())).toBeVisible()
  await page.getByRole('tab', { name: 'Classement', exact: true }).click()
  const table = page.locator('[data-page-index="3"]')
  await expect(table.getByText('Impossible de charger le classement.').or(table.getByTestId('classement-row').first())).toBeVisible()
  await expect(page.getByText('Impossible de charger cet écran.')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/match-centre-offline.png' })

  // The songs page: its code and the club's logo on the dial come from the prefetch and the precache.
  const songs = page.getByRole('tab', { name: 'Chansons', exact: true })
  await songs.click()
  await expect(songs).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('slider', { name: 'Position dans la chanson' })).toBeVisible()
  const logo = page.locator('[data-page-index="5"] img.dial-logo')
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0))).toBeGreaterThan(0)
  await expect(page.getByText('Impossible de charger cet écran.')).toHaveCount(0)
  await page.screenshot({ path: '.tmp/songs-offline.png' })
  await context.setOffline(false)
})

test.describe('without the service worker', () => {
  test.use({ serviceWorkers: 'block' })

  test('a screen whose code cannot be fetched says so and comes with a retry', async ({ page, backend }) => {
    await closeAdsWhenShown(page)
    // The results tab's chunk cannot be fetched, as on a dropped connection, until the line is back.
    let down = true
    await page.route(/\/assets\/getMatchInfoData-[^/]+\.js$/, (route) => (down ? route.abort('internetdisconnected') : route.continue()))
    await page.goto(backend.url + '/')
    await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 8000 })
    await page.getByRole('tab', { name: 'Maches', exact: true }).click()
    const notice = page.getByText('Impossible de charger cet écran.')
    await expect(notice).toBeVisible()
    await page.screenshot({ path: '.tmp/chunk-failed.png' })
    down = false
    await page.getByRole('button', { name: 'Réessayer' }).click()
    await expect(notice).toHaveCount(0)
    await expect(page.getByTestId('match').first()).toBeVisible()
  })
})

/** The faces Chromium drew each text of the splash with, as "family (web|local)". */
async function splashFaces(page: Page): Promise<Record<string, string[]>> {
  await page.evaluate(() => document.fonts.ready)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('DOM.enable')
  await cdp.send('CSS.enable')
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 })
  const faces: Record<string, string[]> = {}
  for (const text of ['title', 'subtitle', 'version', 'credit']) {
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `.splash-${text}` })
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId })
    faces[text] = fonts.map((f) => `${f.familyName} (${f.isCustomFont ? 'web' : 'local'})`)
  }
  await cdp.detach()
  return faces
}

test("the page itself shows the splash before any script has run; the app's splash takes its place", async ({ page, backend }) => {
  const fetchedFonts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'font' && !r.url().startsWith('data:')) fetchedFonts.push(r.url())
  })
  // The scripts held back: what a phone shows while they are still on their way.
  await page.route(/\/assets\/.+\.js$/, (route) => route.abort())
  await page.goto(backend.url + '/')
  await expect(page.getByText('ZRV Music', { exact: true })).toBeVisible()
  await expect(page.getByText(/Musiques - Parties - Classement\s+Actualités - Statistiques/)).toBeVisible()
  await expect(page.getByText('Version: 1.6.2')).toBeVisible()
  await page.screenshot({ path: '.tmp/boot-splash.png' })
  // Every text in Cairo, from the face the page carries: no font is fetched before the first paint.
  const cairo = ['Cairo (web)']
  expect(await splashFaces(page)).toEqual({ title: cairo, subtitle: cairo, version: cairo, credit: cairo })
  expect(fetchedFonts).toEqual([])
  const early = await page.getByText('ZRV Music', { exact: true }).boundingBox()

  await page.unrouteAll()
  await page.reload()
  const splash = page.locator('[data-screen="SplashScreen"]')
  await expect(splash.getByText('Version: 1.6.2')).toBeVisible()
  await expect(page.locator('#boot-splash')).toHaveCount(0)
  // Same place, same size, same face: nothing moves or changes when the app's splash comes in.
  expect(await splash.getByText('ZRV Music', { exact: true }).boundingBox()).toEqual(early)
  expect(await splashFaces(page)).toEqual({ title: cairo, subtitle: cairo, version: cairo, credit: cairo })
})

test('before the splash is on screen only the page and its scripts are fetched; the app starts after that paint', async ({ page, backend }) => {
  await page.goto(backend.url + '/')
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 8000 })
  // Again, with the scripts already in the cache: they are ready before the page can paint.
  await page.reload()
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 8000 })
  const { paint, early, later } = await page.evaluate(() => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime
    // What the page itself names: its entry script, the chunks it preloads, manifest and icons.
    const named = new Set([...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[href]')].map((e) => ('src' in e ? e.src : e.href)))
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    return {
      paint: fcp,
      early: resources.filter((r) => r.startTime < fcp && !named.has(r.name)).map((r) => r.name),
      later: resources.filter((r) => r.startTime > fcp).map((r) => new URL(r.name).pathname),
    }
  })
  expect(paint).toBeGreaterThan(0)
  expect(early).toEqual([])
  // The app's own steps (home chunk, fonts, database) come after the paint.
  expect(later).toEqual(expect.arrayContaining([expect.stringMatching(/\/assets\/MyHomePage-.+\.js$/), expect.stringMatching(/\/assets\/cairo-latin-400-.+\.woff2$/)]))
  expect(later.some((p) => p.includes('/documents'))).toBe(true)
})
