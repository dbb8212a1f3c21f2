import type { Page } from '@playwright/test'

/**
 * Closes the house interstitials (shown at every home tab change) and the timed native-ad modal
 * whenever they cover the page, for tests that are about something else.
 */
export async function closeAdsWhenShown(page: Page): Promise<void> {
  const interstitial = page.locator('dialog.house-interstitial')
  await page.addLocatorHandler(interstitial, async () => {
    await interstitial.getByRole('button', { name: "Fermer l'annonce" }).click({ timeout: 8000 })
  })
  const modal = page.locator('dialog.native-ad-modal')
  await page.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
}
