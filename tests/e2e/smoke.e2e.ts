import { test, expect } from './fixtures'

test('the app loads from the embedded backend', async ({ page, backend }) => {
  await page.goto(backend.url + '/')
  await expect(page.getByText('ZRV Music').first()).toBeVisible()
})
