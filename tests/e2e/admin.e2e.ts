// The operator's console at phone and laptop sizes, against the embedded backend, with the app beside it.
import fs from 'node:fs'
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import path from 'node:path'
import type { Browser, Page, TestInfo } from '@playwright/test'
import type { RunningServer } from '../../server/app'
import { test, expect } from './fixtures'
import { login, makeOperator, openApp } from './console'
import type { FirestoreStore } from '../../server/firestore/store'
import { openAccounts } from '../../server/admin/accounts'
import { Sources } from '../../server/feeds/sources'
import { doc, setDoc } from 'firebase/firestore/lite'
import { connectEmbedded } from '../../src/platform/database'
import { deviceSummary, localDateTimeText } from '../../src/model/DeviceInfo'

/**
 * One phone size and one laptop size. The loop over console pages makes a test for each, and the
 * ad switch test takes the second by its index, so the order matters.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]
/**
 * The same PNG bytes serve as the uploaded cover in the publishing test and as the answer of both
 * local servers in the cover test.
 */
const cover = fs.readFileSync(path.resolve(import.meta.dirname, '../../public/icons/icon-192.png'))

test('no account: the console says how to make one, and has no default password', async ({ page, backend }) => {
  // No operator is made in this test, which is what brings up the note with the command. The
  // attempt with admin/admin gets the plain wrong-name-or-password answer.
  await page.goto(backend.url + '/admin')
  await expect(page.getByRole('note')).toContainText('npm run db -- operator add')
  await page.getByLabel('Nom').fill('admin')
  await page.getByLabel('Mot de passe').fill('admin')
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('alert')).toHaveText('Nom ou mot de passe incorrect.')
})

/**
 * The body of two tests registered below, which differ in the store behind the operator side. It
 * follows one item through its whole way: form, preview, store, the app's list and the reader.
 */
const publishAndShow = async ({ page, backend, browser }: { page: Page; backend: RunningServer; browser: Browser }, info: TestInfo) => {
  await makeOperator(backend)
  // The app opens before anything is published, so its list starts without the item and the later
  // pull has to bring it.
  const { app, press, pull, close } = await openApp(browser, backend)
  await login(page, backend)

  await page.getByRole('button', { name: 'Nouvel élément' }).click()
  const title = 'Finale : le CSZ file vers le titre'
  await page.getByLabel('Titre').fill(title)
  await page.getByLabel('Résumé').fill('Le résumé de la finale.')
  // Labels match by substring and without regard to case, so exact keeps other labels that contain
  // "source" out.
  await page.getByLabel('Source', { exact: true }).fill('Le Matin Sport')
  await page.getByLabel('Lien').fill('/demo/press/lematin/csz-renverse-le-derby')
  await page.locator('input[name=cover]').setInputFiles({ name: 'finale.png', mimeType: 'image/png', buffer: cover })
  // The field takes its value once the upload has been answered. Waiting for the stored name here
  // makes sure that the item is published with its cover.
  await expect(page.getByLabel('Image de couverture')).toHaveValue(/^\/covers\/[0-9a-f]{24}\.png$/)
  await page.getByLabel('Contenu (descriptionBloc)').fill('.entry-content')
  await page.getByLabel('À retirer (removeBloc)').fill('.related,figure')
  await page.getByLabel('Couverture sur la page (imgCoverBloc)').fill('.wp-post-image')
  await page.getByLabel('Préfixe des images (coverPrefixURL)').fill('/demo/press/lematin')

  await page.getByRole('button', { name: 'Aperçu du lecteur' }).click()
  const preview = page.frameLocator('iframe[title="Texte de l’article"]').locator('body')
  // Two phrases that look alike: the first belongs to the text and must stay, the second must be
  // gone. A filter that dropped whatever says "lire aussi" would fail here.
  await expect(preview).toContainText('Lire aussi notre analyse')
  await expect(preview).not.toContainText('À lire aussi')
  await expect(preview).not.toContainText('La tribune nord')
  // The expected address begins with the prefix typed into the form.
  await expect(page.getByRole('img', { name: 'Couverture de l’aperçu' })).toHaveAttribute('src', '/demo/press/lematin/uploads/zrv-derby.svg')
  await page.screenshot({ path: info.outputPath('preview-390.png'), fullPage: true })
  // The preview writes nothing back.
  expect(backend.store.list('news').filter(([, d]) => d.title === title)).toHaveLength(0)

  await page.getByRole('button', { name: 'Publier' }).click()
  // The notice tells that the publication is done, so the store can be read directly after it
  // without polling.
  await expect(page.locator('.notice')).toContainText(`« ${title} » publié sous le n°`)
  await expect(page.locator('.item .title').first()).toHaveText(title)
  const [, stored] = backend.store.list('news').find(([, d]) => d.title === title)!
  // Compares just the named fields: both rules are stored as typed, and the view count starts at
  // 0.
  expect(stored).toMatchObject({ descriptionBloc: '.entry-content', removeBloc: '.related,figure', views: 0 })

  // The app: a pull on the press list brings it to the top.
  const list = press.locator('.pull-list')
  await pull()
  await expect(list.locator('.news-title').first()).toHaveText(title)
  await press.getByRole('article', { name: title, exact: true }).locator('.news-picture').click()
  // The selector takes the news page that is not marked hidden, so the text checked is that of the
  // item on show.
  const reader = app.locator('[data-screen="AllNewsPageViewScreen"] [data-testid="news-page"][aria-hidden="false"] .article-reader')
  const body = reader.locator('iframe[title="Article"]').contentFrame().locator('body')
  await expect(body).toContainText('Lire aussi notre analyse')
  await expect(body).not.toContainText('La tribune nord')
  await close()
}
test('publish a press item with a cover and rules; the app shows it after a refresh and reads its body', publishAndShow)
test.describe('with the operator side on Cloud Firestore (the Admin SDK against the backend in emulator mode)', () => {
  // Set inside the group, the option holds for this one test; the registration above keeps the
  // default store. The group's title also keeps the two full titles apart, as Playwright refuses
  // duplicates in a file.
  test.use({ operatorStore: 'firestore' })
  test('publish a press item with a cover and rules; the app shows it after a refresh and reads its body', publishAndShow)
})

test('a notification sent from the console reaches the open app', async ({ page, backend, browser }) => {
  await makeOperator(backend)
  const { log, close } = await openApp(browser, backend)
  await login(page, backend)
  await page.getByRole('link', { name: 'Notifications' }).click()
  await page.getByLabel('Collection').selectOption('news')
  const item = page.getByLabel('Élément')
  // The options of a closed select do not count as visible, so the wait is for one to be attached.
  await expect(item.locator('option').first()).toBeAttached()
  const chosen = await item.locator('option').first().textContent()
  // Takes the number off the option's text to leave the title: "n° 12 · Le derby" becomes "Le
  // derby".
  const itemTitle = chosen!.replace(/^n° \d+ · /, '')
  const card = page.getByLabel('Aperçu de la notification')
  await expect(card).toContainText(itemTitle)
  // The app subscribes to its topics while it starts; send once it is counted.
  await expect(async () => {
    // Each retry presses the button again, so the app may get the notification more than once. The
    // check on the log below therefore asks for at least one matching line and not for an exact
    // number.
    await page.getByRole('button', { name: 'Envoyer' }).click()
    await expect(page.locator('.notice')).toContainText(/1 appareil atteint/, { timeout: 1000 })
  }).toPass()
  // The message arrives in the app on its own time, after the console's notice, hence the poll.
  await expect.poll(() => log.some((l) => l.startsWith('onMessage: ') && l.includes(itemTitle))).toBe(true)
  await close()
})

test('the ad switch reaches the app at its next start; a comment from the app lands in the inbox', async ({ page, backend, browser }) => {
  await page.setViewportSize(SIZES[1])
  await makeOperator(backend)
  let app = await openApp(browser, backend)
  // The ad slot has to be there on the first start; otherwise its absence on the second would
  // prove nothing about the switch.
  await expect(app.press.locator('.ad-slot[data-slot="fb"]').first()).toBeAttached()
  // The app is closed before the switch is turned, so that the next openApp is a real new start.
  await app.close()

  await login(page, backend)
  await page.getByRole('link', { name: 'Réglages' }).click()
  const fb = page.getByLabel('Publicités Audience Network (annonces natives, fenêtres)')
  await expect(fb).toBeChecked()
  await fb.uncheck()
  await expect(page.locator('.notice')).toHaveText('Publicités enregistrées.')
  // Compares the whole document: turning one switch off leaves the other one on.
  expect(backend.store.get('appInfo/ads')).toEqual({ showFbAds: false, showAdmobAds: true })

  app = await openApp(browser, backend)
  // Waits for the fourth article (nth counts from 0). On a list still empty, the count of 0 below
  // would pass at once.
  await expect(app.press.getByRole('article').nth(3)).toBeVisible()
  await expect(app.press.locator('.ad-slot[data-slot="fb"]')).toHaveCount(0)

  // A comment written through the app's database client, as its form writes it.
  const id = localDateTimeText()
  // The colon at the end of a key is part of the field's name. The document's id is a local time
  // text like the one in its time field.
  await setDoc(doc(connectEmbedded(`127.0.0.1:${backend.port}`, false), 'new zrv comments', id), {
    'nom:': 'Zarvi',
    'prenom:': 'Amina',
    'commentaire:': 'Merci pour les chants !',
    'date time:': localDateTimeText(),
    deviceInfo: deviceSummary({}, ''),
  })
  await app.close()

  await page.getByRole('link', { name: 'Commentaires' }).click()
  const comment = page.locator('.comment').first()
  // The inbox puts prenom before nom: "Amina" and "Zarvi" show as "Amina Zarvi".
  await expect(comment).toContainText('Amina Zarvi')
  await expect(comment).toContainText('Merci pour les chants !')
  await comment.getByRole('button', { name: 'Marquer comme traité' }).click()
  await expect(comment).toContainText('Traité par alice')
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const download = page.waitForEvent('download')
  await page.getByRole('link', { name: 'Exporter en CSV' }).click()
  const file = await (await download).path()
  expect(fs.readFileSync(file, 'utf8')).toContain('Merci pour les chants !')

  await page.getByRole('link', { name: 'Journal' }).click()
  const rows = page.locator('table.audit tbody tr')
  // The newest change stands first: the handled comment is in the top row, and the earlier change
  // of the ads has to be somewhere in the table.
  await expect(rows.first()).toContainText('commentaire traité')
  // Each change says the address it came from.
  await expect(rows.first().locator('.addr')).toHaveText('127.0.0.1')
  await expect(page.locator('table.audit')).toContainText('publicités')
})

// One test for each size. The size is part of the title, which keeps the titles distinct.
for (const size of SIZES) {
  test(`every console page at ${size.width}×${size.height}`, async ({ page, backend }, info) => {
    await page.setViewportSize(size)
    const shot = (name: string) => page.screenshot({ path: info.outputPath(`${name}-${size.width}.png`) })
    await makeOperator(backend)
    // Written straight into the store. The text is 25 characters repeated 12 times, 300 in all,
    // and one device field is null, so the comment card is drawn with long and absent values.
    backend.store.set('new zrv comments/2031-01-01 10:00:00.000', {
      'nom:': 'Zarvi',
      'prenom:': 'Ali',
      'commentaire:': 'Un très long commentaire '.repeat(12),
      'date time:': '2031-01-01 10:00:00.000',
      deviceInfo: { appVersion: '1.6.2', AndroidId: null, DeviceName: 'google', Model: 'Pixel 7', Sytem: 'Android', sytemVersion: '14', token: 'x' },
    })
    // Changes whose detail holds a document path and a long title, as the journal shows them.
    const accounts = openAccounts((backend.store as FirestoreStore).db)
    // The numbers are padded to 15 digits: 901 gives news/000000000000901. These two entries are
    // the two references counted in the journal at the end of the test.
    for (const n of [42, 901]) accounts.audit('alice', 'modification', `news/${String(n).padStart(15, '0')} « ${'Le CSZ renverse le derby et prend la tête '.repeat(2)}»`)
    // A scheduled item waiting in the news page.
    backend.store.set('drafts/0123456789abcdef', {
      collection: 'news',
      fields: { title: 'La composition du derby', link: '/demo/press/lematin/csz-renverse-le-derby', sourceName: 'Le Matin Sport' },
      notify: true,
      publishAt: Date.now() + 86_400_000,
      publishAtText: '2031-01-01 18:00:00',
      updatedBy: 'alice',
      updatedAt: Date.now(),
    })
    await page.goto(backend.url + '/admin')
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible()
    await shot('login')
    await login(page, backend)
    await expect(page.locator('.item').first()).toBeVisible()
    // The card shows the stored text of the date. The time in publishAt is one day ahead
    // (86,400,000 ms), so the item is still waiting while the test runs.
    await expect(page.getByRole('listitem', { name: 'La composition du derby' })).toContainText('Programmé le 2031-01-01 18:00:00')
    // A card's actions stand on one row.
    const tops = await page.locator('.item:not(.draft)').first().locator('.actions button').evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)))
    expect(tops.length).toBe(3)
    // Buttons on one row share their rounded top edge: 612, 612, 612 leaves one value in the set,
    // while a wrapped third button at 656 would leave two.
    expect(new Set(tops).size).toBe(1)
    await shot('news')
    await page.locator('.item:not(.draft)').first().getByRole('button', { name: 'Modifier' }).click()
    // A title in the field shows that the item has been loaded into the form, so the picture is
    // not taken of an empty one.
    await expect(page.getByLabel('Titre')).not.toHaveValue('')
    await shot('edit')
    await page.getByRole('button', { name: 'Retour à la liste' }).click()
    await page.getByRole('button', { name: 'Nouvel élément' }).click()
    await expect(page.getByRole('radiogroup', { name: 'Publication' })).toBeVisible()
    // An element wider than the window raises the scroll width of the document: 412 on a screen of
    // 390 would fail.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
    await shot('new')
    await page.getByRole('button', { name: 'Retour à la liste' }).click()
    // Each link is paired with something that shows once its page is ready. Locators are looked up
    // when used, so they can be listed before their pages are open, and "as const" keeps each pair
    // typed as a string and a locator.
    for (const [link, ready] of [
      ['Notifications', page.getByLabel('Aperçu de la notification')],
      ['Commentaires', page.locator('.comment').first()],
      ['Réglages', page.getByLabel('Dernière version (lastVersion)')],
      ['Journal', page.locator('table.audit tbody tr').first()],
      ['Sources presse', page.locator('.source').first()],
    ] as const) {
      await page.getByRole('link', { name: link }).click()
      await expect(ready).toBeVisible()
      // Nothing sticks out sideways.
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
      // Makes the file name from the link: "Sources presse" becomes "sources-presse".
      await shot(link.toLowerCase().replace(' ', '-'))
    }
    // Sources: the actions on one row; the form of one.
    const sourceTops = await page.locator('.source').first().locator('.actions button').evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)))
    expect(new Set(sourceTops).size).toBe(1)
    await page.locator('.source').first().getByRole('button', { name: 'Modifier' }).click()
    // Waits until the source's values are in the form, so that the width is measured with its
    // content.
    await expect(page.getByLabel('Nom (sourceName)')).not.toHaveValue('')
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(size.width)
    await shot('source-edit')
    await page.getByRole('button', { name: 'Annuler' }).click()
    // The journal: the change's text has room, and a document number is never cut in two.
    await page.getByRole('link', { name: 'Journal' }).click()
    const what = page.locator('table.audit td.what').filter({ hasText: 'news/000000000000901' })
    // The text cell must take more than 60% of the table: in a table 360 wide, more than 216.
    expect((await what.boundingBox())!.width).toBeGreaterThan((await page.locator('table.audit').boundingBox())!.width * 0.6)
    const refs = page.locator('table.audit .ref')
    await expect(refs).toHaveCount(2)
    // An inline element has one rectangle for each line it runs over, so a count of 1 means that
    // the number is not broken.
    for (const lines of await refs.evaluateAll((rs) => rs.map((r) => r.getClientRects().length))) expect(lines).toBe(1)
  })
}

test('the change log pages back: a double press on "Plus anciens" brings the older entries once', async ({ page, backend }) => {
  await makeOperator(backend)
  // Opened on the backend's own database, so the entries written here show up in the console's
  // journal.
  const accounts = openAccounts((backend.store as FirestoreStore).db)
  // Written before the login, with entry 1 the oldest. The login adds the 71st and newest.
  for (let i = 1; i <= 70; i++) accounts.audit('alice', 'essai', `entrée ${i}`)
  await login(page, backend)
  await page.getByRole('link', { name: 'Journal' }).or(page.getByRole('button', { name: 'Journal' })).click()
  const rows = page.locator('table.audit tbody tr')
  // A page holds 50 entries, which leaves 21 of the 71 for the next one.
  await expect(rows).toHaveCount(50)
  // Slow the next page down so that both presses come while it is on its way.
  await page.route('**/admin/api/audit?before=*', async (r) => {
    // Holds the answer back for 300 ms. The route has to be in place before the button is pressed.
    await new Promise((done) => setTimeout(done, 300))
    await r.continue()
  })
  // If both presses were answered, the 21 older rows would be added twice and make 92.
  await page.getByRole('button', { name: 'Plus anciens' }).dblclick()
  // 70 test entries and the login's own: 71, each once, newest first.
  await expect(rows).toHaveCount(71)
  const details = await rows.locator('td:nth-child(3)').allTextContents()
  // The details all differ, so a repeated row would make the set smaller than 71.
  expect(new Set(details).size).toBe(71)
  expect(details[70]).toContain('entrée 1')
  // With the oldest entry shown there is nothing left to load, and the button goes away.
  await expect(page.getByRole('button', { name: 'Plus anciens' })).toHaveCount(0)
})

test('the news page shows a cover of a press site it reads, and never fetches one set to another host', async ({ page, backend }) => {
  // Two servers of this machine on ports of their own: a press site the console reads, and a stranger's.
  const asked = { press: [] as string[], stranger: [] as string[] }
  // Starts a server that notes each path it is asked for and answers with the PNG whatever the
  // path. The logs are the evidence of who was contacted.
  const serve = (log: string[]) =>
    new Promise<http.Server>((resolve) => {
      const s = http.createServer((req, res) => {
        log.push(req.url ?? '')
        res.writeHead(200, { 'content-type': 'image/png' }).end(cover)
      })
      // Port 0 lets the system choose a free port. The port can be read once the server listens,
      // so the promise resolves in that callback.
      s.listen(0, '127.0.0.1', () => resolve(s))
    })
  const press = await serve(asked.press)
  const stranger = await serve(asked.stranger)
  const at = (s: http.Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`
  try {
    // Adding a source whose feed is on the press server is the one thing that sets its host apart
    // from the stranger's.
    new Sources((backend.store as FirestoreStore).db).add({ name: 'Le Site', feedURL: `${at(press)}/feed.xml` })
    // For 9001 this writes news/000000000009001 with a date ending in :01, and for 9002 one ending
    // in :02, so the two items do not share a date.
    const item = (n: number, title: string, coverURL: string) =>
      backend.store.set(`news/${String(n).padStart(15, '0')}`, { id: n, title, date: `2099-01-01 00:00:0${n % 10}`, views: 0, link: 'https://site.example/a', coverURL })
    item(9001, 'Photo du site de presse', `${at(press)}/cover.png`)
    item(9002, 'Photo posée par un inconnu', `${at(stranger)}/spy.png`)
    await makeOperator(backend)
    await login(page, backend)
    // Both titles must be on the page first: an item that was never drawn would leave the
    // stranger's log empty as well.
    await expect(page.getByText('Photo posée par un inconnu')).toBeVisible()
    await expect(page.getByText('Photo du site de presse')).toBeVisible()
    // Once the press cover has been asked for, the page has begun to load covers, so the empty log
    // checked below means something.
    await expect.poll(() => asked.press).toContain('/cover.png')
    await page.screenshot({ path: test.info().outputPath('news-covers-390.png') })
    expect(asked.stranger).toEqual([])
  } finally {
    // Closed in finally, so that a failed check does not leave the two ports open.
    press.close()
    stranger.close()
  }
})
