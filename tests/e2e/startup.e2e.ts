/*
 * Follows the app from its first load: the splash, the device record, the ads switch, push topics
 * and the offline shell. Much of the evidence is the app's own console lines, so the listeners are
 * attached before the load or reload they observe. Other checks read the backend's store or send a
 * push message directly.
 */
import { test, expect } from './fixtures'
import { sendToTopic } from '../../server/push/routes'

const dateTime = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/

test('a new user sees the splash for 3 seconds, then the home screen, and the device is recorded', async ({
  page,
  backend,
}) => {
  // Taken before the navigation, so the measured time includes loading. The splash itself may
  // therefore last slightly less than the figure; the upper limit of 7 seconds leaves about 4 for
  // loading.
  const t0 = Date.now()
  await page.goto(backend.url + '/')
  const splash = page.locator('[data-screen="SplashScreen"]')
  await expect(splash.getByText('ZRV Music', { exact: true })).toBeVisible()
  await expect(splash.getByText(/Musiques - Parties - Classement\s+Actualités - Statistiques/)).toBeVisible()
  await expect(splash.getByText('Version: 1.6.2')).toBeVisible()
  await page.screenshot({ path: '.tmp/splash.png' })

  const home = page.locator('[data-screen="MyHomePage"]')
  await expect(home).toBeVisible({ timeout: 8000 })
  const shownFor = Date.now() - t0
  expect(shownFor).toBeGreaterThanOrEqual(3000)
  expect(shownFor).toBeLessThan(7000)
  await expect(splash).toHaveCount(0)

  // The back action on the home screen is refused: the splash never comes back.
  await page.evaluate(() => history.back())
  // A fixed pause, because the expected result is that nothing changes and there is no event to
  // wait for.
  await page.waitForTimeout(300)
  await expect(splash).toHaveCount(0)
  await expect(home).toBeVisible()

  await expect.poll(() => backend.store.list('UsersInfo').length).toBe(1)
  const [[docPath, record]] = backend.store.list('UsersInfo')
  expect(Object.keys(record).sort()).toEqual(['date time', 'deviceInfo'])
  expect(record['date time']).toMatch(dateTime)
  // A browser gives no Android values: the seven summary keys, those values null.
  const summary = record.deviceInfo as Record<string, unknown>
  expect(summary).toEqual({
    appVersion: '1.6.2',
    AndroidId: null,
    DeviceName: null,
    Model: null,
    Sytem: 'Android',
    sytemVersion: null,
    token: expect.any(String),
  })
  expect((summary.token as string).length).toBeGreaterThan(20)

  // The next start of the same installation replaces its record instead of adding one.
  const written: string[] = []
  // Attached after the first record was seen in the store, so that just the write after the reload
  // is counted.
  page.on('console', (m) => {
    if (m.text() === 'device record written') written.push(m.text())
  })
  await page.reload()
  await expect.poll(() => written.length).toBe(1)
  // The same single path proves replacement: a new record would add a second path or change this
  // one.
  expect(backend.store.list('UsersInfo').map(([p]) => p)).toEqual([docPath])
})

// Each row gives a switch document and the console line it must lead to. A missing key counts as
// false. The AdMob value is the opposite of the expected result in each row, so reading the wrong
// key would fail.
for (const [name, ads, line] of [
  ['"showFbAds" false', { showFbAds: false, showAdmobAds: true }, 'canShowFbAds: false'],
  ['no "showFbAds"', { showAdmobAds: true }, 'canShowFbAds: false'],
  ['"showFbAds" true', { showFbAds: true, showAdmobAds: false }, 'canShowFbAds: true'],
] as const) {
  test(`the Audience Network switch: ${name}`, async ({ page, backend }) => {
    backend.store.set('appInfo/ads', ads)
    const lines: string[] = []
    page.on('console', (m) => lines.push(m.text()))
    await page.goto(backend.url + '/')
    // Compares the whole filtered list, so the line must have been logged exactly once when the
    // poll succeeds.
    await expect
      .poll(() => lines.filter((l) => l.startsWith('canShowFbAds: ')), { timeout: 3000 })
      .toEqual([line])
  })
}

// A missing document differs from a missing key: the app logs another line and no canShowFbAds
// line at all.
test('without the switch document Audience Network ads stay allowed', async ({ page, backend }) => {
  backend.store.delete('appInfo/ads')
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(backend.url + '/')
  await expect.poll(() => lines, { timeout: 3000 }).toContain('checkStateAds: no switch document')
  expect(lines.filter((l) => l.startsWith('canShowFbAds: '))).toEqual([])
})

test('the app subscribes to both news topics and logs a message received on screen', async ({
  page,
  backend,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  await page.goto(backend.url + '/')
  // A topic reaches this page once it has subscribed; until then nobody receives.
  for (const topic of ['zrv_news', 'fb_zrv_news']) {
    // Each round really sends a message and returns how many registrations got it. Rounds before
    // the subscription reach 0, so the poll ends at the first delivery.
    await expect
      .poll(() => sendToTopic(topic, { data: { link: '/demo/' + topic } }), { timeout: 5000 })
      .toBe(1)
  }
  // The prefix is 11 characters long, so slice(11) leaves just the JSON. The two messages may
  // arrive in either order.
  await expect
    .poll(() =>
      lines.filter((l) => l.startsWith('onMessage: ')).map((l) => JSON.parse(l.slice(11)).data.link),
    )
    .toEqual(expect.arrayContaining(['/demo/zrv_news', '/demo/fb_zrv_news']))
})

test('once installed, the app shell starts without the network', async ({ page, context, backend }) => {
  await page.goto(backend.url + '/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  // A ready worker does not prove that the files are stored, so the cache is counted before the
  // network is cut.
  await expect
    .poll(() => page.evaluate(async () => (await (await caches.open('zrv-shell-v1')).keys()).length))
    .toBeGreaterThan(5)
  await context.setOffline(true)
  await page.reload()
  await expect(page.getByText('Version: 1.6.2')).toBeVisible()
  // Waits for pending font loads first; the check then tells whether the bold face can be used
  // offline.
  const fontsReady = await page.evaluate(async () => {
    await document.fonts.ready
    return document.fonts.check('700 16px Cairo')
  })
  expect(fontsReady).toBe(true)
  await context.setOffline(false)
})
