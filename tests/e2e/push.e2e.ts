// Notifications as a supporter meets them: on screen, in a hidden tab, on a closed app, and taps.
import type { BrowserContext, Page, Worker } from '@playwright/test'
import { messageForItem, type PushMessage } from '../../server/push/messages'
import type { RunningServer } from '../../server/app'
import { closeAdsWhenShown, selectTab } from './ads'
import { test, expect } from './fixtures'

const itemPath = 'news/000000000000001'
const screens = (page: Page) => page.locator('.route')
const topScreen = (page: Page) => page.locator('.route[aria-hidden="false"]')

/** The announcement of a stored press item, as the CLI builds it. */
function itemMessage(backend: RunningServer, id = 'm-' + Math.random().toString(36).slice(2)): PushMessage {
  const { message } = messageForItem(itemPath, backend.store.get(itemPath) as Record<string, unknown>)
  return { ...message, messageId: id }
}

/** Loads the app once so that its service worker is installed; answers the worker. */
async function install(page: Page, context: BrowserContext, backend: RunningServer): Promise<Worker> {
  await context.grantPermissions(['notifications'], { origin: backend.url })
  await closeAdsWhenShown(page)
  await page.goto(backend.url + '/')
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
  return context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
}

/** What the tests use of a service worker's global scope (the DOM typings lack it). */
interface SwScope {
  registration: ServiceWorkerRegistration
  clients: { matchAll(o: { type: 'window' }): Promise<unknown[]> }
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event
  dispatchEvent(e: Event): boolean
}

const shownNotifications = (sw: Worker) =>
  sw.evaluate(async () =>
    (await (self as unknown as SwScope).registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as PushMessage,
    })),
  )

/** A tap on the notification of that tag, as the system hands it to the service worker. */
const tap = (sw: Worker, tag: string) =>
  sw.evaluate(async (t) => {
    const scope = self as unknown as SwScope
    const [n] = await scope.registration.getNotifications({ tag: t })
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }))
  }, tag)

/** The address a tap on a closed app opens, for the message the notification holds. */
const launchAddress = (sw: Worker, message: PushMessage) =>
  sw.evaluate((m) => (self as unknown as { launchURL(m: PushMessage): string }).launchURL(m), message)

/** The splash has given way to the home screen (which may lie under a screen opened on it). */
async function pastSplash(page: Page): Promise<void> {
  await expect(page.locator('.route[data-screen="MyHomePage"]')).toHaveCount(1, { timeout: 8000 })
}

/** The app opened in a new tab by a tap on a closed app's notification, past its splash. */
async function launchedBy(context: BrowserContext, sw: Worker, message: PushMessage): Promise<Page> {
  const app = await context.newPage()
  await closeAdsWhenShown(app)
  await app.goto(await launchAddress(sw, message))
  await pastSplash(app)
  return app
}

/** The message's notification shown by the page's worker, then tapped, as the system would. */
async function showAndTap(page: Page, sw: Worker, message: PushMessage): Promise<void> {
  await page.evaluate(async (m) => {
    const reg = await navigator.serviceWorker.ready
    await reg.showNotification(m.notification!.title!, { tag: m.messageId, data: m })
  }, message)
  await tap(sw, message.messageId!)
}

test('a message reaching a hidden page becomes a notification, and is not handled as on screen', async ({
  page,
  context,
  backend,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const sw = await install(page, context, backend)
  // The browser's push service is out of reach here: the app says so in its log and carries on.
  await expect.poll(() => lines.some((l) => l.startsWith('web push unavailable'))).toBe(true)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  const message = itemMessage(backend)
  await expect.poll(() => backend.push.send('zrv_news', message).then((r) => r.reached)).toBe(1)
  await expect
    .poll(() => shownNotifications(sw))
    .toEqual([
      {
        title: message.notification!.title,
        body: message.notification!.body,
        tag: message.messageId,
        data: message,
      },
    ])
  expect(lines.filter((l) => l.startsWith('onMessage: '))).toEqual([])
  await expect(page.locator('.route')).toHaveCount(1)
})

test('a push reaching the service worker while the app shows is only logged, once, beside its channel copy', async ({
  page,
  context,
  backend,
}) => {
  const lines: string[] = []
  page.on('console', (m) => lines.push(m.text()))
  const sw = await install(page, context, backend)
  const cdp = await context.newCDPSession(page)
  const registrations: { registrationId: string }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => registrations.length).toBeGreaterThan(0)
  const message = itemMessage(backend, 'both-ways')
  await expect.poll(() => backend.push.send('zrv_news', message).then((r) => r.reached)).toBe(1)
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify(message),
  })
  // A later push through the worker alone: once it shows, the worker's copy above was handled too.
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify({ messageId: 'marker', data: {} }),
  })
  const logged = (id: string) => lines.filter((l) => l.startsWith('onMessage: ') && l.includes(`"${id}"`))
  await expect.poll(() => logged('marker').length).toBe(1)
  expect(logged('both-ways')).toHaveLength(1)
  expect(await shownNotifications(sw)).toEqual([])
  await expect(screens(page)).toHaveCount(1)
})

test('a push to a closed app shows its notification; the tap opens the app on the press tab, then the reader on the item', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  // A page of another site keeps the browser open while the app is closed.
  const other = await context.newPage()
  const cdp = await context.newCDPSession(other)
  const registrations: { registrationId: string; scopeURL: string }[] = []
  cdp.on('ServiceWorker.workerRegistrationUpdated', (e) => registrations.push(...e.registrations))
  await cdp.send('ServiceWorker.enable')
  await expect.poll(() => registrations.length).toBeGreaterThan(0)
  await page.close()
  await expect
    .poll(() =>
      sw.evaluate(
        async () => (await (self as unknown as SwScope).clients.matchAll({ type: 'window' })).length,
      ),
    )
    .toBe(0)

  const message = itemMessage(backend)
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: backend.url,
    registrationId: registrations[0].registrationId,
    data: JSON.stringify(message),
  })
  await expect
    .poll(() => shownNotifications(sw).then((ns) => ns.map((n) => n.title)))
    .toEqual([message.notification!.title])
  const [shown] = await shownNotifications(sw)

  const app = await launchedBy(context, sw, shown.data)
  await expect(
    app.getByRole('tab', { name: 'Presse actualités', exact: true, includeHidden: true }),
  ).toHaveAttribute('aria-selected', 'true')
  const title = (backend.store.get(itemPath) as { title: string }).title
  await expect(topScreen(app)).toHaveAttribute('data-screen', 'DetailArticleSmartViewScreen', {
    timeout: 10_000,
  })
  await expect(topScreen(app).getByRole('heading', { name: title })).toBeVisible()
  await app.screenshot({ path: '/tmp/push-launch-reader.png' })
})

test('a launch message for tab 3 starts the home screen on that tab and opens nothing', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  const app = await launchedBy(context, sw, { messageId: 'tab3', data: { startPageNumber: '3', id: '1', views: '0' } })
  await expect(app.getByRole('tab', { name: 'Classement', exact: true })).toHaveAttribute(
    'aria-selected',
    'true',
  )
  await expect(screens(app)).toHaveCount(1)
  // The mark is gone from the address: a reload starts as usual.
  expect(new URL(app.url()).hash).toBe('')
})

test('a tap while the app is open opens the reader at once on top of the current screen', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  await pastSplash(page)
  // The press list has its first page: it will not open the stored item a second time.
  await selectTab(page, 'Presse actualités')
  await expect(page.locator('[data-page-index="1"]').getByRole('article').first()).toBeVisible()
  await selectTab(page, 'Maches')
  const message = itemMessage(backend, 'resume-1')
  await showAndTap(page, sw, message)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'DetailArticleSmartViewScreen')
  await expect(screens(page)).toHaveCount(2)
  const title = (backend.store.get(itemPath) as { title: string }).title
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible()
  await page.screenshot({ path: '/tmp/push-resume-reader.png' })
})

test('a tap while the press list was never shown opens the reader once, not again when the list loads after it', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  await pastSplash(page)
  // The press list is not built yet: its first load comes after the tap, with the item still pending.
  await selectTab(page, 'Maches')
  await expect(page.locator('[data-page-index="1"]').getByRole('article')).toHaveCount(0)
  const message = itemMessage(backend, 'resume-2')
  await showAndTap(page, sw, message)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'DetailArticleSmartViewScreen')
  await expect(screens(page)).toHaveCount(2)
  await page.goBack()
  // Whenever the press list has its first load, it does not open the item again.
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MyHomePage')
  await selectTab(page, 'Presse actualités')
  await expect(page.locator('[data-page-index="1"]').getByRole('article').first()).toBeVisible()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MyHomePage')
  await expect(screens(page)).toHaveCount(1)
})

test('a tap on a link with the store package id opens it outside the app', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  await pastSplash(page)
  const link = backend.url + '/demo/club/fr/resultats?id=com.vovadevivir.zrvmusic'
  await page.evaluate(async (l) => {
    const reg = await navigator.serviceWorker.ready
    await reg.showNotification('ZRV Music', { tag: 'store', data: { data: { link: l } } })
  }, link)
  const opened = context.waitForEvent('page')
  await tap(sw, 'store')
  expect((await opened).url()).toBe(link)
  await expect(screens(page)).toHaveCount(1)
})

test('a launch link with the store package id opens outside the app once the splash has gone', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  const link = backend.url + '/demo/club/fr/classement?id=com.vovadevivir.zrvmusic'
  const app = await context.newPage()
  await closeAdsWhenShown(app)
  const opened = context.waitForEvent('page', { predicate: (p) => p !== app, timeout: 10_000 })
  await app.goto(await launchAddress(sw, { messageId: 'launch-link', data: { link } }))
  await expect(app.getByText('Version: 1.6.2')).toBeVisible()
  expect((await opened).url()).toBe(link)
  await pastSplash(app)
  await expect(screens(app)).toHaveCount(1)
})

test('a tap on an official item before the official list ever loaded opens its picture once', async ({
  page,
  context,
  backend,
}) => {
  const sw = await install(page, context, backend)
  // Started on tab 3: the official list is not built, its first load comes after the tap.
  const app = await launchedBy(context, sw, { messageId: 'tab3-b', data: { startPageNumber: '3', id: '1', views: '0' } })
  await expect(app.locator('[data-page-index="0"] article')).toHaveCount(0)
  const path = 'fb_news/000000000000001'
  const { message } = messageForItem(path, backend.store.get(path) as Record<string, unknown>)
  await showAndTap(app, sw, { ...message, messageId: 'official-1' })
  await expect(topScreen(app)).toHaveAttribute('data-screen', 'DetailImageScreen')
  await app.goBack()
  await expect(topScreen(app)).toHaveAttribute('data-screen', 'MyHomePage')
  await selectTab(app, 'Officiel actualités')
  await expect.poll(() => app.locator('[data-page-index="0"] article').count()).toBeGreaterThan(0)
  // The list's first page is in: it does not open the picture a second time (it would within a moment).
  await app.waitForTimeout(1500)
  await expect(topScreen(app)).toHaveAttribute('data-screen', 'MyHomePage')
  await expect(screens(app)).toHaveCount(1)
})

test('a tap while the splash shows opens the article once, above the home screen', async ({ page, context, backend }) => {
  const sw = await install(page, context, backend)
  await pastSplash(page)
  await page.reload()
  await expect(page.getByText('Version: 1.6.2')).toBeVisible()
  const message = itemMessage(backend, 'during-splash')
  await showAndTap(page, sw, message)
  await pastSplash(page)
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'DetailArticleSmartViewScreen')
  await expect(screens(page)).toHaveCount(2)
  const title = (backend.store.get(itemPath) as { title: string }).title
  await expect(topScreen(page).getByRole('heading', { name: title })).toBeVisible()
  await page.goBack()
  await expect(topScreen(page)).toHaveAttribute('data-screen', 'MyHomePage')
  // The press list's first load does not open it a second time.
  await selectTab(page, 'Presse actualités')
  await expect(page.locator('[data-page-index="1"]').getByRole('article').first()).toBeVisible()
  await page.waitForTimeout(1000)
  await expect(screens(page)).toHaveCount(1)
})

test('a #notif= link made elsewhere opens nothing and counts no view; the app starts as usual', async ({ page, context, backend }) => {
  await install(page, context, backend)
  const views = (backend.store.get(itemPath) as { views?: number }).views ?? 0
  const b64 = (m: unknown) => Buffer.from(JSON.stringify(m)).toString('base64url')
  for (const crafted of [
    { messageId: 'x1', data: { startPageNumber: '1', id: '1', views: '0', title: 'Faux article', link: 'https://attacker.example/' } },
    { messageId: 'x2', data: { link: backend.url + '/demo/club/fr/resultats' } },
  ]) {
    const app = await context.newPage()
    await closeAdsWhenShown(app)
    await app.goto(backend.url + '/#notif=' + b64(crafted))
    await pastSplash(app)
    await expect(app.getByRole('tab', { name: 'Officiel actualités', exact: true })).toHaveAttribute('aria-selected', 'true')
    await expect(app.locator('[data-page-index="0"]').getByRole('article').first()).toBeVisible()
    await app.waitForTimeout(1000)
    await expect(screens(app)).toHaveCount(1)
    expect(new URL(app.url()).hash).toBe('')
    await app.close()
  }
  expect((backend.store.get(itemPath) as { views?: number }).views ?? 0).toBe(views)
})

test('a launch message for a tab past the last lands on "Chansons" with its dial', async ({ page, context, backend }) => {
  const sw = await install(page, context, backend)
  const app = await launchedBy(context, sw, { messageId: 'tab7', data: { startPageNumber: '7', id: '1', views: '0' } })
  await expect(app.getByRole('tab', { name: 'Chansons', exact: true })).toHaveAttribute('aria-selected', 'true')
  await expect(app.getByRole('slider', { name: 'Position dans la chanson' })).toBeVisible()
  await expect(screens(app)).toHaveCount(1)
})
