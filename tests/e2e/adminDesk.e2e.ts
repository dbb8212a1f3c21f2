// The news desk of the console as a volunteer uses it from a phone or a laptop: official items
// signed by the club, phone photos that are too heavy, drafts, scheduled items, rules picked from
// the page.
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import sharp from 'sharp'
import { test, expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { login as loginAs, makeOperator, openApp } from './console'
import { clubDateTime } from '../../server/feeds/time'
import { MAX_COVER_BYTES } from '../../server/admin/covers'
import { SOURCES, sourceIconURL } from '../../server/demo/sources'

/**
 * Each group of tests below runs once per size. A width under 600 also makes the picker test tap
 * by touch where the laptop clicks with the mouse.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

/**
 * The account has to exist before the login, so this wrapper does both in that order. Tests here
 * call it once each.
 */
async function login(page: Page, backend: RunningServer) {
  await makeOperator(backend)
  await loginAs(page, backend)
}

/**
 * Goes to the news page first, so it works from any page of the console with the menu in view. The
 * collection's label picks the list and is expected again in the form's heading, which shows that
 * the form belongs to that collection before anything is typed.
 */
async function newItem(page: Page, collection: 'Presse actualités' | 'Officiel actualités') {
  await page.getByRole('link', { name: 'Actualités' }).click()
  await page.getByText(collection, { exact: true }).click()
  await page.getByRole('button', { name: 'Nouvel élément' }).click()
  await expect(page.getByRole('heading', { name: `Nouvel élément · ${collection}` })).toBeVisible()
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height}, an official item is signed by the club, and a phone photo over the limit is made smaller in the browser and stored`, async ({ page, backend }, info) => {
    await page.setViewportSize(size)
    await login(page, backend)
    await newItem(page, 'Officiel actualités')
    // Nothing has been typed yet: the club's name and icon come with the choice of the official
    // collection.
    await expect(page.getByLabel('Source', { exact: true })).toHaveValue(SOURCES.csz.name)
    await expect(page.getByLabel('Icône de la source')).toHaveValue(sourceIconURL('csz'))

    // A camera-sized picture, noisy enough to weigh well over the limit.
    const photo = info.outputPath('photo.jpg')
    // Random noise at quality 100 barely compresses, so 4000 × 3000 pixels of it make a heavy
    // file.
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 70 } } })
      .jpeg({ quality: 100 })
      .toFile(photo)
    // Checks the premise: with a file under the limit, the rest of the test would prove nothing
    // about making it smaller.
    expect(fs.statSync(photo).size).toBeGreaterThan(MAX_COVER_BYTES)
    const sent: number[] = []
    // Notes the body size of each cover upload. It must listen before the file is chosen, or the
    // upload could go by unseen.
    page.on('request', (r) => {
      if (r.url().endsWith('/admin/api/covers')) sent.push(r.postDataBuffer()?.length ?? 0)
    })
    await page.locator('input[name=cover]').setInputFiles(photo)
    // This message shows just while the picture is being worked on, so it is looked for right
    // after the file is chosen.
    await expect(page.getByText('Réduction de l’image…')).toBeVisible()
    // The longer timeout leaves room for shrinking a picture of 12 megapixels and for the upload
    // that follows.
    await expect(page.getByLabel('Image de couverture')).toHaveValue(/^\/covers\/[0-9a-f]{24}\.jpg$/, { timeout: 30_000 })
    // A single upload: the heavy original is not sent first and then replaced.
    expect(sent).toHaveLength(1)
    // Leaves 1024 bytes for what the request may carry besides the picture. The stored file is
    // held to the exact limit below.
    expect(sent[0]).toBeLessThanOrEqual(MAX_COVER_BYTES + 1024)

    const coverURL = await page.getByLabel('Image de couverture').inputValue()
    const stored = Buffer.from(await (await page.request.get(backend.url + coverURL)).body())
    expect(stored.length).toBeLessThanOrEqual(MAX_COVER_BYTES)
    const meta = await sharp(stored).metadata()
    expect(meta.format).toBe('jpeg')
    // The longer side has shrunk, so the weight was not saved by a lower quality alone.
    expect(Math.max(meta.width!, meta.height!)).toBeLessThan(4000)
    // Two digits allow a difference under 0.005, enough for rounding to whole pixels: 1599 × 1200
    // gives 1.3325 against 1.3333.
    expect(meta.width! / meta.height!).toBeCloseTo(4 / 3, 2)

    await page.getByLabel('Titre').fill('Le mot du président')
    await page.getByRole('button', { name: 'Publier' }).click()
    await expect(page.locator('.notice')).toContainText('« Le mot du président » publié')
    // Official items are stored in fb_news, while the press items of the other tests are in news.
    const [, doc] = backend.store.list('fb_news').find(([, d]) => d.title === 'Le mot du président')!
    expect(doc).toMatchObject({ sourceName: SOURCES.csz.name, sourceIconURL: sourceIconURL('csz'), coverURL })
  })
}

// A press site's article page with the usual noise around the text, and a script that must never run.
const ARTICLE = `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"><title>Gazette</title>
<script>window.top.__articleRan = true</script></head><body class="single">
<header class="site-header"><nav><a href="/demo/press/gazette/">Accueil</a> <a href="/demo/press/gazette/mercato">Mercato</a></nav></header>
<main id="content"><article class="post post-4821">
<h1 class="post-title">Une victoire au bout du suspense</h1>
<figure class="post-cover"><img class="cover-picture" src="/demo/media/cover-2.png" alt=""></figure>
<div class="post-body css-1x2y3z"><p>Premier paragraphe du récit de la rencontre, disputée devant un public nombreux.</p>
<p>Deuxième paragraphe, avec un <a href="/demo/press/gazette/autre">lien vers un autre article</a>.</p>
<p>Troisième paragraphe : la réaction de l'entraîneur après le coup de sifflet final.</p></div>
<div class="share">Partager sur les réseaux</div>
<section class="comments"><h3>2 commentaires</h3><p onclick="window.top.__articleRan = true">Bravo !</p></section>
</article></main><aside class="sidebar"><p>Les plus lus de la semaine</p></aside></body></html>`

for (const size of SIZES) {
  test(`at ${size.width}×${size.height}, a tap in the article page writes the rule, and the preview then reads that block`, async ({ page, backend }, info) => {
    await page.setViewportSize(size)
    // Answers this path in the browser with the page above. The route has to be set before the
    // picker or the preview asks for the article.
    await page.route('**/demo/press/gazette/une-victoire', (r) => r.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: ARTICLE }))
    // The page takes no pointer events itself: a tap lands on the console where the element shows.
    const tap = async (l: ReturnType<Page['locator']>) => {
      // The box is measured relative to the window, and the tap goes to bare coordinates, so the
      // element must be scrolled into view before it is measured.
      await l.scrollIntoViewIfNeeded()
      const b = (await l.boundingBox())!
      // At most 20 pixels in from the left edge, at half height: a box 300 wide is hit at 20, one
      // 24 wide at its middle, 12.
      const [x, y] = [b.x + Math.min(b.width / 2, 20), b.y + b.height / 2]
      await (size.width < 600 ? page.touchscreen.tap(x, y) : page.mouse.click(x, y))
    }
    // The cover has no size of its own: what follows it moves once it has come, so tap after that.
    const coverShown = () =>
      expect
        .poll(() => page.locator('iframe[title="Page de l’article"]').contentFrame().locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0))
        .toBe(true)
    await login(page, backend)
    await newItem(page, 'Presse actualités')
    await page.getByLabel('Titre').fill('Une victoire au bout du suspense')
    await page.getByLabel('Lien').fill('/demo/press/gazette/une-victoire')

    // The body: a tap on a link inside a paragraph takes the block around it, and follows no link.
    await page.getByRole('button', { name: 'Choisir le texte dans la page' }).click()
    // These locators are looked up at each use, so they still hold when the picker is opened a
    // second time for the cover.
    const frame = page.locator('iframe[title="Page de l’article"]')
    const article = frame.contentFrame()
    // This text stands at the very end of the article's page, so seeing it means that the whole
    // page is there.
    await expect(article.locator('body')).toContainText('Les plus lus de la semaine')
    expect((await frame.boundingBox())!.width).toBeLessThanOrEqual(390)
    await coverShown()
    await tap(article.getByText('lien vers un autre article'))
    // The link is inside a paragraph, and the rule names the block around the paragraphs. Of that
    // block's two classes, post-body and css-1x2y3z, the rule uses the first.
    await expect(page.getByLabel('Contenu (descriptionBloc)')).toHaveValue('.post-body')
    await expect(page.locator('.picked')).toContainText('Règle : .post-body')
    // Had the link been followed, another page would be in the frame and this text would be gone.
    await expect(article.locator('body')).toContainText('Les plus lus de la semaine')
    await page.screenshot({ path: info.outputPath(`pick-${size.width}.png`), fullPage: true })
    // One step out from .post-body is the article element, written as .post without its numbered
    // class post-4821. The next button goes back in by one step.
    await page.getByRole('button', { name: 'Bloc plus large' }).click()
    await expect(page.getByLabel('Contenu (descriptionBloc)')).toHaveValue('.post')
    await page.getByRole('button', { name: 'Bloc plus petit' }).click()
    await expect(page.getByLabel('Contenu (descriptionBloc)')).toHaveValue('.post-body')
    await page.getByRole('button', { name: 'Voir l’aperçu' }).click()
    const body = page.locator('iframe[title="Texte de l’article"]')
    await expect(body.contentFrame().locator('body')).toContainText('Deuxième paragraphe')
    // The comments and the sidebar lie outside .post-body, so the preview must show neither.
    await expect(body.contentFrame().locator('body')).not.toContainText('2 commentaires')
    await expect(body.contentFrame().locator('body')).not.toContainText('Les plus lus')
    // The reader's width on a phone, on the laptop too.
    expect((await body.boundingBox())!.width).toBe(Math.min(390, (await page.locator('.preview').boundingBox())!.width))

    // The cover: a tap on the picture's caption area finds nothing, a tap on the picture writes its rule.
    await page.getByRole('button', { name: 'Choisir la couverture dans la page' }).click()
    // The picker shows the page anew, so the picture has to be waited for again before the heading
    // below it is tapped.
    await coverShown()
    // The heading holds no picture, so the tap gets an explanation; the tap on the image then
    // writes the rule from its class.
    await tap(frame.contentFrame().locator('h1'))
    await expect(page.getByText('Ce n’est pas une image')).toBeVisible()
    await tap(frame.contentFrame().locator('img'))
    await expect(page.getByLabel('Couverture sur la page (imgCoverBloc)')).toHaveValue('.cover-picture')
    await page.getByRole('button', { name: 'Voir l’aperçu' }).click()
    await expect(page.getByRole('img', { name: 'Couverture de l’aperçu' })).toHaveAttribute('src', '/demo/media/cover-2.png')
    await page.screenshot({ path: info.outputPath(`preview-${size.width}.png`), fullPage: true })

    // A typed rule still counts; nothing of the article's page ever ran.
    await page.getByLabel('Contenu (descriptionBloc)').fill('#content')
    await page.getByRole('button', { name: 'Aperçu du lecteur' }).click()
    // The main element with this id also holds the comments, which the picked rule left out.
    // Seeing them shows that the typed rule is the one in use.
    await expect(body.contentFrame().locator('body')).toContainText('2 commentaires')
    // Both the script in the article's head and the handler on its comment would set this flag on
    // the top window, which is the console page evaluated here.
    expect(await page.evaluate(() => (window as { __articleRan?: boolean }).__articleRan)).toBeUndefined()
    // Puts the narrow rule back, as this is the value expected in the stored item.
    await page.getByLabel('Contenu (descriptionBloc)').fill('.post-body')
    await page.getByRole('button', { name: 'Publier' }).click()
    await expect(page.locator('.notice')).toContainText('publié')
    const [, doc] = backend.store.list('news').find(([, d]) => d.title === 'Une victoire au bout du suspense')!
    expect(doc).toMatchObject({ descriptionBloc: '.post-body', imgCoverBloc: '.cover-picture' })
  })
}

for (const size of SIZES) {
  test(`at ${size.width}×${size.height}, a draft stays out of the app until published, and a scheduled item comes at its time`, async ({ page, backend, browser }, info) => {
    await page.setViewportSize(size)
    const { press, pull, close } = await openApp(browser, backend)
    // A function that builds the locator afresh, so each check sees the list as it is after the
    // latest pull.
    const firstInApp = () => press.locator('.pull-list .news-title').first()
    // Taken as plain text before anything is written: the first title must still be this one after
    // the pull that follows the draft.
    const before = await firstInApp().textContent()
    await login(page, backend)

    // A draft: kept, listed in the console, nowhere in the app's collection.
    await newItem(page, 'Presse actualités')
    await page.getByLabel('Titre').fill('Brouillon du derby')
    await page.getByLabel('Lien').fill('/demo/press/lematin/csz-renverse-le-derby')
    await page.getByText('Brouillon', { exact: true }).click()
    // A draft has no date to fill in, so the field goes away with that choice.
    await expect(page.getByLabel('Date')).toHaveCount(0)
    await page.getByRole('button', { name: 'Enregistrer le brouillon' }).click()
    await expect(page.locator('.notice')).toContainText('enregistré comme brouillon')
    const card = page.getByRole('listitem', { name: 'Brouillon du derby' })
    await expect(card).toContainText('Brouillon')
    // Checked after the notice, when the draft has been saved: it is listed in the console and
    // absent from the collection of published items.
    expect(backend.store.list('news').some(([, d]) => d.title === 'Brouillon du derby')).toBe(false)
    await pull()
    await expect(firstInApp()).toHaveText(before!)
    await page.screenshot({ path: info.outputPath(`drafts-${size.width}.png`) })

    // Published from the list: first in the console's list and in the app after a pull.
    await card.getByRole('button', { name: 'Publier' }).click()
    await expect(page.locator('.notice')).toContainText('« Brouillon du derby » publié sous le n°')
    // A published draft leaves the list of drafts; the same title then heads the published items.
    await expect(card).toHaveCount(0)
    await expect(page.locator('.item .title').first()).toHaveText('Brouillon du derby')
    await pull()
    await expect(firstInApp()).toHaveText('Brouillon du derby')

    // Scheduled a few seconds ahead on the club's clock: the server publishes it then by itself.
    await page.getByRole('button', { name: 'Nouvel élément' }).click()
    await page.getByLabel('Titre').fill('Programmé pour tout à l’heure')
    await page.getByLabel('Lien').fill('/demo/press/lematin/autre-article')
    // A date in the future typed for a publication now: the form offers to schedule it instead.
    const later = clubDateTime(new Date(Date.now() + 3600_000), backend.timeZone)
    await page.getByLabel('Date').fill(later)
    await page.getByRole('button', { name: 'Le programmer à cette heure' }).click()
    await expect(page.getByRole('radio', { name: 'Programmer' })).toBeChecked()
    // The scheduling field writes a T between day and time where the other date field has a space:
    // 2031-01-01T18:00:00.
    await expect(page.getByLabel('Publier le')).toHaveValue(later.replace(' ', 'T'))
    await expect(page.getByText(`heure du club (${backend.timeZone}`)).toBeVisible()
    // Six seconds ahead replaces the hour taken over from the form. That leaves time to submit and
    // to see the item waiting, and the publication still falls within the test.
    const at = clubDateTime(new Date(Date.now() + 6000), backend.timeZone)
    await page.getByLabel('Publier le').fill(at.replace(' ', 'T'))
    await page.locator('fieldset.publication').screenshot({ path: info.outputPath(`schedule-form-${size.width}.png`) })
    await page.getByRole('button', { name: 'Programmer' }).click()
    await expect(page.locator('.notice')).toContainText(`sera publié le ${at}`)
    const scheduled = page.getByRole('listitem', { name: 'Programmé pour tout à l’heure' })
    await expect(scheduled).toContainText(`Programmé le ${at}`)
    await page.screenshot({ path: info.outputPath(`scheduled-${size.width}.png`) })
    // Has to be read before the six seconds are over, while the item is still waiting.
    expect(backend.store.list('news').some(([, d]) => d.title === 'Programmé pour tout à l’heure')).toBe(false)
    // Nothing is pressed here: the card must go by itself when the server publishes the item, with
    // up to 15 seconds allowed for it.
    await expect(scheduled).toHaveCount(0, { timeout: 15_000 })
    await expect(page.locator('.item .title').first()).toHaveText('Programmé pour tout à l’heure')
    const [, doc] = backend.store.list('news').find(([, d]) => d.title === 'Programmé pour tout à l’heure')!
    // Dates written from year down to second with fixed widths sort as text, so a plain comparison
    // works. Publication may come a little late, hence at or after: 18:00:07 passes for a planned
    // 18:00:06.
    expect(String(doc.date) >= at).toBe(true)
    // An open app's list is brought up to date by a pull, for a scheduled item as for one
    // published by hand.
    await pull()
    await expect(firstInApp()).toHaveText('Programmé pour tout à l’heure')
    await close()
  })
}
