/*
 * Opens the app in a browser, goes from the press feed to an article in the reader and on to its
 * web view, and collects policy refusals along the way. The collector has to be set up before the
 * first navigation, because init scripts run only in documents loaded after they are added. Its
 * list keeps filling during the walk and is compared with an empty one at the end.
 */
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

/** Every load or inline use the page's Content-Security-Policy refused, in the page and its frames. */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  // Bridges the browser and this process: page code calls the function, and the text lands in the
  // array here.
  await page.exposeFunction('__cspViolation', (v: string) => seen.push(v))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      void (window as unknown as { __cspViolation: (v: string) => void }).__cspViolation(`${e.effectiveDirective} ${e.blockedURI}`)
    })
  })
  // One refusal may be recorded twice, by the event and by the console, which does no harm since
  // only an empty list passes.
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) seen.push(m.text())
  })
  return seen
}

test('the app page works under its policy: feeds, reader and web view load nothing it refuses', async ({ backend, page }) => {
  const violations = await watchViolations(page)
  // Timed ads may come up; close them as a user would.
  const modal = page.locator('dialog.native-ad-modal')
  // The close button is missing for the modal's first 3 s, so the click needs a timeout well above
  // that.
  await page.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
  const interstitial = page.locator('dialog.house-interstitial')
  await page.addLocatorHandler(interstitial, async () => {
    await interstitial.getByRole('button', { name: "Fermer l'annonce" }).click({ timeout: 8000 })
  })
  const response = await page.goto(backend.url + '/')
  // Without the header nothing would be refused, and the empty list at the end would prove
  // nothing.
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'")
  const press = page.getByRole('tab', { name: 'Presse actualités', exact: true })
  await press.click()
  const list = page.locator('[data-page-index="1"]')
  // The derby's report, as the season has it.
  const title = String(backend.store.get('news/000000000000901')!.title)
  const card = list.getByRole('article', { name: title, exact: true })
  await card.locator('.news-picture').click()
  const reader = page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
  await expect(reader.getByRole('button', { name: "Lire depuis l'article origine" })).toBeVisible()
  await expect(reader.locator('iframe[title="Article"]').contentFrame().locator('body')).toContainText('Le Club Sportif Zarvien')
  await reader.getByRole('button', { name: "Lire depuis l'article origine" }).click()
  const web = page.locator('[data-screen="DetailArticleWebView"]')
  await expect(web.locator('iframe').contentFrame().getByRole('heading', { name: title })).toBeVisible()
  await page.screenshot({ path: '.tmp/content-policy.png' })
  expect(violations).toEqual([])
})
