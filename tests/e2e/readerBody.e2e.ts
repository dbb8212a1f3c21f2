/*
 * Gives one stored news item a body whose picture and video have relative addresses, then checks
 * what those addresses become in the reader. The store is changed before the app loads,
 * openArticle goes from the news tab to the reader on display, and the later checks look inside
 * the iframe that holds the body. The last steps tap the video and go back to the same article.
 */
import type { Page } from '@playwright/test'
import { closeAdsWhenShown } from './ads'
import { test, expect } from './fixtures'

/**
 * Pads the number to 15 digits, giving news/000000000000901. The item must already be in the
 * seeded store, because the test reads it without a null check.
 */
const doc = 'news/' + String(901).padStart(15, '0')

/**
 * Returns a locator, not an element: it is looked up again at each use, so the caller can still
 * check it after the web view has opened and closed.
 */
async function openArticle(page: Page, url: string, title: string) {
  await closeAdsWhenShown(page)
  await page.goto(url + '/')
  await page.getByRole('tab', { name: 'Presse actualités', exact: true }).click()
  const card = page.locator('[data-page-index="1"]').getByRole('article', { name: title, exact: true })
  await card.scrollIntoViewIfNeeded()
  await card.locator('.news-picture').click()
  const reader = page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
  await expect(reader.getByRole('button', { name: "Lire depuis l'article origine" })).toBeVisible()
  return reader
}

test('pictures and videos of a stored body are read against the article\'s address; a tap on a video opens it in the web view', async ({ page, backend }) => {
  const stored = backend.store.get(doc)!
  backend.store.set(doc, {
    ...stored,
    fullDescription:
      '<p>Le derby en images.</p><img id="tribune-pic" src="uploads/tribune.svg" alt="tribune">' +
      '<p>Le résumé vidéo :</p><video id="clip" src="uploads/resume.mp4" poster="uploads/poster.svg" controls></video><p>Fin.</p>',
  })
  const origin = new URL(backend.url).origin
  const pictures: string[] = []
  // Listens before the article opens, so a request made during the first rendering is caught too.
  page.on('request', (r) => {
    if (r.url().includes('.svg') && r.url().includes('tribune')) pictures.push(r.url())
  })
  const reader = await openArticle(page, backend.url, String(stored.title))
  const body = reader.locator('iframe[title="Article"]').contentFrame()
  const picture = body.locator('#tribune-pic')
  await expect(picture).toHaveAttribute('src', origin + '/demo/press/lematin/uploads/tribune.svg')
  // A picture that failed to load also counts as complete, so the width has to be above 0 as well.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
  expect(pictures).not.toContain(origin + '/uploads/tribune.svg')
  await expect(body.locator('#clip')).toHaveAttribute('poster', origin + '/demo/press/lematin/uploads/poster.svg')

  await body.locator('#clip').scrollIntoViewIfNeeded()
  const box = await body.locator('#clip').boundingBox()
  expect(box).not.toBeNull()
  // The box is measured from the main page's viewport even for an element in an iframe, as the
  // mouse expects. A box at x 100 with width 300 is clicked at 250.
  await page.mouse.click(box!.x + box!.width / 2, box!.y + box!.height / 2)
  const web = page.locator('[data-screen="WebViewForDetailNotif"]')
  await expect(web).toBeVisible()
  await expect(web.getByTestId('web-view-address')).toHaveText(origin + '/demo/press/lematin/uploads/resume.mp4')
  await page.goBack()
  await expect(web).toHaveCount(0)
  await expect(reader).toBeVisible()
})
