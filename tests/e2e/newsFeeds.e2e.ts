/*
 * Drives the app's official and press news lists in a real browser and checks what is drawn
 * against the documents in the backend's store. Tests change that store directly, before the page
 * loads or while it is open, so the same data is the input and the source of the expected order.
 * Requests are counted from the browser side, and the counter has to be attached before the app is
 * opened or the first query is missed. Entering a tab brings an interstitial that must be closed
 * before the list can be used. Failures are simulated by aborting the query requests through a
 * flag that the test flips later.
 */
import type { Page, Request } from '@playwright/test'
import { test, expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { clubDateTime } from '../../server/feeds/time'

/**
 * Exact matching keeps a tab name from also matching a longer one that contains it.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true })
const pressPage = (page: Page) => page.locator('[data-page-index="1"]')
const officialPage = (page: Page) => page.locator('[data-page-index="0"]')

/**
 * Works on a parsed URL so that it can serve both the request counter and page.route, which
 * accepts a predicate of this shape.
 */
const isQuery = (u: URL) => u.pathname.startsWith('/v1/') && u.pathname.endsWith(':runQuery')

/** runQuery requests of the app, per collection. */
function watchQueries(page: Page) {
  // Holds the raw request bodies, because the collection is named in the body and not in the
  // tested part of the address. The returned function filters the same live array on each call, so
  // a later call sees later requests.
  const seen: string[] = []
  page.on('request', (r: Request) => {
    if (isQuery(new URL(r.url()))) seen.push(r.postData() ?? '')
  })
  // The opening quote before the name matters: "news" does not match a body for "fb_news". A plain
  // search for the word would count both lists together.
  return (collection: string) => seen.filter((b) => b.includes(`"collectionId":"${collection}"`)).length
}

/**
 * Waits for a drawn card and not just for the screen, so callers can read the official list
 * straight away.
 */
async function startHome(page: Page, backend: RunningServer) {
  await page.goto(backend.url + '/')
  await expect(page.locator('[data-screen="MyHomePage"]')).toBeVisible({ timeout: 10_000 })
  await expect(officialPage(page).locator('article').first()).toBeVisible()
}

/**
 * Requires the ad to appear first; a tab change without one makes the test fail here. Waiting for
 * the dialog to leave the page matters because the gestures that follow would otherwise land on
 * it.
 */
async function closeInterstitial(page: Page) {
  const ad = page.locator('dialog.house-interstitial')
  await expect(ad).toBeVisible()
  await ad.getByRole('button', { name: "Fermer l'annonce" }).click()
  await expect(ad).toHaveCount(0)
}

async function openTab(page: Page, name: string) {
  await tab(page, name).click()
  await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true')
  await closeInterstitial(page)
}

/** Store order of a collection: newest "date" first. */
function storeOrder(backend: RunningServer, collection: string) {
  // Compares dates as text, which gives time order as long as they are written with the largest
  // unit first. The paths are dropped and just the documents are kept, so a position in the result
  // can be used as a row's data-index.
  return backend.store
    .list(collection)
    .map(([, d]) => d)
    .sort((a, b) => (String(a.date) < String(b.date) ? 1 : -1))
}

/**
 * Groups row indexes by the kind of ad slot they hold, for instance { admob: [2, 18] }. Rows
 * without a slot add nothing, so a kind that is absent has no key at all and toEqual notices an
 * unexpected one. The callback runs inside the page and can return plain data only.
 */
async function slotsByIndex(list: ReturnType<Page['locator']>) {
  return list.locator('.news-row').evaluateAll((rows) => {
    const out: Record<string, number[]> = {}
    for (const r of rows) {
      const slot = r.querySelector('.ad-slot')?.getAttribute('data-slot')
      if (slot) (out[slot] ??= []).push(Number(r.getAttribute('data-index')))
    }
    return out
  })
}

test('the press list pages at the very end until " Fin des articles", then queries no more', async ({ page, backend }) => {
  const queries = watchQueries(page)
  await startHome(page, backend)
  await openTab(page, 'Presse actualités')
  const list = pressPage(page).locator('.pull-list')
  const rows = list.locator('.news-row')
  await expect(rows).toHaveCount(20)
  // One query for the first 20 rows is the base from which the later counts go up.
  expect(queries('news')).toBe(1)
  const total = backend.store.list('news').length
  // More than 40 items guarantees at least two further pages with content, so the loop below is
  // really exercised.
  expect(total).toBeGreaterThan(40)

  const end = list.getByText('Fin des articles')
  // Each turn scrolls to the bottom once and expects exactly one more query. The row count is
  // taken before the scroll, since afterwards it could already include the new page.
  while ((await end.count()) === 0) {
    const before = await rows.count()
    const q = queries('news')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect.poll(() => queries('news')).toBe(q + 1)
    // The last query may bring no rows and just the end text, so either outcome ends the wait.
    await expect.poll(async () => (await rows.count()) > before || (await end.count()) > 0).toBe(true)
    // Never two at once: the dots are back before the next page is asked for.
    expect(queries('news')).toBe(q + 1)
  }
  await expect(rows).toHaveCount(total)
  // getByText ignores leading blanks, so the exact text with its first space is checked on the raw
  // content.
  expect(await end.textContent()).toBe(' Fin des articles')
  await expect(list.locator('.news-foot.dots')).toHaveCount(0)
  // The first page, the pages for what remains, and one last query that finds nothing and brings
  // the end text. With 45 items that is 1 + 2 + 1 = 4, for pages of 20, 20, 5 and 0; with 60 items
  // it is also 4, for 20, 20, 20 and 0.
  const pages = 1 + Math.ceil((total - 20) / 20) + (total % 20 === 0 ? 1 : 1)
  expect(queries('news')).toBe(pages)
  // Moves away from the bottom and back twice, so the list gets fresh scroll events that would ask
  // for a page if it were still paging. The fixed pause is needed because a request that does not
  // come cannot be waited for.
  for (let k = 0; k < 2; k++) {
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 300))
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(300)
  }
  expect(queries('news')).toBe(pages)

  // Ad slots of the press list with Audience Network ads allowed.
  const expected = { admob: [0, 9, 27, 45].filter((i) => i < total), fb: [1, 18, 36, 54].filter((i) => i < total) }
  // Slots past the end of the list are filtered out of the expectation. With 45 items, admob would
  // be [0, 9, 27] and fb [1, 18, 36], as index 45 does not exist.
  expect(await slotsByIndex(list)).toEqual(expected)
})

test('a tab left and entered again shows the same items at the same offset without a new query', async ({ page, backend }) => {
  const queries = watchQueries(page)
  await startHome(page, backend)
  await openTab(page, 'Presse actualités')
  const list = pressPage(page).locator('.pull-list')
  await expect(list.locator('.news-row')).toHaveCount(20)
  await list.evaluate((el) => el.scrollTo(0, 1500))
  // Gives the scroll handling time to settle before the offset is read and the tab is left.
  await page.waitForTimeout(200)
  const offset = await list.evaluate((el) => el.scrollTop)
  const titles = await list.locator('.news-title').allTextContents()
  expect(offset).toBe(1500)
  await page.screenshot({ path: '.tmp/feed-press.png' })

  await openTab(page, 'Classement')
  // The press screen is gone while another tab is shown.
  await expect(pressPage(page).locator('.pull-list')).toHaveCount(0)
  await openTab(page, 'Presse actualités')
  await expect(list).toBeVisible()
  // Read once, without polling: the offset has to be back by the time the list is visible. The
  // locator is resolved anew on each use, so it finds the list that was drawn again after the tab
  // change.
  expect(await list.evaluate((el) => el.scrollTop)).toBe(offset)
  expect(await list.locator('.news-title').allTextContents()).toEqual(titles)
  // Still the single query of the first entry, which shows that the rows came from kept state.
  expect(queries('news')).toBe(1)
})

test('pull to refresh brings a post added meanwhile to the top', async ({ page, backend }) => {
  const queries = watchQueries(page)
  await startHome(page, backend)
  const list = officialPage(page).locator('.pull-list')
  const first = list.locator('.news-title').first()
  // Remembered before the store changes, to prove later that the old first card moved down by one
  // place.
  const oldFirst = await first.textContent()
  const title = 'Nouveau : match amical dimanche au stade municipal'
  // The date lies a minute ahead, so this post sorts before the ones already there. The path ends
  // in the id padded to 15 digits, as docPath builds it in the card test.
  backend.store.set('fb_news/000000000000901', {
    id: 901,
    sourceId: 1,
    title,
    sourceName: 'Club Sportif Zarvien',
    sourceIconURL: '/demo/media/icons/csz.png',
    smallDescription: '',
    date: clubDateTime(new Date(Date.now() + 60_000), backend.timeZone),
    link: 'https://www.facebook.com/ClubSportifZarvien/posts/901',
    coverURL: '/demo/media/covers/cover-1.png',
  })
  const box = (await list.boundingBox())!
  const x = box.x + box.width / 2
  await page.mouse.move(x, box.y + 40)
  await page.mouse.down()
  const indicator = list.getByRole('progressbar', { name: 'Actualisation' })
  // The indicator's visible part, clipped by its band, stays above the first card's header.
  const clearOfHeader = async () => {
    // The lower edge that can be seen is the smaller of the ring's and the band's bottoms. With a
    // ring ending at 130 and a band ending at 110, 110 is compared with the header's top. Half a
    // pixel is allowed for fractional layout, and a band of no height is refused because it would
    // pass while showing nothing.
    const ring = (await indicator.boundingBox())!
    const band = (await list.locator('.pull-band').boundingBox())!
    const head = (await list.locator('.news-head').first().boundingBox())!
    return Math.min(ring.y + ring.height, band.y + band.height) <= head.y + 0.5 && band.height > 0
  }
  // Pulls down 200 pixels in ten steps, since a single jump would not resemble a drag. The
  // indicator is measured early, at 40 pixels, and at the full pull.
  for (let k = 1; k <= 10; k++) {
    await page.mouse.move(x, box.y + 40 + k * 20)
    if (k === 2 || k === 10) expect(await clearOfHeader()).toBe(true)
  }
  await expect(indicator).toBeVisible()
  await page.mouse.up()
  await page.screenshot({ path: '.tmp/feed-refreshing.png' })
  await expect(first).toHaveText(title)
  await expect(list.locator('.news-title').nth(1)).toHaveText(oldFirst!)
  await expect(list.getByRole('progressbar', { name: 'Actualisation' })).toHaveCount(0)
  // One query for the first load and one for the refresh; the drag's many move events must not
  // start more.
  expect(queries('fb_news')).toBe(2)
  // The 20 rows already shown stay and the new one is added, so the refresh does not cut the list
  // back to one page.
  await expect(list.locator('.news-row')).toHaveCount(21)

  // The same by touch.
  const title2 = 'Dernière minute : conférence de presse à 18h'
  backend.store.set('fb_news/000000000000902', {
    id: 902,
    title: title2,
    sourceName: 'Club Sportif Zarvien',
    date: clubDateTime(new Date(Date.now() + 120_000), backend.timeZone),
    link: 'https://www.facebook.com/ClubSportifZarvien/posts/902',
    coverURL: '/demo/media/covers/cover-2.png',
  })
  // Touch events are built inside the page because the mouse calls above do not produce them. On
  // touchend the lifted finger is listed in changedTouches but no longer in touches, as browsers
  // do it. The short waits spread the moves over several frames.
  await list.evaluate(async (el) => {
    const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 200, clientY: y })
    const fire = (type: string, y: number) =>
      el.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: type === 'touchend' ? [] : [touch(y)], changedTouches: [touch(y)] }))
    fire('touchstart', 200)
    for (let k = 1; k <= 10; k++) {
      fire('touchmove', 200 + k * 20)
      await new Promise((r) => setTimeout(r, 16))
    }
    fire('touchend', 400)
  })
  await expect(first).toHaveText(title2)
  expect(queries('fb_news')).toBe(3)
})

test('cards: menu texts, the fallback picture, views, the counted view and the official ad slots', async ({ page, backend }) => {
  // A post whose picture the server does not have (any more).
  const lost = storeOrder(backend, 'fb_news')[5]
  // Has to happen before the app loads, so that the first page already carries the broken address.
  // The rest of the document is kept, its date included, so the card stays in its place.
  backend.store.set(`fb_news/${String(lost.id).padStart(15, '0')}`, { ...lost, coverURL: '/demo/media/cover-perdue-6.png' })
  await startHome(page, backend)
  const official = officialPage(page).locator('.pull-list')
  const order = storeOrder(backend, 'fb_news')

  // The item menu: "Facebook" only for links holding the lower-case word.
  const menuOf = async (i: number) => {
    await official.locator(`.news-row[data-index="${i}"]`).getByRole('button', { name: "Options de l'article" }).click()
    const menu = page.getByRole('menu')
    await expect(menu).toBeVisible()
    return menu
  }
  // The search is case-sensitive, as is the choice of menu text being tested.
  const fbIndex = order.findIndex((d) => String(d.link).includes('facebook'))
  const otherIndex = order.findIndex((d) => !String(d.link).includes('facebook'))
  let menu = await menuOf(fbIndex)
  await expect(menu.getByRole('menuitem')).toHaveText(["Partager l'article", 'Ouvrir dans Facebook'])
  // Set on the context and not on the page, because the link opens in a new page that a page route
  // would not cover.
  await page.context().route('https://www.facebook.com/**', (r) => r.fulfill({ contentType: 'text/html', body: 'facebook' }))
  // Starts listening before the click; a popup that opened faster than the wait began would be
  // lost.
  const popup = page.waitForEvent('popup')
  await menu.getByRole('menuitem', { name: 'Ouvrir dans Facebook' }).click()
  expect((await popup).url()).toContain(String(order[fbIndex].link).replace(/\/$/, ''))
  menu = await menuOf(otherIndex)
  await expect(menu.getByRole('menuitem')).toHaveText(["Partager l'article", 'Ouvrir dans le navigateur'])
  // A click outside the menu closes it without choosing an entry.
  await page.mouse.click(200, 400)
  await expect(page.getByRole('menu')).toHaveCount(0)

  // An official picture that cannot be loaded shows the club logo.
  const missing = order.findIndex((d) => String(d.coverURL).includes('cover-perdue'))
  // findIndex gives -1 when nothing matches, and a row from 20 on would not be loaded yet, so both
  // bounds are checked before the row is addressed.
  expect(missing).toBeGreaterThanOrEqual(0)
  expect(missing).toBeLessThan(20)
  const img = official.locator(`.news-row[data-index="${missing}"] .news-picture img`)
  await img.scrollIntoViewIfNeeded()
  await expect(img).toHaveAttribute('src', 'Assets/Img/ZRV.png')
  expect(await official.locator('.news-views').count()).toBe(0)

  // A tap on an official picture counts a view.
  const docPath = (d: Record<string, unknown>) => `fb_news/${String(d.id).padStart(15, '0')}`
  // May be undefined for a post nobody has opened. It is then taken as 0, so the expected count
  // after the tap is 1.
  const before = backend.store.get(docPath(order[0]))?.views
  await official.locator('.news-row[data-index="0"] .news-picture').scrollIntoViewIfNeeded()
  await official.locator('.news-row[data-index="0"] .news-picture').click()
  // Polled, since the click returns before the write has reached the store.
  await expect.poll(() => backend.store.get(docPath(order[0]))?.views).toBe(Number(before ?? 0) + 1)
  // The same tap opened the picture in the image viewer; back returns to the list.
  const viewer = page.locator('[data-screen="DetailImageScreen"]')
  await expect(viewer).toBeVisible()
  await page.goBack()
  await expect(viewer).toHaveCount(0)

  // The official list carries no fb key at all, although Audience Network ads are allowed here.
  expect(await slotsByIndex(official)).toEqual({ admob: [2, 18] })

  // Press cards: the views row, "0" when the item has no count.
  await openTab(page, 'Presse actualités')
  const press = pressPage(page).locator('.pull-list')
  await expect(press.locator('.news-row')).toHaveCount(20)
  const pressOrder = storeOrder(backend, 'news')
  const noViews = pressOrder.findIndex((d) => d.views === undefined)
  // A result of -1 would pass this line, but the row lookup that follows would then find nothing
  // and fail.
  expect(noViews).toBeLessThan(20)
  await expect(press.locator(`.news-row[data-index="${noViews}"] .news-views`)).toHaveText('0')
  await expect(press.locator('.news-row[data-index="0"] .news-views')).toHaveText(String(pressOrder[0].views ?? 0))
  await expect(press.locator('.news-row[data-index="0"] .news-views img')).toHaveAttribute('src', 'Assets/Img/view.svg')
  await expect(press.locator('.news-row[data-index="0"] [data-slot="admob"] .admob-native')).toBeVisible()
  await expect(press.locator('.news-row[data-index="1"] [data-slot="fb"] .fb-native')).toBeVisible()
  await press.evaluate((el) => el.scrollTo(0, 760))
  await page.waitForTimeout(1100) // the ad's entry animation, for the picture only
  await page.screenshot({ path: '.tmp/feed-press-ads.png' })
})

test('without Audience Network ads the press list has AdMob slots only', async ({ page, backend }) => {
  // Written before the app starts, so its first read of the ad settings already finds the change.
  backend.store.set('appInfo/ads', { showFbAds: false, showAdmobAds: true })
  await startHome(page, backend)
  await openTab(page, 'Presse actualités')
  const list = pressPage(page).locator('.pull-list')
  await expect(list.locator('.news-row')).toHaveCount(20)
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.news-row')).toHaveCount(40)
  // The AdMob positions are the same as when both kinds are shown; the other slots are left out
  // and not refilled. The next one, 45, lies beyond the 40 rows loaded.
  expect(await slotsByIndex(list)).toEqual({ admob: [0, 9, 27] })
})

test('a failed first load says so and retries on request', async ({ page, backend }) => {
  let fail = true
  // The handler reads the flag at each request, so setting it to false lets the retry through
  // without removing the route. It is installed before the page is opened to catch the very first
  // query.
  await page.route(isQuery, (route) => (fail ? route.abort('internetdisconnected') : route.fallback()))
  await page.goto(backend.url + '/')
  const official = officialPage(page)
  await expect(official.getByText('Impossible de charger les actualités.')).toBeVisible({ timeout: 10_000 })
  fail = false
  await official.getByRole('button', { name: 'Réessayer' }).click()
  await expect(official.locator('article')).toHaveCount(20)
})

test('an empty feed says so instead of loading for ever, and a retry shows a post added since', async ({ page, backend }) => {
  for (const [path] of backend.store.list('fb_news')) backend.store.delete(path)
  await page.goto(backend.url + '/')
  const official = officialPage(page)
  await expect(official.getByText('Aucune actualité pour le moment.')).toBeVisible({ timeout: 10_000 })
  // The notice must replace the loading indicator and not stand beside it.
  await expect(official.getByRole('progressbar')).toHaveCount(0)
  backend.store.set('fb_news/000000000000903', {
    id: 903,
    title: 'Premier message du club',
    sourceName: 'Club Sportif Zarvien',
    date: clubDateTime(new Date(), backend.timeZone),
    link: 'https://www.facebook.com/ClubSportifZarvien/posts/903',
    coverURL: '/demo/media/covers/cover-1.png',
  })
  await official.getByRole('button', { name: 'Réessayer' }).click()
  await expect(official.locator('article')).toHaveCount(1)
  await expect(official.locator('.news-title')).toHaveText('Premier message du club')
})

test('a failed next page says so under the last card and retries; a failed refresh says so in a snack bar', async ({
  page,
  backend,
}) => {
  await startHome(page, backend)
  const list = officialPage(page).locator('.pull-list')
  await expect(list.locator('.news-row')).toHaveCount(20)
  let fail = true
  // Installed after the first 20 rows are in, so the failures hit the next page and the refresh
  // but not the first load.
  await page.route(isQuery, (route) => (fail ? route.abort('internetdisconnected') : route.fallback()))

  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // Index 19 is the last of the 20 loaded rows, whose foot carries the paging state.
  const failed = list.locator('.news-row[data-index="19"] .news-foot.failed')
  await expect(failed).toContainText('Le chargement de la suite a échoué.')
  // No new attempt on its own while the failure is shown.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 200))
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(failed).toBeVisible()

  // The pull starts from the top of the list, so the scroll position is reset first.
  await list.evaluate((el) => el.scrollTo(0, 0))
  const box = (await list.boundingBox())!
  await page.mouse.move(box.x + 200, box.y + 40)
  await page.mouse.down()
  for (let k = 1; k <= 10; k++) await page.mouse.move(box.x + 200, box.y + 40 + k * 20)
  await page.mouse.up()
  const snack = page.locator('.snack-bar')
  await expect(snack).toHaveText("L'actualisation a échoué. Vérifiez votre connexion.")
  await page.screenshot({ path: '.tmp/feed-snackbar.png' })
  // A failed refresh leaves the loaded rows in place.
  await expect(list.locator('.news-row')).toHaveCount(20)

  fail = false
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  // The connection works again by now, yet the failed foot is still there to be clicked: the next
  // page waits for the user's request.
  await failed.getByRole('button', { name: 'Réessayer' }).click()
  await expect(list.locator('.news-row')).toHaveCount(40)
  // The dots under the new last row show that normal paging has resumed.
  await expect(list.locator('.news-row[data-index="39"] .news-foot.dots')).toHaveCount(1)
})

test('a row works out its relative time again when the list redraws past a minute', async ({ page, backend }) => {
  const t0 = Date.now()
  // Date stands still from here on while timers keep running, so the text cannot drift during the
  // loading.
  await page.clock.setFixedTime(t0)
  await startHome(page, backend)
  const list = officialPage(page).locator('.pull-list')
  const time = list.locator('.news-time').first()
  // If the text has another form, the match is missing and the result is NaN, which fails the next
  // check instead of slipping through.
  const minutes = Number(/^Il y'a (\d+) minutes$/.exec((await time.textContent()) ?? '')?.[1])
  expect(minutes).toBeGreaterThan(1)
  // The first page is drawn a few rows per frame: its end is the list's end once all 20 are in.
  await expect(list.locator('.news-row')).toHaveCount(20)
  // A shift of whole minutes raises the number by exactly two whatever the seconds: 12 min 40 s
  // becomes 14 min 40 s.
  await page.clock.setFixedTime(t0 + 2 * 60_000)
  // A next page redraws the list; the first row, unchanged otherwise, reads two minutes later.
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
  await expect(list.locator('.news-row')).toHaveCount(40)
  await expect(time).toHaveText(`Il y'a ${minutes + 2} minutes`)
})
