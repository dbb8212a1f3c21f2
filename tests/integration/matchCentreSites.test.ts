/*
 * Checks the demo club and statistics sites by fetching their pages from a running test backend
 * and feeding them to the parsers the app itself uses. Each page goes from raw bytes through the
 * app's decoder into a jsdom document, and a parser then fills a list that the test examines. The
 * season cases share the clock variable with the backend, so they set both the seeding record and
 * the clock before they fetch. A second backend serves as the one without a fault when the fault
 * switch is tried.
 */
import { JSDOM } from 'jsdom'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Classement } from '../../src/model/classes/Classement'
import type { MatchScore } from '../../src/model/classes/MatchScore'
import type { Player } from '../../src/model/classes/Player'
import { decodeBody } from '../../src/Screens/matchCentre/html'
import { parseClassements } from '../../src/Screens/matchCentre/parseClassement'
import { asksMonthBand, parseMatchScores } from '../../src/Screens/matchCentre/parseResults'
import { parsePlayers } from '../../src/Screens/matchCentre/parseSquad'
import { startTestBackend, type TestBackend } from './backend'
import { frameOf } from '../../server/demo/season/clock'
import { MONTHS, ourMatches } from '../../server/demo/season/league'
import { SEED_RECORD } from '../../server/demo/seed'

// The demo club and statistics sites, read by the app's own parsers.

let backend: TestBackend
let other: TestBackend
let club: string
let stats: string
const squadPath = '/club-sportif-zarvien/kader/verein/20419/saison_id/2021/plus/1'
const ZONE = 'Europe/Paris'
// The club site is read at the seeding instant of each case.
let clock = Date.now()

/**
 * The bytes go through decodeBody with the content type, as res.text() would decode them as UTF-8
 * whatever the header says and leave the app's decoder untried.
 */
async function page(url: string): Promise<Document> {
  const res = await fetch(url)
  expect(res.status).toBe(200)
  const text = decodeBody(new Uint8Array(await res.arrayBuffer()), res.headers.get('content-type'))
  return new JSDOM(text).window.document
}

/**
 * Byte 1 of a PNG file is 0x50, the letter P of its signature, so an error page sent under an
 * image type does not pass.
 */
async function isImage(url: string): Promise<boolean> {
  const res = await fetch(url)
  const bytes = new Uint8Array(await res.arrayBuffer())
  return res.status === 200 && res.headers.get('content-type') === 'image/png' && bytes[1] === 0x50
}

beforeAll(async () => {
  // Passed as a function, so the backend sees each later assignment to clock. A plain value would
  // freeze it at the start.
  backend = await startTestBackend({ clock: () => clock })
  other = await startTestBackend()
  club = backend.url + '/demo/club'
  stats = backend.url + '/demo/stats'
})

// The optional calls matter when beforeAll failed before both backends were up.
afterAll(async () => {
  await backend?.stop()
  await other?.stop()
})

describe('demo club site', () => {
  // The third instant is 00:59 on 20 December in Paris, so its local day and its UTC day differ.
  it.each(['2026-12-20T05:30:00.000Z', '2027-03-04T18:00:00.000Z', '2026-12-19T23:59:00.000Z'])(
    'gives a season of 30 matches around the seeding day %s, played then coming, with logos that load',
    async (seeded) => {
      // Record and clock must name the same instant before the page is fetched, since the season
      // is laid out around the one and read at the other.
      backend.store.set(SEED_RECORD, { date: seeded, timeZone: ZONE })
      clock = Date.parse(seeded)
      const doc = await page(club + '/fr/resultats')
      const list: MatchScore[] = []
      // The parser adds to the list it is given and the test reads the result from there.
      parseMatchScores(doc.getElementById('resultats')!, club, list)
      expect(list).toHaveLength(30)
      expect(list.every((m) => [m.teamHome.name, m.teamAway.name].includes('Club Sportif Zarvien'))).toBe(true)
      // Keeps the matches that open a new month band, judged from their place in the list, and
      // takes their month names.
      const bands = list.filter((_, i) => asksMonthBand(list, i)).map((m) => m.date.month)
      expect(bands.length).toBeGreaterThanOrEqual(6)
      // The expected month is worked out from the season generator with the same instant and zone,
      // not written down, so it holds for all three cases.
      expect(bands[0]).toBe(MONTHS[ourMatches(frameOf(new Date(seeded), ZONE))[0].day.getUTCMonth()])
      // Played matches (a score) come before the seeding day, coming ones (VS, a kick-off time) after it.
      const day = (m: MatchScore) =>
        Date.UTC(Number(m.date.year), MONTHS.indexOf(m.date.month), Number(m.date.day))
      // Midnight UTC of the date written in the instant: 2027-03-04T18:00 gives 2027-03-04. The
      // day helper also gives UTC midnights, so the two compare as whole days.
      const seedDay = Date.parse(seeded.slice(0, 10))
      const played = list.filter((m) => /^\d+ - \d+$/.test(m.score.trim()))
      const coming = list.filter((m) => m.score.trim() === 'VS')
      expect(played.length).toBeGreaterThan(10)
      expect(coming.length).toBeGreaterThan(5)
      // Together with the two filters this shows that no match has a score text of a third kind.
      expect(played.length + coming.length).toBe(30)
      expect(played.every((m) => day(m) < seedDay)).toBe(true)
      expect(coming.every((m) => day(m) >= seedDay && day(m) - seedDay < 80 * 86_400_000)).toBe(true)
      // The last played match is at most a week old. Taking the last element relies on the list
      // running from oldest to newest.
      expect(seedDay - day(played[played.length - 1])).toBeLessThanOrEqual(7 * 86_400_000)
      expect(coming.every((m) => /^\d{2}:\d{2}$/.test(m.time))).toBe(true)
      expect(await isImage(list[0].teamHome.logoURL!)).toBe(true)
      expect(await isImage(list[0].teamAway.logoURL!)).toBe(true)
    },
  )

  it('gives a table of a heading row and 16 clubs', async () => {
    const doc = await page(club + '/fr/classement')
    const rows: Classement[] = []
    parseClassements(doc.getElementById('classement')!, club, rows)
    expect(rows).toHaveLength(17)
    // The parser keeps the heading as row 0, without a logo, which is why the later checks start
    // from slice(1).
    expect(rows[0].team.logoURL).toBeNull()
    expect(new Set(rows.slice(1).map((r) => r.team.name.trim())).size).toBe(16)
    // The first cell is the rank and must count 1 to 16 without a gap or a tie.
    expect(rows.slice(1).map((r) => Number(r.cell0))).toEqual([...Array(16).keys()].map((i) => i + 1))
    const points = rows.slice(1).map((r) => Number(r.cell6))
    // Sorts a copy, because sort works in place and would otherwise make the points equal to
    // themselves.
    expect([...points].sort((a, b) => b - a)).toEqual(points)
    expect(await isImage(rows[5].team.logoURL!)).toBe(true)
  })
})

describe('demo statistics site', () => {
  it('gives a squad of 25 with the varied cells the screen handles, each with a page of its own', async () => {
    const doc = await page(stats + squadPath)
    const players: Player[] = []
    parsePlayers(doc.getElementsByClassName('items')[0], stats, players)
    expect(players).toHaveLength(25)
    expect(players.filter((p) => p.lastTeamIconURL === '').length).toBeGreaterThanOrEqual(1)
    // These ask for at least one player of each odd kind, not a fixed number, so the squad can
    // change as long as each kind stays in it.
    expect(players.some((p) => p.tShirtNumber.trim() === '-')).toBe(true)
    expect(players.some((p) => p.foot.trim() === '-')).toBe(true)
    expect(players.some((p) => p.height.trim().length <= 1)).toBe(true)
    expect(players.some((p) => p.extraInfo.trim().length <= 7)).toBe(true)
    expect(await isImage(players[0].nationalityImgURL)).toBe(true)
    expect(await isImage(players.find((p) => p.lastTeamIconURL)!.lastTeamIconURL)).toBe(true)
    expect(await isImage(stats + '/images/portrait/default.png')).toBe(true)
    for (const p of players.slice(0, 3)) {
      const profile = await page(p.linkURL)
      expect(profile.querySelector('h1')!.textContent).toBe(p.name.trim())
    }
    // The page opens in the app's web view: none of its pictures may show broken.
    const profile = await page(players[0].linkURL)
    // The src goes to fetch as it stands, so it has to be a full address: Node's fetch rejects a
    // relative one. The second argument names the picture when the check fails.
    for (const img of profile.querySelectorAll('img')) {
      expect(await isImage(img.getAttribute('src')!), img.getAttribute('src')!).toBe(true)
    }
    // Nor its sheet or script.
    const parts = [...profile.querySelectorAll('link[rel=stylesheet], script[src]')].map(
      (el) => el.getAttribute('href') ?? el.getAttribute('src')!,
    )
    // The exact count also keeps the loop below from passing over an empty list.
    expect(parts).toHaveLength(2)
    for (const url of parts) expect((await fetch(url)).status, url).toBe(200)
    // Contracts run on from the season under way, not from an old one.
    const year = new Date().getUTCFullYear()
    // Reads the first four digits in a row as the year. Without any, Number(undefined) is NaN, the
    // comparison is false and the check fails.
    expect(players.every((p) => Number(/\d{4}/.exec(p.endContrat)?.[0]) >= year)).toBe(true)
  })

  it('answers 404 for a player or club it does not know', async () => {
    expect((await fetch(stats + '/nobody/profil/spieler/1')).status).toBe(404)
    expect((await fetch(stats + '/other-club/kader/verein/1/saison_id/2021/plus/1')).status).toBe(404)
  })
})

describe('fault switch', () => {
  it('makes one page of one server answer the given status until cleared', async () => {
    // The key is the path alone, without the host, and the map belongs to one backend's app.
    backend.app.siteFaults.set('/demo/club/fr/classement', 500)
    try {
      expect((await fetch(club + '/fr/classement')).status).toBe(500)
      expect((await fetch(club + '/fr/resultats')).status).toBe(200)
      expect((await fetch(other.url + '/demo/club/fr/classement')).status).toBe(200)
    } finally {
      // Cleared even when an expectation fails, as the backend is shared by all tests here.
      backend.app.siteFaults.delete('/demo/club/fr/classement')
    }
    expect((await fetch(club + '/fr/classement')).status).toBe(200)
  })
})
