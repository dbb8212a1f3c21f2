import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'

function captureLog(page: Page): string[] {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  return lines
}
const count = (lines: string[], text: string) => lines.filter((l) => l.startsWith(text)).length

const home = (page: Page) => page.locator('[data-screen="MyHomePage"]')
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })

async function startHome(page: Page, url: string) {
  await page.goto(url + '/')
  await expect(home(page)).toBeVisible({ timeout: 10_000 })
}

/** Swipes the pages sideways with the mouse: dx < 0 goes to the next tab. */
async function swipe(page: Page, dx: number) {
  const box = (await page.locator('.tab-pages').boundingBox())!
  const y = box.y + 200
  const x0 = dx < 0 ? box.x + box.width - 40 : box.x + 40
  await page.mouse.move(x0, y)
  await page.mouse.down()
  for (let k = 1; k <= 8; k++) await page.mouse.move(x0 + (dx * k) / 8, y)
  await page.mouse.up()
}

/** Waits for the change to request its interstitial, then closes what it shows. */
async function settleAd(page: Page, lines: string[], before: { admob: number; fb: number }) {
  await expect
    .poll(() => count(lines, 'AdMob interstitial event: loading') + count(lines, 'Audience Network interstitial event: displayed'))
    .toBe(before.admob + before.fb + 1)
  const ad = page.locator('dialog.house-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: "Fermer l'annonce" }).click()
  await expect(ad).toHaveCount(0)
}

const adCounts = (lines: string[]) => ({
  admob: count(lines, 'AdMob interstitial event: loading'),
  fb: count(lines, 'Audience Network interstitial event: displayed'),
})

test('after the splash the official tab is selected with its cards, under the app bar and over the banner', async ({
  page,
  backend,
}) => {
  const lines = captureLog(page)
  await startHome(page, backend.url)
  await expect(tab(page, 'Officiel actualités')).toHaveAttribute('aria-selected', 'true')
  for (const name of ['Presse actualités', 'Maches', 'Classement', 'Joueurs', 'Chansons'])
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'false')
  const firstCard = page.locator('[data-page-index="0"] article').first()
  await expect(firstCard).toBeVisible()
  await expect(firstCard.locator('.news-time')).toHaveText(/^Il y'a \d+ minutes$/)
  await expect(page.getByText('ZRV Music', { exact: true })).toBeVisible()
  // The label widths.
  const widths = await page.locator('.home-tab-label').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width))
  expect(widths).toEqual([105, 105, 60, 70, 60, 60])

  // The AdMob banner at the bottom edge, 60 high, also over a screen pushed above home.
  const banner = page.locator('#zrv-banner')
  await expect(banner.locator('img')).toBeVisible()
  const b = (await banner.boundingBox())!
  expect(b.y + b.height).toBe(844)
  expect(b.height).toBe(60)
  expect(count(lines, 'AdMob banner event: loaded')).toBe(1)
  await page.screenshot({ path: '.tmp/home-official.png' })

  await tab(page, 'Presse actualités').click()
  await settleAd(page, lines, { admob: 0, fb: 0 })
  await page.locator('[data-page-index="1"] .news-picture').first().click()
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"]')).toBeVisible()
  await expect(banner).toBeVisible()
  const b2 = (await banner.boundingBox())!
  expect(b2.y + b2.height).toBe(844)
})

test('swipes and label taps change tabs, each asking for an interstitial; the 21st goes to the Audience Network', async ({
  page,
  backend,
}) => {
  test.setTimeout(120_000)
  const lines = captureLog(page)
  await startHome(page, backend.url)
  await expect.poll(() => count(lines, 'Audience Network interstitial event: loaded')).toBe(1)

  // A swipe to the next tab.
  await swipe(page, -300)
  await expect(tab(page, 'Presse actualités')).toHaveAttribute('aria-selected', 'true')
  await settleAd(page, lines, { admob: 0, fb: 0 })
  expect(count(lines, 'tab changed to ')).toBe(1)

  // A tap on a far label reports only the final tab.
  await tab(page, 'Joueurs').click()
  await expect(tab(page, 'Joueurs')).toHaveAttribute('aria-selected', 'true')
  await settleAd(page, lines, { admob: 1, fb: 0 })
  expect(lines.filter((l) => l.startsWith('tab changed to '))).toEqual(['tab changed to 1, nbrOfSwip 2', 'tab changed to 4, nbrOfSwip 3'])

  // A swipe back, then taps until the 21st change.
  await swipe(page, 300)
  await expect(tab(page, 'Classement')).toHaveAttribute('aria-selected', 'true')
  await settleAd(page, lines, { admob: 2, fb: 0 })
  for (let change = 4; change <= 20; change++) {
    const before = adCounts(lines)
    await tab(page, change % 2 === 0 ? 'Maches' : 'Classement').click()
    await settleAd(page, lines, before)
  }
  expect(adCounts(lines)).toEqual({ admob: 20, fb: 0 })
  const before = adCounts(lines)
  await tab(page, 'Officiel actualités').click()
  await settleAd(page, lines, before)
  expect(adCounts(lines)).toEqual({ admob: 20, fb: 1 })
  expect(lines).toContain('tab changed to 0, nbrOfSwip 22')
  // Its dismissal invalidates it and a new one is loaded.
  await expect.poll(() => count(lines, 'Audience Network interstitial event: loaded')).toBe(2)
})

test('the app bar: the social icon opens the developer page, the queue icon the drawer', async ({ page, backend }) => {
  await page.context().route('https://www.facebook.com/**', (r) => r.fulfill({ contentType: 'text/html', body: 'page' }))
  await startHome(page, backend.url)
  const popup = page.waitForEvent('popup')
  await page.getByRole('button', { name: 'Page du développeur' }).click()
  expect((await popup).url()).toMatch(/^https:\/\/www\.facebook\.com\//)
  const drawer = page.getByRole('navigation', { name: 'List' })
  await expect(drawer).toBeHidden()
  await page.getByRole('button', { name: 'Chansons' }).click()
  await expect(drawer).toBeVisible()
  await page.mouse.click(370, 400)
  await expect(drawer).toBeHidden()
  // Escape and the back action close it too; focus goes into the list and back to the icon.
  const opener = page.getByRole('button', { name: 'Chansons' })
  await opener.click()
  await expect(drawer.getByRole('button').first()).toBeFocused()
  await page.keyboard.press('Escape')
  await expect(drawer).toBeHidden()
  await expect(opener).toBeFocused()
  await opener.click()
  await expect(drawer).toBeVisible()
  await page.goBack()
  await expect(drawer).toBeHidden()
  await expect(home(page)).toBeVisible()
  // With the drawer closed, the next back action is refused again and does not reopen it.
  await page.goBack()
  await expect(home(page)).toBeVisible()
  await expect(drawer).toBeHidden()
  // The comment icon opens the comment form, which the back action closes; share stays on home.
  await page.getByRole('button', { name: 'Commentaire' }).click()
  await expect(page.locator('[data-screen="CommentPage"]')).toBeVisible()
  await page.goBack()
  await expect(page.locator('[data-screen="CommentPage"]')).toHaveCount(0)
  await page.getByRole('button', { name: 'Partager', exact: true }).click()
  await expect(home(page)).toBeVisible()
})

test('the system back action on the home screen changes nothing', async ({ page, backend }) => {
  const lines = captureLog(page)
  await startHome(page, backend.url)
  await tab(page, 'Presse actualités').click()
  await settleAd(page, lines, { admob: 0, fb: 0 })
  const cards = page.locator('[data-page-index="1"] article')
  await expect(cards.first()).toBeVisible()
  const titles = await cards.locator('.news-title').allTextContents()
  const changes = count(lines, 'tab changed to ')
  await page.goBack()
  await page.waitForTimeout(500)
  await expect(home(page)).toBeVisible()
  await expect(tab(page, 'Presse actualités')).toHaveAttribute('aria-selected', 'true')
  expect(await cards.locator('.news-title').allTextContents()).toEqual(titles)
  expect(count(lines, 'tab changed to ')).toBe(changes)
})

test('the first native-ad modal opens about 43 s after home starts, without a close button for 3 s', async ({
  page,
  backend,
}) => {
  const lines = captureLog(page)
  // Paused, so that real seconds spent waiting on a busy machine do not count as page time.
  const start = Date.now()
  await page.clock.install({ time: start })
  await page.clock.pauseAt(start + 1000)
  await page.goto(backend.url + '/')
  await page.clock.runFor(3100)
  await expect(home(page)).toBeVisible()
  await expect.poll(() => lines.includes('AdMob banner event: loaded')).toBe(true)
  const modal = page.locator('dialog.native-ad-modal')
  await page.clock.runFor(42_000)
  await expect(modal).toHaveCount(0)
  await page.clock.runFor(1_100)
  await expect(modal).toBeVisible()
  // Number 0 with Audience Network ads allowed: the Audience Network control.
  await expect(modal).toHaveAttribute('data-network', 'fb')
  await expect(modal.getByRole('button', { name: 'Fermer' })).toHaveCount(0)
  await page.clock.runFor(2_000)
  await expect(modal.getByRole('button', { name: 'Fermer' })).toHaveCount(0)
  // A tap outside does not close it.
  await page.mouse.click(10, 10)
  await expect(modal).toBeVisible()
  await page.clock.runFor(1_100)
  await expect(modal.getByRole('button', { name: 'Fermer' })).toBeVisible()
  // The rest checks only what shows after a moment: time may flow again.
  await page.clock.resume()
  await expect(modal.locator('.fb-native .native-ad, .native-ad')).toBeVisible()
  await page.waitForTimeout(1200) // the entry animation runs on real time
  await page.screenshot({ path: '.tmp/modal-fb.png' })
  await modal.getByRole('button', { name: 'Fermer' }).click()
  await expect(modal).toHaveCount(0)

  // The second one, 240 s after the first was asked for, holds an AdMob ad (odd number).
  await page.clock.runFor(240_000)
  await page.clock.runFor(3_100)
  await expect(modal).toBeVisible()
  await expect(modal).toHaveAttribute('data-network', 'admob')
  await expect(modal.locator('.admob-native')).toBeVisible()
  const h = await modal.locator('.admob-native-view').evaluate((e) => (e as HTMLElement).offsetHeight)
  expect(Math.round(h)).toBe(350)
  await page.clock.runFor(3_100)
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '.tmp/modal-admob.png' })
})

test('a tap on a far label builds only that page: the press list, never shown, makes no query', async ({ page, backend }) => {
  const newsQueries: string[] = []
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(':runQuery') && (r.postData() ?? '').includes('"collectionId":"news"')) newsQueries.push(r.url())
  })
  await startHome(page, backend.url)
  await expect(page.locator('[data-page-index="0"] article').first()).toBeVisible()
  await tab(page, 'Joueurs').click()
  await expect(tab(page, 'Joueurs')).toHaveAttribute('aria-selected', 'true')
  await expect(page.locator('[data-page-index="4"]').getByTestId('player').first()).toBeVisible()
  for (const i of [1, 2, 3]) await expect(page.locator(`[data-page-index="${i}"]`)).toBeEmpty()
  expect(newsQueries).toEqual([])
  // Once shown, the press list loads.
  const ad = page.locator('dialog.house-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: "Fermer l'annonce" }).click()
  await tab(page, 'Presse actualités').click()
  await expect(page.locator('[data-page-index="1"] article').first()).toBeVisible()
  expect(newsQueries).toHaveLength(1)
})

/** The left edge of each built page, and of the selected one, against the screen. */
const pageEdges = (page: Page) =>
  page.evaluate(() => {
    const selected = Number(document.querySelector('[role=tab][aria-selected=true]')?.getAttribute('data-tab-index'))
    // + 0: a page a fraction of a pixel left of the edge rounds to -0, which deep equality tells from 0
    const left = (i: number) => Math.round(document.querySelector(`.tab-page[data-page-index="${i}"]`)!.getBoundingClientRect().left) + 0
    return { selected, left: left(selected) }
  })

test('a swipe interrupted by a modal ad leaves every tab page aligned', async ({ page, backend }) => {
  const lines = captureLog(page)
  // The interstitial of a change comes a moment after it, while the next swipe is under way.
  await page.route('**/ads/admob/interstitial*', async (r) => {
    await new Promise((f) => setTimeout(f, 700))
    await r.continue()
  })
  await startHome(page, backend.url)
  await expect(page.locator('[data-page-index="0"] article').first()).toBeVisible()
  await tab(page, 'Maches').click()
  await expect.poll(() => count(lines, 'tab changed to 2')).toBe(1)
  // The finger goes down on the page and moves 165 px; the ad opens over it and the rest of the
  // touch (its end) goes to the ad, never to the pages.
  await page.evaluate(async () => {
    const el = document.elementFromPoint(200, 400)!
    for (const x of [350, 330, 280, 230, 185]) {
      const t = new Touch({ identifier: 7, target: el, clientX: x, clientY: 400 })
      el.dispatchEvent(new TouchEvent(x === 350 ? 'touchstart' : 'touchmove', { touches: [t], changedTouches: [t], bubbles: true, cancelable: true }))
      await new Promise((r) => setTimeout(r, 30))
    }
  })
  const ad = page.locator('dialog.house-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: "Fermer l'annonce" }).click()
  await expect(ad).toHaveCount(0)
  await expect.poll(() => pageEdges(page)).toEqual({ selected: 2, left: 0 })
  await page.screenshot({ path: '.tmp/home-after-interrupted-swipe.png' })
  // Further swipes and taps land each page in place.
  for (const [move, name, index] of [
    [-300, 'Classement', 3],
    [-300, 'Joueurs', 4],
    [300, 'Classement', 3],
  ] as const) {
    await swipe(page, move)
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
    await expect(ad).toBeVisible()
    await ad.getByRole('button', { name: "Fermer l'annonce" }).click()
    await expect.poll(() => pageEdges(page)).toEqual({ selected: index, left: 0 })
  }
})
