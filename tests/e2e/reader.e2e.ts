/*
 * Drives the article reader in a browser against a running backend, and compares what the reader
 * shows, what it sends over the network and what the store then holds. The usual path loads the
 * app on its press list, taps a card's picture and waits for the article body, then goes on to the
 * pager, the web view or the related articles. Locators resolve anew at each use, so one taken
 * earlier follows whichever reader is showing. Request listeners fill arrays as requests leave, so
 * they must be attached before the step they watch.
 */
import type { Locator, Page, Request } from '@playwright/test'
import type { RunningServer } from '../../server/app'
import { test, expect } from './fixtures'

/**
 * Store paths hold the id padded to 15 digits: 901 becomes 'news/000000000000901'.
 */
const doc = (id: number) => 'news/' + String(id).padStart(15, '0')

/**
 * Cards are looked up inside this page of the tabs, so that an article of the same title on
 * another tab cannot match.
 */
const pressPage = (page: Page) => page.locator('[data-page-index="1"]')

/** The press tab of a freshly loaded app. */
async function openPressList(page: Page, url: string): Promise<void> {
  // Timed ads may come up during a long test; close them as a user would.
  const modal = page.locator('dialog.native-ad-modal')
  // Playwright runs such a handler when the dialog is in the way of an action or a retrying
  // assertion, then resumes that step. It is registered before the page loads, so an early ad is
  // covered too.
  await page.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
  // The second kind of ad has its own dialog and its own label on the closing button, hence a
  // handler of its own.
  const interstitial = page.locator('dialog.house-interstitial')
  await page.addLocatorHandler(interstitial, async () => {
    await interstitial.getByRole('button', { name: "Fermer l'annonce" }).click({ timeout: 8000 })
  })
  await page.goto(url + '/')
  const tab = page.getByRole('tab', { name: 'Presse actualités', exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  // Waiting for a first card lets callers look up cards, or count them, without meeting a list
  // that is still empty.
  await expect(pressPage(page).getByRole('article').first()).toBeVisible()
}

/**
 * The card's accessible name is the item's title. The exact match keeps a title that merely
 * contains this one from matching as well.
 */
function card(page: Page, title: string): Locator {
  return pressPage(page).getByRole('article', { name: title, exact: true })
}

/** A sideways finger swipe across the pager: 'next' goes right to left. */
async function swipe(page: Page, to: 'next' | 'previous'): Promise<void> {
  // The finger travels 300 px in 12 moves of 25 px: for 'next' x goes 340, 315, and so on down to
  // 40. The height stays at 420, so the gesture has no vertical part.
  const [from, end] = to === 'next' ? [340, 40] : [40, 340]
  await page.mouse.move(from, 420)
  await page.mouse.down()
  for (let i = 1; i <= 12; i++) await page.mouse.move(from + ((end - from) * i) / 12, 420)
  await page.mouse.up()
  // A fixed wait, because a swipe at either end of the pager changes nothing that could be waited
  // for.
  await page.waitForTimeout(800)
}

/** The reader of the page the pager shows. */
function shownReader(page: Page): Locator {
  // More than one element can match while two pagers are stacked; callers then have to pick one,
  // as the related article test does with last().
  return page.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
}

/**
 * Needs the press list on screen with the card already loaded. The locator it returns is not tied
 * to this title: after a swipe it resolves to the reader of the page then showing.
 */
async function openArticle(page: Page, title: string): Promise<Locator> {
  const c = card(page, title)
  await c.scrollIntoViewIfNeeded()
  await c.locator('.news-picture').click()
  const reader = shownReader(page)
  await expect(reader).toBeVisible()
  return reader
}

/**
 * The article body is a document of its own inside a frame, so locators of the outer page do not
 * reach its text.
 */
function bodyOf(reader: Locator): Locator {
  return reader.locator('iframe[title="Article"]').contentFrame().locator('body')
}

/** The lower part shows once the body has been measured. */
async function waitMeasured(reader: Locator): Promise<void> {
  await expect(reader.getByRole('button', { name: "Lire depuis l'article origine" })).toBeVisible()
}

/**
 * Collects the commits whose payload mentions fullDescription, so other commits, which lack that
 * field, are not counted. The array keeps growing after it is returned, and it counts requests
 * sent, not writes the store accepted.
 */
function bodyWrites(page: Page): Request[] {
  const seen: Request[] = []
  page.on('request', (r) => {
    if (r.url().includes('documents:commit') && (r.postData() ?? '').includes('fullDescription')) seen.push(r)
  })
  return seen
}

/** The title of a seeded press item: the season's as it stood at the seeding instant. */
const titleOf = (backend: RunningServer, id: number) => String(backend.store.get(doc(id))!.title)

/**
 * The stored field names the expected outcome: 'body' means the extracted text is written,
 * 'summary' that the item's smallDescription is written in its place, 'unchanged' that a body
 * already stored is used with no download and no write, 'empty' that nothing is written. A
 * function in shows takes its text from the seeded record when that text is not fixed.
 */
const cases: Array<{ id: number; shows: string[] | ((stored: Record<string, unknown>) => string[]); hides: string[]; stored: 'body' | 'summary' | 'unchanged' | 'empty' }> = [
  {
    id: 901,
    shows: ['Le Club Sportif Zarvien a signé', 'Mercato : le CSZ prolonge son milieu de terrain'],
    hides: ['3 commentaires', 'À lire aussi', 'La tribune nord', 'Les plus lus'],
    stored: 'body',
  },
  { id: 902, shows: ["Dès l'entame"], hides: ['Tags :', '3 commentaires'], stored: 'body' },
  { id: 903, shows: ['وقد عبر المدرب'], hides: ['Autre actualité'], stored: 'body' },
  { id: 904, shows: ['Ce public nous porte'], hides: ['3 commentaires', 'Les plus lus'], stored: 'body' },
  { id: 905, shows: ['Le groupe retenu pour le match de'], hides: ['Flash :'], stored: 'summary' },
  { id: 906, shows: ["Souvenirs d'une saison mémorable"], hides: ['404'], stored: 'empty' },
  { id: 907, shows: ['Grâce à une défense très appliquée', "l'été dernier"], hides: ['Ã'], stored: 'body' },
  // The stored body's own heading: the year the contract now runs to.
  { id: 908, shows: (d) => [/<h2>(Prolongation jusqu'en \d{4})<\/h2>/.exec(String(d.fullDescription))![1]], hides: [], stored: 'unchanged' },
]

// One test is registered per case, so a failure names the article id.
for (const c of cases) {
  test(`article ${c.id} shows its body and stores it as expected`, async ({ backend, page }) => {
    // Read before the app loads: the later checks compare with the summary and body the item had
    // at that point.
    const before = backend.store.get(doc(c.id))!
    const shows = typeof c.shows === 'function' ? c.shows(before) : c.shows
    const writes = bodyWrites(page)
    const downloads: string[] = []
    page.on('request', (r) => {
      // Pictures and stylesheets from the same path are left out, as showing a cover or an article
      // may load them without the source page being fetched.
      if (r.url().includes('/demo/press/') && r.resourceType() !== 'image' && r.resourceType() !== 'stylesheet') downloads.push(r.url())
    })
    await openPressList(page, backend.url)
    const reader = await openArticle(page, String(before.title))
    const body = bodyOf(reader)
    for (const t of shows) await expect(body).toContainText(t)
    for (const t of c.hides) await expect(body).not.toContainText(t)
    await waitMeasured(reader)
    // An expected 0 passes at the first look, so the wait for the measured body has to come first;
    // otherwise this would succeed before the reader had done its work.
    await expect.poll(() => writes.length).toBe(c.stored === 'empty' || c.stored === 'unchanged' ? 0 : 1)

    const after = backend.store.get(doc(c.id))!
    if (c.stored === 'body') {
      // The first expected text alone is looked for in the store; the others are checked on
      // screen.
      for (const t of shows.slice(0, 1)) expect(String(after.fullDescription)).toContain(t)
    } else if (c.stored === 'summary') {
      expect(after.fullDescription).toBe(before.smallDescription)
    } else {
      expect(after.fullDescription).toBe(before.fullDescription)
    }
    // With a body already stored, the source page must not be requested at all.
    if (c.stored === 'unchanged') expect(downloads).toEqual([])
    if (c.id === 901) {
      // The cover rule found the page's picture, relative address completed by the prefix.
      expect(after.coverURL).toBe('/demo/press/lematin/uploads/zrv-derby.svg')
      await expect(reader.locator('img').first()).toHaveAttribute('src', '/demo/press/lematin/uploads/zrv-derby.svg')
      await page.screenshot({ path: '.tmp/reader-901.png' })
    }
  })
}

test('a second reader of a freshly read item gets the stored body without downloading', async ({ backend, page }) => {
  const title = titleOf(backend, 902)
  const link = String(backend.store.get(doc(902))!.link)
  await openPressList(page, backend.url)
  await waitMeasured(await openArticle(page, title))
  // The reader can show the body before the store has it, so the store is polled. A field not yet
  // there counts as an empty text.
  await expect.poll(() => String(backend.store.get(doc(902))?.fullDescription ?? '')).toContain("Dès l'entame")
  const stored = backend.store.get(doc(902))!.fullDescription

  // The same record in the same run still has no body in memory: it extracts and writes again
  // (whatever the store answers, the reader shows the body).
  const rewrites = bodyWrites(page)
  await page.goBack()
  const again = await openArticle(page, title)
  await expect(bodyOf(again)).toContainText("Dès l'entame")
  await waitMeasured(again)
  await expect.poll(() => rewrites.length).toBe(1)
  // The second extraction must give exactly the same text as the first, so writing again changes
  // nothing.
  expect(backend.store.get(doc(902))!.fullDescription).toBe(stored)

  const downloads: string[] = []
  // This listener and the new write list start after the first two readings, so they see the
  // requests of the fresh load alone.
  page.on('request', (r) => {
    if (r.url().includes(link)) downloads.push(r.url())
  })
  const writes = bodyWrites(page)
  // Loading the app again drops the records it held in memory; the list now brings the item with
  // its stored body.
  await openPressList(page, backend.url)
  const reader = await openArticle(page, title)
  await expect(bodyOf(reader)).toContainText("Dès l'entame")
  await waitMeasured(reader)
  expect(downloads).toEqual([])
  expect(writes).toEqual([])
})

test('the view count shown in the list rises by one after coming back', async ({ backend, page }) => {
  const title = 'Analyse : pourquoi le CSZ est si fort à domicile'
  await openPressList(page, backend.url)
  // The locator is resolved again after the return to the list, so the same constant reads 40
  // before the visit and 41 after it.
  const views = card(page, title).locator('.news-views')
  await expect(views).toContainText('40')
  await openArticle(page, title)
  await page.goBack()
  await expect(views).toContainText('41')
  // The store is checked apart from the list, since a count raised on screen alone would satisfy
  // the line above.
  await expect.poll(() => backend.store.get(doc(904))?.views).toBe(41)
})

test('a link tapped in the body opens the web view screen and the reading view stays', async ({ backend, page }) => {
  await openPressList(page, backend.url)
  const reader = await openArticle(page, titleOf(backend, 901))
  await waitMeasured(reader)
  const link = reader.locator('iframe[title="Article"]').contentFrame().getByRole('link', { name: 'Mercato : le CSZ prolonge son milieu de terrain' })
  await link.scrollIntoViewIfNeeded()
  // The box is read after scrolling, because scrolling moves it. Playwright gives it relative to
  // the main page's viewport even for an element in a frame, so page.mouse can use it directly.
  const box = (await link.boundingBox())!
  // A tap where the link is drawn, as a finger would do it.
  await page.mouse.click(box.x + 4, box.y + box.height / 2)
  const web = page.locator('[data-screen="WebViewForDetailNotif"]')
  await expect(web.getByRole('heading', { name: 'ZRV Music' })).toBeVisible()
  // The body holds a relative address or a full one; either way the screen must show it completed
  // with the backend's origin.
  await expect(web.getByTestId('web-view-address')).toHaveText(backend.url + '/demo/press/lematin/autre-article')
  await expect(web.locator('iframe').contentFrame().getByRole('heading', { name: 'Mercato : le CSZ prolonge son milieu de terrain' })).toBeVisible()
  await web.getByRole('button', { name: 'Retour' }).click()
  await expect(web).toHaveCount(0)
  await expect(bodyOf(reader)).toContainText('Le Club Sportif Zarvien a signé')
  // The link must open on a screen of its own and not inside the article's frame: had the frame
  // followed it, its address would no longer be about:srcdoc.
  const frameURL = await reader.locator('iframe[title="Article"]').evaluate((f: HTMLIFrameElement) => f.contentWindow?.location.href)
  expect(frameURL).toBe('about:srcdoc')
})

test('the hostile page runs nothing and keeps its text and https video', async ({ backend, page }) => {
  const writes = bodyWrites(page)
  await openPressList(page, backend.url)
  const reader = await openArticle(page, 'Vidéo : le but de la saison ?')
  const body = bodyOf(reader)
  await expect(body).toContainText("Texte de l'article")
  await expect(body).toContainText('Le buteur a dédié son but')
  await waitMeasured(reader)
  await expect(body.locator('script, form, input, button')).toHaveCount(0)
  await expect(body.locator('iframe')).toHaveCount(1)
  // The one frame that is kept must have an https source; a frame with another scheme would fail
  // here.
  await expect(body.locator('iframe')).toHaveAttribute('src', /^https:\/\//)
  await expect(body.locator('[onerror], [onmouseover], a[href^="javascript:"]')).toHaveCount(0)
  // A tap on the former javascript: link and a hover over the former handler do nothing.
  const trap = body.getByText('Cliquez ici pour gagner un maillot')
  const box = (await trap.boundingBox())!
  await page.mouse.click(box.x + 4, box.y + box.height / 2)
  await page.mouse.move(box.x + 4, box.y + 60)
  // Nothing is expected to happen, so there is no event to wait for; the pause gives a handler
  // that did survive time to act.
  await page.waitForTimeout(300)
  // Two marks are checked, one on the window and one in localStorage. An unset window property is
  // undefined, which toEqual does not accept for null, hence the fallback.
  expect(await page.evaluate(() => [(window as unknown as { __hostile?: string }).__hostile ?? null, localStorage.getItem('zrv-hostile')])).toEqual([null, null])
  await expect(page.locator('[data-screen="WebViewForDetailNotif"]')).toHaveCount(0)
  expect(writes).toHaveLength(1)
  await reader.evaluate((r) => (r.scrollTop = 420))
  await page.screenshot({ path: '.tmp/reader-hostile.png' })
})

test('the pager swipes within bounds and counts a view again when a page is built anew', async ({ backend, page }) => {
  await openPressList(page, backend.url)
  const first = pressPage(page).getByRole('article').first()
  // The card's label is the title, which leads back to the store record and its path, so the test
  // does not depend on which item comes first.
  const firstTitle = (await first.getAttribute('aria-label'))!
  const [path, seeded] = backend.store
    .list('news')
    .find(([, d]) => d.title === firstTitle)!
  // Read before the article is opened, as opening it already adds a view. A record without the
  // field counts as 0.
  const start = Number(seeded.views ?? 0)
  await first.locator('.news-picture').click()
  const pager = page.getByTestId('news-pager')
  await expect(pager).toHaveAttribute('data-page', '0')
  await expect.poll(() => backend.store.get(path)?.views).toBe(start + 1)

  await swipe(page, 'previous') // back from the first page: stays
  await expect(pager).toHaveAttribute('data-page', '0')
  await swipe(page, 'next')
  await expect(pager).toHaveAttribute('data-page', '1')
  // The pager keeps a single reader built: leaving page 0 discards it, and coming back builds it
  // anew.
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"] .article-reader')).toHaveCount(1)
  await page.screenshot({ path: '.tmp/pager.png' })
  await swipe(page, 'previous')
  await expect(pager).toHaveAttribute('data-page', '0')
  await expect(shownReader(page).getByRole('heading', { name: firstTitle })).toBeVisible()
  // One view for the first opening and one for the rebuilt page: a start of 10 reads 11, then 12.
  // The swipe that stayed on page 0 adds none.
  await expect.poll(() => backend.store.get(path)?.views).toBe(start + 2)
})

test('a pager on the last item cannot swipe further', async ({ backend, page }) => {
  await openPressList(page, backend.url)
  const cards = pressPage(page).getByRole('article')
  // Page through the whole list first, so the last card is the last item.
  for (let i = 0; i < 10 && !(await pressPage(page).locator('.news-foot.end').isVisible()); i++) {
    // Bringing the last card into view makes the list load its next page. The loop ends once the
    // end mark shows, or after 10 rounds.
    await cards.last().scrollIntoViewIfNeeded()
    await page.waitForTimeout(500)
  }
  const count = await cards.count()
  await cards.last().scrollIntoViewIfNeeded()
  await cards.last().locator('.news-picture').click()
  const pager = page.getByTestId('news-pager')
  // data-page counts from 0: with 25 cards the last item is page 24, a further swipe leaves it at
  // 24, and one back gives 23.
  await expect(pager).toHaveAttribute('data-page', String(count - 1))
  await swipe(page, 'next')
  await expect(pager).toHaveAttribute('data-page', String(count - 1))
  await swipe(page, 'previous')
  await expect(pager).toHaveAttribute('data-page', String(count - 2))
})

test('the source button opens the original page, or offers the browser when it refuses frames', async ({ backend, page }) => {
  await openPressList(page, backend.url)
  let reader = await openArticle(page, titleOf(backend, 901))
  await waitMeasured(reader)
  await reader.getByRole('button', { name: "Lire depuis l'article origine" }).click()
  let web = page.locator('[data-screen="DetailArticleWebView"]')
  await expect(web.locator('iframe').contentFrame().getByRole('heading', { name: titleOf(backend, 901) })).toBeVisible()
  // Without allow-same-origin the framed page runs its scripts in an opaque origin, so it cannot
  // reach the app's storage. The exact comparison fails if a permission is added.
  expect(await web.locator('iframe').getAttribute('sandbox')).toBe('allow-scripts allow-forms')
  await page.screenshot({ path: '.tmp/web-view.png' })
  // The first step back leaves the web view and the second the pager; the next article is opened
  // from the list.
  await page.goBack()
  await page.goBack()

  reader = await openArticle(page, titleOf(backend, 902))
  await waitMeasured(reader)
  await reader.getByRole('button', { name: "Lire depuis l'article origine" }).click()
  web = page.locator('[data-screen="DetailArticleWebView"]')
  await expect(web.getByRole('alert')).toContainText("Ce site refuse de s'afficher dans l'application.")
  await expect(web.getByRole('button', { name: 'Ouvrir dans le navigateur' })).toBeVisible()
  await page.screenshot({ path: '.tmp/web-view-refused.png' })
})

test('a source address that is no web page is neither shown nor run', async ({ backend, page }) => {
  const link = "javascript:localStorage.setItem('zrv-hostile','link');void 0"
  // Changed in the store before the app loads, so the list already delivers this link. Item 908
  // has a stored body, so the reader can show it without fetching the address.
  backend.store.set(doc(908), { ...backend.store.get(doc(908))!, link })
  await openPressList(page, backend.url)
  const reader = await openArticle(page, 'Mercato : le CSZ prolonge son milieu de terrain')
  await waitMeasured(reader)
  await reader.getByRole('button', { name: "Lire depuis l'article origine" }).click()
  const web = page.locator('[data-screen="DetailArticleWebView"]')
  await expect(web.getByRole('alert')).toHaveText("Cette adresse ne peut pas s'afficher.")
  await expect(web.locator('iframe')).toHaveCount(0)
  // Unlike a page that refuses frames, this address must not be offered to the browser either.
  await expect(web.getByRole('button', { name: 'Ouvrir dans le navigateur' })).toHaveCount(0)
  // Running the link would have set this key, so a null shows that it did not run.
  expect(await page.evaluate(() => localStorage.getItem('zrv-hostile'))).toBeNull()
})

test('the ad slot follows the position, and a related article opens a new pager on it', async ({ backend, page }) => {
  await openPressList(page, backend.url)
  const cards = pressPage(page).getByRole('article')
  // nth counts from 0, so this is the fourth card. Position 3 shows the admob slot, and after the
  // swipe back position 2 shows the fb one.
  await cards.nth(3).scrollIntoViewIfNeeded()
  await cards.nth(3).locator('.news-picture').click()
  let reader = shownReader(page)
  await waitMeasured(reader)
  await expect(reader.getByTestId('admob-native-slot')).toHaveCount(1)
  await expect(reader.getByTestId('fb-native-slot')).toHaveCount(0)
  await swipe(page, 'previous')
  reader = shownReader(page)
  await waitMeasured(reader)
  await expect(reader.getByTestId('fb-native-slot')).toHaveCount(1)

  // Five rows under "Articles liés:", the shown article's own one left empty.
  const shownTitle = await reader.getByRole('heading', { level: 1 }).textContent()
  await expect(reader.getByRole('heading', { name: 'Articles liés:' })).toBeVisible()
  const rows = reader.getByTestId('related-row')
  // count() does not wait, so the heading above must be visible first. With one row left empty, 4
  // filled rows are expected.
  const empty = await reader.getByTestId('related-empty').count()
  await expect(rows).toHaveCount(5 - empty)
  await expect(rows.filter({ hasText: shownTitle! })).toHaveCount(0)

  const first = rows.first()
  const relatedTitle = (await first.locator('div').last().textContent())!
  await first.scrollIntoViewIfNeeded()
  await first.click()
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"]')).toHaveCount(2)
  // The pager underneath stays in the document with its own shown page, so last() picks the reader
  // of the newer one.
  await expect(shownReader(page).last().getByRole('heading', { level: 1 })).toHaveText(relatedTitle)
  await page.goBack()
  await expect(page.locator('[data-screen="AllNewsPageViewScreen"]')).toHaveCount(1)
  await expect(shownReader(page).getByRole('heading', { level: 1 })).toHaveText(shownTitle!)
})

test('each paragraph reads in its own direction and stays right-aligned: a French one keeps its final stop at its end', async ({
  backend,
  page,
}) => {
  await openPressList(page, backend.url)
  // An Arabic paragraph followed by French ones.
  const reader = await openArticle(page, titleOf(backend, 903))
  await waitMeasured(reader)
  const paragraphs = await bodyOf(reader).evaluate((body) =>
    [...body.querySelectorAll('p')].map((p) => {
      // Measuring works on the paragraph's first node, which must be text; a paragraph opening
      // with an element would break it.
      const text = p.firstChild as Text
      // Trailing white space is left out, so that n - 1 is the index of the last visible
      // character, the full stop.
      const n = text.data.trimEnd().length
      const range = (from: number, to: number) => {
        const r = document.createRange()
        r.setStart(text, from)
        r.setEnd(text, to)
        return r
      }
      // A range gives a rectangle for each line it covers, so wrapped text can be measured line by
      // line.
      const lines = [...range(0, n).getClientRects()]
      const lastTop = Math.max(...lines.map((l) => l.top))
      // Rectangles within 1 px of the lowest top belong to the last line: with tops of 10, 30 and
      // 50, those from 49 on count. Their largest right edge is where that line ends.
      const lastLineRight = Math.max(...lines.filter((l) => l.top >= lastTop - 1).map((l) => l.right))
      // The stop and the character before it are measured separately. In French a stop at 208
      // after a letter at 200 gives true; in Arabic it lies further left, which gives false.
      const stop = range(n - 1, n).getBoundingClientRect()
      const before = range(n - 2, n - 1).getBoundingClientRect()
      return {
        arabic: /[\u0600-\u06ff]/.test(text.data),
        last: text.data[n - 1],
        stopAfterLastWord: stop.left > before.left,
        gapRight: Math.round(p.getBoundingClientRect().right - lastLineRight),
      }
    }),
  )
  expect(paragraphs.map((p) => p.arabic)).toEqual([true, false, false, false])
  for (const p of paragraphs) {
    expect(p.last).toBe('.')
    // Left to right in French, right to left in Arabic: the stop follows the last word either way.
    expect(p.stopAfterLastWord).toBe(!p.arabic)
    // A gap of 1 px either way is allowed for rounding; a left-aligned short last line would leave
    // a far larger one.
    expect(Math.abs(p.gapRight)).toBeLessThanOrEqual(1)
  }
})
