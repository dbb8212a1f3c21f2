// The console on the club's clock and in plain French, on a laptop whose own zone is another.
import type { Browser, Page } from '@playwright/test'
import { test, expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { openAccounts } from '../../server/admin/accounts'
import { clubDateTime, nextSecond } from '../../server/feeds/time'

/**
 * Used both to set the account and to fill in the login form, so the two cannot drift apart.
 */
const PASSWORD = 'un mot de passe assez long'
/**
 * The first size is the default of openConsole, and the date test compares against it to know its
 * first pass. Changing the order changes what that test expects.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]

/** A console page on a laptop in Brazil, logged in. */
async function openConsole(browser: Browser, backend: RunningServer, size = SIZES[0]): Promise<Page> {
  // Runs at each call, so a test that opens several consoles sets the same account again with the
  // same password.
  await openAccounts(backend.store.db).setOperator('alice', PASSWORD)
  // A context of its own has no session from an earlier call, so the login form is there each
  // time. The zone set here is the browser's; the backend keeps its own.
  const context = await browser.newContext({ viewport: size, locale: 'fr-FR', timezoneId: 'America/Sao_Paulo' })
  const page = await context.newPage()
  await page.goto(backend.url + '/admin')
  await page.getByLabel('Nom').fill('alice')
  await page.getByLabel('Mot de passe').fill(PASSWORD)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  // The navigation shows after the login, so callers get a page they can use at once.
  await expect(page.getByRole('navigation', { name: 'Pages de la console' })).toBeVisible()
  return page
}

/**
 * Measures once, without retrying: call it after something on the page has been waited for.
 */
const fitsWidth = async (page: Page, width: number) => expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(width)

test('the date is the club’s: filled in its zone, a future one confirmed, one already taken moved by a second', async ({ browser, backend }, info) => {
  // Two hours ahead on the club's clock, worked out once before the loop: the second pass has to
  // type exactly the date that the first one took.
  const later = clubDateTime(new Date(Date.now() + 2 * 3600_000), backend.timeZone)
  for (const size of SIZES) {
    const page = await openConsole(browser, backend, size)
    await page.getByRole('button', { name: 'Nouvel élément' }).click()
    const date = page.getByLabel('Date')
    // Read as soon as the form is open, because the check below accepts just the current second or
    // the one before: a field filled at 14:05:09 and compared at 14:05:10 still passes.
    const filled = await date.inputValue()
    // The club's time, not the laptop's (five hours behind Paris in December).
    expect([clubDateTime(new Date(Date.now() - 1000), backend.timeZone), clubDateTime(new Date(), backend.timeZone)]).toContain(filled)
    await expect(page.getByText(`heure du club (${backend.timeZone})`)).toBeVisible()

    const title = `Match avancé ${size.width}`
    await page.getByLabel('Titre').fill(title)
    await page.getByLabel('Lien').fill('/demo/press/lematin/csz-renverse-le-derby')
    await date.fill(later)
    const warning = page.getByRole('alert').filter({ hasText: 'Cette date est dans le futur' })
    await expect(warning).toContainText('« À l’instant »')
    // This first press must be held back: the form asks for a confirmation, and nothing is in the
    // store yet.
    await page.getByRole('button', { name: 'Publier' }).click()
    await expect(page.getByRole('alert').filter({ hasText: 'confirmez-la' })).toBeVisible()
    expect(backend.store.list('news').some(([, d]) => d.title === title)).toBe(false)
    await fitsWidth(page, size.width)
    await page.screenshot({ path: info.outputPath(`future-${size.width}.png`), fullPage: true })

    // With the box ticked, the same button publishes.
    await page.getByLabel('Oui, publier avec cette date future').check()
    await page.getByRole('button', { name: 'Publier' }).click()
    await expect(page.locator('.notice')).toContainText(`« ${title} » publié sous le n°`)
    const stored = backend.store.list('news').find(([, d]) => d.title === title)![1]
    // The first pass keeps its date. The second finds it taken and gets the next second: 18:00:00
    // becomes 18:00:01.
    expect(stored.date).toBe(size === SIZES[0] ? later : nextSecond(later))
    // Ends this session; the next pass opens a console of its own at the other size.
    await page.context().close()
  }

  // The second one took the first one's date: it was moved, and the console said so.
  const page = await openConsole(browser, backend)
  await page.getByRole('button', { name: 'Nouvel élément' }).click()
  const taken = String(backend.store.list('news').find(([, d]) => d.title === 'Match avancé 390')![1].date)
  await page.getByLabel('Titre').fill('Même heure')
  await page.getByLabel('Lien').fill('/demo/press/lematin/csz-renverse-le-derby')
  await page.getByLabel('Date').fill(taken)
  await page.getByLabel('Oui, publier avec cette date future').check()
  await page.getByRole('button', { name: 'Publier' }).click()
  await expect(page.locator('.notice')).toContainText(`Un autre élément avait déjà la date ${taken}`)
  // Both the typed second and the one after it are taken by the loop's two items, so this one
  // moves on by two: 18:00:00 and 18:00:01 are held, and it gets 18:00:02.
  expect(backend.store.list('news').find(([, d]) => d.title === 'Même heure')![1].date).toBe(nextSecond(nextSecond(taken)))
})

test('a local feed address is refused with what to do about it', async ({ browser, backend }, info) => {
  for (const size of SIZES) {
    const page = await openConsole(browser, backend, size)
    await page.getByRole('link', { name: 'Sources presse' }).click()
    // Both passes write to the same backend, so the size in the name keeps the card's locator to a
    // single source.
    const name = `Flux local ${size.width}`
    await page.getByRole('button', { name: 'Nouvelle source' }).click()
    await page.getByLabel('Nom (sourceName)').fill(name)
    await page.getByLabel('Adresse du flux RSS ou Atom').fill('http://127.0.0.1:9/feed.xml')
    await page.getByRole('button', { name: 'Ajouter la source' }).click()
    const card = page.getByRole('listitem', { name })
    await card.getByRole('button', { name: 'Lire maintenant' }).click()
    // The refusal is about the address itself, not about a connection that failed, and it names
    // the host with its port, the same text the advice says to add.
    await expect(card.locator('.error')).toContainText('Échec : adresse locale ou privée refusée (127.0.0.1:9)')
    await expect(card).toContainText('ajoutez «\u00a0127.0.0.1:9\u00a0» à FEEDS_ALLOWED_HOSTS')
    // The English reason must not show through beside the French one.
    await expect(card).not.toContainText('destination not allowed')
    await fitsWidth(page, size.width)
    await card.scrollIntoViewIfNeeded()
    await page.screenshot({ path: info.outputPath(`sources-local-${size.width}.png`), fullPage: true })
    await page.context().close()
  }
})

test('plain French where the console used to say nothing or its own debug: a link without https, a rule that finds nothing, the AdMob switch', async ({ browser, backend }, info) => {
  for (const size of SIZES) {
    const page = await openConsole(browser, backend, size)
    await page.getByRole('link', { name: 'Notifications' }).click()
    // The exact match keeps the click on this choice and off longer texts that contain the same
    // words.
    await page.getByText('Un lien', { exact: true }).click()
    const link = page.locator('input[name=link]')
    await link.fill('www.cszarvien.example/billetterie')
    const send = page.getByRole('button', { name: 'Envoyer' })
    // An address without its scheme keeps the button disabled, and the status line says why.
    await expect(send).toBeDisabled()
    await expect(page.getByRole('status').filter({ hasText: '« Envoyer » attend un lien complet, qui commence par https://' })).toBeVisible()
    await fitsWidth(page, size.width)
    await page.screenshot({ path: info.outputPath(`notification-link-${size.width}.png`), fullPage: true })
    await page.getByRole('button', { name: 'Ajouter https://' }).click()
    // The button puts the scheme in front and leaves the rest of what was typed as it was.
    await expect(link).toHaveValue('https://www.cszarvien.example/billetterie')
    await expect(send).toBeEnabled()

    await page.getByRole('link', { name: 'Actualités' }).click()
    await page.getByRole('button', { name: 'Nouvel élément' }).click()
    await page.getByLabel('Résumé').fill('Le résumé.')
    await page.getByLabel('Lien').fill('/demo/press/lematin/csz-renverse-le-derby')
    await page.getByLabel('Contenu (descriptionBloc)').fill('.rien-de-tel')
    await page.getByRole('button', { name: 'Aperçu du lecteur' }).click()
    // Looked up again at each check, so the same locator serves both previews below.
    const warn = page.getByLabel('Aperçu').locator('.warn')
    await expect(warn).toHaveText(
      'Le lecteur montrera le résumé : la page a bien été lue, mais la règle de contenu « .rien-de-tel » n’y trouve aucun élément. Corrigez-la, ou videz-la pour que le lecteur cherche lui-même le texte principal.',
    )
    // The rule that matches nothing is still in the form. The reason shown must now be the failed
    // download, since without a page no rule can be tried.
    await page.getByLabel('Lien').fill('/demo/press/gone/cette-page-n-existe-plus')
    await page.getByRole('button', { name: 'Aperçu du lecteur' }).click()
    await expect(warn).toContainText('la page de l’article n’a pas pu être téléchargée (le site répond 404')
    await expect(warn).not.toContainText('we call catch')
    await page.screenshot({ path: info.outputPath(`preview-reason-${size.width}.png`), fullPage: true })

    await page.getByRole('button', { name: 'Retour à la liste' }).click()
    await page.getByRole('link', { name: 'Réglages' }).click()
    await expect(page.getByLabel(/^Publicités AdMob/)).toBeVisible()
    await expect(page.getByText('sans effet sur l’application, gardé pour compatibilité')).toBeVisible()
    await fitsWidth(page, size.width)
    await page.screenshot({ path: info.outputPath(`settings-${size.width}.png`), fullPage: true })
    await page.context().close()
  }
})

test('no account yet: the login page says to make one in the server’s data folder', async ({ page, backend }, info) => {
  // One page is resized here and no console is opened: without an account there is no login to go
  // through, and that is also what brings up the note.
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await page.goto(backend.url + '/admin')
    // The command stands on two lines: a backslash at the end of the first, then a new line and
    // four spaces.
    await expect(page.getByRole('note').locator('pre')).toHaveText('npm run db -- operator add VOTRE_NOM \\\n    --data DOSSIER_DU_SERVEUR')
    await expect(page.getByRole('note')).toContainText('DATA_DIR')
    await fitsWidth(page, size.width)
    await page.screenshot({ path: info.outputPath(`login-${size.width}.png`), fullPage: true })
  }
})
