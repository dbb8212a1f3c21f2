/*
 * Drives the parts of the app around its content: the comment form, the update dialog and the
 * share button. The tests start from the home screen through startHome, then check both the page
 * and either the backend's store or a replaced browser function. Store records and init scripts
 * have to be in place before startHome, because the app reads them while it starts. Backend
 * documents are read straight from the store, so the checks do not depend on the app showing them.
 */
import type { Page } from '@playwright/test'
import { appInfoDocumentId } from '../../src/config'
import { closeAdsWhenShown } from './ads'
import { test, expect } from './fixtures'

const home = (page: Page) => page.locator('[data-screen="MyHomePage"]')

/**
 * Resolves only once the home screen is visible, so callers can press its buttons at once.
 */
async function startHome(page: Page, url: string) {
  await closeAdsWhenShown(page)
  await page.goto(url + '/')
  await expect(home(page)).toBeVisible()
}

/**
 * Ends with a country parameter that the share link further down does not have, so the two are not
 * interchangeable.
 */
const updateLink = 'https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic&hl=fr&gl=US'

test('the comment form refuses an empty form with three messages and stores one document per valid press', async ({ page, backend }) => {
  await startHome(page, backend.url)
  await page.getByRole('button', { name: 'Commentaire' }).click()
  const form = page.locator('[data-screen="CommentPage"]')
  await expect(form.getByRole('heading', { name: 'ZRV Music' })).toBeVisible()
  const send = form.getByRole('button', { name: 'Envoyer' })
  const nom = form.getByLabel('Nom:', { exact: true })
  const prenom = form.getByLabel('Prénom:', { exact: true })
  const comment = form.getByLabel('Votre commentaire:')
  // The store lists pairs of path and document; only the document is kept. It is a function so
  // that each call, and each round of a poll, reads the store afresh.
  const stored = () => backend.store.list('new zrv comments').map(([, d]) => d)

  // Nothing is checked while typing.
  await nom.fill('A')
  await expect(form.getByText('merci de saisir votre nom')).toHaveCount(0)
  // Empties the field again, so that all three fields are empty and one press has to show all
  // three messages together.
  await nom.fill('')
  await send.click()
  for (const m of ['merci de saisir votre nom', 'merci de saisir votre prénom', 'merci de saisir votre commentaire!'])
    await expect(form.getByText(m, { exact: true })).toBeVisible()
  await page.screenshot({ path: '/tmp/comment-errors.png' })

  await nom.fill('Ali')
  // Two spaces count as filled in. The form refuses an empty name, not a blank one, and the
  // document checked below keeps the spaces exactly as typed.
  await prenom.fill('  ')
  await comment.fill('Allez le CSZ !\nBravo')
  await send.click()
  const confirmation = form.getByRole('status')
  await expect(confirmation).toHaveText(' Votre commentaire est bien reçu. Merci pour votre interaction!', { useInnerText: false })
  await expect.poll(() => stored().length).toBe(1)
  // The fields are emptied after a send. The last press of this test relies on that: it sends
  // nothing because the form is empty again.
  for (const f of [nom, prenom, comment]) await expect(f).toHaveValue('')
  await expect(form.getByText('merci de saisir votre prénom')).toHaveCount(0)
  await page.screenshot({ path: '/tmp/comment-sent.png' })
  const [doc] = stored()
  expect(doc).toMatchObject({ 'nom:': 'Ali', 'prenom:': '  ', 'commentaire:': 'Allez le CSZ !\nBravo' })
  // The default sort puts capitals before small letters, which explains the order of this list.
  // The keys are compared as stored, spelling included.
  expect(Object.keys(doc.deviceInfo as object).sort()).toEqual(['AndroidId', 'DeviceName', 'Model', 'Sytem', 'appVersion', 'sytemVersion', 'token'])

  // A second valid press is a second document; an empty press adds none.
  await nom.fill('Omar')
  await prenom.fill('Nour')
  await comment.fill(' ')
  await send.click()
  await expect.poll(() => stored().length).toBe(2)
  await send.click()
  // Waiting for the message first means the press has been handled, so the count read next is not
  // simply taken too early.
  await expect(form.getByText('merci de saisir votre nom', { exact: true })).toBeVisible()
  expect(stored()).toHaveLength(2)

  await form.getByRole('button', { name: 'Retour' }).click()
  await expect(home(page)).toBeVisible()
  await expect(form).toHaveCount(0)
})

test('the comment form refuses a 10,001-character comment under its field, takes 10,000, and says when a send fails', async ({ page, backend }) => {
  await startHome(page, backend.url)
  await page.getByRole('button', { name: 'Commentaire' }).click()
  const form = page.locator('[data-screen="CommentPage"]')
  const send = form.getByRole('button', { name: 'Envoyer' })
  const nom = form.getByLabel('Nom:', { exact: true })
  const prenom = form.getByLabel('Prénom:', { exact: true })
  const comment = form.getByLabel('Votre commentaire:')
  const confirmation = form.getByRole('status')
  const stored = () => backend.store.list('new zrv comments').map(([, d]) => d)
  const fill = async (text: string) => {
    await nom.fill('Ali')
    await prenom.fill('Sara')
    await comment.fill(text)
  }
  // This first send puts the confirmation on screen. Without it, the later check that a refused
  // comment clears the confirmation would pass for no reason.
  await fill('Premier message')
  await send.click()
  await expect(confirmation).toHaveText(/bien reçu/)

  await fill('x'.repeat(10_001))
  await send.click()
  const tooLong = form.getByText('Votre commentaire ne doit pas dépasser 10 000 caractères', { exact: true })
  await expect(tooLong).toBeVisible()
  await expect(comment).toHaveAttribute('aria-invalid', 'true')
  // Under its field, and the confirmation of the earlier comment is gone.
  expect((await tooLong.boundingBox())!.y).toBeGreaterThan((await comment.boundingBox())!.y)
  await expect(confirmation).toHaveText('')
  // The field does not cut the text: all 10,001 characters stay, so the user can shorten it.
  await expect(comment).toHaveValue('x'.repeat(10_001))
  await comment.scrollIntoViewIfNeeded()
  await page.screenshot({ path: '.tmp/comment-too-long.png' })
  expect(stored()).toHaveLength(1)

  // Moves the caret to the end and removes one character: 10,001 becomes 10,000, the longest
  // comment accepted.
  await comment.press('End')
  await comment.press('Backspace')
  await send.click()
  await expect(confirmation).toHaveText(/bien reçu/)
  await expect.poll(() => stored().length).toBe(2)
  // Looks for the length among all stored documents, so the check does not depend on the order in
  // which the store lists them.
  expect(stored().map((d) => String(d['commentaire:']).length)).toContain(10_000)

  // A send that cannot be written says so; the text stays for another press.
  await page.route('**/documents:commit?*', (r) => r.abort('internetdisconnected'))
  await fill('Sans réseau')
  await send.click()
  const failed = form.getByRole('alert')
  await expect(failed).toHaveText(/n'a pas pu être envoyé/)
  await expect(confirmation).toHaveText('')
  await expect(comment).toHaveValue('Sans réseau')
  await page.screenshot({ path: '.tmp/comment-not-sent.png' })
  // Lets writes through again. The next press sends without refilling, which shows that the text
  // kept in the form is enough for a new attempt.
  await page.unroute('**/documents:commit?*')
  await send.click()
  await expect(confirmation).toHaveText(/bien reçu/)
  await expect(failed).toHaveCount(0)
  await expect.poll(() => stored().length).toBe(3)
})

test('a version record that differs shows the update dialog; Télécharger opens the store page at each press', async ({ page, backend }) => {
  backend.store.set(`appInfo/${appInfoDocumentId}`, {
    lastVersion: '1.6.3',
    title: 'Nouvelle version disponible',
    description: 'Mettez ZRV Music à jour pour les nouvelles chansons.',
  })
  // An init script runs before the page's own scripts, so the app finds the replacement already in
  // place. It records each address and returns null, so no real window opens.
  await page.addInitScript(() => {
    const w = window as unknown as { opened: string[] }
    w.opened = []
    window.open = (url?: string | URL) => {
      w.opened.push(String(url))
      return null
    }
  })
  await startHome(page, backend.url)
  const dialog = page.getByRole('dialog', { name: 'Nouvelle version disponible' })
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Mettez ZRV Music à jour')
  // The entry grows and fades in over a second.
  await page.waitForTimeout(1200)
  await page.screenshot({ path: '/tmp/update-dialog.png' })
  const download = dialog.getByRole('button', { name: 'Télécharger' })
  await download.click()
  // The second press is possible only because the first leaves the dialog open. Two entries are
  // then expected, not one.
  await download.click()
  expect(await page.evaluate(() => (window as unknown as { opened: string[] }).opened)).toEqual([updateLink, updateLink])
  // Outside taps are ignored; the back action closes it.
  await page.mouse.click(20, 120)
  await expect(dialog).toBeVisible()
  await page.goBack()
  await expect(dialog).toHaveCount(0)
  await expect(home(page)).toBeVisible()
  // Back again on home is refused: the app stays.
  await page.goBack()
  await expect(home(page)).toBeVisible()
})

test('the version of this build stored as the latest shows no dialog', async ({ page, backend }) => {
  // The wait starts before the navigation and is awaited after it; started later, it could miss
  // the response. Requests without a body give null, hence the empty string. Once the read has
  // been answered, the absence of a dialog is checked against a record the app has received.
  const read = page.waitForResponse((r) => r.url().includes('documents:batchGet') && (r.request().postData() ?? '').includes(appInfoDocumentId))
  await startHome(page, backend.url)
  await read
  await expect(page.getByText('ZRV Music', { exact: true })).toBeVisible()
  await expect(page.getByRole('dialog')).toHaveCount(0)
})

test('share hands the system share sheet the invitation and the store link', async ({ page, backend }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { shared: ShareData[] }
    w.shared = []
    // Puts a property on the navigator object itself, which hides any built-in one. The void makes
    // the promise resolve to undefined, as the real function does.
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => void w.shared.push(data),
    })
  })
  await startHome(page, backend.url)
  await page.getByRole('button', { name: 'Partager' }).click()
  await expect.poll(() => page.evaluate(() => (window as unknown as { shared: ShareData[] }).shared)).toEqual([
    {
      title: 'ZRV Music',
      text: "Salut, je vous invite à télécharger l'application de ZRV Music notre équipe Club Sportif Zarvien.",
      url: 'https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic&hl=fr',
    },
  ])
})

test('without a share sheet the invitation is copied and a toast says so', async ({ page, backend, context }) => {
  // Needed for the test's own reading of the clipboard at the end, not just for the app's write.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await startHome(page, backend.url)
  // Checks the precondition: in a browser that had a share function, the copy path would not be
  // reached.
  expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
  await page.getByRole('button', { name: 'Partager' }).click()
  await expect(page.locator('.toast')).toHaveText('Lien copié')
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    "Salut, je vous invite à télécharger l'application de ZRV Music notre équipe Club Sportif Zarvien. https://play.google.com/store/apps/details?id=com.vovadevivir.zrvmusic&hl=fr",
  )
})
