/*
 * Opens the app in a browser against a running backend and checks the Maches, Classement and
 * Joueurs tabs. Names, scores and dates are worked out from the demo season and squad modules;
 * season() condenses the former to the few facts the first test compares. The other tests count
 * the requests for the lists, make one page fail through siteFaults, and follow a player into the
 * embedded page. Listeners, faults and the closing of ads are set up before goto, because the app
 * starts loading there.
 */
import type { Page } from '@playwright/test'
import path from 'node:path'
import { test, expect } from './fixtures'
import { closeAdsWhenShown, selectTab } from './ads'
import { clockOf, MONTHS, ourMatches, scoreAt, standings, statusAt } from '../../server/demo/season/league'
import { demoSeason } from '../../server/demo/seed'
import { squad } from '../../server/demo/stats/squad'
import type { RunningServer } from '../../server/app'

// The match-centre tabs against the demo club and statistics sites, as a new user.

const shots = path.resolve(import.meta.dirname, '../../.tmp')

async function openTab(page: Page, name: 'Maches' | 'Classement' | 'Joueurs'): Promise<void> {
  await selectTab(page, name)
}

/** The demo season of this backend: it runs around the day its data was seeded, read by the clock. */
function season(backend: RunningServer) {
  // Days are built for UTC here and read with the getUTC getters below; local getters could move a
  // match to a neighbouring day, or even month, on a machine in another time zone.
  const f = demoSeason(backend.store, 'UTC')
  const clock = clockOf(f)
  const matches = ourMatches(f)
  const band = (m: (typeof matches)[number]) => `${MONTHS[m.day.getUTCMonth()]} ${m.day.getUTCFullYear()}`
  // Takes the first match that is still a fixture, so it relies on ourMatches being in playing
  // order. The season must be under way: the first match needs a score and at least one match must
  // still be to come.
  const next = matches.find((m) => statusAt(m, clock) === 'fixture')!
  // nextIndex is also used as a row number on the page, which holds only while the page lists the
  // matches in the order of ourMatches.
  return { firstMatch: matches[0], firstScore: scoreAt(matches[0], clock)!, firstBand: band(matches[0]), next, nextIndex: matches.indexOf(next), leader: standings(f, clock)[0].club.name }
}
// Odd page rows come first, so the first player of the page heads the list.
const firstPlayer = squad[0]

test('the three tabs show the results, the table and the squad from the demo sites', async ({
  page,
  backend,
}) => {
  await closeAdsWhenShown(page)
  const { firstMatch, firstScore, firstBand, next, nextIndex, leader } = season(backend)
  await page.goto(backend.url + '/')

  await openTab(page, 'Maches')
  await expect(page.getByText(firstBand, { exact: true })).toBeVisible()
  const firstRow = page.getByTestId('match').first()
  await expect(firstRow).toContainText(firstMatch.home.name)
  await expect(firstRow).toContainText(firstMatch.away.name)
  await expect(firstRow).toContainText(`${firstScore[0]} - ${firstScore[1]}`)
  await expect(page.getByTestId('match')).toHaveCount(30)
  // Mid-season: the first coming match, right after the last played one, shows its kick-off time.
  const nextRow = page.getByTestId('match').nth(nextIndex)
  await expect(nextRow).toContainText('VS')
  await expect(nextRow).toContainText(next.time)
  await expect(nextRow).toContainText(`${next.day.getUTCDate()} ${MONTHS[next.day.getUTCMonth()]}`)
  // Needs nextIndex to be at least 1: Playwright reads nth(-1) as the last row, not as a missing
  // one.
  await expect(page.getByTestId('match').nth(nextIndex - 1)).toContainText(/\d+ - \d+/)
  // Logos are loaded from the club site.
  await expect
    .poll(() =>
      firstRow
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0)
  await page.screenshot({ path: `${shots}/matchCentre-results.png` })

  await openTab(page, 'Classement')
  // The heading carries the same test id as the rows under it, so 17 is one heading plus 16 clubs,
  // and the leader is at nth(1), not first().
  await expect(page.getByTestId('classement-row')).toHaveCount(17)
  const heading = page.getByTestId('classement-row').first()
  // The whole row's text is compared. The labels run together because there is no white space
  // between the cells: #, Club, J, G, N, P, BP, BC, +/-, Pts.
  await expect(heading).toHaveText('#ClubJGNPBPBC+/-Pts')
  await expect(page.getByTestId('classement-row').nth(1)).toContainText(leader)
  await page.screenshot({ path: `${shots}/matchCentre-classement.png` })

  await openTab(page, 'Joueurs')
  await expect(page.getByText('Valeur marchande', { exact: true })).toBeVisible()
  await expect(page.getByTestId('player')).toHaveCount(25)
  const first = page.getByTestId('player').first()
  await expect(first).toContainText(firstPlayer.name)
  await expect(first).toContainText('Numero: ' + firstPlayer.number)
  await expect(first).toContainText(firstPlayer.value)
  // Each player his own portrait (initials and number in the club's colours), loaded.
  const avatar = first.locator('.mc-avatar img')
  await expect(avatar).toHaveAttribute('src', new RegExp(`/demo/stats/images/portrait/${firstPlayer.id}\\.png$`))
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  const avatars = await page.getByTestId('player').locator('.mc-avatar img').evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')))
  // A Set drops repeats, so two players sharing a portrait would give 24 here.
  expect(new Set(avatars).size).toBe(25)
  // The player cell is the screen less 190; the three value cells are 60 wide, under their labels.
  const widths = (selector: string) =>
    page
      .locator(selector)
      .first()
      .evaluate((el) => [...el.children].map((c) => Math.round(c.getBoundingClientRect().width)))
  // Holds for a screen 390 wide, where the player cell gets 200. Widths are rounded because the
  // browser may report fractions of a pixel.
  expect(await widths('.mc-player')).toEqual([390 - 190, 60, 60, 60])
  // The last label is 65 wide, over a cell of 60, so the two rows are not expected to be equal.
  expect(await widths('.mc-squad-head')).toEqual([390 - 190, 60, 60, 65])
  await page.screenshot({ path: `${shots}/matchCentre-joueurs.png` })
})

test('leaving a tab and coming back makes no new request', async ({ page, backend }) => {
  await closeAdsWhenShown(page)
  const asked: string[] = []
  // Attached before goto so that requests made while the app opens are counted too. Inside the
  // callback, path is the address's path and hides the imported node module.
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname
    if (/\/demo\/(club\/fr|stats\/.*\/kader)\//.test(path)) asked.push(path)
  })
  await page.goto(backend.url + '/')
  const rows = { Maches: ['match', 30], Classement: ['classement-row', 17], Joueurs: ['player', 25] } as const
  for (const name of ['Maches', 'Classement', 'Joueurs'] as const) {
    await openTab(page, name)
    await expect(page.getByTestId(rows[name][0])).toHaveCount(rows[name][1])
  }
  // Sorted because the order of the requests is not what is tested. The spread makes a copy, so
  // this list stays as it was while asked can still grow.
  const afterFirstVisit = [...asked].sort()
  expect(afterFirstVisit).toHaveLength(3)
  // Each tab shows its rows again from the kept lists.
  for (const name of ['Maches', 'Classement', 'Joueurs', 'Maches'] as const) {
    await openTab(page, name)
    await expect(page.getByTestId(rows[name][0])).toHaveCount(rows[name][1])
  }
  expect([...asked].sort()).toEqual(afterFirstVisit)
})

test('a page answering 500 shows a notice, and the retry loads it once it is back', async ({
  page,
  backend,
}) => {
  await closeAdsWhenShown(page)
  // The fault is keyed by the path of the page and must be in place before the tab asks for it;
  // the other pages keep answering.
  backend.app.siteFaults.set('/demo/club/fr/classement', 500)
  await page.goto(backend.url + '/')
  await openTab(page, 'Classement')
  await expect(page.getByText('Impossible de charger le classement.')).toBeVisible()
  await expect(page.getByRole('progressbar')).toHaveCount(0)
  await page.screenshot({ path: `${shots}/matchCentre-failed.png` })

  // Lifted before the button is pressed, or the retry would meet the same 500.
  backend.app.siteFaults.delete('/demo/club/fr/classement')
  await page.getByRole('button', { name: 'Réessayer' }).click()
  await expect(page.getByTestId('classement-row')).toHaveCount(17)
  await expect(page.getByText('Impossible de charger le classement.')).toHaveCount(0)
})

test('pressing a player opens his page in the web view screen, and back returns to the list', async ({
  page,
  backend,
}) => {
  await closeAdsWhenShown(page)
  const player = squad.find((p) => p.name === 'Youssef Amrani')!
  const address = `${backend.url}/demo/stats/${player.slug}/profil/spieler/${player.id}`
  // Requests of the player's page (in its frame) that fail.
  const failed: string[] = []
  page.on('requestfailed', (r) => {
    if (r.frame() !== page.mainFrame()) failed.push(r.url())
  })
  // An answer of 404 or 500 still counts as a completed request and does not raise requestfailed,
  // so error statuses need a listener of their own. Both skip the main frame, which leaves the
  // app's own requests out.
  page.on('response', (r) => {
    if (r.frame() !== page.mainFrame() && r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  await page.goto(backend.url + '/')
  await openTab(page, 'Joueurs')
  await page.getByText(player.name, { exact: true }).click()

  const webView = page.locator('[data-screen="DetailPlayerWebView"]')
  await expect(webView).toBeVisible()
  // Polled because the screen can be visible before its frame has an address.
  await expect.poll(() => webView.innerHTML()).toContain(address)
  // The site's own page: its sheet laid out, its header with the logo, the player's data.
  const site = webView.locator('iframe').contentFrame()
  await expect(site.getByRole('heading', { level: 1 })).toHaveText(player.name)
  await expect(site.locator('.market-value')).toContainText(player.value)
  await expect(site.locator('.facts')).toContainText('Nationalité')
  // These computed styles come out right only once the site's style sheet has been loaded and
  // applied inside the frame.
  await expect(site.locator('.site-header')).toHaveCSS('background-color', 'rgb(26, 49, 81)')
  await expect(site.locator('.facts')).toHaveCSS('display', 'grid')
  await expect
    .poll(() => site.locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)))
    .not.toContain(false)
  await page.screenshot({ path: `${shots}/matchCentre-player.png` })
  // Checked after the images have loaded, so that a failure among them is already in the list.
  expect(failed).toEqual([])

  await page.goBack()
  // Count 0 means the screen is gone from the document, not merely hidden.
  await expect(webView).toHaveCount(0)
  await expect(page.getByText(player.name, { exact: true })).toBeVisible()
  await expect(page.getByTestId('player')).toHaveCount(25)
})
