import { expect, type Page } from '@playwright/test'

/**
 * Closes the house interstitials (shown at every home tab change) and the timed native-ad modal
 * whenever they cover the page, for tests that are about something else.
 */
export async function closeAdsWhenShown(page: Page): Promise<void> {
  const interstitial = page.locator('dialog.house-interstitial')
  // Quick tab changes can queue a second interstitial that opens as soon as the first is closed:
  // wait only for the one closed to go, and let the next one call the handler again.
  await page.addLocatorHandler(
    interstitial,
    async () => {
      const shown = await interstitial.first().elementHandle({ timeout: 8000 })
      await interstitial.first().getByRole('button', { name: "Fermer l'annonce" }).click({ timeout: 8000 })
      await shown?.waitForElementState('hidden', { timeout: 8000 })
    },
    { noWaitAfter: true },
  )
  const modal = page.locator('dialog.native-ad-modal')
  await page.addLocatorHandler(modal, async () => {
    await modal.getByRole('button', { name: 'Fermer' }).click({ timeout: 8000 })
  })
}

/**
 * Taps a home tab until it is the selected one: the interstitial of the previous change may open
 * between the press and the release of a tap and take it.
 */
export async function selectTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tab', { name, exact: true })
  await expect(tab).toBeVisible({ timeout: 15_000 })
  await expect(async () => {
    await tab.click()
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 3000 })
  }).toPass({ timeout: 20_000 })
}
