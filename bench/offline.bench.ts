// The stadium with no signal, in Chromium against the embedded backend: after one visit with the
// network that opens 5 press articles, the network is cut. Measured: the time from the start of the
// page to the first card drawn, without the network (from the phone's cache) next to the same with
// it (splash included in both); whether the 5 articles open with their body; and the size of the
// cache after 1,000 items of the press list scrolled, against its bound.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../server/app'
import { newsDocId } from '../server/demo/newsItems'
import { clubDateTime } from '../server/feeds/time'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = 7
const ARTICLES = 5
const SCROLLED = 1000
const BOUND_BYTES = 20 * 1024 * 1024

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

// Kept as text: tsx's helpers must not leak into the page. The moment the first news card is in
// the page, from the start of the navigation.
const watchFirstCard = `(() => {
  const seen = () => {
    if (window.__firstCard === undefined && document.querySelector('article.news-card')) {
      window.__firstCard = performance.now()
      return true
    }
    return false
  }
  new MutationObserver((_, o) => seen() && o.disconnect()).observe(document, { childList: true, subtree: true })
})()`

/** Bytes the cache holds as its bound counts them, and the pages of the press list it keeps. */
const cacheFigures = `(async () => {
  if (!(await indexedDB.databases()).some((d) => d.name === 'zrv-offline')) return { bytes: 0, pressPages: 0 }
  const db = await new Promise((ok, ko) => {
    const r = indexedDB.open('zrv-offline')
    r.onsuccess = () => ok(r.result)
    r.onerror = () => ko(r.error)
  })
  const rows = await new Promise((ok) => {
    const r = db.transaction('ages').objectStore('ages').getAll()
    r.onsuccess = () => ok(r.result)
  })
  db.close()
  return {
    bytes: rows.reduce((s, a) => s + a.size, 0),
    pressPages: rows.filter((a) => /^list:news:\\d+$/.test(a.key)).length,
  }
})()`

const pictureBytes = `(async () => {
  const cache = await caches.open('zrv-pictures-v1')
  let total = 0
  for (const key of await cache.keys()) total += Number((await cache.match(key)).headers.get('x-offline-size')) || 0
  return total
})()`

/** Polls an expression in the page until it is true (the page's policy forbids waitForFunction's eval). */
async function until(page: Page, expression: string, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs
  while (!(await page.evaluate(expression).catch(() => false))) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + expression.slice(0, 80))
    await new Promise((r) => setTimeout(r, 25))
  }
}

async function firstCardAfterStart(page: Page): Promise<number> {
  await page.reload()
  await until(page, 'window.__firstCard !== undefined')
  return (await page.evaluate('window.__firstCard')) as number
}

const reader = (page: Page) =>
  page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')

async function openPressTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: 'Presse actualités', exact: true })
  for (let tries = 0; (await tab.getAttribute('aria-selected')) !== 'true'; tries++) {
    if (tries > 20) throw new Error('the press tab could not be selected')
    await tab.click()
    await page.waitForTimeout(300)
  }
  await page.locator('[data-page-index="1"] article').first().waitFor({ timeout: 20_000 })
}

/** Opens the press article at a position and gives its body's text ('' when it does not open). */
async function articleBody(page: Page, index: number): Promise<string> {
  const card = page.locator('[data-page-index="1"] article').nth(index)
  await card.scrollIntoViewIfNeeded()
  await card.locator('.news-picture').click()
  let text = ''
  try {
    await reader(page).getByRole('button', { name: "Lire depuis l'article origine" }).waitFor({ timeout: 15_000 })
    text = (await reader(page).locator('iframe[title="Article"]').contentFrame().locator('body').innerText()).trim()
  } finally {
    await page.evaluate('history.back()')
    await page.locator('[data-screen="AllNewsPageViewScreen"]').waitFor({ state: 'detached' })
  }
  return text
}

export default async function (): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the app first: npx vite build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-bench-'))
  const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist') })
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
  })
  try {
    // Older press articles, so that 1,000 can be scrolled.
    const old = Date.now() - 30 * 86_400_000
    for (let i = 0; i < SCROLLED; i++) {
      const id = 50_000 + i
      server.store.set(`news/${newsDocId(id)}`, {
        id,
        sourceId: 1,
        views: 0,
        title: `Archive ${i} : retour sur une saison du club et de ses supporters`,
        sourceName: 'Le Matin Sport',
        sourceIconURL: '/demo/media/source-matin.png',
        smallDescription: 'Un article des archives de la saison passée, pour la mesure.',
        date: clubDateTime(new Date(old - i * 3_600_000), server.timeZone),
        link: `/demo/press/matin/archive-${i}`,
        coverURL: `/demo/media/cover-${(i % 8) + 1}.png`,
        descriptionBloc: '.entry-content',
        imgCoverBloc: '',
        removeBloc: '.share,.related',
        coverPrefixURL: '',
      })
    }

    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })
    await context.addInitScript(watchFirstCard)
    const page = await context.newPage()
    // House ads cover the page at tab changes and on timers: closed as a user would.
    await page.addLocatorHandler(page.locator('dialog.house-interstitial'), async () => {
      await page.locator('dialog.house-interstitial').getByRole('button', { name: "Fermer l'annonce" }).click()
    })
    await page.addLocatorHandler(page.locator('dialog.native-ad-modal'), async () => {
      await page.locator('dialog.native-ad-modal').getByRole('button', { name: 'Fermer' }).click()
    })

    // The one visit with the network.
    await page.goto(server.url + '/')
    await page.evaluate(`navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller ||
      new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true })))`)
    await until(page, 'window.__firstCard !== undefined')
    await openPressTab(page)
    const bodies: string[] = []
    for (let i = 0; i < ARTICLES; i++) bodies.push(await articleBody(page, i))
    await until(page, `${cacheFigures}.then((f) => f.pressPages > 0)`)
    await page.waitForTimeout(1500)

    // Starts with and without the network one after the other, so that a change of the machine's
    // load weighs on both alike.
    const online: number[] = []
    const offline: number[] = []
    for (let k = 0; k < RUNS; k++) {
      await context.setOffline(false)
      online.push(await firstCardAfterStart(page))
      await context.setOffline(true)
      offline.push(await firstCardAfterStart(page))
    }
    const shown = await page.locator('[data-page-index="0"] .offline-line').count()
    await openPressTab(page)
    let withBody = 0
    for (let i = 0; i < ARTICLES; i++) {
      const text = await articleBody(page, i)
      if (text.length > 300 && text === bodies[i]) withBody++
    }
    await context.setOffline(false)

    // 1,000 items of the press list scrolled, with the network.
    await page.reload()
    await openPressTab(page)
    const list = page.locator('[data-page-index="1"] .pull-list')
    const rows = list.locator('.news-row')
    for (let tries = 0; (await rows.count()) < SCROLLED; tries++) {
      if (tries > 400) throw new Error(`stuck at ${await rows.count()} rows`)
      const before = await rows.count()
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await until(page, `document.querySelectorAll('[data-page-index="1"] .news-row').length > ${before}`, 15_000)
    }
    const scrolled = await rows.count()
    const pages = Math.ceil(scrolled / 20)
    await until(page, `${cacheFigures}.then((f) => f.pressPages >= ${pages})`, 30_000)
    const figures = (await page.evaluate(cacheFigures)) as { bytes: number; pressPages: number }
    const pictures = (await page.evaluate(pictureBytes)) as number
    await context.close()

    const on = median(online)
    const off = median(offline)
    const ms = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ')
    console.log(`first card drawn, with the network:    ${on.toFixed(0)} ms (median of ${RUNS}: ${ms(online)})`)
    console.log(`first card drawn, without the network: ${off.toFixed(0)} ms (median of ${RUNS}: ${ms(offline)}), offline line ${shown ? 'shown' : 'MISSING'}`)
    console.log(`  goal: no slower than with the network (splash included): ${off <= on ? 'ok' : `OVER by ${(off - on).toFixed(0)} ms`}`)
    console.log(`articles opened before, read without the network with their body: ${withBody} of ${ARTICLES}`)
    console.log(
      `cache after ${scrolled} items scrolled (${figures.pressPages} pages kept) and ${ARTICLES} articles: ` +
        `${(figures.bytes / 1024).toFixed(0)} KB of the ${BOUND_BYTES / 1024 / 1024} MB bound ` +
        `(${figures.bytes <= BOUND_BYTES ? 'within' : 'OVER'}); pictures kept by the service worker: ${(pictures / 1024).toFixed(0)} KB`,
    )
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
