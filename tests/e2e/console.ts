// What the console's browser tests share: an operator and their login, and the app beside the console.
import type { Browser, Page } from '@playwright/test'
import { expect } from './fixtures'
import type { RunningServer } from '../../server/app'
import { openAccounts } from '../../server/admin/accounts'

export const PASSWORD = 'un mot de passe assez long'

/**
 * Has to run before `login`, which creates no account. `login` always signs in as "alice", so an
 * operator made under another name can't be used through it.
 */
export async function makeOperator(backend: RunningServer, name = 'alice') {
  await openAccounts(backend.store.db).setOperator(name, PASSWORD)
}

export async function login(page: Page, backend: RunningServer) {
  await page.goto(backend.url + '/admin')
  await page.getByLabel('Nom').fill('alice')
  await page.getByLabel('Mot de passe').fill(PASSWORD)
  await page.getByRole('button', { name: 'Se connecter' }).click()
  await expect(page.getByRole('navigation', { name: 'Pages de la console' })).toBeVisible()
}

/** The app in a phone-sized page of its own, on its press tab. */
export async function openApp(browser: Browser, backend: RunningServer) {
  // A context of its own keeps the app's cookies and storage apart from the console's page. The
  // `close` returned below ends the context and the page with it.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'fr-FR', hasTouch: true, isMobile: true })
  const app = await context.newPage()
  const log: string[] = []
  // Attached before `goto`, so `log` also holds what the app prints while loading. The array keeps
  // growing after it is returned.
  app.on('console', (m) => log.push(m.text()))
  const modal = app.locator('dialog.native-ad-modal')
  // Playwright runs these handlers when a dialog is visible as it is about to act on the page, so
  // an ad that opens at any later moment is closed without the test mentioning it.
  await app.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
  const interstitial = app.locator('dialog.house-interstitial')
  await app.addLocatorHandler(interstitial, async () => {
    await interstitial.getByRole('button', { name: "Fermer l'annonce" }).click({ timeout: 8000 })
  })
  await app.goto(backend.url + '/')
  const tab = app.getByRole('tab', { name: 'Presse actualités', exact: true })
  await tab.click()
  await expect(tab).toHaveAttribute('aria-selected', 'true')
  const press = app.locator('[data-page-index="1"]')
  // Waits for a first article, so the caller gets a press list that is already filled.
  await expect(press.getByRole('article').first()).toBeVisible()
  /** A pull on the press list, as a thumb does it. */
  async function pull() {
    const list = press.locator('.pull-list')
    const box = (await list.boundingBox())!
    await app.mouse.move(box.x + box.width / 2, box.y + 40)
    await app.mouse.down()
    // Ten steps of 20 px take the pointer from 40 to 240 px below the top of the list, a drag of
    // 200 px. The steps give the page a run of move events, as a finger would, instead of a single
    // jump.
    for (let k = 1; k <= 10; k++) await app.mouse.move(box.x + box.width / 2, box.y + 40 + k * 20)
    await app.mouse.up()
  }
  return { app, press, log, pull, close: () => context.close() }
}
