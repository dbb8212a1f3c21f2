/*
 * Runs the browser tests of tests/e2e on one emulated phone, in the Chromium that the suite's own
 * helper finds.
 */
import { defineConfig, devices } from '@playwright/test'
import { E2E_TIME_ZONE, chromiumArgs, findChromium } from './tests/e2e/chromium'

/**
 * Keys after the Pixel 7 spread win over the preset, so the viewport is 390x844; spread last, the
 * preset would undo that.
 */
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
    // The phones are on the club's clock, as the backend's date texts are.
    timezoneId: E2E_TIME_ZONE,
    launchOptions: {
      executablePath: findChromium(),
      args: chromiumArgs('--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'),
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
})
