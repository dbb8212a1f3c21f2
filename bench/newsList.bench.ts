// Time to show a next page of the official feed with 20 and with 500 items already loaded, in
// Chromium against the embedded backend (the query on loopback included). The second must stay
// within twice the first: drawing a page must not grow with the items above it.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { startServer } from '../server/app'
import { newsDocId } from '../server/demo/newsItems'
import { clubDateTime, clubTimeZone } from '../server/feeds/time'
import { chromiumArgs, findChromium } from '../tests/e2e/chromium'

const root = path.resolve(import.meta.dirname, '..')
const RUNS = 5
const EXTRA = 560

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Scrolls the official list to its very end and waits until `target` rows are drawn and painted. */
// Kept as text: tsx's helpers must not leak into the page.
const measure = `async (target) => {
  const list = document.querySelector('[data-page-index="0"] .pull-list')
  const rows = () => list.querySelectorAll('.news-row').length
  const t0 = performance.now()
  list.scrollTo(0, list.scrollHeight)
  await new Promise((done) => {
    const check = () => (rows() >= target ? done() : requestAnimationFrame(check))
    check()
  })
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return performance.now() - t0
}`

function nextPage(page: Page, target: number): Promise<number> {
  return page.evaluate(`(${measure})(${target})`) as Promise<number>
}

export default async function (): Promise<void> {
  if (!fs.existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('build the app first: npx vite build')
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-bench-'))
  const server = await startServer({ port: 0, dataDir, distDir: path.join(root, 'dist') })
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const old = Date.now() - 30 * 86_400_000
    for (let i = 0; i < EXTRA; i++) {
      const id = 5000 + i
      server.store.set(`fb_news/${newsDocId(id)}`, {
        id,
        sourceId: 1,
        title: `Archive ${i} : retour sur une saison du club`,
        sourceName: 'Club Sportif Zarvien',
        sourceIconURL: '/Assets/Img/ZRV.png',
        smallDescription: '',
        date: clubDateTime(new Date(old - i * 3_600_000), clubTimeZone()),
        link: `https://www.facebook.com/ClubSportifZarvien/posts/${id}`,
        coverURL: '/Assets/Img/ZRV.png',
      })
    }
    const at20: number[] = []
    const at500: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR' })
      const page = await context.newPage()
      await page.goto(server.url + '/')
      await page.locator('[data-page-index="0"] .news-row').nth(19).waitFor({ timeout: 15_000 })
      at20.push(await nextPage(page, 40))
      for (let n = 60; n <= 500; n += 20) await nextPage(page, n)
      at500.push(await nextPage(page, 520))
      await context.close()
    }
    const a = median(at20)
    const b = median(at500)
    console.log(`next page at 20 items loaded:  ${a.toFixed(1)} ms (median of ${RUNS})`)
    console.log(`next page at 500 items loaded: ${b.toFixed(1)} ms (median of ${RUNS})`)
    console.log(`ratio: ${(b / a).toFixed(2)} (goal ≤ 2) ${b <= 2 * a ? 'ok' : 'OVER'}`)
  } finally {
    await browser.close()
    await server.close()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}
