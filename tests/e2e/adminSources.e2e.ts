// The press sources page of the operator's console.
import type { Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { openAccounts } from '../../server/admin/accounts'

const PASSWORD = 'un mot de passe assez long'
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

/**
 * Creates the account before filling in the form, and returns only once the console's navigation
 * is visible, so callers can follow its links straight away.
 */
async function login(page: Page, backend: RunningServer) {
  await openAccounts(backend.store.db).setOperator('alice', PASSWORD)
  await page.goto(backend.url + '/admin')
  await page.getByLabel('Nom').fill('alice')
  await page.getByLabel('Mot de passe').fill(PASSWORD)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('navigation', { name: 'Pages de la console' })).toBeVisible()
}

test('the console shows each source with its last reading, and adds, changes, wakes and removes one', async ({ page, backend }, info) => {
  // One reading of the demo sources, and one failing source, so the page has statuses to show.
  const broken = backend.feeds.sources.add({ name: 'Flux cassé', feedURL: '/demo/press/gone/feed.xml' })
  // Awaited before the login so that the page opens on finished readings. It also brings the
  // failing source to the one failure that the "read now" step starts from.
  await backend.feeds.runDue()
  await login(page, backend)
  await page.getByRole('link', { name: 'Sources presse' }).click()
  await expect(page.getByRole('listitem', { name: 'Hespress Sport' })).toContainText('Lue : rien de nouveau')
  await expect(page.getByRole('listitem', { name: 'Flux cassé' }).locator('.error')).toContainText('Échec : HTTP 404')
  // A document wider than 390 px would make the page scroll sideways on a phone.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390)
  await page.screenshot({ path: info.outputPath('sources-390.png'), fullPage: true })

  await page.getByRole('button', { name: 'Nouvelle source' }).click()
  await page.getByLabel('Nom (sourceName)').fill('Buzz Foot')
  // An address that is not http(s) is refused with an alert, and the form stays open with its
  // other fields: only the address is filled in again below before the second try.
  await page.getByLabel('Adresse du flux RSS ou Atom').fill('ftp://buzz.example/feed')
  await page.getByRole('button', { name: 'Ajouter la source' }).click()
  await expect(page.getByRole('alert')).toContainText('http(s)')
  await page.getByLabel('Adresse du flux RSS ou Atom').fill('https://buzz.example/feed.xml')
  await page.getByLabel('Corps de l’article (descriptionBloc)').fill('.post-body')
  await page.getByLabel('Envoyer une notification').check()
  await page.screenshot({ path: info.outputPath('source-form-390.png'), fullPage: true })
  await page.getByRole('button', { name: 'Ajouter la source' }).click()
  const buzz = page.getByRole('listitem', { name: 'Buzz Foot' })
  await expect(buzz).toContainText('Pas encore lue')
  // The test never touches the "Lire ce flux" box before adding, so `enabled: true` here is what a
  // new source gets by default.
  expect(backend.feeds.sources.find('Buzz Foot')).toMatchObject({ feedURL: 'https://buzz.example/feed.xml', descriptionBloc: '.post-body', notify: true, enabled: true })

  await buzz.getByRole('button', { name: 'Modifier' }).click()
  await expect(page.getByLabel('Corps de l’article (descriptionBloc)')).toHaveValue('.post-body')
  await page.getByLabel('Lire ce flux').uncheck()
  await page.getByRole('button', { name: 'Enregistrer' }).click()
  await expect(buzz).toContainText('désactivée')
  // The store is read only after the card says "désactivée"; read right after the click, it could
  // still hold the old value.
  expect(backend.feeds.sources.find('Buzz Foot')?.enabled).toBe(false)

  // Read now: the failing source is read again at once, its count of failures in a row shown in place.
  expect(backend.feeds.sources.get(broken.id)?.failures).toBe(1)
  const brokenCard = page.getByRole('listitem', { name: 'Flux cassé' })
  // A second failed reading with no success in between takes the count from 1 to 2, both on the
  // card and in the store.
  await brokenCard.getByRole('button', { name: 'Lire maintenant' }).click()
  await expect(brokenCard.getByTestId('source-status')).toContainText('2 échecs de suite')
  expect(backend.feeds.sources.get(broken.id)?.failures).toBe(2)

  // The handler has to be in place before the click: with no listener Playwright dismisses dialogs
  // itself, and the removal would not be confirmed. `once` accepts a single dialog, so an
  // unexpected later one is not accepted by it.
  page.once('dialog', (d) => void d.accept())
  await buzz.getByRole('button', { name: 'Supprimer' }).click()
  await expect(buzz).toHaveCount(0)
  expect(backend.feeds.sources.find('Buzz Foot')).toBeNull()
  await page.getByRole('link', { name: 'Journal' }).click()
  await expect(page.locator('table.audit')).toContainText('source supprimée')
})

// Registers a separate test for each size, so each gets its own page and a failure names the size
// in its title.
for (const size of SIZES) {
  test(`at ${size.width}×${size.height}, "Lire maintenant" shows the reading and then the new status on the same page`, async ({ page, backend }) => {
    await page.setViewportSize(size)
    // Added without calling `runDue`, so the card starts at "Pas encore lue" and the status seen
    // later comes from the button.
    const copy = backend.feeds.sources.add({ name: 'Le Matin (copie)', feedURL: '/demo/press/lematin/feed.xml' })
    await login(page, backend)
    await page.getByRole('link', { name: 'Sources presse' }).click()
    const card = page.getByRole('listitem', { name: 'Le Matin (copie)' })
    await expect(card.getByTestId('source-status')).toContainText('Pas encore lue')
    // Kept to check at the end that the reading updated the card without going to another address.
    const url = page.url()
    // Slow the answer down enough to see the reading under way.
    await page.route('**/admin/api/sources/*/read', async (r) => {
      // Holds the request for 400 ms, then sends it on unchanged. Without the wait, the status
      // line and the disabled button could be gone before the assertions below look for them.
      await new Promise((done) => setTimeout(done, 400))
      await r.continue()
    })
    await card.getByRole('button', { name: 'Lire maintenant' }).click()
    await expect(card.getByRole('status')).toHaveText('Lecture du flux…')
    await expect(card.getByRole('button', { name: 'Lecture…' })).toBeDisabled()
    // The anchored pattern needs the status to begin with "Lue : ", so neither "Pas encore lue"
    // nor a failure can match.
    await expect(card.getByTestId('source-status')).toContainText(/^Lue : /)
    await expect(card.getByRole('button', { name: 'Lire maintenant' })).toBeEnabled()
    expect(page.url()).toBe(url)
    await expect(page.getByRole('heading', { name: 'Sources presse' })).toBeVisible()
    // Fetched again by id, after the page has shown the result, to check that the reading was
    // stored and not only displayed. The stored status starts with "ok: " where the page says "Lue
    // : ".
    const read = backend.feeds.sources.get(copy.id)!
    expect(read.checkedAt).not.toBeNull()
    expect(read.status).toMatch(/^ok: /)
  })
}

test('the rules of a source are picked with a tap in one of its articles, and saved', async ({ page, backend }) => {
  await backend.feeds.runDue()
  const hespress = backend.feeds.sources.find('Hespress Sport')!
  // Emptied so that the rule found in the field after the tap can only have come from the tap.
  backend.feeds.sources.update(hespress.id, { descriptionBloc: '' })
  await login(page, backend)
  await page.getByRole('link', { name: 'Sources presse' }).click()
  await page.getByRole('listitem', { name: 'Hespress Sport' }).getByRole('button', { name: 'Modifier' }).click()
  // One of the source's own articles is offered for the preview.
  await expect(page.getByLabel('Article pour l’aperçu')).toHaveValue(/^\/demo\/press\/hespress\//)
  await page.getByRole('button', { name: 'Choisir le texte dans la page' }).click()
  const article = page.locator('iframe[title="Page de l’article"]').contentFrame()
  const paragraph = article.locator('main p').first()
  // The first 40 characters identify the tapped paragraph later in the preview, which is a
  // different iframe.
  const text = (await paragraph.textContent())!.slice(0, 40)
  // Scrolling must come before measuring: `boundingBox` and `touchscreen.tap` both work in
  // coordinates of the main page's viewport, even for an element in an iframe, and a box taken
  // earlier would point to the wrong place.
  await paragraph.scrollIntoViewIfNeeded()
  const b = (await paragraph.boundingBox())!
  // Taps 20 px in from the left edge at half height, where a paragraph is likely to have text even
  // if its last line is short. A box at x 16, y 300, 80 high is tapped at (36, 340).
  await page.touchscreen.tap(b.x + 20, b.y + b.height / 2)
  const rule = page.getByLabel('Corps de l’article (descriptionBloc)')
  // Waits for the tap to fill in the rule, since `inputValue` below reads the field once and would
  // accept an empty value.
  await expect(rule).not.toHaveValue('')
  const picked = await rule.inputValue()
  await page.getByRole('button', { name: 'Voir l’aperçu' }).click()
  const body = page.locator('iframe[title="Texte de l’article"]').contentFrame().locator('body')
  await expect(body).toContainText(text)
  // This absence means something only after the paragraph's text has been seen: a preview still
  // empty would pass it as well.
  await expect(body).not.toContainText('commentaires')
  await page.getByRole('button', { name: 'Enregistrer' }).click()
  await expect(page.getByRole('listitem', { name: 'Hespress Sport' })).toBeVisible()
  // Compared with the value read from the field, not with a fixed selector, so the test holds
  // whichever rule the picker chooses for that paragraph.
  expect(backend.feeds.sources.get(hespress.id)?.descriptionBloc).toBe(picked)
})
