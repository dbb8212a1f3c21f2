/*
 * Drives the full-screen picture viewer through its ways in: a picture in the official feed, the
 * reader's cover and source icon, and a notification's launch address. Each test gets its own
 * backend and some change its stored items before the app loads, so the feed shows the prepared
 * data. The helpers find the screens, start the app and wait for the opening transition, which
 * matters because taps made while it runs do not reach the viewer. Most expectations poll, as
 * zooming, view counting and toasts finish some time after the action that causes them.
 */
import fs from 'node:fs'
import type { Locator, Page } from '@playwright/test'
import { messageForItem, type PushMessage } from '../../server/push/messages'
import { closeAdsWhenShown } from './ads'
import { test, expect } from './fixtures'

const home = (page: Page) => page.locator('[data-screen="MyHomePage"]')
const viewer = (page: Page) => page.locator('[data-screen="DetailImageScreen"]')
const officialPage = (page: Page) => page.locator('[data-page-index="0"]')
/**
 * Pads the number to the 15 digits of the stored keys: 3 gives fb_news/000000000000003.
 */
const official = (n: number) => 'fb_news/' + String(n).padStart(15, '0')

async function startHome(page: Page, url: string) {
  // Comes before the navigation so that an ad shown early is already covered.
  await closeAdsWhenShown(page)
  await page.goto(url + '/')
  await expect(home(page)).toBeVisible()
  await expect(officialPage(page).getByRole('article').first()).toBeVisible()
}

/** Shown width of the viewer's picture over its own pixel width. */
async function pixelScale(picture: Locator): Promise<number> {
  // A picture 800 pixels wide shown 400 wide gives 0.5. Before the image has loaded naturalWidth
  // is 0 and the ratio means nothing, so callers wait for the picture first.
  return picture.evaluate((img: HTMLImageElement) => img.getBoundingClientRect().width / img.naturalWidth)
}

/** The shared-element transition has ended (it takes the taps while it runs). */
async function settled(page: Page) {
  // View transitions animate pseudo-elements of the root, so they are recognised by that name.
  // Animations on ordinary elements have no pseudoElement and are ignored; with no transition
  // running the wait ends at once.
  await page.waitForFunction(
    () => !document.getAnimations().some((a) => ((a.effect as KeyframeEffect | null)?.pseudoElement ?? '').startsWith('::view-transition')),
  )
}

async function settledShot(page: Page, path: string) {
  await settled(page)
  await page.screenshot({ path })
}

async function openMenu(page: Page): Promise<Locator> {
  // Returns only once the menu is visible, so callers can go straight to its entries.
  await viewer(page).getByRole('button', { name: 'Option' }).click()
  const menu = viewer(page).getByRole('menu')
  await expect(menu).toBeVisible()
  return menu
}

test('an official picture opens the viewer with the source, time and title; back returns to the feed where it was', async ({ page, backend }) => {
  // The sentence has 37 characters with its final space, so 30 copies trimmed make 1109, enough to
  // overflow the title box. It is stored before the app loads, because the card is looked up by
  // this title.
  const long = 'Une très longue publication du club. '.repeat(30).trim()
  backend.store.set(official(3), { ...backend.store.get(official(3))!, title: long })
  const viewsBefore = backend.store.get(official(3))?.views ?? 0
  await startHome(page, backend.url)
  const list = officialPage(page).locator('.pull-list')
  const card = officialPage(page).getByRole('article', { name: long })
  await card.scrollIntoViewIfNeeded()
  const offset = await list.evaluate((el) => el.scrollTop)
  // At offset 0 a feed that jumped back to the top would also pass the comparison made after going
  // back.
  expect(offset).toBeGreaterThan(0)
  await card.locator('.news-picture').click()

  const v = viewer(page)
  await expect(v).toBeVisible()
  await expect(home(page)).toBeHidden()
  await expect(v.getByText(String(backend.store.get(official(3))!.sourceName), { exact: true })).toBeVisible()
  await expect(v.getByText(/^Il y'a \d+ (minutes|heures)$|^Il y'a une heure$/)).toBeVisible()
  const title = v.getByTestId('detail-image-title')
  await expect(title).toHaveText(long)
  // The long title scrolls inside a box of at most 150 high.
  const box = await title.evaluate((el) => ({ h: el.clientHeight, sh: el.scrollHeight }))
  expect(box.h).toBeLessThanOrEqual(150)
  // Shows that the text really is cut off by the height limit; a short title would meet the limit
  // without any scrolling.
  expect(box.sh).toBeGreaterThan(box.h)
  await expect(v.locator('img.detail-image-picture')).toHaveJSProperty('complete', true)
  await settledShot(page, '/tmp/viewer-long-title.png')
  // The tap counted one view.
  await expect.poll(() => backend.store.get(official(3))?.views).toBe(Number(viewsBefore) + 1)

  const menu = await openMenu(page)
  await expect(menu.getByRole('menuitem')).toHaveText(['Enregistrer', "Definir comme font d'écran", 'Def. comme écran de verrouillage'])
  await page.screenshot({ path: '/tmp/viewer-menu.png' })
  await page.keyboard.press('Escape')

  await page.goBack()
  await expect(v).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  expect(await list.evaluate((el) => el.scrollTop)).toBe(offset)
})

test('zoom stops at 0.4 and at 2 times the picture\'s own size', async ({ page, backend }) => {
  await startHome(page, backend.url)
  await officialPage(page).locator('.news-picture').first().click()
  const picture = viewer(page).locator('img.detail-image-picture')
  await expect(picture).toHaveJSProperty('complete', true)
  // An image that failed to load also counts as complete; a natural width above 0 shows that there
  // are pixels to measure.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  // A double tap zooms in, a second one goes back.
  await settled(page)
  const start = await pixelScale(picture)
  await page.mouse.dblclick(195, 420)
  await expect.poll(() => pixelScale(picture)).toBeGreaterThan(start * 1.2)
  // Once the zoom animation has come to rest.
  await expect
    .poll(async () => {
      // Two readings 100 ms apart must be practically equal. A second double tap during the
      // animation would start from a scale still in motion.
      const a = await pixelScale(picture)
      await page.waitForTimeout(100)
      return Math.abs((await pixelScale(picture)) - a)
    })
    .toBeLessThan(1e-6)
  await page.mouse.dblclick(195, 420)
  await expect.poll(() => pixelScale(picture)).toBeCloseTo(start, 2)
  await page.mouse.move(195, 420)
  // More wheel steps than the range needs, so the scale ends up resting against its limit. Two
  // decimals of precision accept a difference below 0.005.
  for (let i = 0; i < 30; i++) await page.mouse.wheel(0, -200)
  await expect.poll(() => pixelScale(picture)).toBeCloseTo(2, 2)
  for (let i = 0; i < 40; i++) await page.mouse.wheel(0, 200)
  await expect.poll(() => pixelScale(picture)).toBeCloseTo(0.4, 2)
})

test('"Enregistrer" downloads the picture\'s bytes; the wallpaper entries say the web cannot set one', async ({ page, backend }) => {
  await startHome(page, backend.url)
  const first = officialPage(page).getByRole('article').first()
  const src = await first.locator('.news-picture img').getAttribute('src')
  await first.locator('.news-picture').click()
  await expect(viewer(page)).toBeVisible()

  // The wait is registered before the click, as a download that started earlier would be missed.
  const download = page.waitForEvent('download')
  await (await openMenu(page)).getByRole('menuitem', { name: 'Enregistrer' }).click()
  const file = await download
  // The expected name is the last path segment of the picture's address: /demo/media/a.png is
  // saved as a.png.
  expect(file.suggestedFilename()).toBe(src!.split('/').pop())
  const served = Buffer.from(await (await page.request.get(new URL(src!, backend.url).href)).body())
  expect(fs.readFileSync((await file.path())!).equals(served)).toBe(true)
  await expect(page.locator('.toast', { hasText: "L'image a été enregistrée avec succès" })).toBeVisible()

  for (const entry of ["Definir comme font d'écran", 'Def. comme écran de verrouillage']) {
    await (await openMenu(page)).getByRole('menuitem', { name: entry }).click()
    // The first entry's toast may still be up when the second one appears, and a locator matching
    // two elements would fail the expectation; last() picks one.
    await expect(page.locator('.toast', { hasText: "L'opération n'a pas réussi" }).last()).toBeVisible()
  }
  await expect(page.locator('.toast', { hasText: 'Opération réussie' })).toHaveCount(0)
})

test('a picture that cannot be had is neither saved nor set, and says nothing', async ({ page, backend }) => {
  // The seventh official item names a cover the server does not have.
  const seventh = backend.store.list('fb_news').map(([, d]) => d).sort((a, b) => (String(a.date) < String(b.date) ? 1 : -1))[6]
  // Number drops the leading zeros of the id and official() pads them back, so the same record is
  // overwritten. Its date is kept, and with it its place in the feed.
  backend.store.set(official(Number(seventh.id)), { ...seventh, coverURL: '/demo/media/cover-perdue-7.png' })
  await startHome(page, backend.url)
  // Counted from zero, like index 6 of the list sorted newest first above.
  const card = officialPage(page).getByRole('article').nth(6)
  await card.scrollIntoViewIfNeeded()
  await card.locator('.news-picture').click()
  await expect(viewer(page).getByText('Image indisponible')).toBeVisible()
  let downloads = 0
  page.on('download', () => downloads++)
  await (await openMenu(page)).getByRole('menuitem', { name: 'Enregistrer' }).click()
  await (await openMenu(page)).getByRole('menuitem', { name: "Definir comme font d'écran" }).click()
  // Nothing signals that an action was dropped, so a fixed second gives an unwanted download or
  // toast time to show up.
  await page.waitForTimeout(1000)
  expect(downloads).toBe(0)
  await expect(page.locator('.toast')).toHaveCount(0)
})

test('the reader\'s cover and source icon open the viewer with the article\'s texts; back returns to the reader', async ({ page, backend }) => {
  await startHome(page, backend.url)
  await page.getByRole('tab', { name: 'Presse actualités', exact: true }).click()
  const pressCard = page.locator('[data-page-index="1"]').getByRole('article').first()
  await expect(pressCard).toBeVisible()
  const title = (await pressCard.getAttribute('aria-label'))!
  await pressCard.locator('.news-picture').click()
  // Several article pages can be built at once; the one on screen is marked aria-hidden="false".
  const reader = page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
  await expect(reader).toBeVisible()
  const cover = await reader.locator('img').first().getAttribute('src')
  const icon = await reader.getByTestId('reader-source-icon').locator('img').getAttribute('src')
  // Guards the comparison below: with no address on either side, null would equal null.
  expect(icon).toBeTruthy()

  for (const [name, expected] of [
    ['cover', cover],
    ['icon', icon],
  ] as const) {
    if (name === 'cover') await reader.locator('img').first().click()
    else await reader.getByTestId('reader-source-icon').click()
    const v = viewer(page)
    await expect(v).toBeVisible()
    await expect(v.getByTestId('detail-image-title')).toHaveText(title)
    const shown = await v.locator('img.detail-image-picture').getAttribute('src')
    expect(shown).toBe(expected)
    if (name === 'icon') await settledShot(page, '/tmp/viewer-icon.png')
    // Each round has to end on the reader, since the next one taps it again.
    await page.goBack()
    await expect(v).toHaveCount(0)
    await expect(reader).toBeVisible()
  }
})

test('an official item announced by a notification opens in the viewer once the first page is in', async ({ page, context, backend }) => {
  await closeAdsWhenShown(page)
  await page.goto(backend.url + '/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // The worker may already be attached to the context or may still be on its way, so both cases
  // are handled.
  const sw = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  const item = backend.store.get(official(5)) as Record<string, unknown>
  const { message } = messageForItem(official(5), item)
  // Runs inside the service worker, so the address comes from the app's own launchURL; the message
  // is serialised on its way there.
  const launch = await sw.evaluate((m) => (self as unknown as { launchURL(m: PushMessage): string }).launchURL(m), message)
  // Closing the page makes the launch a cold start. Ad handlers belong to one page, so the new
  // page needs its own.
  await page.close()
  const app = await context.newPage()
  await closeAdsWhenShown(app)
  await app.goto(launch)
  const v = viewer(app)
  await expect(v).toBeVisible({ timeout: 10_000 })
  await expect(v.getByTestId('detail-image-title')).toHaveText(String(item.title))
  await expect(v.locator('img.detail-image-picture')).toHaveAttribute('src', String(item.coverURL))
  await app.goBack()
  await expect(v).toHaveCount(0)
  await expect(officialPage(app).getByRole('article').first()).toBeVisible()
})

test('a double tap zooms in where it lands and a second one goes back; the save toast leaves the texts uncovered', async ({ page, backend }) => {
  const long = 'Une publication du club au titre assez long pour tenir sur plusieurs lignes. '.repeat(3).trim()
  backend.store.set(official(1), { ...backend.store.get(official(1))!, title: long })
  await startHome(page, backend.url)
  await officialPage(page).getByRole('article').first().locator('.news-picture').click()
  const picture = viewer(page).locator('img.detail-image-picture')
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await settled(page)
  const start = await pixelScale(picture)
  const box = (await picture.boundingBox())!
  // Two taps of a finger, as a phone sends them.
  const cdp = await page.context().newCDPSession(page)
  const doubleTap = async (x: number, y: number) => {
    // Touch, release, wait 120 ms, touch, release: the gap of 0 after the second tap skips the
    // wait.
    for (const gap of [120, 0]) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      if (gap) await page.waitForTimeout(gap)
    }
  }
  // Off centre on purpose, three quarters of the way across, so that zooming around the finger
  // differs from zooming around the middle.
  const at = { x: box.x + box.width * 0.75, y: box.y + box.height / 2 }
  await doubleTap(at.x, at.y)
  await expect.poll(() => pixelScale(picture), { timeout: 3000 }).toBeGreaterThan(start * 1.5)
  // Checked again after a pause, because a zoom that sprang straight back could still satisfy the
  // poll above.
  await page.waitForTimeout(400)
  expect(await pixelScale(picture)).toBeGreaterThan(start * 1.5)
  // The point under the finger stayed there: the picture grew around it, so its left edge moved left.
  const zoomed = (await picture.boundingBox())!
  // If the width doubles around a point at 0.75 of it, the left edge moves left by 0.75 widths.
  // Around the centre it would move by just 0.5, which this strict comparison rejects.
  expect(zoomed.x).toBeLessThan(box.x - box.width * 0.5)
  await page.screenshot({ path: '.tmp/viewer-double-tap.png' })
  await doubleTap(at.x, at.y)
  await expect.poll(() => pixelScale(picture)).toBeCloseTo(start, 2)

  await (await openMenu(page)).getByRole('menuitem', { name: 'Enregistrer' }).click()
  const toast = page.locator('.toast', { hasText: "L'image a été enregistrée avec succès" })
  await expect(toast).toBeVisible()
  const t = (await toast.boundingBox())!
  for (const text of [viewer(page).getByText('Club Sportif Zarvien', { exact: true }), viewer(page).getByTestId('detail-image-title')]) {
    const b = (await text.boundingBox())!
    // True when the toast ends above the text or starts below it; touching edges are allowed. A
    // toast from 700 to 740 clears a text starting at 740 but not one starting at 730.
    expect(t.y + t.height <= b.y || t.y >= b.y + b.height).toBe(true)
  }
  await page.screenshot({ path: '.tmp/viewer-saved-toast.png' })
  // Gone with the viewer: toasts elsewhere sit where they always did.
  await page.goBack()
  await expect(home(page)).toBeVisible()
  // The offset sits on the root element's inline style, which outlives the viewer's own elements,
  // so it has to be cleared separately when the viewer closes.
  expect(await page.evaluate(() => document.documentElement.style.getPropertyValue('--toast-bottom'))).toBe('')
})
