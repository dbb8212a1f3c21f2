import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, findChromium } from './tests/e2e/chromium'

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    browserName: 'chromium',
    locale: 'fr-FR',
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs('--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'),
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
